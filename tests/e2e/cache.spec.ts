/*
 * Exercises downloads and the file cache for pictures and audio through a probe page in a device
 * window. Code is sent into the page with `probe`, and its effects are then read from several
 * sides: the element's `src`, the cache folder, leftover partial files, toasts and the number of
 * requests made. Server faults are set before the download they are meant to hit. The last test
 * works with whole browser pages instead, which share one storage because they have the same
 * origin and context.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';

/**
 * How a download ended, with the states it passed through in order. A failure before a complete
 * reply has status 0 and a short word in `error`.
 */
type DownloadEnd = { result: { status: number; error: string | null; filename: string }; states: string[] };

interface Probe {
  ready: boolean;
  add(tag: string, id: string, src?: string): void;
  /**
   * The intersection type lets a test read picture or audio properties without a cast; the element
   * itself is one or the other, as chosen in `add`.
   */
  el(id: string): HTMLImageElement & HTMLAudioElement;
  /**
   * Resolves once the element has its final address, and also when the download fails, so awaiting
   * it needs no catch. The element must have been added under `id` first.
   */
  setData(folder: string, id: string, address: string, total?: number): Promise<void>;
  cachedPath(folder: string, address: string): string;
  startBatch(): void;
  batch(): { count: number; failed: number };
  download(url: string, options: { filename?: string; timeout?: number }): Promise<DownloadEnd>;
}

async function openProbe(device: Device, id = 'cache-probe'): Promise<Frame> {
  const f = await device.openPage('test/cache-probe', id);
  await f.waitForFunction(() => !!(window as unknown as { cacheProbe?: Probe }).cacheProbe?.ready);
  return f;
}

/**
 * Sends `fn` into the page as source text and calls it there with the probe and `arg`. The text
 * loses its closure, so a callback may use nothing from the test around it: all it needs must come
 * through `arg` and be serialisable. Typing the parameter as `never` lets each callback declare
 * the type it expects.
 */
