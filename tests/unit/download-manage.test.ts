/*
 * Mounts the download manager over a fake device and checks the rows, empty flags and clear button
 * it derives from the folders under _downloads. Files are put in place first; open() then mounts
 * the component and calls runtimeReady, after which the cases drive it through its exposed
 * methods. The classes share one numbering: 0 is jianya, 1 marlune and 2 kouyujijing, as folder
 * number, as position in `empty` and as tab index.
 */
import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { platform, setPlatform } from '../../src/platform';
import DownloadManage, { type OfflineRow } from '../../src/view/account/download-manage.vue';
import type { FakeDevice } from '../support/fake-platform';
import { useDevice } from '../support/stand-in';

interface Manager {
  jianya: OfflineRow[];
  marlune: OfflineRow[];
  kouyujijing: OfflineRow[];
  empty: boolean[];
  clearShown: boolean;
  runtimeReady(self: unknown, extras: Record<string, unknown>): void;
  onSlide(index: number): void;
  deleteItem(name: string, index: number): void;
  clearAll(): void;
}

const MB = 1048576;
let app: App | null = null;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the platform is taken away, so whatever the component does while it is
  // torn down still finds one.
  app?.unmount();
  app = null;
  setPlatform(null);
  vi.restoreAllMocks();
});

function device(files: Record<string, number>): FakeDevice {
  const dev = useDevice('download-manage', {}, 'view/account/download-manage');
  // Only the length of a file matters here, so its bytes stay zero. No folder is created
  // separately: a class folder is there because a path below it was put.
  for (const [path, size] of Object.entries(files)) dev.files.put(path, new Uint8Array(size));
  return dev;
}

/** The manager read to the end (every read of the three classes answered). */
async function open(): Promise<Manager> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(DownloadManage);
  const m = app.mount(root) as unknown as Manager;
  // The spy is set after mounting and before runtimeReady, so the count of three covers one
  // resolve per class. It still calls through to the real method.
  const reads = vi.spyOn(platform.files, 'resolve');
  m.runtimeReady(null, {});
  await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
  // Listing and measuring go on after the three resolve calls, so counting the calls is not
  // enough. A read that takes longer than these 20 ms is still pending when open() returns.
  await new Promise((r) => setTimeout(r, 20));
  return m;
}

const rows = (list: OfflineRow[]) => list.map((r) => [r.name, r.size]);

