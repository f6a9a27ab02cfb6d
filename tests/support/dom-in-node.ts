import { builtinEnvironments } from 'vitest/runtime';

/**
 * A DOM for tests that also run the stand-in server in-process. The DOM test environment would
 * build the server's own modules as web code (its file addresses become web addresses), so such
 * tests run in Node and get their document here; fetch, URL and timers stay Node's.
 */
const { URL: NodeURL, URLSearchParams: NodeParams, fetch: nodeFetch } = globalThis;
await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: 'http://localhost/', pretendToBeVisual: true } });
globalThis.URL = NodeURL;
globalThis.URLSearchParams = NodeParams;
globalThis.fetch = nodeFetch;