function probe<T>(f: Frame, fn: (p: Probe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> {
  return f.evaluate(
    ([src, a]) => (new Function('return ' + src)() as (p: unknown, a: unknown) => unknown)((window as unknown as { cacheProbe: Probe }).cacheProbe, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

const requestCount = async (device: Device, path: string): Promise<number> => (await device.requests(path)).length;

/**
 * Gives null when the folder does not exist, which the failure tests use to show that nothing was
 * written. The path goes in as an argument because the callback runs in the page.
 */
const folder = (device: Device, path: string) => device.inspect((i, p: string) => i.listFolder(p), path);

test.describe('picture and audio cache', () => {
  // The launch advert caches its own picture at every start; these tests count only their own files.
  test.beforeEach(async ({ device }) => {
    // Has to happen before `device.start()`, since the advert is loaded during the start.
    await device.control('/__test/content/channel', { channelId: 34, items: [] });
  });

  test('a picture is downloaded into the cache once, then shown from the file without a request', async ({ device }) => {
    await device.start();
    const address = device.base + '/media/img/banner.png';
    const bytes = (await (await device.page.request.get(address)).body()).length;
    // Counted after the fetch above, so that the fetch cannot be taken for the cache's own
    // download.
    const before = await requestCount(device, '/media/img/banner.png');
    let f = await openProbe(device);
    await probe(f, async (p, a: string) => {
      p.add('img', 'pic');
      await p.setData('_doc/img/', 'pic', a, 0);
    }, address);
    const shown = await probe(f, (p) => ({ src: p.el('pic').src, width: p.el('pic').naturalWidth }));
    expect(shown.src).toMatch(/^blob:/);
    // `naturalWidth` is 0 until the picture has been decoded, which can be later than the `src`
    // being set, hence the poll.
    await expect.poll(() => probe(f, (p) => p.el('pic').naturalWidth)).toBe(320);
    const name = (await probe(f, (p, a: string) => p.cachedPath('_doc/img/', a), address)).slice('_doc/img/'.length);
    // The name is 64 hex digits followed by the address's own extension; the folder is cut off by
    // its length.
    expect(name).toMatch(/^[0-9a-f]{64}\.png$/);
    expect(await folder(device, '_doc/img/')).toEqual([{ name, path: '_doc/img/' + name, isFolder: false, size: bytes }]);
    expect(await requestCount(device, '/media/img/banner.png')).toBe(before + 1);

    // Another window, another page: the copy is on the device, shared by every window.
    await f.evaluate(() => {
      const top = window.top as Window & { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } };
      const w = top.__qvDevice.connect(window).windows.current();
      // Closing from a timer lets this page call return first; closing directly could remove the
      // frame while the call is still waiting for its answer.
      setTimeout(() => w.close('none'), 0);
    });
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'cache-probe'))).toBe(false);
    f = await openProbe(device, 'cache-probe-2');
    await probe(f, async (p, a: string) => {
      p.add('img', 'again');
      await p.setData('_doc/img/', 'again', a, 0);
    }, address);
    await expect.poll(() => probe(f, (p) => p.el('again').naturalWidth)).toBe(320);
    expect(await probe(f, (p) => p.el('again').src)).toMatch(/^blob:/);
    expect(await requestCount(device, '/media/img/banner.png')).toBe(before + 1);
    // One record for both windows: the second was served from the file and started no download.
    expect(await device.inspect((i) => i.downloads().map((d) => [d.url, d.state, d.status]))).toEqual([[address, 'finished', 200]]);
  });

  test('a download that breaks midway leaves no partial file and reports the failure', async ({ device }) => {
    await device.start();
    const f = await openProbe(device);
    // A `filename` ending in a slash names a folder, and the file name is taken from the address:
    // `_downloads/t/` becomes `_downloads/t/long.wav`.
    const end = await probe(f, (p, url: string) => p.download(url, { filename: '_downloads/t/' }), device.base + '/__test/media/cut/audio/long.wav');
    expect(end.result).toMatchObject({ status: 0, error: 'network', filename: '_downloads/t/long.wav' });
    // A received count above zero shows that the break came after data had arrived, not before the
    // reply began.
    expect(end.states.some((s) => /^receiving:[1-9]\d*\//.test(s))).toBe(true);
    expect(end.states[end.states.length - 1]).toMatch(/^failed:/);
    expect(await folder(device, '_downloads/t/')).toBeNull();
    expect(await device.inspect((i) => i.partialFiles())).toEqual([]);

    // The cache: the picture keeps its address and nothing is left under its name.
    const address = device.base + '/__test/media/cut/img/banner.png';
    await probe(f, async (p, a: string) => {
      p.add('img', 'cut', a);
      await p.setData('_doc/img/', 'cut', a, 0);
    }, address);
    // The picture was added with this address as its `src`, so a failed download must leave it as
    // it was.
    expect(await probe(f, (p) => p.el('cut').getAttribute('src'))).toBe(address);
    expect(await folder(device, '_doc/img/')).toBeNull();
    expect(await device.inspect((i) => i.partialFiles())).toEqual([]);
  });

  test('a download times out when no reply comes, or when the reply stops coming', async ({ device }) => {
    await device.start();
    await device.control('/__test/fault', { path: '/media/img/avatar.png', kind: 'timeout' });
    const f = await openProbe(device);
    // The first address never replies, because of the fault set above; the second stops in the
    // middle of its reply. Both must end through the same 600 ms limit.
    for (const url of [device.base + '/media/img/avatar.png', device.base + '/__test/media/hang']) {
      const started = Date.now();
      const end = await probe(f, (p, u: string) => p.download(u, { filename: '_downloads/slow/x.bin', timeout: 600 }), url);
      expect(end.result).toMatchObject({ status: 0, error: 'timeout' });
      // The bound sits 50 ms under the limit to allow for timer and clock rounding, and still
      // catches a download that gives up early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    }
    expect(await folder(device, '_downloads/slow/')).toBeNull();
    expect(await device.inspect((i) => i.partialFiles())).toEqual([]);
  });

  test('an audio batch of 8 shows 1/8 after the first file and closes after the last', async ({ device }) => {
    await device.start();
    // Part 1 has no delay, while the others come after 1700 ms (part 2) up to 2300 ms (part 8).
    // That keeps 1/8 on screen long enough to be read and photographed.
    for (let i = 2; i <= 8; i++) await device.control('/__test/fault', { path: `/media/audio/part-${i}.wav`, kind: 'late', ms: 1500 + i * 100 });
    const logs: string[] = [];
    device.page.on('console', (m) => logs.push(m.text()));
    const f = await openProbe(device);
    await probe(f, (p, base: string) => {
      p.startBatch();
      for (let i = 1; i <= 8; i++) {
        p.add('audio', 'a' + i);
        // Not awaited, so all eight run at once and the test can watch the notice while they do.
        // Each call passes the batch's total of 8.
        void p.setData('_doc/downloads/', 'a' + i, base + '/media/audio/part-' + i + '.wav', 8);
      }
    }, device.base);
    const text = f.locator('.qv-modal-notice-text');
    await expect(text).toHaveText('1/8练习包加载中...');
    await expect(f.locator('.qv-modal-notice-picture')).toBeVisible();
    await device.page.waitForTimeout(400);
    await device.page.screenshot({ path: test.info().outputPath('batch.png') });
    await expect(f.locator('.qv-modal-notice')).toHaveCount(0, { timeout: 10000 });
    expect(await probe(f, (p) => p.batch())).toEqual({ count: 8, failed: 0 });
    expect(await probe(f, (p) => Array.from({ length: 8 }, (_, i) => p.el('a' + (i + 1)).src.startsWith('blob:')))).toEqual(Array(8).fill(true));
    expect((await folder(device, '_doc/downloads/'))!.length).toBe(8);
    expect(logs).toContain('下载完成');
    expect(await device.toasts()).toEqual([]);
  });

  test('an audio batch with cached and failing files closes after the last and says how many failed', async ({ device }) => {
    await device.start();
    await device.control('/__test/fault', { path: '/media/audio/part-3.wav', kind: 'http', status: 500 });
    await device.control('/__test/fault', { path: '/media/audio/part-5.wav', kind: 'drop' });
    const f = await openProbe(device);
    // Runs one batch and returns its counts after every file has settled. The batch size is part
    // of the element id, so file 1 is `b1-2` in the first run and `b1-6` in the second, and the
    // two do not clash.
    const run = (ids: number[]) =>
      probe(f, async (p, arg: { base: string; ids: number[] }) => {
        p.startBatch();
        await Promise.all(arg.ids.map((i) => {
          p.add('audio', 'b' + i + '-' + arg.ids.length);
          return p.setData('_doc/downloads/', 'b' + i + '-' + arg.ids.length, arg.base + '/media/audio/part-' + i + '.wav', arg.ids.length);
        }));
        return p.batch();
      }, { base: device.base, ids });
    // Two files first, so that the batch below finds them on the device.
    expect(await run([1, 2])).toEqual({ count: 2, failed: 0 });
    // Files 1 and 2 are cached, 4 and 6 are downloaded, 3 and 5 fail. `count` takes in all six,
    // failures included.
    expect(await run([1, 2, 3, 4, 5, 6])).toEqual({ count: 6, failed: 2 });
    await expect(f.locator('.qv-modal-notice')).toHaveCount(0);
    expect(await device.toasts()).toEqual(['有2个音频加载失败']);
    // Files 1, 2, 4 and 6; the two that failed leave nothing in the folder.
    expect((await folder(device, '_doc/downloads/'))!.length).toBe(4);
    expect(await device.inspect((i) => i.partialFiles())).toEqual([]);
  });
});

test('a device page clears the partial files of runs that ended, and leaves those of a running one alone', async ({ device }) => {
  await device.start();
  const f = await openProbe(device);
  // Never ends: the page goes away while it runs.
  probe(f, (p, url: string) => p.download(url, { filename: '_downloads/held/x.wav', timeout: 60000 }), device.base + '/__test/media/hang').catch(() => undefined);
  // The download must have begun writing before the folders are read, or there would be no running
  // one to find.
  await expect.poll(() => device.inspect((i) => i.partialFiles())).toHaveLength(1);
  // Lists the folders under `.qv-partial` in the origin's private file system, as seen from the
  // given page. `create: true` makes a missing parent give an empty list instead of an error.
  const runFolders = (page: import('@playwright/test').Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const all = await root.getDirectoryHandle('.qv-partial', { create: true });
      const names: string[] = [];
      for await (const name of (all as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
  const [running] = await runFolders(device.page);

  // A second device page of the same origin starts while the first one downloads.
  const second = await device.page.context().newPage();
  await second.goto(device.base + '/?os=' + device.os);
  await second.waitForFunction(() => !!window.__qvInspect);
  await expect.poll(() => runFolders(second)).toContain(running);
  // Asked of the first page, whose partial file must survive the second page's start.
  expect(await device.inspect((i) => i.partialFiles())).toHaveLength(1);

  // Once the first page is gone, the next start clears what it left.
  await device.page.close();
  const third = await second.context().newPage();
  await third.goto(device.base + '/?os=' + device.os);
  await third.waitForFunction(() => !!window.__qvInspect);
  // Polled because the clearing may finish after the page's inspect object appears.
  await expect.poll(() => runFolders(third)).not.toContain(running);
  await third.close();
  await second.close();
});
