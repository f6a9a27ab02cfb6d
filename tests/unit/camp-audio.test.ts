/*
 * Checks how campAudio keeps class copies of recordings, using a fake device with a scripted
 * downloader and with files and storage that tests can seed and read back. In the download tests a
 * reply is scripted for an address, localHasAudio or downloadAudio is called with a bare audio
 * object, and the outcome is read from the stored file, the class marker and the object's source.
 * The address base and the platform are global state, so they are set before a test and put back
 * after it. Seeding has to come before the call, because the call decides from what it finds
 * whether to download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import { campAudioFolder, campAudioPath, downloadAudio, localHasAudio } from '../../src/services/campAudio';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import type { ScriptedReply } from '../support/fake-files';

const BASE = 'http://qv.test';
const A = '/media/audio/camp/3201/a/recording.wav';
const B = '/media/audio/camp/3201/b/recording.wav';
/**
 * Storage key made of the class id and a fixed suffix. It holds one flag for the class, not one
 * per recording, so a file's presence has to be checked as well.
 */
const MARKER = '3201训练营';
let dev: FakeDevice;
let savedPath: string;

beforeEach(() => {
  savedPath = api.path;
  api.path = BASE;
  dev = createFakeDevice();
  setPlatform(dev.platformFor('simulation-exercise'));
});

afterEach(() => {
  // Restored here rather than in the time-out test, so that a failed assertion there cannot leave
  // a fake clock running for the tests after it.
  vi.useRealTimers();
  api.path = savedPath;
  setPlatform(null);
});

/** The page's audio as far as the class recordings touch it: where it plays from, and whether it plays. */
function audioAt(src: string, playing = false) {
  // The cast below hides that just these four members exist; code under test that reads another
  // media member gets undefined. play returns a resolved promise, as a browser's does when
  // playback starts.
  const el = { src, paused: !playing, ended: false, play: vi.fn(() => Promise.resolve()) };
  return { el, media: el as unknown as HTMLMediaElement };
}

/**
 * Replies are registered under the full address, because A and B are bare server paths.
 */
const serve = (path: string, reply: ScriptedReply) => dev.downloader.serve(BASE + path, reply);
const fileText = (path: string) => new TextDecoder().decode(dev.files.files.get(path));
const localA = () => campAudioPath('3201', A)!;

describe('where a class keeps a recording', () => {
  it('two recordings of one file name get two files of the class folder; one address always the same file', () => {
    const a = localA();
    const b = campAudioPath('3201', B)!;
    expect(a).not.toBe(b);
    expect(campAudioPath('3201', A)).toBe(a);
    // The name is 64 hex digits plus the extension, so the shared name recording.wav plays no part
    // in it and cannot make two recordings collide.
    for (const p of [a, b]) expect(p).toMatch(/^_downloads\/3201\/[0-9a-f]{64}\.wav$/);
    // a server path and its full address are one recording
    expect(campAudioPath('3201', BASE + A)).toBe(a);
  });

  // The slash in '../3202' turns into an underscore, which leaves one ordinary folder name. '..'
  // cannot be kept as it is, since it would name the parent folder.
  it.each([
    ['../3202', '_downloads/.._3202/'],
    ['..', '_downloads/_/'],
    ['', '_downloads/_/'],
  ])('a class id %j stays one folder of the download area: %s', (classId, folder) => {
    expect(campAudioFolder(classId)).toBe(folder);
    expect(campAudioPath(classId, A)!.startsWith(folder)).toBe(true);
  });

  it('no recording address, no file', () => {
    expect(campAudioPath('3201', '')).toBeNull();
    expect(campAudioPath('3201', undefined)).toBeNull();
  });
});

