import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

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

/** Lets replies and aborts of real sockets come in while the clock is fake. */
const settle = () => new Promise((r) => setImmediate(r));

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setImmediate(r));
}

describe('a request the server never answers', () => {
  it.each(['getRequest', 'postRequest', 'postRequestHideWaiting'] as const)(
    '%s gives up after the 30000 ms time-out with 网络错误 and no callback',
    async (wrapper) => {
      dev = createFakeDevice();
      setPlatform(dev.platformFor('page'));
      await fetch(base + '/__test/fault', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/__test/echo.jspx', kind: 'timeout' }),
      });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (wrapper === 'postRequestHideWaiting') dev.platformFor('page').dialogs.showWaiting();
      const callback = vi.fn();
      api[wrapper]('/__test/echo.jspx', { a: 1 }, callback);
      await settle();
      await vi.advanceTimersByTimeAsync(29_999);
      await settle();
      expect(dev.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => dev.toasts.length > 0);
      expect(dev.toasts).toEqual(['网络错误']);
      expect(callback).not.toHaveBeenCalled();
      expect(dev.waiting.open).toBe(false);
      const lines = log.mock.calls.map((c) => String(c[0]));
      expect(lines).toEqual(['/__test/echo.jspx-0-timeout-timeout']);
      log.mockRestore();
    },
  );
});

describe('a late reply within the time-out', () => {
  it('reaches the callback, and postRequest closes its dialog after it', async () => {
    dev = createFakeDevice();
    setPlatform(dev.platformFor('page'));
    await fetch(base + '/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/__test/echo.jspx', kind: 'late', ms: 50 }),
    });
    const seen: boolean[] = [];
    await new Promise<void>((done) => {
      api.postRequest('/__test/echo.jspx', { a: 1 }, (reply) => {
        seen.push(dev.waiting.open);
        expect(reply).toMatchObject({ status: 'true', body: { a: '1' } });
        done();
      });
    });
    expect(seen).toEqual([true]);
    expect(dev.waiting.open).toBe(false);
    expect(dev.toasts).toEqual([]);
  });
});
