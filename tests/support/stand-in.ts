import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, type MockInstance } from 'vitest';
import { buildServer } from '../../server/app';
import { setPlatform } from '../../src/platform';
import { freshDataDir } from './data-dir';
import { createFakeDevice, type FakeDevice } from './fake-platform';

/** What the request log keeps of one request. */
export interface Logged {
  method: string;
  path: string;
  pairs: [string, string][];
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export interface StandIn {
  /** The server's address, e.g. http://127.0.0.1:40123 (known once the file's tests start). */
  readonly base: string;
  /** POSTs a JSON body to a control route (`/__test/...`). */
  control(path: string, body?: unknown): Promise<Response>;
  /** Arms a fault for the next request to `path`. */
  fault(path: string, kind: string, more?: Record<string, unknown>): Promise<void>;
  /** The requests the server has logged for `path` since the last reset. */
  requests<T = Logged>(path: string): Promise<T[]>;
  reset(): Promise<void>;
}

type FakeDeviceOptions = NonNullable<Parameters<typeof createFakeDevice>[0]>;

/**
 * Runs the stand-in server in-process on a free port for the tests of this file (or describe
 * block) and resets it after each test. With `app` (the default) the app's server access points
 * at it and the installed platform is taken away after each test.
 *
 * Call it before the file's own `afterEach`: hooks run last-registered first, so the file's
 * clean-up (real timers, restored mocks) happens before the reset request goes out.
 */
export function standIn(opts: { app?: boolean } = {}): StandIn {
  const app = opts.app ?? true;
  let server: FastifyInstance;
  let base = '';
  const data = freshDataDir();

  beforeAll(async () => {
    server = await buildServer({ testControl: true, logger: false, dataDir: data.dir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    if (app) {
      // Loaded only here, so server-only tests (and ones that reload app modules) never load it.
      const { api } = await import('../../src/services/api');
      api.path = base;
      api.Url = base + '/api';
    }
  });

  afterAll(async () => {
    await server.close();
    data.remove();
  });

  const reset = async (): Promise<void> => {
    await fetch(base + '/__test/reset', { method: 'POST' });
  };

  afterEach(async () => {
    if (app) setPlatform(null);
    await reset();
  });

  const control = (path: string, body: unknown = {}) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  return {
    get base() {
      return base;
    },
    control,
    async fault(path, kind, more = {}) {
      await control('/__test/fault', { path, kind, ...more });
    },
    async requests<T = Logged>(path: string): Promise<T[]> {
      return (await fetch(base + '/__test/requests?path=' + encodeURIComponent(path))).json() as Promise<T[]>;
    },
    reset,
  };
}

/**
 * The stand-in server without a port, for server tests that call it through `inject`; it is reset
 * before each test.
 */
export function injectedStandIn() {
  let app: FastifyInstance;
  const data = freshDataDir();
  beforeAll(async () => {
    app = await buildServer({ testControl: true, dataDir: data.dir });
  });
  afterAll(async () => {
    await app.close();
    data.remove();
  });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
  });
  return {
    get app(): FastifyInstance {
      return app;
    },
    /** A form POST of the pairs in their order, with extra headers (e.g. the session's). */
    postForm(url: string, pairs: [string, string][], headers: Record<string, string> = {}) {
      return app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(pairs).toString(),
      });
    },
  };
}

/** A fresh fake device whose window `id` (showing `page`, by default the id) is the calling window. */
export function useDevice(id: string, opts: FakeDeviceOptions = {}, page?: string): FakeDevice {
  const dev = createFakeDevice(opts);
  setPlatform(dev.platformFor(id, page));
  return dev;
}

/**
 * Waits until every request `spy` has seen is answered and handled, including the follow-ups the
 * replies start: it stops once a pause of `pauseMs` brings no new request (at most 20 rounds).
 */
export async function settleFetches(spy: MockInstance<typeof fetch>, pauseMs: number): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const seen = spy.mock.calls.length;
    await Promise.allSettled(spy.mock.results.map((r) => r.value));
    await new Promise((r) => setTimeout(r, pauseMs));
    if (spy.mock.calls.length === seen) return;
  }
}
