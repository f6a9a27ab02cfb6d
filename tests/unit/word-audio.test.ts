// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import { down, isServerPath, PLAY_PICTURE, PLAYING_PICTURE, word, wordAudioAddress, wordAudioPath, WORD_AUDIO_FOLDER } from '../../src/services/word';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import type { ScriptedReply } from '../support/fake-files';

const BASE = 'http://qv.test';
let dev: FakeDevice;
let savedPath: string;

beforeEach(() => {
  savedPath = api.path;
  api.path = BASE;
  dev = createFakeDevice();
  setPlatform(dev.platformFor('word-list'));
  // The download state is one object shared by all tests. Cursors left over from an earlier batch
  // would start the next one in the middle of its list.
  Object.assign(down, { audioArry: [], index: 0, audioIndex: 0, downloadPath: '', localPath: '', wordBagId: '' });
  word.isPlay = false;
});

afterEach(() => {
  api.path = savedPath;
  setPlatform(null);
});

/**
 * The address is registered in its percent-encoded form, so "ice cream.wav" is served as
 * "ice%20cream.wav", which is how wordAudioAddress writes it. The default body is 64 bytes, each
 * holding the length of the path.
 */
const serve = (path: string, reply: ScriptedReply = { body: new Uint8Array(64).fill(path.length) }) => dev.downloader.serve(new URL(BASE + path).href, reply);
/**
 * Decoded again, so the result compares directly with the plain paths that bagOf builds.
 */
const fetched = () => dev.downloader.downloads.map((d) => decodeURIComponent(new URL(d.url).pathname));
/**
 * The bag number leads the storage key: bag 2002 reads "2002isDownloadWordAudio". A marker that
 * was not set comes back as null.
 */
const marker = (bag: number) => dev.storage.get(`${bag}isDownloadWordAudio`) ?? null;
const bagOf = (names: string[]) => names.map((n) => ({ us: `/upload/word/us/${n}.wav`, en: `/upload/word/en/${n}.wav` }));
/**
 * Leaves index and audioIndex as they are, so a test that runs a second batch has to set them back
 * first.
 */
const run = (bag: number, list: { us: string; en: string }[]) => {
  down.wordBagId = bag;
  down.audioArry = list;
  down.circulationDownloadAudio();
};
const savedFiles = () => [...dev.files.files.keys()].filter((k) => k.startsWith(WORD_AUDIO_FOLDER)).sort();

describe('local names of pronunciations', () => {
  it('one name per whole server path: US and UK files of one name, a space and "é" all stay apart and inside the folder', () => {
    // The plain "é" and "%C3%A9" lead to the same address but count as two paths, because the name
    // follows the path as written. The last path holds "..", none of which may show up in the
    // local name.
    const paths = ['/upload/word/us/ice cream.wav', '/upload/word/en/ice cream.wav', '/upload/word/us/café.wav', '/upload/word/us/caf%C3%A9.wav', '/upload/word/us/../../x.mp3'];
    const names = paths.map(wordAudioPath);
    expect(new Set(names).size).toBe(paths.length);
    for (const n of names) expect(n).toMatch(/^_downloads\/vocabulary\/[0-9a-f]{40}\.(wav|mp3)$/);
    // The same path must give the same name each time; otherwise a file already downloaded would
    // not be found again.
    expect(wordAudioPath('/upload/word/us/ice cream.wav')).toBe(names[0]);
    expect(wordAudioPath('/a/b')).toMatch(/^_downloads\/vocabulary\/[0-9a-f]{40}$/);
  });

  it.each([
    ['/upload/word/us/a.wav', true, `${BASE}/upload/word/us/a.wav`],
    ['/upload/word/us/ice cream.wav', true, `${BASE}/upload/word/us/ice%20cream.wav`],
    ['//evil.test/a.wav', false, null],
    ['@evil.test/a.wav', false, null],
    ['http://evil.test/a.wav', false, null],
    ['/\\evil.test/a.wav', false, null],
    ['', false, null],
  ])('%j is fetched from the server: %s', (path, ok, address) => {
    expect(isServerPath(path)).toBe(ok);
    expect(wordAudioAddress(path)).toBe(address);
  });
});

