import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import { isNewerVersion } from '../../src/services/api/version';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

describe('isNewerVersion', () => {
  it.each([
    ['3.2.0', '3.1.9', true],
    ['3.1.10', '3.1.9', true],
    ['10.0.0', '9.9.9', true],
    ['3.1.9.1', '3.1.9', true],
    ['3.1.9', '3.1.9', false],
    ['3.1', '3.1.0', false],
    ['3.01.9', '3.1.9', false],
    ['3.1.8', '3.1.9', false],
    ['3.1.9', '3.1.10', false],
    ['2.9.99', '3.1.9', false],
    ['123456789012345678901.0', '123456789012345678900.9', true],
    [' 3.2.0\n', '3.1.9', true],
    ['4', '3.1.9', true],
  ])('%j over %j: %s', (stored, current, newer) => {
    expect(isNewerVersion(stored, current)).toBe(newer);
  });

  it.each([null, undefined, '', 'v3.2.0', '3.2.0-beta', '3..2', '3.2.', '<html>维护中</html>', '3,2,0', '９.0'])(
    'a stored value %j that is no version name is never newer',
    (stored) => {
      expect(isNewerVersion(stored, '3.1.9')).toBe(false);
    },
  );
});

let server: FastifyInstance;
let base = '';
let dev: FakeDevice;

beforeAll(async () => {
  server = await buildServer({ testControl: true, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  api.path = base;
  api.Url = base + '/api';
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  vi.useRealTimers();
  setPlatform(null);
  await fetch(base + '/__test/reset', { method: 'POST' });
});

const control = (path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setImmediate(r));
}

describe('the version check', () => {
  it.each([
    ['checkUpdateiOS', '/api/getAppVersion.jspx', '3.2.0'],
    ['checkUpdateAndroid', '/api/getAndroidVersion.jspx', '3.1.10'],
  ] as const)('%s posts siteId 1 and stores the plain-text reply as new_app_version', async (member, path, newest) => {
    dev = createFakeDevice();
    setPlatform(dev.platformFor('index'));
    api[member]();
    await until(() => dev.storage.has('new_app_version'));
    expect(dev.storage.get('new_app_version')).toBe(newest);
    const sent = (await (await fetch(base + '/__test/requests?path=' + path)).json()) as { method: string; pairs: string[][] }[];
    expect(sent.map((r) => [r.method, r.pairs])).toEqual([['POST', [['siteId', '1']]]]);
  });

  it('stores a reply that is no version name unchanged, for the readers to judge', async () => {
    dev = createFakeDevice();
    setPlatform(dev.platformFor('index'));
    await control('/__test/app-version', { android: '维护中' });
    api.checkUpdateAndroid();
    await until(() => dev.storage.has('new_app_version'));
    expect(dev.storage.get('new_app_version')).toBe('维护中');
    expect(isNewerVersion(dev.storage.get('new_app_version'), '3.1.9')).toBe(false);
  });

  it.each([
    ['checkUpdateAndroid', '/api/getAndroidVersion.jspx', true],
    ['checkUpdateiOS', '/api/getAppVersion.jspx', false],
  ] as const)('%s with a server 45 s slow: accepted %s', async (member, path, accepted) => {
    dev = createFakeDevice();
    setPlatform(dev.platformFor('index'));
    dev.storage.set('new_app_version', '3.1.9');
    await control('/__test/fault', { path, kind: 'late', ms: 45_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api[member]();
    await until(() => false);
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => dev.toasts.length > 0 || dev.storage.get('new_app_version') !== '3.1.9');
    if (accepted) {
      expect(dev.storage.get('new_app_version')).toBe('3.1.10');
      expect(dev.toasts).toEqual([]);
    } else {
      expect(dev.toasts).toEqual(['网络错误']);
      expect(dev.storage.get('new_app_version')).toBe('3.1.9');
    }
    log.mockRestore();
  });
});
