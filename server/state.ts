import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * State of the stand-in server. Each area owns one key, seeded from its fixture, and adds it
 * with one line: `const things = defineState('things', () => seed)`. With a data folder open,
 * every key lives in `<folder>/<key>.json`: read at first use, written after each change (a
 * temp file renamed over the old one, so a crash never leaves half a file), so a restart
 * finds the server as it was left. A reset re-seeds every key.
 *
 * Values are JSON plus Map, Set and Date, which keep their types across a restart.
 */

// Paths, not `new URL(…, import.meta.url)`: browser-like test environments rewrite that form.
const HERE = dirname(fileURLToPath(import.meta.url));
const FIXTURES = join(HERE, 'fixtures') + '/';
const fixtureText = new Map<string, string>();

/** A fresh copy of a fixture file in server/fixtures/ (parsed anew each time, so never shared). */
export function loadFixture<T = unknown>(name: string): T {
  let text = fixtureText.get(name);
  if (text === undefined) {
    text = readFileSync(FIXTURES + name, 'utf8');
    fixtureText.set(name, text);
  }
  return JSON.parse(text) as T;
}

/** Where `npm start` keeps its data unless QV_DATA names another folder. */
export const DEFAULT_DATA_DIR = join(HERE, '..', '.data');

const KEY = /^[A-Za-z][A-Za-z0-9_-]*$/;
const TAG = '$qvType';

function replacer(this: unknown, name: string, value: unknown): unknown {
  // Dates have turned into text by now; the holder still has the Date itself.
  const raw = (this as Record<string, unknown>)[name];
  if (raw instanceof Date) return { [TAG]: 'Date', value: raw.toISOString() };
  if (value instanceof Map) return { [TAG]: 'Map', entries: [...value] };
  if (value instanceof Set) return { [TAG]: 'Set', values: [...value] };
  return value;
}

function reviver(_name: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const o = value as Record<string, unknown>;
  switch (o[TAG]) {
    case 'Map':
      return new Map(o.entries as [unknown, unknown][]);
    case 'Set':
      return new Set(o.values as unknown[]);
    case 'Date':
      return new Date(o.value as string);
    default:
      return value;
  }
}

export function encodeState(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodeState<T = unknown>(text: string): T {
  return JSON.parse(text, reviver) as T;
}

const seeds = new Map<string, () => unknown>();
let current: Record<string, unknown> = {};
/** The text each key was last read as or written as; a key whose text differs has changed. */
let written = new Map<string, string>();
let dataDir: string | null = null;

function fileOf(key: string): string {
  return join(dataDir!, key + '.json');
}

function warn(message: string): void {
  console.error(`[data] ${message}`);
}

/** The key's kept value, or undefined when there is none (or it cannot be read: then it is moved aside). */
function readKept(key: string): { value: unknown } | undefined {
  if (dataDir === null) return undefined;
  const file = fileOf(key);
  if (!existsSync(file)) return undefined;
  try {
    const text = readFileSync(file, 'utf8');
    const value = decodeState(text);
    written.set(key, encodeState(value));
    return { value };
  } catch (err) {
    const aside = `${file}.bad-${Date.now()}`;
    warn(`${file} cannot be read (${(err as Error).message}); it is kept as ${aside} and "${key}" starts from its seed`);
    try {
      renameSync(file, aside);
    } catch {
      // nothing more to do: the seed is written over it at the next change
    }
    return undefined;
  }
}

function load(key: string): unknown {
  if (!(key in current)) {
    const kept = readKept(key);
    current[key] = kept ? kept.value : seeds.get(key)!();
  }
  return current[key];
}

/**
 * Registers an area's state and returns its typed accessor. The seed runs on first use when the
 * data folder holds nothing for the key, and on every reset; it must return a fresh object each
 * time (loadFixture does). Handlers change the returned object in place; the router saves after
 * each request.
 */
export function defineState<T>(key: string, seed: () => T): () => T {
  if (!KEY.test(key)) throw new Error(`state key "${key}" must be letters, digits, "_" or "-"`);
  if (seeds.has(key)) throw new Error(`state "${key}" is defined twice`);
  seeds.set(key, seed);
  return () => load(key) as T;
}

/** All area states by key (each loaded on demand). */
export function state(): Record<string, unknown> {
  for (const key of seeds.keys()) load(key);
  return current;
}

/**
 * Keeps the state in `dir` from now on (null: in memory only). What is in memory is dropped, so
 * each key is read from the folder again, as after a restart.
 */
export function openStore(dir: string | null): void {
  dataDir = dir;
  current = {};
  written = new Map();
  if (dir !== null) mkdirSync(dir, { recursive: true });
}

export function storeFolder(): string | null {
  return dataDir;
}

function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

/**
 * Writes every key that changed since it was read or written. A write that fails (a full disk)
 * is logged and tried again at the next change; the server goes on from memory.
 */
export function saveState(): void {
  if (dataDir === null) return;
  for (const [key, value] of Object.entries(current)) {
    const text = encodeState(value);
    if (written.get(key) === text) continue;
    try {
      writeAtomically(fileOf(key), text);
      written.set(key, text);
    } catch (err) {
      warn(`cannot write "${key}" to ${dataDir}: ${(err as Error).message}`);
    }
  }
}

/** Drops every change: each area starts again from its seed, in memory and in the data folder. */
export function resetState(): void {
  current = {};
  written = new Map();
  if (dataDir === null) return;
  for (const key of seeds.keys()) rmSync(fileOf(key), { force: true });
}
