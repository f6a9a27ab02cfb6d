import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * In-memory state of the stand-in server. Each area owns one key, seeded from its fixture; a reset
 * re-seeds every key so that tests never see each other's changes.
 */

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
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

const seeds = new Map<string, () => unknown>();
let current: Record<string, unknown> = {};

/**
 * Registers an area's state and returns its typed accessor. The seed runs on first use and on
 * every reset; it must return a fresh object each time (loadFixture does).
 */
export function defineState<T>(key: string, seed: () => T): () => T {
  if (seeds.has(key)) throw new Error(`state "${key}" is defined twice`);
  seeds.set(key, seed);
  return () => {
    if (!(key in current)) current[key] = seed();
    return current[key] as T;
  };
}

/** All area states by key (each seeded on demand). */
export function state(): Record<string, unknown> {
  for (const [key, seed] of seeds) {
    if (!(key in current)) current[key] = seed();
  }
  return current;
}

/** Drops every change: each area starts again from its seed. */
export function resetState(): void {
  current = {};
}
