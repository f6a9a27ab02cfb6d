/*
 * Lints short sources with the repository's own ESLint set-up and checks by rule id that two
 * bounds hold: pages, components, services and composables may not import the host folder, and
 * modules may not import each other in a circle. The boundary cases exist as text under a made-up
 * path, which tells ESLint what kind of file it is looking at. The cycle cases need real files,
 * because that rule follows the imports on disk.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
// The probe files of the cycle test sit in a folder the repository's own lint run ignores.
const eslint = new ESLint({ cwd: ROOT, ignore: false });

async function ruleIds(filePath: string, code: string): Promise<(string | null)[]> {
  // One source gives one result. ruleId is null for a message that belongs to no rule, such as a
  // parse error.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  return result.messages.map((m) => m.ruleId);
}

const vuePage = (from: string) => `<template><p>x</p></template>\n<script lang="ts">\nimport { VirtualDevice } from '${from}';\nexport default { data: () => ({ d: VirtualDevice }) };\n</script>\n`;
const module = (from: string) => `import { VirtualDevice } from '${from}';\nexport const d = VirtualDevice;\n`;

describe('the boundary of the device', () => {
  it.each([
    ['a page', 'src/view/account/reaches-host.vue', vuePage('@/host/device')],
    ['a page, by a relative path', 'src/view/account/reaches-host.vue', vuePage('../../host/device')],
    ['a component', 'src/components/ReachesHost.vue', vuePage('../host')],
    ['a service', 'src/services/reachesHost.ts', module('../host/device')],
    ['a composable', 'src/composables/reachesHost.ts', module('@/host/device')],
  ])('%s that imports host/ fails the lint', async (_who, file, code) => {
    expect(await ruleIds(file, code)).toContain('no-restricted-imports');
  });

  // The counterpart of the cases above: the ban must spare the host folder itself and the test
  // support, and must not match a name like hostname that merely begins with the word.
  it.each([
    ['a page that imports the platform', 'src/view/account/uses-platform.vue', vuePage('@/platform')],
    ['the device itself', 'src/host/uses-device.ts', module('./device')],
    ['a test support file', 'tests/support/uses-host.ts', module('../../src/host/device')],
    ['a module whose name only contains "host"', 'src/services/usesHostname.ts', module('./hostname')],
  ])('%s passes', async (_who, file, code) => {
    expect(await ruleIds(file, code)).not.toContain('no-restricted-imports');
  });
});

describe('import cycles', () => {
  // The process id keeps two test runs at the same time from deleting each other's files.
  const dir = join(ROOT, 'tests', `.cycle-probe-${process.pid}`);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('two modules that import each other fail the lint; one way round passes', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = () => b();\n");
    writeFileSync(join(dir, 'b.ts'), "import { a } from './a';\nexport const b = () => a;\n");
    writeFileSync(join(dir, 'c.ts'), "export const c = 1;\n");
    // ruleIds joins the root on again, so the root and the separator after it are cut off here.
    const lint = (name: string, code: string) => ruleIds(join(dir, name).slice(ROOT.length + 1), code);
    expect(await lint('a.ts', "import { b } from './b';\nexport const a = () => b();\n")).toContain('import-x/no-cycle');
    // d.ts is not on disk, just its text is linted; it imports c.ts, which imports nothing, so no
    // way leads back.
    expect(await lint('d.ts', "import { c } from './c';\nexport const d = c;\n")).not.toContain('import-x/no-cycle');
  });
});
