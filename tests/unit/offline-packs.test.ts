/*
 * Checks how audio packs are named, downloaded, checked and cancelled, using a fake device whose
 * downloader, files and storage can be scripted. A row moves from `false` (can be downloaded) to
 * `istrue` (running) and then to `true` (cached) or back to `false`. A finished file counts only
 * together with a storage marker kept under its full path, so most tests compare row, file and
 * marker. Rows for one file share one download, while the button state belongs to the
 * `PackDownloads` object. Each test builds a new one, after the platform is set.
 */
import { reactive, watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import {
  classFolder,
  packFilePath,
  packFolderName,
  PackDownloads,
  packRowState,
  ringTurns,
  safeFolderName,
  type PackRow,
} from '../../src/services/offlinePacks';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import type { ScriptedReply } from '../support/fake-files';

const BASE = 'http://qv.test';
let dev: FakeDevice;
let packs: PackDownloads;
let savedPath: string;

beforeEach(() => {
  // `api.path` is shared module state; it is kept here and put back afterwards so that other tests
  // do not inherit the test address.
  savedPath = api.path;
  api.path = BASE;
  dev = createFakeDevice();
  setPlatform(dev.platformFor('practice-hearing'));
  // A new object per test, so running downloads, the button and `runningFlag` do not carry over.
  packs = new PackDownloads();
});

afterEach(() => {
  vi.useRealTimers();
  api.path = savedPath;
  setPlatform(null);
});

/** A list row as a page keeps it: reactive, with what the pack calls are given. */
function row(audioPath: string, folder: string): PackRow & { audioPath: string; folder: string } {
  // `reactive` is needed because some tests watch `ring` while the download replaces it; a plain
  // object would give the watcher nothing.
  return reactive({ ...packRowState(), audioPath, folder });
}

const serve = (path: string, reply: ScriptedReply) => dev.downloader.serve(BASE + path, reply);
const markers = () => [...dev.storage.entries()].filter(([k]) => k.startsWith('_downloads/'));
/**
 * The list is handed over as a function, so the rows can be read when the download ends and not
 * only when it starts. By default the list holds just this row.
 */
const download = (r: ReturnType<typeof row>, set: PackRow[] = [r]) => packs.dowAndDelFile(r, 1, r.audioPath, () => set, r.folder, '1');
const check = (r: ReturnType<typeof row>) => packs.delServer(r, 1, r.audioPath, r.folder, '1');
/**
 * Resolves at once for a row that never started, so it is only meaningful because `download` sets
 * `istrue` before it returns.
 */
const ended = (r: PackRow) => vi.waitFor(() => expect(r.isDown).not.toBe('istrue'));

describe('pack folder names', () => {
  it.each([
    [['91', 'Test 1', '图书馆导览'], '91-Test 1-图书馆导览'],
    [['91', 'Test 2', '讲座/讨论'], '91-Test 2-讲座_讨论'],
    [['91', 'Test 2', '../答案解析'], '91-Test 2-.._答案解析'],
    [['91', '..', '..'], '91-..-..'],
    [['Test\\1', 'a\u0000b\u001fc\u007f'], 'Test_1-abc'],
    [['P1', '旅行'], 'P1-旅行'],
  ])('%j makes one folder %s', (parts, name) => {
    expect(packFolderName(...parts)).toBe(name);
    const path = packFilePath('1', name, '/upload/audio/x.wav');
    expect(path).toBe(`_downloads/1/${name}/x.wav`);
    // The four pieces are `_downloads`, the class, the folder and the file; a slash surviving in a
    // part would add a fifth.
    expect(path!.split('/')).toHaveLength(4);
  });

  it.each(['', '.', '..', '/', '\u0001'])('the name %j becomes "_"', (name) => {
    // A whole name of dots would point at a folder of the tree, and a name emptied by cleaning
    // would drop a level, so each turns into one placeholder character.
    expect(safeFolderName(name)).toBe('_');
  });

  // The query is cut off and percent escapes are decoded. If this name differed from the one the
  // downloader uses, a finished file would not be found at its expected path.
  it.each([
    ['/upload/audio/a%20b.wav', 'a b.wav'],
    ['/__test/media/slow/upload/x.wav?pieces=3&ms=10', 'x.wav'],
    ['upload/y.mp3', 'y.mp3'],
  ])('the file of %s is named as the downloader names it: %s', (audioPath, file) => {
    expect(packFilePath('0', 'T-t', audioPath)).toBe('_downloads/0/T-t/' + file);
  });

  it('an item without an audio path has no local path', () => {
    // Null, not a path ending in the folder, so a caller can tell that there is no file to look
    // for.
    expect(packFilePath('1', 'f', '')).toBeNull();
    expect(classFolder('2')).toBe('_downloads/2/');
  });
});

describe('the ring', () => {
  // The share is taken of 360 degrees, less 2 once something has arrived. A quarter is 90, so the
  // right half turns 88; three quarters is 270, so the right half is full at 180 and the left
  // turns 270 - 180 - 2 = 88. A total of 0 gives no turn instead of a division by zero.
  it.each([
    [0, 0, { right: 0, left: 0 }],
    [10, 0, { right: 0, left: 0 }],
    [0, 100, { right: 0, left: 0 }],
    [25, 100, { right: 88, left: 0 }],
    [50, 100, { right: 178, left: 0 }],
    [75, 100, { right: 180, left: 88 }],
    [100, 100, { right: 180, left: 178 }],
  ])('%i of %i bytes turns the halves %j', (got, total, turns) => {
    expect(ringTurns(got, total)).toEqual(turns);
  });
});

describe('downloading an item', () => {
  it('shows the ring growing, then the cached mark and a marker under the file path; the last row turns the button', async () => {
    serve('/upload/a/9101.wav', { body: new Uint8Array(1000) });
    const a = row('/upload/a/9101.wav', '91-T1-a');
    const b = row('/upload/b/9102.wav', '91-T1-b');
    // With the neighbour already cached, the end of `a` completes the list, which is what turns
    // the button.
    b.isDown = 'true';
    packs.setButton('true');
    const angles: number[] = [];
    // `flush: 'sync'` reports each change of the ring; the default would merge changes made close
    // together and could skip the halfway value.
    const stop = watch(() => a.ring, (ring) => angles.push(ring.right + ring.left), { flush: 'sync' });
    download(a, [a, b]);
    expect(a.isDown).toBe('istrue');
    expect(a.downloading).toBe(true);
    await ended(a);
    stop();
    expect(a).toMatchObject({ isDown: 'true', downloading: false, cached: true });
    expect(a.ring.right + a.ring.left).toBe(358);
    // Halfway is right 178 and left 0, so this sum proves that a state between start and end was
    // shown.
    expect(angles).toContain(178);
    expect(markers()).toEqual([['_downloads/1/91-T1-a/9101.wav', 'true']]);
    expect(dev.files.files.has('_downloads/1/91-T1-a/9101.wav')).toBe(true);
    expect(packs.button).toEqual({ status: 'disable', label: '缓存成功' });
    expect(dev.downloader.downloads.map((d) => [d.url, d.filename])).toEqual([[BASE + '/upload/a/9101.wav', '_downloads/1/91-T1-a/9101.wav']]);
  });

  it('a list with a row still to download keeps its button', async () => {
    serve('/upload/a/1.wav', { body: 'x' });
    const a = row('/upload/a/1.wav', 'f1');
    const b = row('/upload/b/2.wav', 'f2');
    packs.setButton('true');
    download(a, [a, b]);
    await ended(a);
    // Row `b` is still `false`, so the list is not complete when `a` ends.
    expect(packs.button.status).toBe('true');
  });

  it.each<[string, ScriptedReply]>([
    ['a 404', { status: 404 }],
    ['an HTTP 502', { status: 502 }],
    ['a broken connection', { body: new Uint8Array(1000), cutAfter: 300 }],
  ])('%s: "缓存失败", the folder removed, no marker, the row downloadable again', async (_name, reply) => {
    serve('/upload/a/x.wav', reply);
    // Gives the folder some content, so its absence below shows a real removal and not a folder
    // that was never made.
    dev.files.put('_downloads/1/f/old.txt', 'left by an earlier try');
    const r = row('/upload/a/x.wav', 'f');
    download(r);
    await ended(r);
    expect(dev.toasts).toEqual(['缓存失败']);
    expect(r).toMatchObject({ isDown: 'false', downloading: false, cached: false });
    expect([...dev.files.folders]).not.toContain('_downloads/1/f/');
    expect(markers()).toEqual([]);
    // A new reply for the same path lets the retry succeed, which proves that the failed task is
    // no longer held as running.
    serve('/upload/a/x.wav', { body: 'ok' });
    download(r);
    await ended(r);
    expect(r.isDown).toBe('true');
  });

  it('a download that never answers fails after its 30 s time-out', async () => {
    // Faked before the download starts, so that its time-out is set on the fake clock; 29,999 ms
    // plus 1 reaches it exactly.
    vi.useFakeTimers();
    serve('/upload/a/x.wav', { hang: true });
    const r = row('/upload/a/x.wav', 'f');
    download(r);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.isDown).toBe('istrue');
    await vi.advanceTimersByTimeAsync(1);
    // The time-out only begins the failure handling, so the row state is awaited instead of read
    // directly.
    await vi.waitFor(() => expect(r.isDown).toBe('false'));
    expect(dev.toasts).toEqual(['缓存失败']);
    expect(dev.downloader.downloads[0].result?.error).toBe('timeout');
  });

  it('a second start for a file already downloading starts nothing; the new row follows the running download', async () => {
    // `hold` keeps the reply back until `release`, so both calls below surely meet a running
    // download.
    serve('/upload/a/x.wav', { body: 'abc', hold: true });
    const first = row('/upload/a/x.wav', 'f');
    const drawnAgain = row('/upload/a/x.wav', 'f');
    download(first);
    download(drawnAgain);
    await check(drawnAgain);
    // Running downloads are matched by file, not by row object: neither the second start nor the
    // check adds a task.
    expect(dev.downloader.downloads).toHaveLength(1);
    expect(drawnAgain.isDown).toBe('istrue');
    dev.downloader.downloads[0].release();
    await ended(drawnAgain);
    expect(drawnAgain.isDown).toBe('true');
  });
});

