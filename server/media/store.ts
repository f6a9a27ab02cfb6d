import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

/**
 * Media the stand-in makes with ffmpeg (recordings, clips). Each file is made once into a cache
 * folder and reused by every later start, in this process or another, as long as its recipe
 * stays the same: the file name is a hash of what the recipe says it makes.
 *
 * A new kind of media is a module that calls `defineMedia` for each file (or `defineMediaSet` for
 * files one run makes together, such as the playlist and segments of a clip) and one import line
 * in ./index.ts. The files are served under their `path` by the /media/ route.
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

/** Files that one run makes together, served from one folder. */
export interface MediaSetRecipe {
  /** The folder they are served from, under /media/, ending in "/": "/media/video/bars/". */
  root: string;
  /** The names below `root` that may be served ("sd/seg-03.ts"), each with its media type. */
  files: readonly { name: RegExp; type: string }[];
  /** Everything that decides the files (JSON); a change makes a new set. */
  describe: unknown;
  /** Writes the files into `dir` (a temporary folder the store moves into place once complete). */
  make(dir: string): Promise<void>;
}

const recipes = new Map<string, MediaRecipe>();
const sets = new Map<string, MediaSetRecipe>();
let prepared: Promise<void> | null = null;

export function defineMedia(recipe: MediaRecipe): void {
  if (!recipe.path.startsWith('/media/')) throw new Error(`generated media must live under /media/: ${recipe.path}`);
  if (recipes.has(recipe.path)) throw new Error(`generated media ${recipe.path} is defined twice`);
  recipes.set(recipe.path, recipe);
  prepared = null;
}

export function defineMediaSet(recipe: MediaSetRecipe): void {
  if (!recipe.root.startsWith('/media/') || !recipe.root.endsWith('/')) throw new Error(`a generated set is a folder under /media/: ${recipe.root}`);
  if (sets.has(recipe.root)) throw new Error(`generated media ${recipe.root} is defined twice`);
  sets.set(recipe.root, recipe);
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

/** The folder a set's files lie in (whether it was made yet or not). */
export function cachedSetOf(recipe: MediaSetRecipe): string {
  const hash = createHash('sha256')
    .update(JSON.stringify({ v: GENERATOR_VERSION, root: recipe.root, describe: recipe.describe }))
    .digest('hex')
    .slice(0, 24);
  return join(mediaCacheDir(), hash + '.set');
}

/** Marks a set complete; a folder without it was cut short. */
const SET_DONE = '.complete';
/** A lock older than this, or whose server has gone, is taken over. */
const STALE_LOCK_MS = 5 * 60_000;
const LOCK_WAIT_MS = 10 * 60_000;

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockIsStale(lock: string): boolean {
  try {
    if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) return true;
    return !alive(Number(readFileSync(join(lock, 'owner'), 'utf8')));
  } catch (err) {
    // No owner written yet: a lock that was made a moment ago; gone: the next try takes it.
    return (err as NodeJS.ErrnoException).code === 'ENOENT' && existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 2000;
  }
}

/** Work folders of builds whose server died half way. */
function removeAbandoned(target: string): void {
  const prefix = target.slice(mediaCacheDir().length + 1) + '.';
  for (const entry of readdirSync(mediaCacheDir())) {
    if (entry.startsWith(prefix) && entry.endsWith('.part') && !alive(Number(entry.slice(prefix.length).split('.')[0]))) {
      rmSync(join(mediaCacheDir(), entry), { recursive: true, force: true });
    }
  }
}

/**
 * Makes a set unless it is complete. A set takes seconds and several servers start at once, so
 * one of them holds a lock folder while it makes the set into a folder of its own and renames it
 * into place; the others wait for the set (or take over a lock its server left behind).
 */
async function makeSet(recipe: MediaSetRecipe): Promise<void> {
  const target = cachedSetOf(recipe);
  const lock = target + '.lock';
  const started = Date.now();
  for (;;) {
    if (existsSync(join(target, SET_DONE))) return;
    try {
      mkdirSync(lock);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      if (Date.now() - started > LOCK_WAIT_MS) throw new Error(`stand-in media ${recipe.root}: gave up waiting for another server to make it`);
      await new Promise((r) => setTimeout(r, 200));
      if (lockIsStale(lock)) rmSync(lock, { recursive: true, force: true });
      continue;
    }
    writeFileSync(join(lock, 'owner'), String(process.pid));
    const work = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      if (existsSync(join(target, SET_DONE))) return;
      rmSync(target, { recursive: true, force: true });
      removeAbandoned(target);
      mkdirSync(work, { recursive: true });
      await recipe.make(work);
      writeFileSync(join(work, SET_DONE), new Date().toISOString());
      renameSync(work, target);
      return;
    } catch (err) {
      throw new Error(`stand-in media ${recipe.root} could not be made: ${(err as Error).message}`);
    } finally {
      rmSync(work, { recursive: true, force: true });
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/** Makes every file and set not yet in the cache folder. Runs once per process; later calls wait for it. */
export function prepareMedia(): Promise<void> {
  if (!prepared) {
    mkdirSync(mediaCacheDir(), { recursive: true });
    const run = Promise.all([...[...recipes.values()].map(makeOne), ...[...sets.values()].map(makeSet)]).then(() => undefined);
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
  if (recipe) {
    const file = cachedFileOf(recipe);
    return existsSync(file) ? { file, type: recipe.type } : null;
  }
  for (const set of sets.values()) {
    if (!path.startsWith(set.root)) continue;
    const name = path.slice(set.root.length);
    // Only the names the set declares: nothing else of the folder, no way out of it.
    const kind = set.files.find((f) => f.name.test(name));
    if (!kind) return null;
    const folder = cachedSetOf(set);
    const file = join(folder, name);
    return existsSync(join(folder, SET_DONE)) && existsSync(file) ? { file, type: kind.type } : null;
  }
  return null;
}

/** Every generated path (a set by its folder), for tests and listings. */
export function generatedPaths(): string[] {
  return [...recipes.keys(), ...sets.keys()].sort();
}
