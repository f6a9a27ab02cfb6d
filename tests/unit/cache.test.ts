// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '@/platform';
import { api } from '@/services/api';
import {
  AUDIO_FOLDER,
  bindAdvertPicture,
  cache,
  cachedPath,
  cacheImg,
  delFile,
  IMG_FOLDER,
  setData,
  VIDEO_IMG_FOLDER,
} from '@/services/cache';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

/**
 * Exercises the media cache against a fake device whose downloads can be served, cut short, held
 * or left hanging. `setData` turns an address into a hashed path under a folder, downloads the
 * file if it is not there yet, and points the element at the local copy; on failure the element
 * keeps its address. Calls for practice audio also pass a batch size, and their progress runs
 * through the shared `cache.count` and the loading notice. The fake device, the page body, the
 * counter and the advert binding are set afresh before each test, because the module's own state
 * outlives a test.
 */
const SERVER = 'https://media.example/';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let dev: FakeDevice;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  dev = createFakeDevice();
  setPlatform(dev.platformFor('page'));
  document.body.innerHTML = '';
  // Setting the count to zero starts a new batch and, as a test below shows, clears `cache.failed`
  // too. A count left over from an earlier test would shift the n/total text.
  cache.count = 0;
  bindAdvertPicture(null);
  // The spy keeps the output quiet and records it, so `logged` can compare the messages.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setPlatform(null);
  log.mockRestore();
});

function img(src = ''): HTMLImageElement {
  const el = document.createElement('img');
  // Tests that expect an unchanged picture read this attribute back with `getAttribute`, because
  // the `src` property would give a relative text such as keep.png resolved against the page
  // address.
  if (src) el.setAttribute('src', src);
  document.body.appendChild(el);
  return el;
}

function audio(): HTMLAudioElement {
  const el = document.createElement('audio');
  document.body.appendChild(el);
  return el;
}

/**
 * Gives null when no notice is in the document, so a closed notice differs from one with empty
 * text.
 */
const noticeText = () => document.querySelector('.qv-modal-notice-text')?.textContent ?? null;
const logged = () => log.mock.calls.map((c) => String(c[0]));
const fileNames = () => [...dev.files.files.keys()];

describe('naming of cached copies', () => {
  // Computed apart from the cache code, over the whole address with its query. For `img/a.PNG?v=2`
  // the hash covers the text as written, while the extension is lower-cased to `.png`.
  const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

  it.each([
    ['keeps the extension, lower-cased, without the query', SERVER + 'img/a.PNG?v=2', '.png'],
    ['adds none when the file name has none', SERVER + 'u/avatar', ''],
    ['takes it from the path, not from a query', SERVER + 'get?name=x.png', ''],
    ['ignores what is not a short extension', SERVER + 'a/b.tar-gz', ''],
  ])('%s', (_what, address, ext) => {
    expect(cachedPath(IMG_FOLDER, address)).toBe(IMG_FOLDER + sha(address) + ext);
  });

  it('gives two addresses with the same file name two copies, and one address always the same', () => {
    const a = cachedPath(IMG_FOLDER, SERVER + 'a/cover.png');
    const b = cachedPath(IMG_FOLDER, SERVER + 'b/cover.png');
    expect(a).not.toBe(b);
    expect(cachedPath(IMG_FOLDER, SERVER + 'a/cover.png')).toBe(a);
  });

  it.each([
    SERVER + '..%2F..%2F..%2Fetc%2Fpasswd',
    SERVER + 'x/../../../../_downloads/1/evil.mp3',
    'https://media.example/a/%2e%2e/%2e%2e/b.png',
  ])('keeps the crafted address %s inside the folder', (address) => {
    // The name is 64 hex digits plus at most a short plain extension, so no slash or dot sequence
    // from the address can reach the path, encoded or not.
    expect(cachedPath(IMG_FOLDER, address)).toMatch(/^_doc\/img\/[0-9a-f]{64}(\.[a-z0-9]+)?$/);
  });
});