describe('one file listed under two tabs', () => {
  const path = '/upload/c/14/t1/s1.wav';
  const folder = '剑雅14 Test 1-Section 1';

  it('the other tab\'s row checked while it downloads follows it; the tapped row\'s ring still grows and both end cached', async () => {
    serve(path, { body: new Uint8Array(1000), hold: true });
    const tapped = row(path, folder);
    const other = row(path, folder);
    const angles: number[] = [];
    const stop = watch(() => tapped.ring, (ring) => angles.push(ring.right + ring.left), { flush: 'sync' });
    download(tapped);
    await check(other);
    // sliding back checks the tapped row again: it stays with the download
    await check(tapped);
    expect([tapped.isDown, other.isDown]).toEqual(['istrue', 'istrue']);
    dev.downloader.downloads[0].release();
    await ended(tapped);
    await ended(other);
    stop();
    // The tapped row must keep receiving progress after the other row has joined; if joining
    // replaced the followed row, its ring would stop.
    expect(angles).toContain(178);
    expect(other.ring).toEqual(tapped.ring);
    for (const r of [tapped, other]) expect(r).toMatchObject({ isDown: 'true', downloading: false, cached: true });
    expect(dev.downloader.downloads).toHaveLength(1);
  });

  it('cancel all stops the download for both rows', async () => {
    serve(path, { body: 'abc', hold: true });
    const tapped = row(path, folder);
    const other = row(path, folder);
    download(tapped);
    await check(other);
    // Only the other row is passed, yet the tapped one is reset too, because cancelling reaches
    // every row that follows the download.
    packs.cancelAll([other]);
    for (const r of [tapped, other]) expect(r).toMatchObject({ isDown: 'false', downloading: false });
    expect(dev.downloader.downloads[0].state).toBe('aborted');
  });
});

