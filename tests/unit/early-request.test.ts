/*
 * Checks how the reply to a request sent ahead by startEarly is handed to the page's later,
 * identical request. Each case starts the early request, then asks as the page would, and compares
 * what the callbacks saw with what the server logged. A match uses up the held reply, a mismatch
 * goes to the server by itself, and a failure stays silent until the page asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { request, startEarly, type Failure, type Reply } from '../../src/services/api/transport';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ECHO = '/__test/echo.jspx';

/** The page's own request, as a promise of what its callbacks saw. */
function ask(data: Record<string, string | number>, timeout?: number) {
  return new Promise<{ reply?: Reply; failure?: Failure }>((done) => {
    request({
      method: 'POST',
      url: ECHO,
      data,
      timeout,
      onSuccess: (reply) => done({ reply }),
      onFailure: (failure) => done({ failure }),
    });
  });
}

describe('a request started before the page has loaded', () => {
  it('answers the page’s identical request: one request reaches the server, with the session header', async () => {
    dev = useDevice('page');
    dev.storage.set('sessionKey', 'k-1');
    await startEarly({ method: 'POST', url: ECHO, data: { first: 0, count: 10 } });
    // The spy starts after the early request has settled, so a recorded call could only come from
    // the page's own request.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const seen = await ask({ first: 0, count: 10 });
    expect(seen.reply).toMatchObject({ status: 'true', body: { first: '0', count: '10' } });
    expect(fetched).not.toHaveBeenCalled();
    const logged = await server.requests('/api' + ECHO);
    expect(logged).toHaveLength(1);
    expect(logged[0].headers['x-session-key']).toBe('k-1');
  });

  it('hands its reply to the first identical request only; the next goes out on its own', async () => {
    dev = useDevice('page');
    await startEarly({ method: 'POST', url: ECHO, data: { a: 1 } });
    await ask({ a: 1 });
    await ask({ a: 1 });
    // The first ask takes the held reply and the second finds none left, so the log holds the
    // early request and the second ask.
    expect(await server.requests('/api' + ECHO)).toHaveLength(2);
  });

  // The change is passed as a function because `dev` is assigned inside the case, after this table
  // has been built.
  it.each([
    ['other fields', { a: '2' }, () => undefined],
    ['another session', { a: '1' }, () => dev.storage.set('sessionKey', 'k-2')],
  ])('leaves a request with %s to ask for itself', async (_case, data, change) => {
    dev = useDevice('page');
    dev.storage.set('sessionKey', 'k-1');
    await startEarly({ method: 'POST', url: ECHO, data: { a: 1 } });
    change();
    const seen = await ask(data);
    expect(seen.reply).toMatchObject({ body: data });
    expect(await server.requests('/api' + ECHO)).toHaveLength(2);
  });

  it.each([
    ['a dropped connection', 'drop', 'error', 0],
    ['an HTTP error', 'http', 'error', 502],
    ['a reply that is no JSON', 'nonjson', 'parsererror', 200],
  ] as const)('reports %s once, when the page asks, as its own request would', async (_case, kind, failKind, status) => {
    dev = useDevice('page');
    // The status applies to the 'http' row; the other rows expect 0 and 200. With `times: 1` a
    // second request would succeed, so a hidden resend would show up as a reply instead of a
    // failure.
    await server.fault('/api' + ECHO, kind, { status: 502, times: 1 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const settled = startEarly({ method: 'POST', url: ECHO, data: { a: 1 } });
    await settled;
    // The early promise has resolved in spite of the failure, and nothing has been shown yet.
    expect(dev.toasts).toEqual([]);
    const seen = await ask({ a: 1 });
    expect(seen.failure).toMatchObject({ kind: failKind, status });
    expect(dev.toasts).toEqual(['网络错误']);
    expect(log).toHaveBeenCalledTimes(1);
    // nothing is sent again behind the page's back
    expect(await server.requests('/api' + ECHO)).toHaveLength(1);
  });

  it('still times out by the page’s own time-out when the server never answers', async () => {
    dev = useDevice('page');
    await server.fault('/api' + ECHO, 'timeout');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This is not awaited, because no answer is coming. The 200 ms passed to ask() must end the
    // wait instead.
    void startEarly({ method: 'POST', url: ECHO, data: { a: 1 } });
    const seen = await ask({ a: 1 }, 200);
    expect(seen.failure).toMatchObject({ kind: 'timeout', status: 0 });
    expect(dev.toasts).toEqual(['网络错误']);
  });
});
