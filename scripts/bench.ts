/**
 * What a user feels of start-up and window opening, in one browser run against the built app:
 *
 * - cold start: a fresh browser context (empty cache) opens the device page; the time until the
 *   tab bar and the home tab's content are painted, against the device page whose launch window
 *   is one blank window, until that window is painted;
 * - window opening: in a started device, the sign-in, VIP and orders windows until their content
 *   is painted, against a blank window opened the same way, the first time and again;
 * - bytes over the wire at cold start and for each page opened again.
 *
 * Rounds are interleaved (each round takes every measure once, in a rotating order) and every
 * figure is the median of the rounds. Paint times come from the browser's element timing of the
 * content, not from script calls. Prints a table and writes it as JSON to .bench/ (ignored by git).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { openSession } from '../server/routes/user';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.QV_DIST || 'dist');
const outFile = resolve(root, '.bench/bench.json');
const ROUNDS = Math.max(10, Number(process.env.QV_BENCH_ROUNDS) || 12);
const BLANK = 'bench/blank';

/** The windows opened in a started device: page path and the window id the app gives it. */
const OPENED = [
  { name: 'blank window', page: BLANK, id: 'blank' },
  { name: 'sign-in', page: 'view/account/login', id: 'login' },
  { name: 'VIP', page: 'view/account/vip-member', id: 'vip-member' },
  { name: 'orders', page: 'view/account/my-order', id: 'my-order' },
] as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

type Kind = 'document' | 'script' | 'style' | 'other';

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (path === '/' || path.endsWith('.html')) return 'document';
  return 'other';
}

/** Bytes received over the wire (headers and bodies as sent) by one tab and its frames. */
class Wire {
  private readonly kinds = new Map<string, Kind>();
  private pending = new Set<string>();
  private lastActivity = Date.now();
  bytes: Record<Kind, number> = { document: 0, script: 0, style: 0, other: 0 };
  requests: Record<Kind, number> = { document: 0, script: 0, style: 0, other: 0 };

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // a worker made from a blob (the video player's) never reports its load finished, and is not on the wire
      if (!/^https?:/.test(e.request.url)) return;
      this.kinds.set(e.requestId, kindOf(e.request.url));
      this.pending.add(e.requestId);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => this.done(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => this.done(e.requestId, 0));
  }

  private done(id: string, length: number): void {
    const kind = this.kinds.get(id);
    if (!kind) return;
    this.pending.delete(id);
    this.lastActivity = Date.now();
    if (length > 0) {
      this.bytes[kind] += length;
      this.requests[kind] += 1;
    }
  }

  reset(): void {
    this.bytes = { document: 0, script: 0, style: 0, other: 0 };
    this.requests = { document: 0, script: 0, style: 0, other: 0 };
  }

  /** Resolves once no request has been in flight for `quietMs`. */
  async idle(quietMs = 300): Promise<void> {
    for (;;) {
      if (this.pending.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  total(): number {
    return this.bytes.document + this.bytes.script + this.bytes.style + this.bytes.other;
  }
}

interface Device {
  context: BrowserContext;
  page: Page;
  wire: Wire;
}

async function newDevice(browser: Browser, base: string, query: string): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 480, height: 960 }, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Wire(cdp);
  await page.goto(base + '/?' + query);
  return { context, page, wire };
}

/**
 * When the newest window with this id first painted its content (epoch ms), waiting for it. The
 * measured pages mark their content with `elementtiming="content"`; the browser's element timing
 * says when it reached the screen, and keeps that for an observer that comes later.
 */
async function paintedAt(page: Page, id: string): Promise<number> {
  const handle = await page
    .waitForFunction(
      (wid) => {
        const frames = document.querySelectorAll<HTMLIFrameElement>(`.qv-window[data-window-id="${CSS.escape(wid)}"] > iframe`);
        const w = frames[frames.length - 1]?.contentWindow as (Window & typeof globalThis & { __qvPainted?: number }) | null;
        if (!w || !w.document.querySelector('[elementtiming="content"]')) return null;
        if (w.__qvPainted === undefined) {
          w.__qvPainted = 0;
          new w.PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
              const at = w.performance.timeOrigin + e.renderTime;
              if (e.identifier === 'content' && e.renderTime > 0 && (w.__qvPainted === 0 || at < w.__qvPainted!)) w.__qvPainted = at;
            }
          }).observe({ type: 'element', buffered: true });
        }
        return w.__qvPainted || null;
      },
      id,
      { timeout: 20000, polling: 10 },
    )
    .catch((err: unknown) => {
      throw new Error(`the window ${id} did not paint its content: ${String(err)}`);
    });
  return (await handle.jsonValue()) as number;
}

