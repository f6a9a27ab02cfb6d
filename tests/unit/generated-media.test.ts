// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { ffmpegPath } from '../../server/media/ffmpeg';

/**
 * This is a type only and loads nothing at run time; the tests obtain the module itself through
 * `freshStore`.
 */
type Store = typeof import('../../server/media/store');

/** A fresh copy of the store, as another server process would load it. */
async function freshStore(): Promise<Store> {
  // Clearing the module registry makes the next import run the store again with its own state.
  // Copies made this way share nothing but the cache folder on disk, as separate processes would.
  vi.resetModules();
  return import('../../server/media/store');
}

const ROOT = '/media/test/clip/';
const FILES = [{ name: /^part-\d\.txt$/, type: 'text/plain' }];

describe('generated media sets', () => {
  let root: string;

  beforeEach(() => {
    // Each test has its own cache folder, named in the environment before it loads a store, so
    // sets made by one test are not found by another.
    root = mkdtempSync(join(tmpdir(), 'qv-media-test-'));
    vi.stubEnv('QV_MEDIA_CACHE', root);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  // Work folders and locks may exist only while a set is being made, so any left after
  // `prepareMedia` settles is an error.
  const leftovers = () => readdirSync(root).filter((n) => n.endsWith('.part') || n.endsWith('.lock'));

  it('is made once when several servers start at the same time, and reused by a later start', async () => {
    let builds = 0;
    const make = async (dir: string) => {
      builds++;
      writeFileSync(join(dir, 'part-1.txt'), 'a');
      // The pause leaves the set half made for 300 ms while the other servers start. One that did
      // not wait would build again or miss part-2.txt.
      await new Promise((r) => setTimeout(r, 300));
      writeFileSync(join(dir, 'part-2.txt'), 'b');
    };
    const servers: Store[] = [];
    // Loaded one after another, since every load first clears the registry they all go through.
    for (let n = 0; n < 3; n++) servers.push(await freshStore());
    for (const s of servers) s.defineMediaSet({ root: ROOT, files: FILES, describe: 1, make });
    await Promise.all(servers.map((s) => s.prepareMedia()));
    expect(builds).toBe(1);
    for (const s of servers) expect(s.generatedMedia(ROOT + 'part-2.txt')).toMatchObject({ type: 'text/plain' });
    expect(readFileSync(servers[0].generatedMedia(ROOT + 'part-2.txt')!.file, 'utf8')).toBe('b');

    const later = await freshStore();
    // The recipe is unchanged, so a later start finds the finished set on disk and `make` is not
    // called. With `describe` changed from 1 to 2 below, the count rises to 2.
    later.defineMediaSet({ root: ROOT, files: FILES, describe: 1, make });
    await later.prepareMedia();
    expect(builds).toBe(1);
    // Another recipe is another set.
    const changed = await freshStore();
    changed.defineMediaSet({ root: ROOT, files: FILES, describe: 2, make });
    await changed.prepareMedia();
    expect(builds).toBe(2);
    expect(leftovers()).toEqual([]);
  });

  it('serves only the names the set declares', async () => {
    const store = await freshStore();
    store.defineMediaSet({
      root: ROOT,
      files: FILES,
      describe: 1,
      make: async (dir) => {
        writeFileSync(join(dir, 'part-1.txt'), 'a');
        writeFileSync(join(dir, 'secret.txt'), 's');
      },
    });
    await store.prepareMedia();
    expect(store.generatedMedia(ROOT + 'part-1.txt')).not.toBeNull();
    // Each name fails for its own reason: secret.txt exists but matches no declared pattern,
    // part-9.txt matches but was not made, .complete is not a declared name, and the last two try
    // to move through parent folders.
    for (const name of ['secret.txt', 'part-9.txt', '.complete', '../x', 'part-1.txt/..']) expect(store.generatedMedia(ROOT + name)).toBeNull();
  });

  it('takes over the lock and the work of a server that died while making the set', async () => {
    const store = await freshStore();
    const recipe = { root: ROOT, files: FILES, describe: 1, make: async (dir: string) => writeFileSync(join(dir, 'part-1.txt'), 'ok') };
    // Gives the folder where this recipe's set belongs, so that the remains can be placed exactly
    // where the store will look.
    const target = store.cachedSetOf(recipe);
    // What a dead server leaves: its lock, its work folder and a set without its marker.
    const deadPid = 2 ** 22 + 12345;
    mkdirSync(target + '.lock', { recursive: true });
    writeFileSync(join(target + '.lock', 'owner'), String(deadPid));
    mkdirSync(`${target}.${deadPid}.beef.part`);
    // The folder exists but is not marked as finished. Treating its mere existence as a complete
    // set would leave part-1.txt missing.
    mkdirSync(target);
    store.defineMediaSet(recipe);
    await store.prepareMedia();
    expect(readFileSync(store.generatedMedia(ROOT + 'part-1.txt')!.file, 'utf8')).toBe('ok');
    expect(leftovers()).toEqual([]);
  });

  it('leaves nothing behind when making a set fails, and the next start makes it', async () => {
    const store = await freshStore();
    store.defineMediaSet({
      root: ROOT,
      files: FILES,
      describe: 1,
      make: async (dir) => {
        // A file is written before the failure, so there is a partial result to clean up.
        writeFileSync(join(dir, 'part-1.txt'), 'half');
        throw new Error('disk full');
      },
    });
    await expect(store.prepareMedia()).rejects.toThrow(`${ROOT} could not be made: disk full`);
    // The whole cache folder must be empty, which covers the half-made file, the work folder and
    // the lock. The next start then builds in the same place.
    expect(readdirSync(root)).toEqual([]);
    expect(store.generatedMedia(ROOT + 'part-1.txt')).toBeNull();
    const next = await freshStore();
    next.defineMediaSet({ root: ROOT, files: FILES, describe: 1, make: async (dir) => writeFileSync(join(dir, 'part-1.txt'), 'a') });
    await next.prepareMedia();
    expect(next.generatedMedia(ROOT + 'part-1.txt')).not.toBeNull();
  });
});

/** What ffmpeg reads of a media file: its video size and whether it has sound. */
function probe(file: string): Promise<{ width: number; height: number; audio: boolean }> {
  return new Promise((resolve) => {
    // Called with an input and no output, ffmpeg prints the streams to stderr and exits with an
    // error. The error is therefore expected and ignored; a file it cannot read shows up as size 0
    // by 0 without audio.
    execFile(ffmpegPath()!, ['-hide_banner', '-i', file], (_err, _out, stderr) => {
      const size = /Video: h264[^\n]*?, (\d+)x(\d+)/.exec(stderr);
      resolve({ width: Number(size?.[1] ?? 0), height: Number(size?.[2] ?? 0), audio: /Audio: aac/.test(stderr) });
    });
  });
}

describe('stand-in video clips', () => {
  let app: FastifyInstance;
  let scratch: string;

  beforeAll(async () => {
    app = await buildServer({ testControl: true });
    scratch = mkdtempSync(join(tmpdir(), 'qv-clip-'));
  }, 120_000);

  afterAll(async () => {
    await app.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['testcard', 'ld', 320, 180],
    ['bars', 'sd', 480, 270],
    ['sweep', 'hd', 640, 360],
  ])('%s in %s is 60 s of HLS in 2 s segments at %i×%i, with sound', async (clip, r, w, h) => {
    const list = await app.inject({ url: `/media/video/${clip}/${r}/index.m3u8` });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = list.body.split('\n');
    // "#EXTINF:" is eight characters long, so the slice starts at the number, and `parseFloat`
    // stops at the comma after it.
    const lengths = lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => parseFloat(l.slice(8)));
    expect(lengths.every((s) => s <= 2.05)).toBe(true);
    // With 0 digits of precision the sum may be off by less than half a second, which allows for
    // rounding in the individual lengths.
    expect(lengths.reduce((a, b) => a + b, 0)).toBeCloseTo(60, 0);
    expect(lines).toContain('#EXT-X-ENDLIST');

    const segments = lines.filter((l) => l.endsWith('.ts'));
    // Takes the fourth segment and not the first, so one from inside the clip must be readable by
    // itself, with both picture and sound.
    const seg = await app.inject({ url: `/media/video/${clip}/${r}/${segments[3]}` });
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    const file = join(scratch, `${clip}-${r}.ts`);
    writeFileSync(file, seg.rawPayload);
    expect(await probe(file)).toEqual({ width: w, height: h, audio: true });
  }, 120_000);

  it('the three clips are different pictures', async () => {
    const firsts = await Promise.all(['testcard', 'bars', 'sweep'].map((c) => app.inject({ url: `/media/video/${c}/ld/seg-00.ts` })));
    // The bytes are turned into strings because a Set compares buffers by identity and would count
    // three even if they were equal.
    expect(new Set(firsts.map((r) => r.rawPayload.toString('base64'))).size).toBe(3);
  });

  // Besides an unknown clip and quality, these cover a segment beyond the clip (60 s in 2 s pieces
  // is about 30), the marker file directly and through encoded slashes, and a declared name with a
  // suffix.
  it.each([
    '/media/video/other/sd/index.m3u8',
    '/media/video/bars/xd/index.m3u8',
    '/media/video/bars/sd/seg-99.ts',
    '/media/video/bars/sd/..%2F..%2F.complete',
    '/media/video/bars/.complete',
    '/media/video/bars/sd/index.m3u8.bak',
  ])('%s is not found', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });
});