describe('the class copy of a recording', () => {
  it('absent: downloaded while the server plays; once complete the marker is set and the audio plays the file from its start', async () => {
    serve(A, { body: 'thirty seconds' });
    const { el, media } = audioAt(BASE + A, true);
    expect(await localHasAudio('3201', A, media)).toBe(true);
    expect(dev.downloader.downloads.map((d) => d.filename)).toEqual([localA()]);
    expect(fileText(localA())).toBe('thirty seconds');
    expect(dev.storage.get(MARKER)).toBe('true');
    expect(el.src).toBe('blob:fake/qvlielts/' + localA());
    // Giving a media element a new source stops it, so a recording that was playing needs a fresh
    // play call after the switch.
    expect(el.play).toHaveBeenCalledTimes(1);
  });

  it('complete download of a paused audio changes its source without playing it', async () => {
    serve(A, { body: 'x' });
    const { el, media } = audioAt(BASE + A);
    await downloadAudio('3201', A, media);
    expect(el.src).toContain(localA());
    expect(el.play).not.toHaveBeenCalled();
  });

  // File and marker are both seeded and no reply is scripted, so a needless fetch would show up in
  // the downloads list.
  it('present with the class marker: played as it is, nothing fetched', async () => {
    dev.files.put(localA(), 'kept');
    dev.storage.set(MARKER, 'true');
    const { el, media } = audioAt(BASE + A);
    expect(await localHasAudio('3201', A, media)).toBe(true);
    expect(dev.downloader.downloads).toEqual([]);
    expect(el.src).toContain(localA());
  });

  // The marker is set after a complete download, so a file without it may have been cut short.
  // 'half' must therefore give way to 'whole' instead of being played.
  it('present without the marker: counts as broken, is deleted and fetched again', async () => {
    dev.files.put(localA(), 'half');
    serve(A, { body: 'whole' });
    const { media } = audioAt(BASE + A);
    expect(await localHasAudio('3201', A, media)).toBe(true);
    expect(dev.downloader.downloads).toHaveLength(1);
    expect(fileText(localA())).toBe('whole');
    expect(dev.storage.get(MARKER)).toBe('true');
  });

  // Recording A's file and marker are there, B's file is not. B is fetched, and A's file must
  // still read 'a' afterwards: a download may not clear the class folder.
  it('the marker of the class does not stand for another recording: an absent one is downloaded', async () => {
    dev.files.put(localA(), 'a');
    dev.storage.set(MARKER, 'true');
    serve(B, { body: 'b' });
    const { el, media } = audioAt(BASE + B);
    await localHasAudio('3201', B, media);
    expect(dev.downloader.downloads.map((d) => d.filename)).toEqual([campAudioPath('3201', B)]);
    expect(el.src).toContain(campAudioPath('3201', B)!);
    expect(fileText(localA())).toBe('a');
  });

  it.each<[string, ScriptedReply]>([
    ['an HTTP error', { status: 502, body: 'bad gateway' }],
    ['a broken connection', { body: 'a long recording', cutAfter: 4 }],
  ])('%s: no marker, no file, the server keeps playing; the next opening downloads again', async (_what, reply) => {
    serve(A, reply);
    const { el, media } = audioAt(BASE + A, true);
    expect(await localHasAudio('3201', A, media)).toBe(false);
    expect(dev.storage.get(MARKER)).toBeUndefined();
    expect(dev.files.files.has(localA())).toBe(false);
    expect(el.src).toBe(BASE + A);
    expect(el.play).not.toHaveBeenCalled();
    // Replaces the failing reply for the same address. The count of two below is the failed
    // download plus this retry, so a failure is not remembered as an answer.
    serve(A, { body: 'whole' });
    expect(await localHasAudio('3201', A, audioAt(BASE + A).media)).toBe(true);
    expect(dev.downloader.downloads).toHaveLength(2);
  });

  it('a download that never answers ends after its 30 s time-out the same way', async () => {
    vi.useFakeTimers();
    serve(A, { hang: true });
    const { el, media } = audioAt(BASE + A, true);
    let ended: boolean | null = null;
    // Not awaited, because the promise cannot settle until the fake clock moves. ended starts as
    // null so that "still waiting" differs from a finished false.
    void downloadAudio('3201', A, media).then((b) => (ended = b));
    // One millisecond short of the limit: 29,999 + 1 = 30,000. The two steps pin the time-out from
    // both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ended).toBe(false));
    expect(dev.downloader.downloads[0].result?.error).toBe('timeout');
    expect(dev.storage.get(MARKER)).toBeUndefined();
    expect(dev.files.files.has(localA())).toBe(false);
    expect(el.src).toBe(BASE + A);
  });
});
