import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api, showRefusal } from '../../src/services/api';
import { pay, SHEET_ROWS } from '../../src/services/pay';
import { settleFetches, useDevice } from '../support/stand-in';
import type { FakeDevice } from '../support/fake-platform';

/** Every request is refused with this reply; nothing leaves the test. */
let refusal: unknown;
let fetchSpy: MockInstance<typeof fetch>;
let dev: FakeDevice;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A Response body can be read once, so each call builds its own.
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => Response.json(refusal));
  api.path = 'https://content.example';
  api.Url = api.path + '/api';
  dev = useDevice('page');
  dev.storage.set('userId', '1001');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The last column lists the toasts expected. Only a non-empty text is shown, so the number 404 is
 * not turned into one.
 */
const REFUSALS = [
  ['without a message', { status: 'false' }, []],
  ['with an empty message', { status: 'false', message: '' }, []],
  ['with a message that is not text', { status: 'false', message: 404 }, []],
  ['with its own message', { status: 'false', message: '账号已被冻结' }, ['账号已被冻结']],
] as const;

describe('a refusal shows the server’s own message or nothing, never an invented text', () => {
  it.each(REFUSALS)('%s', (_what, reply, toasts) => {
    showRefusal(reply);
    expect(dev.toasts).toEqual(toasts);
  });

  it.each(REFUSALS)('a refused sign-in %s', async (_what, reply, toasts) => {
    refusal = reply;
    api.login({ account: '13812345678', password: 'qv123456' }, 'Android', 'cid');
    await settleFetches(fetchSpy, 10);
    expect(dev.toasts).toEqual(toasts);
    expect(dev.storage.get('sessionKey')).toBeUndefined();
  });

  it.each(REFUSALS)('a refused order %s', async (_what, reply, toasts) => {
    refusal = reply;
    pay.getPayChannels();
    // The channels arrive asynchronously, so the order waits until alipay is there.
    await vi.waitFor(() => expect(pay.pays.alipay).toBeDefined());
    pay.memberId = 1;
    pay.addMemberOrder(SHEET_ROWS[0]);
    await settleFetches(fetchSpy, 10);
    // One request in all: loading the channels used no fetch, and the refusal is not followed by
    // another call.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([api.Url + '/order/saveOrder2.jspx']);
    expect(dev.toasts).toEqual(toasts);
  });
});
