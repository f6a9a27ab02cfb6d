import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A new, empty data folder for one stand-in server; `remove` deletes it with what it holds. */
export function freshDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