describe('completion markers', () => {
  it('two items with one file name: each counts as cached only after its own download', async () => {
    serve('/upload/t1/part2.wav', { body: 'one' });
    const one = row('/upload/t1/part2.wav', '91-Test 1-租房');
    const two = row('/upload/t2/part2.wav', '91-Test 2-博物馆');
    download(one);
    await ended(one);
    // The second item's file is there, as an interrupted download would leave it, without its own marker.
    dev.files.put('_downloads/1/91-Test 2-博物馆/part2.wav', 'half');
    // Both files are called `part2.wav`. A marker kept by file name alone would make the half file
    // pass as cached; with the path as key it is deleted and offered again.
    await check(two);
    expect(two.isDown).toBe('false');
    expect(dev.files.files.has('_downloads/1/91-Test 2-博物馆/part2.wav')).toBe(false);
    expect(packs.button.status).toBe('true');
    await check(one);
    expect(one.isDown).toBe('true');
  });

  it('a download to a path takes that path\'s old marker away at its start', async () => {
    dev.files.put('_downloads/1/f/x.wav', 'complete');
    dev.storage.set('_downloads/1/f/x.wav', 'true');
    serve('/upload/x.wav', { body: 'new', hold: true });
    const r = row('/upload/x.wav', 'f');
    download(r);
    // Checked while the reply is held, so the marker goes before new content arrives. If it
    // stayed, an interrupted overwrite would pass as complete.
    expect(markers()).toEqual([]);
    packs.cancelAll([r]);
    // The old file has no marker now: the next check deletes it and offers the download.
    await check(r);
    expect(r.isDown).toBe('false');
    expect(dev.files.files.has('_downloads/1/f/x.wav')).toBe(false);
  });
});