describe('reading the downloads', () => {
  it('makes one row per pack with files, its size in MB; demo folders by name; a missing class is empty', async () => {
    device({
      '_downloads/0/Test 1-Section 1/part-1.wav': 2 * MB,
      '_downloads/0/Test 1-Section 1/part-2.wav': 2 * MB,
      '_downloads/0/Test 1-Section 1/part-3.wav': MB,
      '_downloads/0/Test 2-Section 1/sub/long.wav': MB,
      '_downloads/2/P1-旅行/sub/demo.wav': 10,
      '_downloads/3101/a1b2.wav': 10,
    });
    const m = await open();
    // The three parts add up to 2 + 2 + 1 = 5 MB, shown as '5.00'. The row for class 2 carries the
    // plain number 0, and folder 3101 belongs to none of the three classes, so it adds no row.
    expect(rows(m.jianya)).toEqual([['Test 1-Section 1', '5.00']]);
    expect(rows(m.kouyujijing)).toEqual([['P1-旅行', 0]]);
    expect(m.marlune).toEqual([]);
    expect(m.empty).toEqual([false, true, false]);
    expect(m.clearShown).toBe(true);
  });

  // The two flags part ways here: a class folder holding just a loose file gives no rows, yet it
  // still shows the clear button and leaves `empty` false.
  it.each([
    ['is missing', {}, false, true],
    ['holds no pack', { '_downloads/0/loose.wav': 10 }, true, false],
  ])('when the first class folder %s, "全部清除" shows: %s', async (_what, files, shown, emptyBlock) => {
    device(files);
    const m = await open();
    expect(m.clearShown).toBe(shown);
    expect(m.empty[0]).toBe(emptyBlock);
    expect(m.jianya).toEqual([]);
  });

  it('a listing that fails says "读取缓存文件失败"; a size that cannot be read toasts its message and adds no row', async () => {
    const dev = device({ '_downloads/0/A/a.wav': MB, '_downloads/0/B/b.wav': MB, '_downloads/1/91-C/c.wav': MB });
    // The bound original is taken before the spy replaces it, so the mock can pass other paths on
    // without calling itself.
    const list = platform.files.list.bind(platform.files);
    vi.spyOn(platform.files, 'list').mockImplementation((path) => (path === '_downloads/1/' ? Promise.reject(new Error('denied')) : list(path)));
    const size = platform.files.folderSize.bind(platform.files);
    vi.spyOn(platform.files, 'folderSize').mockImplementation((path) => (path === '_downloads/0/A/' ? Promise.reject(new Error('读取大小失败')) : size(path)));
    const m = await open();
    // The two failures come from separate reads with no fixed order between them, so both sides
    // are sorted.
    expect(dev.toasts.sort()).toEqual(['读取大小失败', '读取缓存文件失败'].sort());
    expect(rows(m.jianya)).toEqual([['B', '1.00']]);
    expect(m.empty).toEqual([false, true, true]);
  });

  it('adds rows in the order their reads complete', async () => {
    device({ '_downloads/0/A/a.wav': MB, '_downloads/0/B/b.wav': 2 * MB });
    const size = platform.files.folderSize.bind(platform.files);
    vi.spyOn(platform.files, 'folderSize').mockImplementation(async (path) => {
      // 30 ms outlasts the wait in open(), so B is in the list before A arrives.
      if (path === '_downloads/0/A/') await new Promise((r) => setTimeout(r, 30));
      return size(path);
    });
    const m = await open();
    await vi.waitFor(() => expect(rows(m.jianya)).toEqual([['B', '2.00'], ['A', '1.00']]));
  });
});

describe('deleting', () => {
  it('the last pack goes with its class folder; "全部清除" changes only with the tab', async () => {
    const dev = device({ '_downloads/0/A/a.wav': MB, '_downloads/1/91-B/b.wav': MB });
    const m = await open();
    m.deleteItem('A', 0);
    expect(dev.dialogs.at(-1)).toMatchObject({ message: '确定清理相关音频文件？', buttons: ['取消', '确定'] });
    dev.dialogs.at(-1)!.answer(1);
    await vi.waitFor(() => expect(m.empty[0]).toBe(true));
    expect(dev.toasts).toEqual(['清除成功']);
    expect(await platform.files.resolve('_downloads/0/')).toBeNull();
    expect(await platform.files.resolve('_downloads/1/91-B/')).not.toBeNull();
    // The folder of class 0 is gone, but the button keeps its state until onSlide works it out
    // again for the tab shown.
    expect(m.clearShown).toBe(true);
    m.onSlide(1);
    expect(m.clearShown).toBe(true);
    m.onSlide(0);
    expect(m.clearShown).toBe(false);
  });

  it('a removal that fails says "清除失败:" with its message and keeps the rows', async () => {
    const dev = device({ '_downloads/2/P1-旅行/demo.wav': 10, '_downloads/2/P2-城市/demo.wav': 10 });
    const m = await open();
    m.onSlide(2);
    vi.spyOn(platform.files, 'removeFolder').mockRejectedValue(new Error('磁盘忙'));
    m.clearAll();
    expect(dev.dialogs.at(-1)?.message).toBe('确定全部清除口语机经练习音频文件？');
    dev.dialogs.at(-1)!.answer(1);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['清除失败:磁盘忙']));
    expect(m.kouyujijing).toHaveLength(2);
    expect(m.empty[2]).toBe(false);
  });
});
