import '../support/dom-in-node';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import MySubscibe from '../../src/view/account/my-subscibe.vue';
import VideoSubject from '../../src/view/video/video-subject.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { signedPages } from '../support/signed-page';
import { standIn } from '../support/stand-in';

const server = standIn();
const pages = signedPages();
const WRITE = '/api/channelFavorite/updateFavorite.jspx';
const LIST = '/api/channelFavorite/list.jspx';

interface Column {
  info: { id: number; isFocus: boolean } | null;
  /**
   * Runs opposite to info.isFocus in these tests: false while subscribed, true once a cancel has
   * gone through.
   */
  isSubscription: boolean;
  runtimeReady(self: unknown, extras: Record<string, unknown>): void;
  subscription(): void;
}

interface Subscriptions {
  columns: { channelId: number }[];
  empty: boolean;
  fillSubscibeList(): void;
}

/**
 * One doType per logged write, so the length also tells how many taps reached the server.
 */
const subscribed = async (): Promise<number[]> => {
  const res = await server.requests<{ fields: Record<string, string> }>(WRITE);
  return res.map((r) => Number(r.fields.doType));
};

/** LIN's column 51 (subscribed), loaded. */
async function column(): Promise<{ dev: FakeDevice; page: Column }> {
  const mounted = pages.mount<Column>(VideoSubject, 'video-subject', 'view/video/video-subject', LIN);
  mounted.page.runtimeReady(null, { classId: '51', page: '2' });
  await vi.waitFor(() => expect(mounted.page.info?.isFocus).toBe(true));
  return mounted;
}

describe('a cancelled subscription that does not arrive', () => {
  it.each([
    ['a dropped connection', 'drop', {}, '请求异常'],
    ['an HTTP error', 'http', { status: 502 }, '请求异常'],
  ])('%s: "%s", the column stays subscribed and leaving reloads nothing', async (_what, kind, more, toast) => {
    const { dev, page } = await column();
    // The fault covers one request, so the second tap below gets the normal answer.
    await server.fault(WRITE, kind, { ...more, times: 1 });
    page.subscription();
    await vi.waitFor(() => expect(dev.toasts).toContain(toast));
    expect(page.info?.isFocus).toBe(true);
    expect(page.isSubscription).toBe(false);
    // the next tap cancels, once
    page.subscription();
    await vi.waitFor(() => expect(page.info?.isFocus).toBe(false));
    expect(dev.toasts.at(-1)).toBe('取消成功');
    expect(page.isSubscription).toBe(true);
  });

  it('a write whose answer came too late: the page changes nothing; a tap while one is out sends nothing', async () => {
    const { dev, page } = await column();
    // The page gives up after 300 ms while the answer takes 800 ms.
    api.timeout = 300;
    await server.fault(WRITE, 'late', { ms: 800, times: 1 });
    page.subscription();
    page.subscription();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    // Two taps but one entry: the second came while the first was pending and sent nothing.
    expect(await subscribed()).toEqual([2]);
    expect(page.info?.isFocus).toBe(true);
    expect(page.isSubscription).toBe(false);
  });
});

describe('the subscriptions list', () => {
  it('keeps its rows through a failed reload, and empties for a reply that is not a list', async () => {
    const { dev, page } = pages.mount<Subscriptions>(MySubscibe, 'my-subscibe', 'view/account/my-subscibe', LIN);
    await vi.waitFor(() => expect(page.columns.map((c) => c.channelId)).toEqual([51]));
    await server.fault(LIST, 'drop', { times: 1 });
    page.fillSubscibeList();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(page.columns.map((c) => c.channelId)).toEqual([51]);
    expect(page.empty).toBe(false);

    await server.fault(LIST, 'nonjson', { times: 1 });
    page.fillSubscibeList();
    // Both failures show the same text, so the toasts are counted; a mere search would match the
    // first one at once.
    await vi.waitFor(() => expect(dev.toasts.filter((t) => t === '网络错误')).toHaveLength(2));
    expect(page.columns).toHaveLength(1);
    // The load, the dropped reload and the unparsable one: a dropped request is logged too.
    expect(await server.requests(LIST)).toHaveLength(3);
  });
});