const navigationStart = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** Cold start of the app: ms from the device page's navigation to the tab bar and home content painted. */
async function coldStartApp(browser: Browser, base: string): Promise<{ ms: number; bytes: Wire['bytes']; device: Device }> {
  const device = await newDevice(browser, base, 'os=android');
  const [bar, home] = await Promise.all([paintedAt(device.page, 'index'), paintedAt(device.page, 'view/machine-by')]);
  const ms = Math.max(bar, home) - (await navigationStart(device.page));
  // What the whole start-up fetched: every window it creates, until the wire is quiet.
  await device.page.waitForFunction(() => {
    const wins = window.__qvInspect!.windows();
    return wins.length >= 8 && wins.every((w) => window.__qvInspect!.firstRenderAt(w.id) !== null);
  });
  await device.wire.idle();
  return { ms, bytes: { ...device.wire.bytes }, device };
}

/** Cold start of the device page with one blank window: ms until it is painted. */
async function coldStartBlank(browser: Browser, base: string): Promise<{ ms: number; bytes: Wire['bytes'] }> {
  const device = await newDevice(browser, base, 'os=android&launch=' + BLANK);
  const painted = await paintedAt(device.page, 'index');
  const ms = painted - (await navigationStart(device.page));
  await device.wire.idle();
  const bytes = { ...device.wire.bytes };
  await device.context.close();
  return { ms, bytes };
}

/** Signs the device in as a test user, as a sign-in would leave the storage. */
async function signIn(device: Device): Promise<void> {
  const key = openSession('13812345678');
  await device.page.evaluate((sessionKey) => {
    localStorage.setItem('userName', '13812345678');
    localStorage.setItem('userId', '1001');
    localStorage.setItem('sessionKey', sessionKey);
  }, key);
}

/** The started device waits for the user: the advert skipped, nothing loading. */
async function settle(device: Device): Promise<void> {
  const frame = await (await device.page.waitForSelector('.qv-window[data-window-id="advertising"] > iframe')).contentFrame();
  // the stand-in offers a newer version at start-up: put it off, as a user in a hurry would
  const later = device.page.locator('.qv-overlay').getByRole('button', { name: '下次再说' });
  await later.click({ timeout: 5000 }).catch(() => undefined);
  await frame!.getByRole('button', { name: /跳过/ }).click();
  await device.page.waitForFunction(() => !window.__qvInspect!.windows().some((w) => w.id === 'advertising'));
  await device.wire.idle();
}

/** Opens a window from the launch window: ms from the call to its content painted, and the bytes it took. */
async function openWindow(device: Device, page: string, id: string): Promise<{ ms: number; bytes: Wire['bytes'] }> {
  device.wire.reset();
  const t0 = await device.page.evaluate(
    ([p, wid]) => {
      const launch = document.querySelector<HTMLIFrameElement>('.qv-window[data-window-id="index"] > iframe')!;
      const platform = window.__qvDevice!.connect(launch.contentWindow!);
      const at = performance.timeOrigin + performance.now();
      platform.windows.open(p, wid, { show: { aniShow: 'none' }, waiting: { autoShow: false } });
      return at;
    },
    [page, id] as const,
  );
  const ms = (await paintedAt(device.page, id)) - t0;
  await device.wire.idle();
  const bytes = { ...device.wire.bytes };
  await device.page.evaluate((wid) => {
    const launch = document.querySelector<HTMLIFrameElement>('.qv-window[data-window-id="index"] > iframe')!;
    window.__qvDevice!.connect(launch.contentWindow!).windows.getById(wid)?.close('none');
  }, id);
  await device.page.waitForFunction((wid) => !document.querySelector(`.qv-window[data-window-id="${CSS.escape(wid)}"]`), id);
  return { ms, bytes };
}

interface Stat {
  min: number;
  median: number;
  max: number;
  samples: number[];
}