describe('checking a row', () => {
  // The columns are file, marker, expected row state, button, and whether the file is kept. Only
  // file and marker together make a cached row; a file without a marker is deleted, and a marker
  // without a file counts for nothing.
  it.each([
    ['a file with its marker', true, true, 'true', 'disable', true],
    ['a file without its marker', true, false, 'false', 'true', false],
    ['no file', false, true, 'false', 'true', false],
  ] as const)('%s: row %s', async (_name, file, marker, isDown, button, kept) => {
    if (file) dev.files.put('_downloads/1/f/x.wav', 'x');
    if (marker) dev.storage.set('_downloads/1/f/x.wav', 'true');
    const r = row('/upload/x.wav', 'f');
    // Starting from `disable` shows the effect: a check that finds something to download must turn
    // the button to `true`, and a cached row must leave it alone.
    packs.setButton('disable');
    await check(r);
    expect(r.isDown).toBe(isDown);
    expect(packs.button.status).toBe(button);
    expect(dev.files.files.has('_downloads/1/f/x.wav')).toBe(kept);
  });

  it('a cached row whose folder was deleted offers the download again', async () => {
    const r = row('/upload/x.wav', 'f');
    // The row claims to be cached while the device has neither file nor marker; the check believes
    // the device.
    r.isDown = 'true';
    r.cached = true;
    await check(r);
    expect(r).toMatchObject({ isDown: 'false', cached: false });
  });

  it('a row without an audio path is left as it is', async () => {
    const r = row('', 'f');
    await check(r);
    expect(r.isDown).toBe('false');
    expect(packs.button.status).toBe('disable');
  });
});

