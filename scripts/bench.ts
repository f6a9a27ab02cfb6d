/**
 * Start-up and window-opening times of the built app in one browser run, as ratios against a
 * blank page opened the same way, plus the script and style bytes each page loads (gzip).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { findPages } from '../build/pages-plugin';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');
const RUNS = 15;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The gzip bytes of the scripts and styles a page's document pulls in. */
function pageBytes(htmlFile: string): { js: number; css: number } {
  const html = readFileSync(htmlFile, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let js = 0;
  let css = 0;
  const visit = (ref: string) => {
    if (seen.has(ref)) return;
    seen.add(ref);
    const file = resolve(dist, '.' + ref);
    if (!existsSync(file)) return;
    const buf = readFileSync(file);
    const size = gzipSync(buf).length;
    if (ref.endsWith('.css')) css += size;
    else if (ref.endsWith('.js')) {
      js += size;
      // static imports of the chunk load too
      for (const m of buf.toString('utf8').matchAll(/from"\.\/([^"]+\.js)"|import"\.\/([^"]+\.js)"/g)) visit('/assets/' + (m[1] ?? m[2]));
    }
  };
  refs.forEach(visit);
  return { js, css };
}

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'device.html'))) throw new Error('dist is missing: run `npm run build` first');
  const pages = findPages(root, false);
  const target = pages.find((p) => p.path.startsWith('view/')) ?? pages[0];
  const app = await buildServer({ dist, testControl: false, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 960 } });
    const startups: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.goto(base + '/?os=android');
      await page.waitForFunction(() => window.__qvInspect?.firstRenderAt('index') != null);
      startups.push(await page.evaluate(() => window.__qvInspect!.firstRenderAt('index')!));
    }
    const openTimes = async (pagePath: string): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const id = 'bench-' + i;
        await page.evaluate(([p, wid]) => {
          const launch = document.querySelector('.qv-window[data-window-id="index"] iframe') as HTMLIFrameElement;
          window.__qvDevice!.connect(launch.contentWindow!).windows.open(p, wid, { show: { aniShow: 'none' }, waiting: { autoShow: false } });
        }, [pagePath, id] as const);
        await page.waitForFunction((wid) => window.__qvInspect!.renderTime(wid) != null, id, { timeout: 20000 });
        out.push((await page.evaluate((wid) => window.__qvInspect!.renderTime(wid)!, id)));
        await page.evaluate((wid) => {
          const launch = document.querySelector('.qv-window[data-window-id="index"] iframe') as HTMLIFrameElement;
          window.__qvDevice!.connect(launch.contentWindow!).windows.getById(wid)?.close('none');
        }, id);
      }
      return out;
    };
    await page.goto(base + '/?os=android');
    await page.waitForFunction(() => window.__qvInspect?.renderTime('index') != null);
    const blank = median(await openTimes('bench/blank'));
    const app = median(await openTimes(target.path));
    const blankStart = median(await (async () => {
      const xs: number[] = [];
      for (let i = 0; i < 5; i++) {
        await page.goto(base + '/bench/blank.html');
        xs.push(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd));
      }
      return xs;
    })());
    const startup = median(startups);
    console.log(`window open, ${target.path}: median ${app.toFixed(1)} ms; blank page ${blank.toFixed(1)} ms; ratio ${(app / blank).toFixed(2)}`);
    console.log(`start-up to first window: median ${startup.toFixed(1)} ms; blank document ${blankStart.toFixed(1)} ms; ratio ${(startup / blankStart).toFixed(2)}`);
    const sizes = pages.map((p) => ({ path: p.path, ...pageBytes(resolve(dist, p.path + '.html')) }));
    sizes.push({ path: 'device (host)', ...pageBytes(resolve(dist, 'device.html')) });
    console.log('bytes loaded per page (gzip):');
    for (const s of sizes.sort((a, b) => b.js + b.css - (a.js + a.css))) {
      console.log(`  ${s.path.padEnd(48)} js ${(s.js / 1024).toFixed(1).padStart(7)} KiB  css ${(s.css / 1024).toFixed(1).padStart(6)} KiB`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(String(err));
  process.exit(1);
});