describe('a bag\'s batch', () => {
  it('fetches one file after another, US before UK per word, skips a file already there (from another bag) and sets the marker at the end', async () => {
    const list = bagOf(['booking', 'ice cream', 'café']);
    for (const e of list) {
      serve(e.us);
      serve(e.en);
    }
    // Served anew with hold, so the first download stays open until the test releases it.
    serve(list[0].us, { body: new Uint8Array(64), hold: true });
    // Of the six files one is now present, which leaves five to fetch.
    dev.files.put(wordAudioPath(list[1].us), new Uint8Array([1, 2, 3]));
    run(2002, list);
    // one task at a time: the next is made only once the one before has ended
    await vi.waitFor(() => expect(dev.downloader.downloads).toHaveLength(1));
    // A second task that must not start cannot be awaited, so the test gives it 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.downloader.downloads).toHaveLength(1);
    dev.downloader.downloads[0].release();
    await vi.waitFor(() => expect(marker(2002)).toBe('true'));
    expect(fetched()).toEqual([list[0].us, list[0].en, list[1].en, list[2].us, list[2].en]);
    // All six files count here, the one put there beforehand included; both sides are sorted
    // because the batch order does not matter for this check.
    expect(savedFiles()).toEqual(list.flatMap((e) => [e.us, e.en]).map(wordAudioPath).sort());
  });

  // The second case breaks off after 1000 of 4096 bytes, so a partly received file must not stay
  // behind under the final name, where the next batch would take it for complete.
  it.each([
    ['a 404', { status: 404 }],
    ['a broken connection', { body: new Uint8Array(4096), cutAfter: 1000 }],
  ])('%s ends the batch silently: no file of it, no marker, nothing after it; the next batch fetches only what is missing', async (_what, reply) => {
    const list = bagOf(['border', 'bottle']);
    serve(list[0].us);
    serve(list[0].en, reply);
    serve(list[1].us);
    serve(list[1].en);
    run(2002, list);
    await vi.waitFor(() => expect(dev.downloader.downloads.map((d) => d.state)).toEqual(['finished', 'failed']));
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.downloader.downloads).toHaveLength(2);
    expect(savedFiles()).toEqual([wordAudioPath(list[0].us)]);
    expect(marker(2002)).toBeNull();
    expect(dev.toasts).toEqual([]);

    serve(list[0].en);
    // The failed batch stopped in mid-list. Setting the cursors back makes the next run start at
    // the first word, where the US file that did arrive is skipped.
    Object.assign(down, { index: 0, audioIndex: 0 });
    run(2002, list);
    await vi.waitFor(() => expect(marker(2002)).toBe('true'));
    // The first two entries belong to the failed batch. After them come the UK file that had
    // failed and both files of the second word.
    expect(fetched().slice(2)).toEqual([list[0].en, list[1].us, list[1].en]);
  });

  it('a path that would leave the server ends the batch without the marker and fetches nothing from it', async () => {
    serve('/upload/word/us/a.wav');
    // The first file is fetched normally; the batch ends when it reaches the second path, so
    // exactly one download exists and the bag does not count as complete.
    run(7, [{ us: '/upload/word/us/a.wav', en: '//evil.test/a.wav' }]);
    await vi.waitFor(() => expect(dev.downloader.downloads.map((d) => d.state)).toEqual(['finished']));
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.downloader.downloads).toHaveLength(1);
    expect(marker(7)).toBeNull();
  });
});

describe('playing', () => {
  it('getAudioPath hands the downloaded copy as "file://…" and any other path unchanged', async () => {
    const saved = '/upload/word/en/ice cream.wav';
    dev.files.put(wordAudioPath(saved), new Uint8Array([1]));
    // getAudioPath answers through a callback, wrapped here in a promise. Only the first path has
    // a local copy; the second must come back just as it was given.
    const got = await Promise.all([saved, '/upload/word/us/ice cream.wav'].map((p) => new Promise((r) => word.getAudioPath(p, r))));
    expect(got).toEqual(['file://' + dev.platformFor('word-list').files.absolutePath(wordAudioPath(saved)), '/upload/word/us/ice cream.wav']);
  });

  it.each(['error', 'stalled', 'ended'])('a pronunciation that reports %s ends: the lock is off and the still picture back', (event) => {
    const line = document.createElement('p');
    line.append(document.createElement('span'), document.createElement('img'));
    // Set by hand before the call, so the false checked after the event is a real change and not
    // the value beforeEach left.
    word.isPlay = true;
    const audio = word.articulate(line, '/upload/word/us/missing.wav')!;
    expect(line.querySelector('img')!.getAttribute('src')).toBe(PLAYING_PICTURE);
    audio.dispatchEvent(new Event(event));
    expect(word.isPlay).toBe(false);
    expect(line.querySelector('img')!.getAttribute('src')).toBe(PLAY_PICTURE);
  });

  it('a second pronunciation stops the first', () => {
    // With null there is no line whose picture could change; articulate must still return its
    // audio element.
    const first = word.articulate(null, '/upload/word/us/a.wav')!;
    const pause = vi.spyOn(first, 'pause');
    word.articulate(null, '/upload/word/en/a.wav');
    expect(pause).toHaveBeenCalled();
    expect(first.isConnected).toBe(false);
  });
});