describe('the button from the rows', () => {
  // The columns are row states, index of the checked row, whether its file exists, `runningFlag`
  // before, then button and flag after. A downloading row sets the flag and gives `false`.
  // Otherwise file and flag decide together: a file gives `true` without the flag and `disable`
  // with it, and a missing file gives the opposite. A fully cached list gives `disable` whatever
  // the file.
  it.each([
    ['every row cached', ['true', 'true'], 0, false, false, 'disable', false],
    ['this row downloading', ['istrue', 'false'], 0, false, false, 'false', true],
    ['file there, no download met', ['false', 'true'], 0, true, false, 'true', false],
    ['file there, a download met', ['false', 'true'], 0, true, true, 'disable', true],
    ['file missing, a download met', ['false', 'true'], 0, false, true, 'true', true],
    ['file missing, no download met', ['false', 'true'], 0, false, false, 'disable', false],
  ] as const)('%s', async (_name, states, at, file, flag, button, flagAfter) => {
    const rows = states.map((s) => Object.assign(row('/upload/x.wav', 'f'), { isDown: s }));
    if (file) dev.files.put('_downloads/1/f/x.wav', 'x');
    packs.runningFlag = flag;
    await packs.delListenServer(rows[at], 1, '/upload/x.wav', () => rows, 'f', '1');
    expect(packs.button.status).toBe(button);
    expect(packs.runningFlag).toBe(flagAfter);
  });
});

describe('start all and cancel all', () => {
  it('start all runs for rows not downloaded only; a list without rows changes nothing', () => {
    const rows = ['false', 'istrue', 'true', 'false'].map((s) => Object.assign(row('/u.wav', 'f'), { isDown: s }));
    // `startAll` only picks the rows and hands them to the callback; starting the download is left
    // to the caller, so collecting them is enough here.
    const started: PackRow[] = [];
    packs.setButton('true');
    packs.startAll([], (r) => started.push(r));
    expect(packs.button.status).toBe('true');
    packs.startAll(rows, (r) => started.push(r));
    expect(packs.button).toEqual({ status: 'false', label: '取消缓存' });
    // Of `false`, `istrue`, `true`, `false` only positions 0 and 3 qualify, so a running row is
    // not started twice.
    expect(started).toEqual([rows[0], rows[3]]);
  });

  it('cancel all aborts every task of the window and resets their rows in every list; cached rows stay', async () => {
    for (const p of ['/a/1.wav', '/a/2.wav', '/b/3.wav']) serve(p, { body: 'x', hold: true });
    const shown = [row('/a/1.wav', 'f1'), row('/a/2.wav', 'f2'), Object.assign(row('/a/0.wav', 'f0'), { isDown: 'true', cached: true })];
    const otherTab = [row('/b/3.wav', 'f3')];
    for (const r of shown.slice(0, 2)) download(r, shown);
    download(otherTab[0], otherTab);
    // A guard taken before a cancel answers false afterwards, so waiting work can see that it is
    // no longer wanted. A guard taken later answers true, so new work is not blocked.
    const wanted = packs.guard();
    packs.cancelAll(shown);
    expect(packs.button).toEqual({ status: 'true', label: '全部缓存' });
    // Only `shown` was passed, but the third task belongs to the other tab: the list does not
    // limit which downloads are aborted.
    expect(dev.downloader.downloads.map((d) => d.state)).toEqual(['aborted', 'aborted', 'aborted']);
    expect([...shown, ...otherTab].map((r) => [r.isDown, r.downloading])).toEqual([
      ['false', false],
      ['false', false],
      ['true', false],
      ['false', false],
    ]);
    expect(wanted()).toBe(false);
    expect(packs.guard()()).toBe(true);
    // Nothing comes back from an aborted task, and the rows can download again.
    for (const d of dev.downloader.downloads) d.release();
    // Gives late callbacks of the released tasks time to run, in case one would still set a row or
    // write a marker.
    await new Promise((r) => setTimeout(r, 10));
    expect(otherTab[0].isDown).toBe('false');
    expect(markers()).toEqual([]);
    // Replaces the held reply, so this second download can finish without a release.
    serve('/b/3.wav', { body: 'y' });
    download(otherTab[0], otherTab);
    await ended(otherTab[0]);
    expect(otherTab[0].isDown).toBe('true');
  });
});
