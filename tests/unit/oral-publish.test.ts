/*
 * Publishes a recollection through failing, unreadable and late replies, and checks that it is
 * stored once and that the form stays usable. `filledForm` mounts the page and fills it in, a
 * fault is set for the next save, and only then is `publish` called. Toasts show what the user was
 * told, `records` what the server stored, and the logged requests whether a retry counts as the
 * same save. `dev` is shared and belongs to the form mounted last.
 */
import '../support/dom-in-node';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import IssueRecall from '../../src/view/machineby/issue-recall.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { signedPages } from '../support/signed-page';
import { standIn, type Logged } from '../support/stand-in';

const server = standIn();
const SAVE = '/api/ieltsPart/save.jspx';

let dev: FakeDevice;
const pages = signedPages();

interface Form {
  examTime: string;
  siteValue: string;
  parts: string[];
  impression: string;
  publishing: boolean;
  publish(): void;
  runtimeReady(self: unknown, extras: unknown): void;
}

/** The publish form, filled in, for LIN. */
async function filledForm(): Promise<Form> {
  const mounted = pages.mount<Form>(IssueRecall, 'issue-recall', 'view/machineby/issue-recall', LIN);
  // A second call within one test replaces `dev`, so toasts of the earlier form cannot satisfy a
  // later wait.
  dev = mounted.dev;
  const form = mounted.page;
  const now = new Date();
  // Built from local date parts, since `toISOString` gives the UTC day, which can differ from the
  // local one around midnight.
  form.examTime = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  form.siteValue = '3101';
  form.parts = ['one', 'two', 'three'];
  form.impression = '很 友善';
  return form;
}

const records = async () => ((await (await fetch(server.base + '/__test/oral/recollections')).json()) as { userId: string }[]).filter((r) => r.userId === LIN.userId);
/**
 * Waits until exactly `n` saves are logged. If more than that go out, the length never matches and
 * the wait fails.
 */
const sent = async (n: number): Promise<Logged[]> => {
  await vi.waitFor(async () => expect(await server.requests(SAVE)).toHaveLength(n));
  return server.requests(SAVE);
};

describe('publishing through a failing connection', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "请求异常", nothing published, the form kept; the retry publishes once', async (_what, kind, more) => {
    const form = await filledForm();
    // Counts are compared with this starting value, so records already stored for LIN do not
    // matter.
    const before = (await records()).length;
    await server.fault(SAVE, kind, { ...more, times: 1 });
    form.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    expect(await records()).toHaveLength(before);
    expect([form.examTime !== '', form.siteValue, form.parts, form.impression]).toEqual([true, '3101', ['one', 'two', 'three'], '很 友善']);
    // The lock must be released after a failure, or the retry on the next line would be ignored.
    expect(form.publishing).toBe(false);
    form.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('发布成功，请等待审核！'));
    expect(await records()).toHaveLength(before + 1);
  });

  it('a save whose answer never came is sent again as the same save, and the stand-in keeps one', async () => {
    const form = await filledForm();
    const before = (await records()).length;
    // The app stops waiting at 300 ms and the server answers at 800 ms, so the user reads of a
    // failure although the save goes through.
    api.timeout = 300;
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    form.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    // the late save is made after the app gave up on it
    await vi.waitFor(async () => expect(await records()).toHaveLength(before + 1), { timeout: 3000 });
    form.publish();
    const reqs = await sent(2);
    // The repeated `nonce_str` marks both requests as one save. The count therefore stays at one
    // more than before, although two requests arrived.
    expect(reqs[1].fields.nonce_str).toBe(reqs[0].fields.nonce_str);
    await vi.waitFor(() => expect(dev.toasts).toContain('发布成功，请等待审核！'));
    expect(await records()).toHaveLength(before + 1);
  });

  it('a second tap while the save is out sends nothing; changed texts after a failure are a new save', async () => {
    const form = await filledForm();
    // This delay is shorter than the wait in the test above and the timeout is not lowered here,
    // so the save succeeds; it only keeps the first save open while the second tap comes.
    await server.fault(SAVE, 'late', { ms: 300, times: 1 });
    form.publish();
    form.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('发布成功，请等待审核！'));
    expect(await server.requests(SAVE)).toHaveLength(1);

    const again = await filledForm();
    await server.fault(SAVE, 'drop', { times: 1 });
    again.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    again.parts = ['one changed', 'two', 'three'];
    again.publish();
    const reqs = await sent(3);
    // Request 0 belongs to the first form, 1 is the dropped save and 2 the changed one. Reusing
    // the old `nonce_str` would let the new texts pass for a repeat of the old save.
    expect(reqs[2].fields.nonce_str).not.toBe(reqs[1].fields.nonce_str);
  });
});
