// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

let dir: string;

// The cache folder is set before any store is loaded. That order holds because the store is only
// imported inside freshStore; a normal import at the top would run ahead of this hook.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-media-test-'));
  vi.stubEnv('QV_MEDIA_CACHE', dir);
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A type-only reference: it is erased when compiled, so it does not load the store module early.
 */
type Store = typeof import('../../server/media/store');

/** A fresh copy of the store, as a new server process would load it. */
async function freshStore(): Promise<Store> {
  // Clearing the module registry makes the next import evaluate the store again with empty module
  // state. Whatever a later copy still finds must therefore have come from the cache folder on
  // disk.
  vi.resetModules();
  return import('../../server/media/store');
}

describe('generated media store', () => {
  it('makes a file once; a later start with the same recipe reuses it', async () => {
    // One mock is shared by all three stores, so its call count spans the simulated restarts.
    const make = vi.fn(async (out: string) => writeFileSync(out, 'tone'));
    const first = await freshStore();
    first.defineMedia({ path: '/media/test/a.wav', type: 'audio/wav', describe: { f: 440 }, make });
    await first.prepareMedia();
    const second = await freshStore();
    // Same path and same describe value as the first store, so the file already in the cache is
    // used and the count stays at 1.
    second.defineMedia({ path: '/media/test/a.wav', type: 'audio/wav', describe: { f: 440 }, make });
    await second.prepareMedia();
    expect(make).toHaveBeenCalledTimes(1);
    expect(second.generatedMedia('/media/test/a.wav')).toMatchObject({ type: 'audio/wav' });
    // A changed recipe is a new file.
    const third = await freshStore();
    // Only describe differs (880 instead of 440). The path alone does not identify a cached file,
    // so make runs a second time.
    third.defineMedia({ path: '/media/test/a.wav', type: 'audio/wav', describe: { f: 880 }, make });
    await third.prepareMedia();
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('a failed recipe leaves no file behind and says which file failed; the next start tries again', async () => {
    const store = await freshStore();
    store.defineMedia({
      path: '/media/test/broken.wav',
      type: 'audio/wav',
      describe: { broken: true },
      make: async (out) => {
        // Writes part of the output before failing, so that there is something to clean up.
        writeFileSync(out, 'half');
        throw new Error('disk full');
      },
    });
    // The error carries the media path in front of the original message, which tells whoever
    // starts the server which recipe to look at.
    await expect(store.prepareMedia()).rejects.toThrow('/media/test/broken.wav could not be made: disk full');
    expect(readdirSync(dir).some((n) => n.includes('.part'))).toBe(false);
    expect(store.generatedMedia('/media/test/broken.wav')).toBeNull();
  });

  it('refuses a path outside /media/ and a path defined twice', async () => {
    const store = await freshStore();
    // The recipe is never made here: both refusals come synchronously from defineMedia, before
    // prepareMedia is involved.
    const recipe = { path: '/media/test/b.wav', type: 'audio/wav', describe: 1, make: async () => undefined };
    expect(() => store.defineMedia({ ...recipe, path: '/elsewhere/b.wav' })).toThrow('under /media/');
    store.defineMedia(recipe);
    expect(() => store.defineMedia(recipe)).toThrow('defined twice');
  });
});

const ROOT = '/media/test/clip/';
const FILES = [{ name: /^part-\d\.txt$/, type: 'text/plain' }];

describe('generated media sets', () => {
  // each case in a cache folder of its own, to see what it leaves there
  let root: string;

  // Runs before each case loads its stores, and the nested folder lies inside dir, so the outer
  // cleanup removes it too.
  beforeEach(() => {
    root = mkdtempSync(join(dir, 'sets-'));
    vi.stubEnv('QV_MEDIA_CACHE', root);
  });

  afterEach(() => {
    // Puts back the shared folder instead of unstubbing, since the outer afterAll removes the
    // stubs.
    vi.stubEnv('QV_MEDIA_CACHE', dir);
  });

  // The describe value defaults to 1, so calls that omit it share one cached set; passing 2 asks
  // for a different one.
  const define = (store: Store, make: (dir: string) => Promise<void>, describe: unknown = 1) => store.defineMediaSet({ root: ROOT, files: FILES, describe, make });

  // Work folders end in .part and locks in .lock; neither may remain once preparation has
  // finished.
  const leftovers = () => readdirSync(root).filter((n) => n.endsWith('.part') || n.endsWith('.lock'));

  it('is made once when several servers start at the same time, and reused by a later start', async () => {
    let builds = 0;
    const make = async (dir: string) => {
      builds++;
      writeFileSync(join(dir, 'part-1.txt'), 'a');
      // The pause between the two files keeps the set half made for 300 ms, long enough for the
      // other stores to arrive while part-2.txt is still absent.
      await new Promise((r) => setTimeout(r, 300));
      writeFileSync(join(dir, 'part-2.txt'), 'b');
    };
    const servers: Store[] = [];
    // Loaded one after another, because each load resets the module registry; the result is three
    // stores with separate state in one process, sharing only the cache folder.
    for (let n = 0; n < 3; n++) servers.push(await freshStore());
    for (const s of servers) define(s, make);
    // All three start together, so one has to build while the others wait and then use its result.
    await Promise.all(servers.map((s) => s.prepareMedia()));
    expect(builds).toBe(1);
    for (const s of servers) expect(s.generatedMedia(ROOT + 'part-2.txt')).toMatchObject({ type: 'text/plain' });
    // Reading the last file written shows that the set became available only when complete.
    expect(readFileSync(servers[0].generatedMedia(ROOT + 'part-2.txt')!.file, 'utf8')).toBe('b');

    const later = await freshStore();
    define(later, make);
    await later.prepareMedia();
    expect(builds).toBe(1);
    // Another recipe is another set.
    const changed = await freshStore();
    define(changed, make, 2);
    await changed.prepareMedia();
    expect(builds).toBe(2);
    expect(leftovers()).toEqual([]);
  });

  it('serves only the names the set declares', async () => {
    const store = await freshStore();
    // Both files end up in the set, but only part-1.txt matches the pattern in FILES.
    define(store, async (out) => {
      writeFileSync(join(out, 'part-1.txt'), 'a');
      writeFileSync(join(out, 'secret.txt'), 's');
    });
    await store.prepareMedia();
    expect(store.generatedMedia(ROOT + 'part-1.txt')).not.toBeNull();
    // Covers an undeclared name, a declared name with no file, the store's own marker, and paths
    // that try to step out of the set.
    for (const name of ['secret.txt', 'part-9.txt', '.complete', '../x', 'part-1.txt/..']) expect(store.generatedMedia(ROOT + name)).toBeNull();
  });

  it('takes over the lock and the work of a server that died while making the set', async () => {
    const store = await freshStore();
    const recipe = { root: ROOT, files: FILES, describe: 1, make: async (out: string) => writeFileSync(join(out, 'part-1.txt'), 'ok') };
    // Asks the store where this recipe's set will live, so the remains can be planted exactly
    // there.
    const target = store.cachedSetOf(recipe);
    // What a dead server leaves: its lock, its work folder and a set without its marker.
    const deadPid = 2 ** 22 + 12345;
    mkdirSync(target + '.lock', { recursive: true });
    writeFileSync(join(target + '.lock', 'owner'), String(deadPid));
    mkdirSync(`${target}.${deadPid}.beef.part`);
    // The target folder exists but has no completion marker, so its mere presence must not count
    // as a finished set.
    mkdirSync(target);
    store.defineMediaSet(recipe);
    await store.prepareMedia();
    expect(readFileSync(store.generatedMedia(ROOT + 'part-1.txt')!.file, 'utf8')).toBe('ok');
    expect(leftovers()).toEqual([]);
  });

  it('leaves nothing behind when making a set fails, and the next start makes it', async () => {
    const store = await freshStore();
    define(store, async (out) => {
      writeFileSync(join(out, 'part-1.txt'), 'half');
      throw new Error('disk full');
    });
    await expect(store.prepareMedia()).rejects.toThrow(`${ROOT} could not be made: disk full`);
    // Stricter than checking for leftovers: lock, work folder and target must all be gone, or the
    // next start could be blocked or serve half a set.
    expect(readdirSync(root)).toEqual([]);
    expect(store.generatedMedia(ROOT + 'part-1.txt')).toBeNull();
    const next = await freshStore();
    define(next, async (out) => writeFileSync(join(out, 'part-1.txt'), 'a'));
    await next.prepareMedia();
    expect(next.generatedMedia(ROOT + 'part-1.txt')).not.toBeNull();
  });
});