function stat(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  return { min: s[0], median, max: s[s.length - 1], samples: xs.map((x) => Math.round(x * 10) / 10) };
}

function rotate<T>(xs: readonly T[], by: number): T[] {
  const k = by % xs.length;
  return [...xs.slice(k), ...xs.slice(0, k)];
}

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'device.html'))) throw new Error(`${dist} is missing: run \`npm run build\` first`);
  const server = await buildServer({ dist, testControl: false, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const times: Record<string, number[]> = {};
  const bytes: Record<string, Wire['bytes'][]> = {};
  const keep = (name: string, ms: number, b?: Wire['bytes']) => {
    (times[name] ??= []).push(ms);
    if (b) (bytes[name] ??= []).push(b);
  };

  try {
    // One round unmeasured, so that the server's and the browser's first-use costs stay out of the figures.
    for (let round = -1; round < ROUNDS; round++) {
      const measured = round >= 0;
      const starts = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      let device: Device | null = null;
      for (const which of starts) {
        if (which === 'blank') {
          const r = await coldStartBlank(browser, base);
          if (measured) keep('cold start: device + blank window', r.ms, r.bytes);
        } else {
          const r = await coldStartApp(browser, base);
          if (measured) keep('cold start: home tab', r.ms, r.bytes);
          device = r.device;
        }
      }
      await settle(device!);
      await signIn(device!);
      for (const pass of ['first', 'again'] as const) {
        for (const w of rotate(OPENED, round + 1)) {
          const r = await openWindow(device!, w.page, w.id);
          if (measured) keep(`open ${pass}: ${w.name}`, r.ms, pass === 'again' ? r.bytes : undefined);
        }
      }
      await device!.context.close();
      if (measured) process.stdout.write(`round ${round + 1}/${ROUNDS}\r`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const stats = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, stat(v)]));
  const med = (k: string) => stats[k].median;
  const ratios: Record<string, { ratio: number; limit: number; ok: boolean }> = {};
  const ratio = (name: string, a: string, b: string, limit: number) => {
    const r = med(a) / med(b);
    ratios[name] = { ratio: Math.round(r * 100) / 100, limit, ok: r <= limit };
  };
  ratio('cold start: home tab / device + blank window', 'cold start: home tab', 'cold start: device + blank window', 3);
  for (const pass of ['first', 'again'] as const) {
    for (const w of OPENED.slice(1)) ratio(`open ${pass}: ${w.name} / blank window`, `open ${pass}: ${w.name}`, `open ${pass}: blank window`, 1.5);
  }
  const medianBytes = (k: string) => {
    const list = bytes[k] ?? [];
    const pick = (kind: Kind) => stat(list.map((b) => b[kind])).median;
    return { document: pick('document'), script: pick('script'), style: pick('style'), other: pick('other') };
  };
  const wire = Object.fromEntries(Object.keys(bytes).map((k) => [k, medianBytes(k)]));

  console.log(`\n${ROUNDS} rounds, interleaved; ms, median of the rounds\n`);
  console.log(`${'measure'.padEnd(40)}${'min'.padStart(9)}${'median'.padStart(9)}${'max'.padStart(9)}`);
  for (const [k, s] of Object.entries(stats)) {
    console.log(`${k.padEnd(40)}${s.min.toFixed(1).padStart(9)}${s.median.toFixed(1).padStart(9)}${s.max.toFixed(1).padStart(9)}`);
  }
  console.log('\nratios (medians)');
  for (const [k, r] of Object.entries(ratios)) {
    console.log(`  ${k.padEnd(50)}${r.ratio.toFixed(2).padStart(6)}  (≤ ${r.limit}: ${r.ok ? 'ok' : 'OVER'})`);
  }
  console.log('\nbytes over the wire (median): document / script / style / other');
  for (const [k, b] of Object.entries(wire)) {
    console.log(`  ${k.padEnd(48)}${[b.document, b.script, b.style, b.other].map((n) => String(n).padStart(8)).join(' ')}`);
  }
  mkdirSync(resolve(outFile, '..'), { recursive: true });
  writeFileSync(outFile, JSON.stringify({ at: new Date().toISOString(), rounds: ROUNDS, ms: stats, ratios, bytes: wire }, null, 2) + '\n');
  console.log(`\nwritten to ${outFile}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : String(err));
  process.exit(1);
});