describe('setData with pictures', () => {
  it('downloads a picture once, then shows the file without another download', async () => {
    const address = SERVER + 'img/banner.png';
    dev.downloader.serve(address, { body: PNG });
    const first = img(address);
    await setData(IMG_FOLDER, first, address, 0);
    const local = cachedPath(IMG_FOLDER, address);
    expect(fileNames()).toEqual([local]);
    expect(dev.downloader.downloads.map((d) => [d.url, d.filename])).toEqual([[address, local]]);
    const shown = await dev.platformFor('page').files.url(local);
    expect(first.src).toBe(shown);

    const second = img(address);
    await setData(IMG_FOLDER, second, address, 0);
    expect(second.src).toBe(shown);
    // The count is still one: the second element got its source from the stored file.
    expect(dev.downloader.downloads).toHaveLength(1);
  });

  it('keeps two pictures with the same file name apart', async () => {
    dev.downloader.serve(SERVER + 'a/cover.png', { body: 'A' });
    dev.downloader.serve(SERVER + 'b/cover.png', { body: 'B' });
    const a = img();
    const b = img();
    await setData(IMG_FOLDER, a, SERVER + 'a/cover.png');
    await setData(IMG_FOLDER, b, SERVER + 'b/cover.png');
    // Both addresses end in cover.png, but the hash covers the full address, so neither file
    // overwrites the other.
    expect(a.src).not.toBe(b.src);
    const files = dev.platformFor('page').files;
    expect(await files.readText(cachedPath(IMG_FOLDER, SERVER + 'a/cover.png'))).toBe('A');
    expect(await files.readText(cachedPath(IMG_FOLDER, SERVER + 'b/cover.png'))).toBe('B');
  });

  it('writes the copy of a crafted address inside the folder and nowhere else', async () => {
    const address = SERVER + 'x/..%2F..%2F_downloads%2Fevil.png';
    dev.downloader.serve(address, { body: PNG });
    await setData(IMG_FOLDER, img(), address);
    expect(fileNames()).toHaveLength(1);
    expect(fileNames()[0]).toMatch(/^_doc\/img\/[0-9a-f]{64}\.png$/);
  });

  it.each([
    ['an HTTP error', { status: 404 }],
    ['a broken connection', { body: PNG, cutAfter: 3 }],
  ])('after %s leaves no file and the picture on its address, and downloads again next time', async (_what, reply) => {
    const address = SERVER + 'img/broken.png';
    dev.downloader.serve(address, reply);
    const el = img(address);
    await setData(IMG_FOLDER, el, address);
    expect(fileNames()).toEqual([]);
    expect(el.getAttribute('src')).toBe(address);
    await setData(IMG_FOLDER, el, address);
    // The second attempt downloads again, so a failure is not remembered.
    expect(dev.downloader.downloads).toHaveLength(2);
  });

  it('fails on the time-out of the server access settings', async () => {
    // The fake clock has to be in place before `setData` starts its timer. The `finally` gives the
    // real clock back even when an expectation fails, since later tests wait with `vi.waitFor`.
    vi.useFakeTimers();
    try {
      const address = SERVER + 'img/slow.png';
      dev.downloader.serve(address, { hang: true });
      const el = img(address);
      const done = setData(IMG_FOLDER, el, address);
      // At 29999 ms the download is still running; 2 ms more takes it past 30000 and ends it with
      // status 0.
      await vi.advanceTimersByTimeAsync(29999);
      expect(dev.downloader.downloads[0].state).toBe('started');
      await vi.advanceTimersByTimeAsync(2);
      await done;
      expect(dev.downloader.downloads[0].result).toMatchObject({ status: 0, error: 'timeout' });
      expect(el.getAttribute('src')).toBe(address);
      expect(fileNames()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a server path', '/upload/avatar/7.png'],
    ['a path without its leading slash', 'upload/avatar/7.png'],
  ])('downloads %s from the server base, not from the page’s own place', async (_what, path) => {
    const saved = api.path;
    // This base has no trailing slash, and the two paths differ in their leading one, yet both
    // must join to the same address. The cached name is the hash of that joined address, not of
    // the path as given.
    api.path = 'https://content.example';
    try {
      const address = 'https://content.example/upload/avatar/7.png';
      dev.downloader.serve(address, { body: PNG });
      const el = img();
      await setData(IMG_FOLDER, el, path);
      expect(dev.downloader.downloads.map((d) => d.url)).toEqual([address]);
      expect(el.src).toBe(await dev.platformFor('page').files.url(cachedPath(IMG_FOLDER, address)));
    } finally {
      api.path = saved;
    }
  });

  it('sets a video poster for the poster folder, and the advert record for "photoImg"', async () => {
    const address = SERVER + 'img/poster.png';
    dev.downloader.serve(address, { body: PNG });
    const video = document.createElement('video');
    await setData(VIDEO_IMG_FOLDER, video, address);
    expect(video.poster).toBe(await dev.platformFor('page').files.url(cachedPath(VIDEO_IMG_FOLDER, address)));
    // The picture must go to the poster alone; as `src` it would replace the video's own source.
    expect(video.getAttribute('src')).toBeNull();

    const advInfo = { img: address };
    bindAdvertPicture(advInfo);
    // The string target stands for the bound advert record rather than an element, so the local
    // address is written to `advInfo.img` and no picture is added to the page.
    await setData(IMG_FOLDER, 'photoImg', address);
    expect(advInfo.img).toBe(await dev.platformFor('page').files.url(cachedPath(IMG_FOLDER, address)));
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('an advert picture that arrives after the advert moved on does not bring the old one back', async () => {
    const old = SERVER + 'advert/old.png';
    const fresh = SERVER + 'advert/fresh.png';
    dev.downloader.serve(old, { body: PNG, hold: true });
    dev.downloader.serve(fresh, { body: PNG });
    const advInfo = { img: old };
    bindAdvertPicture(advInfo);
    const slow = setData(IMG_FOLDER, 'photoImg', old);
    // Waiting until the old download has started makes sure it is really under way before the
    // record moves on to the fresh picture.
    await vi.waitFor(() => expect(dev.downloader.downloads).toHaveLength(1));
    advInfo.img = fresh;
    await setData(IMG_FOLDER, 'photoImg', fresh);
    const freshCopy = await dev.platformFor('page').files.url(cachedPath(IMG_FOLDER, fresh));
    expect(advInfo.img).toBe(freshCopy);
    dev.downloader.downloads[0].release();
    await slow;
    // The late result finds that the record no longer holds the address it was started for, so it
    // must leave the record alone.
    expect(advInfo.img).toBe(freshCopy);
    // the old copy is kept for a later start all the same
    expect(fileNames()).toContain(cachedPath(IMG_FOLDER, old));
  });

  it.each([
    ['no target', IMG_FOLDER, null, SERVER + 'a.png'],
    ['no address', IMG_FOLDER, 'img', ''],
    ['another folder', '_doc/other/', 'img', SERVER + 'a.png'],
    ['an address that is not a web address', IMG_FOLDER, 'img', 'data:image/png;base64,AAAA'],
  ])('does nothing with %s', async (_what, folder, target, address) => {
    // Any non-null target in the table becomes an element holding keep.png; only the first case
    // passes null to `setData`.
    const el = target ? img('keep.png') : null;
    await setData(folder, el, address);
    expect(dev.downloader.downloads).toEqual([]);
    if (el) expect(el.getAttribute('src')).toBe('keep.png');
  });

  it('cacheImg passes every picture with a source through the cache, in document order', async () => {
    for (const name of ['1.png', '2.png']) dev.downloader.serve(SERVER + name, { body: PNG });
    const a = img(SERVER + '1.png');
    // A picture without a source sits between the other two and must be skipped, giving two
    // downloads for three elements.
    img();
    const b = img(SERVER + '2.png');
    await cacheImg();
    expect(dev.downloader.downloads.map((d) => d.url)).toEqual([SERVER + '1.png', SERVER + '2.png']);
    expect(a.src.startsWith('blob:')).toBe(true);
    expect(b.src.startsWith('blob:')).toBe(true);
  });
});

describe('practice-audio batches', () => {
  const part = (i: number) => SERVER + 'audio/part-' + i + '.wav';

  // All eight files are held and released in a mixed order, so the notice has to count finished
  // files and not positions. Releasing index 3 first gives 1/8, the next six give 7/8, and index 4
  // comes last.
  it('counts a batch of 8 in the loading notice and closes it after the last file', async () => {
    for (let i = 1; i <= 8; i++) dev.downloader.serve(part(i), { body: 'w' + i, hold: true });
    const players = Array.from({ length: 8 }, () => audio());
    const runs = players.map((p, i) => setData(AUDIO_FOLDER, p, part(i + 1), 8));
    // Every download must have started before the first release. `downloads[i]` is then paired
    // with `runs[i]`, which relies on downloads starting in the order of the calls.
    await vi.waitFor(() => expect(dev.downloader.downloads).toHaveLength(8));
    expect(noticeText()).toBe('练习包加载中...');
    expect(document.querySelector('.qv-modal-notice-picture')).not.toBeNull();

    const order = [3, 0, 7, 1, 2, 6, 5, 4];
    dev.downloader.downloads[order[0]].release();
    await runs[order[0]];
    expect(noticeText()).toBe('1/8练习包加载中...');
    expect(players[order[0]].src.startsWith('blob:')).toBe(true);
    for (const i of order.slice(1, 7)) {
      dev.downloader.downloads[i].release();
      await runs[i];
    }
    expect(noticeText()).toBe('7/8练习包加载中...');
    dev.downloader.downloads[order[7]].release();
    await Promise.all(runs);
    // the loaded text is up a moment, then the notice closes
    await vi.waitFor(() => expect(noticeText()).toBe('8/8练习包加载完成'));
    await vi.waitFor(() => expect(noticeText()).toBeNull());
    // The count stays at 8 after the notice has closed; it does not fall back to zero by itself.
    expect(cache.count).toBe(8);
    expect(logged()).toContain('下载完成');
    expect(dev.toasts).toEqual([]);
  });

  // Parts 1 and 2 are on the device, 3 loads, 4 answers 500, 5 breaks off and 6 is held. All but
  // the held one count as done, so the notice reads 5/6 although two of those failed.
  it('counts files already on the device and failed ones, closes after the last and says how many failed', async () => {
    const files = dev.platformFor('page').files;
    await files.write(cachedPath(AUDIO_FOLDER, part(1)), 'cached 1');
    await files.write(cachedPath(AUDIO_FOLDER, part(2)), 'cached 2');
    dev.downloader.serve(part(3), { body: 'w3' });
    dev.downloader.serve(part(4), { status: 500 });
    dev.downloader.serve(part(5), { body: 'w5', cutAfter: 1 });
    dev.downloader.serve(part(6), { body: 'w6', hold: true });
    const players = Array.from({ length: 6 }, () => audio());
    const runs = players.map((p, i) => setData(AUDIO_FOLDER, p, part(i + 1), 6));
    // Only the first five are awaited, because the sixth cannot finish before its release below.
    await Promise.all(runs.slice(0, 5));
    expect(cache.count).toBe(5);
    expect(noticeText()).toBe('5/6练习包加载中...');
    dev.downloader.downloads.find((d) => d.url === part(6))!.release();
    await Promise.all(runs);
    await vi.waitFor(() => expect(noticeText()).toBe('6/6练习包加载完成'));
    await vi.waitFor(() => expect(noticeText()).toBeNull());
    expect([cache.count, cache.failed]).toEqual([6, 2]);
    expect(dev.toasts).toEqual(['有2个音频加载失败']);
    expect(players.map((p) => p.src.startsWith('blob:'))).toEqual([true, true, true, false, false, true]);
    // An HTTP error is logged with its status, a broken connection with 0.
    expect(logged()).toEqual(expect.arrayContaining(['Download failed: 500', 'Download failed: 0']));
    expect(dev.downloader.downloads.map((d) => d.url)).toEqual([part(3), part(4), part(5), part(6)]);
  });

  it('opens no notice for a batch that is all on the device, and a new batch starts its count again', async () => {
    const files = dev.platformFor('page').files;
    await files.write(cachedPath(AUDIO_FOLDER, part(1)), 'a');
    await files.write(cachedPath(AUDIO_FOLDER, part(2)), 'b');
    dev.downloader.serve(part(3), { status: 404 });
    await Promise.all([1, 3].map((i) => setData(AUDIO_FOLDER, audio(), part(i), 2)));
    expect(cache.failed).toBe(1);
    // The failed download belongs to the first batch, so its notice must be gone before the second
    // batch can show that it opens none.
    await vi.waitFor(() => expect(document.querySelector('.qv-modal-notice')).toBeNull());
    cache.count = 0;
    expect(cache.failed).toBe(0);
    const p = audio();
    await Promise.all([1, 2].map((i) => setData(AUDIO_FOLDER, i === 1 ? p : audio(), part(i), 2)));
    expect(cache.count).toBe(2);
    expect(document.querySelector('.qv-modal-notice')).toBeNull();
    expect(p.src.startsWith('blob:')).toBe(true);
    // The single download is part 3 of the first batch; the second batch took both files from the
    // device.
    expect(dev.downloader.downloads).toHaveLength(1);
  });
});

describe('delFile', () => {
  it('removes a file that exists and says so; a missing file is left alone without a message', async () => {
    const files = dev.platformFor('page').files;
    await files.write('_doc/audio/rec.amr', 'x');
    await delFile('_doc/audio/rec.amr');
    expect(await files.resolve('_doc/audio/rec.amr')).toBeNull();
    expect(logged()).toEqual(['文件删除成功']);
    await delFile('_doc/audio/rec.amr');
    await delFile('../../etc/passwd');
    // The list still holds one message: neither the second removal nor the path outside the app's
    // folders logged anything.
    expect(logged()).toEqual(['文件删除成功']);
  });

  it('reports a failed removal on the console only', async () => {
    const p = dev.platformFor('page');
    await p.files.write('_doc/img/a.png', 'x');
    // Only `remove` is replaced, so the file is still found and the call gets as far as the
    // failing removal. `delFile` must then resolve, since a rejection would fail the test at its
    // `await`.
    setPlatform({ ...p, files: { ...p.files, remove: () => Promise.reject(Object.assign(new Error('文件读写失败'), { code: 'io' })) } });
    await delFile('_doc/img/a.png');
    expect(logged()).toEqual(['文件删除失败:文件读写失败']);
  });
});
