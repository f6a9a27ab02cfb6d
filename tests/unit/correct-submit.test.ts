import '../support/dom-in-node';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import ConfirmSubmit from '../../src/view/writecorrect/confirm-submit.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { signedPages } from '../support/signed-page';
import { standIn } from '../support/stand-in';

const server = standIn();
const SAVE = '/api/correct/saveRecord.jspx';

/**
 * Replaced on each `confirmation()` call, so `succeeded` and the toast checks look at the device
 * of the page mounted last.
 */
let dev: FakeDevice;
const pages = signedPages();

interface Confirmation {
  mode: number;
  questionId: string | number;
  questionName: string;
  userStr: string;
  email: string;
  remark: string;
  uploadImgUrl: string;
  submitting: boolean;
  confirmSubmit(): void;
}

/** The confirmation of LIN's Task 2 essay in text mode. */
function confirmation(): Confirmation {
  const mounted = pages.mount<Confirmation>(ConfirmSubmit, 'confirm-submit', 'view/writecorrect/confirm-submit', LIN);
  dev = mounted.dev;
  Object.assign(mounted.page, { mode: 1, questionId: 502, questionName: '剑桥雅思14-Test1-Task2', userStr: 'An essay.', email: 'lin@example.com', remark: '' });
  return mounted.page;
}

/**
 * These reads go to control paths, so a fault set on `SAVE` does not disturb them.
 */
const records = async (): Promise<unknown[]> => (await (await fetch(`${server.base}/__test/correct/records?userId=${LIN.userId}`)).json()).records;
const rights = async (): Promise<Record<string, unknown>> => (await fetch(`${server.base}/__test/correct/rights?userId=${LIN.userId}`)).json();
const succeeded = () => dev.windows.some((w) => w.id === 'submit-success');

describe('submitting an essay through a failing connection', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "网络错误", no record, no right spent, the page stays; the retry submits once', async (_what, kind, more) => {
    const page = confirmation();
    const before = (await records()).length;
    // With `times: 1` the fault is used up by the first request, and the retry on the same page
    // reaches the server normally.
    await server.fault(SAVE, kind, { ...more, times: 1 });
    page.confirmSubmit();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(page.submitting).toBe(false);
    expect(succeeded()).toBe(false);
    expect(await records()).toHaveLength(before);
    expect(await rights()).toMatchObject({ task2Diff: 2 });
    page.confirmSubmit();
    await vi.waitFor(() => expect(succeeded()).toBe(true));
    expect(await records()).toHaveLength(before + 1);
    expect(await rights()).toMatchObject({ task2Diff: 1 });
  });

  it('a submission whose answer never came is sent again as the same request: one record, one right spent', async () => {
    const page = confirmation();
    const before = (await records()).length;
    // The client gives up after 300 ms while the server takes 800 ms, so the user sees a network
    // error for a submission that still goes through.
    api.timeout = 300;
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    page.confirmSubmit();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // the late submission is made after the app gave up on it
    await vi.waitFor(async () => expect(await records()).toHaveLength(before + 1), { timeout: 3000 });
    expect(succeeded()).toBe(false);
    page.confirmSubmit();
    await vi.waitFor(() => expect(succeeded()).toBe(true));
    const sent = await server.requests(SAVE);
    expect(sent).toHaveLength(2);
    // The repeated nonce is what lets the server recognise the retry. With a new one the second
    // request would count as another essay and spend the second correction.
    expect(sent[1].fields.nonce_str).toBe(sent[0].fields.nonce_str);
    expect(await records()).toHaveLength(before + 1);
    expect(await rights()).toMatchObject({ task2Diff: 1 });
  });

  it('taps while the submission is out, or after it was accepted, send nothing', async () => {
    const page = confirmation();
    // The 300 ms delay keeps the first request open while the second tap arrives.
    await server.fault(SAVE, 'late', { ms: 300, times: 1 });
    page.confirmSubmit();
    page.confirmSubmit();
    await vi.waitFor(() => expect(succeeded()).toBe(true));
    page.confirmSubmit();
    // Leaves time for a wrongly sent request to reach the server; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(await server.requests(SAVE)).toHaveLength(1);
    expect(await rights()).toMatchObject({ task2Diff: 1 });
  });

  it('a refusal shows its message and the page stays; a changed essay after it is a new request', async () => {
    const page = confirmation();
    page.userStr = '   ';
    page.confirmSubmit();
    await vi.waitFor(() => expect(dev.toasts).toContain('请填写作文内容'));
    expect(succeeded()).toBe(false);
    page.userStr = 'A real essay.';
    page.confirmSubmit();
    await vi.waitFor(() => expect(succeeded()).toBe(true));
    const sent = await server.requests(SAVE);
    // The refused request was answered and the essay has changed since, so reusing its nonce would
    // tie the new text to the old request. Contrast the unanswered case above, where the nonce
    // must stay.
    expect(sent[1].fields.nonce_str).not.toBe(sent[0].fields.nonce_str);
  });
});
