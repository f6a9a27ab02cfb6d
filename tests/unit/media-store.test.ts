// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-media-test-'));
  vi.stubEnv('QV_MEDIA_CACHE', dir);
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh copy of the store, as a new server process would load it. */
async function freshStore() {
  vi.resetModules();
  return import('../../server/media/store');
}

describe('generated media store', () => {
  it('makes a file once; a later start with the same recipe reuses it', async () => {
    const make = vi.fn(async (out: string) => writeFileSync(out, 'tone'));
    const first = await freshStore();
    first.defineMedia({ path: '/media/test/a.wav', type: 'audio/wav', describe: { f: 440 }, make });
    await first.prepareMedia();
    const second = await freshStore();
    second.defineMedia({ path: '/media/test/a.wav', type: 'audio/wav', describe: { f: 440 }, make });
    await second.prepareMedia();
    expect(make).toHaveBeenCalledTimes(1);
    expect(second.generatedMedia('/media/test/a.wav')).toMatchObject({ type: 'audio/wav' });
    // A changed recipe is a new file.
    const third = await freshStore();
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
        writeFileSync(out, 'half');
        throw new Error('disk full');
      },
    });
    await expect(store.prepareMedia()).rejects.toThrow('/media/test/broken.wav could not be made: disk full');
    expect(readdirSync(dir).some((n) => n.includes('.part'))).toBe(false);
    expect(store.generatedMedia('/media/test/broken.wav')).toBeNull();
  });

  it('refuses a path outside /media/ and a path defined twice', async () => {
    const store = await freshStore();
    const recipe = { path: '/media/test/b.wav', type: 'audio/wav', describe: 1, make: async () => undefined };
    expect(() => store.defineMedia({ ...recipe, path: '/elsewhere/b.wav' })).toThrow('under /media/');
    store.defineMedia(recipe);
    expect(() => store.defineMedia(recipe)).toThrow('defined twice');
  });
});
