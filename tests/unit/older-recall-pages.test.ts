import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App, type Component } from 'vue';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import HearingDetails from '../../src/view/machineby/hearing-details.vue';
import HistoryDetails from '../../src/view/machineby/history-details.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const CONTENT = '/api/content/get2.jspx';
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';

let dev: FakeDevice;
let app: App | null = null;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the UI kit's tags are not registered here: only the page's logic runs
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = null;
  // A test below lowers the timeout of the shared `api` to 300 ms. Without this reset the tests
  // after it would give up on slow replies too early.
  api.timeout = 30000;
  vi.restoreAllMocks();
});

/**
 * Storage is filled before the app is created, so code that runs during page setup already finds
 * LIN signed in. The cast to `T` is unchecked: a member misspelt in the interface shows up only
 * when a test runs.
 */
function mount<T>(page: Component, id: string, path: string): T {
  dev = useDevice(id, {}, path);
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(page);
  return app.mount(root) as unknown as T;
}

interface Detail {
  record: Record<string, unknown> | null;
  active: number;
  open(data: Record<string, unknown>): void;
}

describe('a detail window opened twice in quick succession', () => {
  it('ends on the second record when the first reply lands last', async () => {
    const page = mount<Detail>(HearingDetails, 'hearing-details', 'view/machineby/hearing-details');
    // Only the first request is held back, by 600 ms, so the reply for 7407 overtakes the one for
    // 7401.
    await server.fault(CONTENT, 'late', { ms: 600, times: 1 });
    page.open({ id: '7401', indexId: 2 });
    page.open({ id: '7407', indexId: 0 });
    await vi.waitFor(() => expect(page.record?.id).toBe('7407'));
    // the late first reply has come and gone meanwhile
    await new Promise((r) => setTimeout(r, 800));
    // Both requests really went out, in this order. The right record is therefore not the result
    // of one `open` being swallowed.
    expect((await server.requests(CONTENT)).map((r) => r.fields.id)).toEqual(['7401', '7407']);
    expect([page.record?.id, page.active]).toEqual(['7407', 0]);
  });

  it('a failed reply leaves the record shown before', async () => {
    const page = mount<Detail>(HearingDetails, 'hearing-details', 'view/machineby/hearing-details');
    page.open({ id: '7401', indexId: 0 });
    await vi.waitFor(() => expect(page.record?.id).toBe('7401'));
    await server.fault(CONTENT, 'drop', { times: 1 });
    page.open({ id: '7407', indexId: 1 });
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // The two fields part ways on failure: `active` takes the new `indexId` 1 although no reply
    // came, while the record stays 7401.
    expect([page.record?.id, page.active]).toEqual(['7401', 1]);
  });
});

interface Summary {
  collected: boolean;
  collecting: boolean;
  show(data: Record<string, unknown>): void;
  collect(): void;
}

/** Whether the stand-in has LIN keep summary 8201 (what the list would show). */
async function kept(): Promise<boolean> {
  // A plain `fetch` asks the server itself, so neither the page's state nor a lowered
  // `api.timeout` can colour the answer.
  const res = await fetch(server.base + '/api/content/list.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(LIN.username) },
    body: new URLSearchParams({ channelIds: '32', count: '20', first: '0', orderBy: '4', status: '8', userId: LIN.userId }).toString(),
  });
  const rows = (await res.json()) as { id: string; isDowns?: boolean }[];
  // A missing row and a row without the flag both count as not kept.
  return rows.find((r) => r.id === '8201')?.isDowns === true;
}

describe('collecting a summary through a failing connection', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
  ])('%s: "请求异常", the button as it was and free again; the next tap collects once', async (_name, kind, more) => {
    const page = mount<Summary>(HistoryDetails, 'history-details', 'view/machineby/history-details');
    // `isDowns` arrives as the string 'false', which is truthy in JavaScript. The page must still
    // start as not collected, which the check after the failed tap relies on.
    page.show({ id: '8201', title: '汇总', txt: '<p>x</p>', description: 'd', isDowns: 'false' });
    await server.fault(FAVORITE, kind, { ...more, times: 1 });
    page.collect();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    // `collecting` has to drop back to false after a failure, otherwise the next tap would be
    // ignored and the button stay dead.
    expect([page.collected, page.collecting, await kept()]).toEqual([false, false, false]);
    page.collect();
    await vi.waitFor(() => expect(page.collected).toBe(true));
    expect(await kept()).toBe(true);
    expect(await server.requests(FAVORITE)).toHaveLength(2);
  });

  it('an answer that came too late is not taken as one; collecting again keeps one favourite', async () => {
    const page = mount<Summary>(HistoryDetails, 'history-details', 'view/machineby/history-details');
    page.show({ id: '8201', title: '汇总', txt: '', description: '', isDowns: 'false' });
    // The page gives up after 300 ms while the server answers after 800 ms, so the app sees a
    // failure for a request that still takes effect.
    api.timeout = 300;
    await server.fault(FAVORITE, 'late', { ms: 800, times: 1 });
    page.collect();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    expect(page.collected).toBe(false);
    // From here page and server disagree: the button says not collected, the server has the
    // favourite. The wait is longer than the default because the change lands only after the
    // delay.
    await vi.waitFor(async () => expect(await kept()).toBe(true), { timeout: 3000 });
    // This repeats a collect the server has already carried out. It must leave the summary kept
    // and not toggle it off.
    page.collect();
    await vi.waitFor(() => expect(page.collected).toBe(true));
    // a second tap while the first is out sends nothing
    page.collect();
    page.collect();
    await vi.waitFor(() => expect(page.collected).toBe(false));
    // Three requests are the late one, its repeat and the first of the two quick taps; a fourth
    // would mean the second tap got through.
    expect(await server.requests(FAVORITE)).toHaveLength(3);
    expect(await kept()).toBe(false);
  });
});
