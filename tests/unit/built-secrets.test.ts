// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_SETTINGS } from '../../build/client-settings';
import { parseEnv } from '../../server/settings';

/**
 * Builds the app for production into a temporary folder once, then searches the files written
 * there for the values of `.env` settings that are not in CLIENT_SETTINGS. The settings are parsed
 * while the module loads, because `it.each` needs its table before `beforeAll` has run. The folder
 * path is known only after `beforeAll`, so the search works only inside the tests. One test looks
 * for a client value that must be found; without it, a search that reads nothing would pass as
 * well.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const env = parseEnv(readFileSync(join(ROOT, '.env'), 'utf8'));
let out = '';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Which built files hold the text. */
function holding(value: string): string[] {
  // Buffer.includes compares raw bytes, so binary output is searched too. An empty value would
  // match every file, which is why `serverOnly` drops empty settings.
  return files(out).filter((f) => readFileSync(f).includes(value)).map((f) => relative(out, f));
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'qv-dist-'));
  // The production build, as `npm start` serves it, into a folder of its own.
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, QV_TEST_BUILD: '', QV_OUT_DIR: out },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error('build failed: ' + run.stderr);
}, 120000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('what the server sends to a browser', () => {
  const serverOnly = Object.entries(env).filter(([name, value]) => !CLIENT_SETTINGS.includes(name) && value !== '');

  it('the provider sandbox keys are server settings, apart from the client ones', () => {
    expect(serverOnly.map(([name]) => name)).toEqual(expect.arrayContaining(['QV_PAY_SECRET', 'QV_OAUTH_SECRET']));
  });

  it('holds the client settings the app needs (so the search reads the real bundle)', () => {
    expect(holding(env.VITE_APP_ID).length).toBeGreaterThan(0);
  });

  it.each(serverOnly)('holds no value of %s in any built file', (_name, value) => {
    expect(holding(value)).toEqual([]);
  });
});
