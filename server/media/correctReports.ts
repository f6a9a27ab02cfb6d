/*
 * Registers one PDF recipe for each entry of a table keyed by served path; no drawing happens at
 * that point. The store later calls `make` with a temporary path if its cache lacks the file. The
 * whole report serves as the recipe's description, so edited text yields a new cached file,
 * whereas an edit to the drawing code alone does not.
 */
import { writeFile } from 'node:fs/promises';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { defineMedia } from './store';

/**
 * The teachers' correction reports the stand-in hands out with corrected essays: PDFs drawn
 * with pdf-lib once, at start. Report 1 has two pages, report 2 one.
 */

interface Report {
  title: string;
  score: string;
  /**
   * One inner array per page, one string per drawn line.
   */
  pages: string[][];
}

const REPORTS: Record<string, Report> = {
  '/media/correct/report-1.pdf': {
    title: 'Writing correction report: Task 1',
    score: 'Band 6.5',
    pages: [
      ['Task achievement: the overview names both main trends.', 'Coherence: paragraphs follow the order of the chart.', 'Vocabulary: vary "increase" with "rise" and "climb".'],
      ['Grammar: two errors of tense in paragraph 2.', 'Advice: compare the figures, do not list them.'],
    ],
  },
  '/media/correct/report-2.pdf': {
    title: 'Writing correction report: Task 2',
    score: 'Band 7.0',
    pages: [['Task response: a clear position kept to the end.', 'Coherence: each body paragraph has one idea.', 'Advice: a stronger example in body 2.']],
  },
};

export const REPORT_PATHS = Object.keys(REPORTS);

async function drawReport(r: Report): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(r.title);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  r.pages.forEach((lines, i) => {
    const page = doc.addPage([595, 842]);
    // PDF y grows upward from the bottom edge: 782 + 60 = 842, so the band touches the page top.
    page.drawRectangle({ x: 0, y: 782, width: 595, height: 60, color: rgb(0.43, 0.18, 0.8) });
    page.drawText(r.title, { x: 40, y: 805, size: 20, font: bold, color: rgb(1, 1, 1) });
    if (i === 0) page.drawText(r.score, { x: 40, y: 740, size: 28, font: bold, color: rgb(0.43, 0.18, 0.8) });
    // Lines step down 28 points from 690, so the third (k = 2) sits at 634; without a maxWidth
    // nothing wraps.
    lines.forEach((line, k) => page.drawText(line, { x: 40, y: 690 - k * 28, size: 14, font, color: rgb(0.15, 0.15, 0.15) }));
    page.drawText(`Page ${i + 1} of ${r.pages.length}`, { x: 40, y: 40, size: 10, font, color: rgb(0.5, 0.5, 0.5) });
  });
  return doc.save({ useObjectStreams: false });
}

export function defineCorrectionReports(): void {
  for (const [path, report] of Object.entries(REPORTS)) {
    defineMedia({ path, type: 'application/pdf', describe: report, make: async (out) => writeFile(out, await drawReport(report)) });
  }
}
