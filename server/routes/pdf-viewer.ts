import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { RawReply, type Router } from '../http';
import { notFound } from './media';

/**
 * The server's web PDF viewer (the Android app opens corrected essays' reports through it): a
 * page that draws every page of the PDF named by its `file` with pdfjs-dist. Only a PDF of this
 * server is shown; another origin's address, or a file that is no PDF, reads "预览失败".
 */

const PDFJS = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const ROOT = '/thirdparty/pdfjs';

/**
 * The viewer's scripts and the fonts pdf.js draws the standard PDF fonts with. The app shows the
 * viewer in a sandboxed web window, whose origin is opaque: its module scripts, worker and fonts
 * are fetched as cross-origin requests.
 */
const OPEN = { 'Access-Control-Allow-Origin': '*' };
const SERVED: Record<string, { file: string; type: string }> = {
  [`${ROOT}/build/pdf.mjs`]: { file: join(PDFJS, 'build/pdf.min.mjs'), type: 'text/javascript; charset=utf-8' },
  [`${ROOT}/build/pdf.worker.mjs`]: { file: join(PDFJS, 'build/pdf.worker.min.mjs'), type: 'text/javascript; charset=utf-8' },
};

const VIEWER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PDF</title>
<style>
  body { margin: 0; background: #525659; font-family: sans-serif; }
  #pages canvas { display: block; width: 100%; margin: 0 0 8px; background: #fff; }
  #state { margin: 40px 16px; color: #fff; text-align: center; }
</style>
</head>
<body>
<p id="state">正在加载…</p>
<div id="pages"></div>
<script type="module">
  import * as pdfjs from '${ROOT}/build/pdf.mjs';
  pdfjs.GlobalWorkerOptions.workerSrc = '${ROOT}/build/pdf.worker.mjs';
  const state = document.getElementById('state');
  const pages = document.getElementById('pages');
  const failed = () => { state.textContent = '预览失败'; document.body.dataset.state = 'failed'; };
  try {
    const asked = new URLSearchParams(location.search).get('file') ?? '';
    const url = new URL(asked, location.href);
    // the viewer shows this server's files only (its own origin is opaque in a sandboxed window)
    if (asked === '' || url.origin !== new URL(location.href).origin) throw new Error('not a file of this server');
    const doc = await pdfjs.getDocument({ url: url.href, standardFontDataUrl: new URL('${ROOT}/standard_fonts/', location.href).href }).promise;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: Math.max(1, (innerWidth * devicePixelRatio) / page.getViewport({ scale: 1 }).width) });
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      canvas.dataset.page = String(n);
      pages.appendChild(canvas);
      await page.render({ canvas, viewport }).promise;
    }
    state.remove();
    document.body.dataset.state = 'shown';
    document.body.dataset.pages = String(doc.numPages);
  } catch (err) {
    console.log('pdf-' + err);
    failed();
  }
</script>
</body>
</html>
`;

export function register(router: Router): void {
  router.get(`${ROOT}/web/pdf.html`, () => new RawReply(VIEWER_PAGE, 'text/html; charset=utf-8'));
  router.get(`${ROOT}/*`, ({ path }) => {
    const served = SERVED[path];
    if (served) return new RawReply(readFileSync(served.file), served.type, 200, OPEN);
    const font = /^\/thirdparty\/pdfjs\/standard_fonts\/([A-Za-z0-9_-]+\.(?:pfb|ttf))$/.exec(path);
    if (font) {
      try {
        return new RawReply(readFileSync(join(PDFJS, 'standard_fonts', font[1])), 'application/octet-stream', 200, OPEN);
      } catch {
        return notFound();
      }
    }
    return notFound();
  });
}
