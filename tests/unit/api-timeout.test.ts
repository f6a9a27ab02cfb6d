/*
 * Sends real requests to a local server that is told to stay silent or answer late, and watches
 * the toasts, the waiting dialog and the callback. The 30-second wait passes on a fake clock,
 * while the sockets go on in real time, so the tests switch between moving the clock and letting
 * network events come in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;

afterEach(() => {
  vi.useRealTimers();
});

/** Lets replies and aborts of real sockets come in while the clock is fake. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Gives up after 200 turns without an error; the expectation that follows it then reports what did
 * not happen.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setImmediate(r));
}

describe('a request the server never answers', () => {
  it.each(['getRequest', 'postRequest', 'postRequestHideWaiting'] as const)(
    '%s gives up after the 30000 ms time-out with 网络错误 and no callback',
    async (wrapper) => {
      dev = useDevice('page');
      await server.fault('/api/__test/echo.jspx', 'timeout');
      // Only these two timers are faked. setImmediate has to stay real, because settle and until
      // wait with it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // This wrapper is given a dialog opened beforehand, so that its closing can be seen at the
      // end.
      if (wrapper === 'postRequestHideWaiting') dev.platformFor('page').dialogs.showWaiting();
      const callback = vi.fn();
      api[wrapper]('/__test/echo.jspx', { a: 1 }, callback);
      await settle();
      // One millisecond short of the limit there must be no toast yet; the single step that
      // follows reaches 30000.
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
    dev = useDevice('page');
    await server.fault('/api/__test/echo.jspx', 'late', { ms: 50 });
    const seen: boolean[] = [];
    await new Promise<void>((done) => {
      api.postRequest('/__test/echo.jspx', { a: 1 }, (reply) => {
        // Records the dialog's state inside the callback, where it is still open. By the time the
        // awaiting test goes on, it must have been closed.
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
