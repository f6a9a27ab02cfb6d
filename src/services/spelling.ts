/**
 * The spelling pages' one way to read a word: trimmed, every inner run of white space one space.
 * The letter boxes, the gaps and the check are all made from this form, so a phrase the server
 * sends with a double space or a space at an end is typed and checked like any other.
 */
export function normaliseSpelling(name: unknown): string {
  return String(name ?? '')
    .trim()
    .replace(/\s+/g, ' ');
}

/** What the answer row shows for a word: a box per letter, a gap per space. */
export interface SpellingLayout {
  spelling: string;
  /** Indexes of the spaces in `spelling`, increasing. */
  spacePosition: number[];
  /** `spelling`'s length, spaces included: the most the field takes. */
  wordLength: number;
}

export function spellingLayout(name: unknown): SpellingLayout {
  const spelling = normaliseSpelling(name);
  const spacePosition: number[] = [];
  for (let i = 0; i < spelling.length; i++) if (spelling[i] === ' ') spacePosition.push(i);
  return { spelling, spacePosition, wordLength: spelling.length };
}

/** The typed letters with a space put back at every gap, in increasing order of index. */
export function answerOf(typed: string, spacePosition: readonly number[]): string {
  let answer = String(typed ?? '');
  for (const i of spacePosition) if (i <= answer.length) answer = answer.slice(0, i) + ' ' + answer.slice(i);
  return answer;
}

/** Right only when the answer is the normalised spelling exactly, case included. */
export function isRightSpelling(typed: string, name: unknown): boolean {
  const { spelling, spacePosition } = spellingLayout(name);
  return answerOf(typed, spacePosition) === spelling;
}

/** Per place of the answer row: the character typed there, or '' while none is. Spaces are gaps. */
export function boxesOf(typed: string, layout: SpellingLayout): { gap: boolean; text: string }[] {
  const letters = Array.from(String(typed ?? ''));
  let next = 0;
  return Array.from(layout.spelling, (ch) => {
    if (ch === ' ') return { gap: true, text: '' };
    return { gap: false, text: letters[next++] ?? '' };
  });
}

/** The share of right answers as a whole percentage, halves up; no words is 0. */
export function accuracyOf(successCount: number, total: number): number {
  if (!Number.isFinite(total) || total <= 0) return 0;
  const right = Number.isFinite(successCount) ? Math.min(Math.max(0, successCount), total) : 0;
  return Math.floor((right / total) * 100 + 0.5);
}
