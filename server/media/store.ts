import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

/**
 * Media the stand-in makes with ffmpeg (recordings, clips). Each file is made once into a cache
 * folder and reused by every later start, in this process or another, as long as its recipe
 * stays the same: the file name is a hash of what the recipe says it makes.
 *
 * A new kind of media is a module that calls `defineMedia` for each file and one import line in
 * ./index.ts. The files are served under their `path` by the /media/ route.
 */
export interface MediaRecipe {
  /** Where the file is served, under /media/: "/media/audio/lrc/exercise-9101.wav". */
  path: string;
  /** The media type it is served with. */
  type: string;
  /** Everything that decides the file's content (JSON); a change makes a new file. */
  describe: unknown;
  /** Writes the file to `out` (a temporary name the store moves into place). */
  make(out: string): Promise<void>;
}

/** Bump when the way files are made changes without their descriptions changing. */
const GENERATOR_VERSION = 1;

const recipes = new Map<string, MediaRecipe>();
let prepared: Promise<void> | null = null;

export function defineMedia(recipe: MediaRecipe): void {
  if (!recipe.path.startsWith('/media/')) throw new Error(`generated media must live under /media/: ${recipe.path}`);
  if (recipes.has(recipe.path)) throw new Error(`generated media ${recipe.path} is defined twice`);
  recipes.set(recipe.path, recipe);
  prepared = null;
}

/** The cache folder: `QV_MEDIA_CACHE`, or a folder of its own in the system's temp folder. */
export function mediaCacheDir(): string {
  return process.env.QV_MEDIA_CACHE || join(tmpdir(), 'qv-standin-media');
}

function fileNameOf(recipe: MediaRecipe): string {
  const hash = createHash('sha256')
    .update(JSON.stringify({ v: GENERATOR_VERSION, path: recipe.path, type: recipe.type, describe: recipe.describe }))
    .digest('hex')
    .slice(0, 24);
  return hash + extname(recipe.path);
}

/** Where a recipe's file lies in the cache folder (whether it was made yet or not). */
export function cachedFileOf(recipe: MediaRecipe): string {
  return join(mediaCacheDir(), fileNameOf(recipe));
}

async function makeOne(recipe: MediaRecipe): Promise<void> {
  const file = cachedFileOf(recipe);
  if (existsSync(file) && statSync(file).size > 0) return;
  // Several servers may start at once (test workers): each writes its own temporary file and
  // moves it into place, so a reader never sees half a file.
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part${extname(file)}`;
  try {
    await recipe.make(tmp);
    if (!existsSync(tmp) || statSync(tmp).size === 0) throw new Error('nothing was written');
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw new Error(`stand-in media ${recipe.path} could not be made: ${(err as Error).message}`);
  }
}

/** Makes every file not yet in the cache folder. Runs once per process; later calls wait for it. */
export function prepareMedia(): Promise<void> {
  if (!prepared) {
    mkdirSync(mediaCacheDir(), { recursive: true });
    const run = Promise.all([...recipes.values()].map(makeOne)).then(() => undefined);
    prepared = run;
    // A failed run may be tried again by the next start.
    run.catch(() => {
      if (prepared === run) prepared = null;
    });
  }
  return prepared;
}

/** A generated file by the path it is served under, or null. */
export function generatedMedia(path: string): { file: string; type: string } | null {
  const recipe = recipes.get(path);
  if (!recipe) return null;
  const file = cachedFileOf(recipe);
  return existsSync(file) ? { file, type: recipe.type } : null;
}

/** Every generated path, for tests and listings. */
export function generatedPaths(): string[] {
  return [...recipes.keys()].sort();
}
