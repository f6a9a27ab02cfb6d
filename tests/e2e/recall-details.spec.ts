/*
 * Checks three detail windows that are loaded in advance, hidden, and shown when a row on the date
 * page is tapped. A tap passes a record and a tab index to the window, which fetches the content
 * and draws it into numbered panes. The tests hold two frames at once, the date page's and the
 * detail window's, and going back hides the detail window without closing it. What it held
 * therefore carries over to the next opening, which several tests rely on. Delayed replies make
 * the moments before and between answers visible.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { CONTENT, openDate, pane, shot, shownWindow } from './older-recall-support';

/**
 * Gives null for a window that doesn't exist and false for a hidden one, so a check for false also
 * proves the window is still there.
 */
const visible = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().find((w) => w.id === wid)?.visible ?? null, id);
/**
 * The pattern is anchored at both ends, so "Passage 1" can't match a longer title that contains
 * it. The title goes into the pattern unescaped and should hold no special characters. `has` needs
 * its inner locator from the same frame as the outer one.
 */
const row = (f: Frame, tab: number, title: string) => pane(f, tab).locator('.rcl-row', { has: f.locator('.rcl-row__title', { hasText: new RegExp(`^${title}$`) }) });
const activeTab = (d: Frame) => d.locator('.rd-tabs .van-tab--active');

async function signedDate(device: Device, time: string): Promise<Frame> {
  await device.start();
  await device.signIn(LIN);
  const f = await openDate(device, time);
  // Callers tap a row straight away, so the first card must have its text before the frame is
  // handed over.
  await expect(pane(f, 0).locator('.rcl-row__text').first()).not.toHaveText('');
  return f;
}

/** Back on the detail window; it hides and stays. */
async function backOut(device: Device, id: string): Promise<void> {
  await settled(device);
  await device.inspect((i) => i.back());
  // False, not null, is the value waited for: a window that closed instead of hiding would fail
  // here.
  await expect.poll(() => visible(device, id)).toBe(false);
  await settled(device);
}

test.describe('the recollection detail windows', () => {
  test('"Section 3" shows its tab at once, the window 100 ms later with pop-in; back hides it', async ({ device }) => {
    const f = await signedDate(device, '2026/05/16');
    // kept loaded from the start, hidden
    expect(await device.inspect((i) => i.windows().filter((w) => ['hearing-details', 'read-details', 'writing-details'].includes(w.id)).map((w) => [w.id, w.visible]))).toEqual([
      ['hearing-details', false],
      ['read-details', false],
      ['writing-details', false],
    ]);
    // Set before the tap so that this content request is the one held back. 1500 ms leaves room to
    // look at the shown window while its texts are still on the way.
    await device.control('/__test/fault', { path: CONTENT, kind: 'late', ms: 1500, times: 1 });
    // The frame is available before the tap because the window is already loaded, which lets the
    // next check see the tab change while the window is still hidden.
    const d = await device.frame('hearing-details');
    await row(f, 0, 'Section 3').click();
    await expect(activeTab(d)).toHaveText('Section 3');
    await shownWindow(device, 'hearing-details');
    expect(await device.inspect((i) => i.lastShow('hearing-details'))).toEqual({ animation: 'pop-in', duration: 200 });
    // before the reply: the tab is there, the texts not yet
    expect(await device.inspect((i) => i.isWaiting())).toBe(true);
    await expect(d.locator('.rd-bar .van-nav-bar__title')).toHaveText('2026年5月16日雅思笔试回忆');
    // Panes count from 0, so Section 3 is pane 2. This check keeps trying until the delayed reply
    // is drawn.
    await expect(d.locator('.rd-pane[data-pane="2"] .rd-text')).toContainText('Section 3 讲座。');
    // One opening makes one content request, for the record of the tapped card.
    expect((await device.requests(CONTENT)).map((r) => r.fields)).toEqual([{ id: '7407', format: '0' }]);
    await shot(device, 'hearing');
    await backOut(device, 'hearing-details');
    expect(await device.inspect((i) => i.topWindow())).toBe('recall-classify');
  });

  test('headings with markup characters show as text; the hostile fragment stays inert', async ({ device }) => {
    const f = await signedDate(device, '2026/05/16');
    await row(f, 0, 'Section 1').click();
    await shownWindow(device, 'hearing-details');
    const d = await device.frame('hearing-details');
    // Compares the visible text. Had the heading been parsed as markup, it would read "Maps &
    // plans" without the tags.
    await expect(d.locator('.rd-pane[data-pane="0"] .rd-heading')).toHaveText('<b>Maps</b> & <i>plans</i>');
    await expect(d.locator('.rd-pane[data-pane="2"] .rd-heading')).toHaveText('Section 3 <script>标题</script>');
    const third = d.locator('.rd-pane[data-pane="2"] .rd-text');
    // Proves the fragment is drawn. The counts below would also be 0 in an empty pane.
    await expect(third).toContainText('链接');
    expect(await third.locator('script, iframe, [onerror]').count()).toBe(0);
    expect(await third.locator('a[href^="javascript"]').count()).toBe(0);
    // Leaves time for handlers that run late, such as one on a picture that fails to load, before
    // the flag is read.
    await d.waitForTimeout(300);
    expect(await device.page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    // the card rows show the same texts as text too
    await expect(row(f, 0, 'Section 1').locator('.rcl-row__text')).toHaveText('<b>Maps</b> & <i>plans</i>');
  });

  test('two openings in quick succession end on the second record', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    await openDate(device, '2026/05/31');
    // Only the first request is held, so the replies arrive in reverse order: 7404 first, then
    // 7401.
    await device.control('/__test/fault', { path: CONTENT, kind: 'late', ms: 1200, times: 1 });
    // Both events go out in one call, so no reply can come between them.
    await device.inspect((i) => {
      i.fire('hearing-details', 'go_hearingInfo', { id: '7401', indexId: 3 });
      i.fire('hearing-details', 'go_hearingInfo', { id: '7404', indexId: 1 });
    });
    const d = await device.frame('hearing-details');
    await expect(d.locator('.rd-pane[data-pane="0"] .rd-heading')).toHaveText('2026年5月31日 租房咨询');
    // Both requests must have been sent, or there would be no late reply to withstand.
    await expect.poll(async () => (await device.requests(CONTENT)).length).toBe(2);
    // Longer than the 1200 ms delay, so the first record's reply has arrived when the heading is
    // checked again.
    await d.waitForTimeout(1500);
    await expect(d.locator('.rd-pane[data-pane="0"] .rd-heading')).toHaveText('2026年5月31日 租房咨询');
    // `indexId` counts from 0: the second event's 1 selects "Section 2", and the first event's 3
    // must leave no trace.
    await expect(activeTab(d)).toHaveText('Section 2');
  });

  test('a reading passage left on its answers opens on them again; the others on their review', async ({ device }) => {
    const f = await signedDate(device, '2026/05/31');
    await f.locator('.rcl-tabs .van-tab', { hasText: '阅读' }).click();
    await settled(device);
    await row(f, 1, 'Passage 2').click();
    await shownWindow(device, 'read-details');
    const d = await device.frame('read-details');
    const bar = d.locator('.rd-passage-bar');
    const second = d.locator('.rd-pane[data-pane="1"]');
    await expect(bar).toBeVisible();
    // The button of the section on view is the disabled one, so a disabled review button means the
    // review is showing.
    await expect(bar.locator('.rd-review')).toBeDisabled();
    await expect(second.locator('[data-section="Content Review"]')).toContainText('Urban Beekeeping');
    await expect(second.locator('[data-section="Questions & Answers"]')).toBeHidden();
    await bar.locator('.rd-answers').click();
    await expect(second.locator('[data-section="Questions & Answers"]')).toContainText('14. C 15. A 16. D');
    await expect(second.locator('[data-section="Content Review"]')).toBeHidden();
    // The supplement shows beside the answers here and beside the review further down: switching
    // between the two doesn't affect it.
    await expect(second.locator('[data-section="补充说明"]')).toContainText('本场阅读整体偏难。');
    await expect(bar.locator('.rd-answers')).toBeDisabled();
    await expect(bar.locator('.rd-answers')).toHaveCSS('color', 'rgb(255, 78, 78)');
    await shot(device, 'reading-answers');
    await backOut(device, 'read-details');
    await expect(bar).toBeHidden();

    // Opens the same passage of the same record again, without touching the bar, so what shows now
    // comes from the earlier visit.
    await row(f, 1, 'Passage 2').click();
    await shownWindow(device, 'read-details');
    await expect(second.locator('[data-section="Questions & Answers"]')).toBeVisible();
    await expect(bar.locator('.rd-review')).toBeEnabled();
    await backOut(device, 'read-details');
    // "补充说明" opens Passage 1, which shows its review
    await row(f, 1, '补充说明').click();
    await shownWindow(device, 'read-details');
    await expect(activeTab(d)).toHaveText('Passage 1');
    // Passage 2 was left on its answers, yet Passage 1 opens on its review: the choice is kept per
    // passage, not for the window.
    await expect(d.locator('.rd-pane[data-pane="0"] [data-section="Content Review"]')).toBeVisible();
    await expect(d.locator('.rd-pane[data-pane="0"] [data-section="补充说明"]')).toContainText('本场阅读整体偏难。');
  });

  test('pictures open the preview and come from the cache the second time', async ({ device }) => {
    const f = await signedDate(device, '2026/05/16');
    await row(f, 0, 'Section 1').click();
    await shownWindow(device, 'hearing-details');
    const d = await device.frame('hearing-details');
    // Looked up at each use, so the same locator also finds the new images after the pane is
    // redrawn.
    const pictures = d.locator('.rd-pane[data-pane="0"] .rd-text img');
    await expect(pictures).toHaveCount(2);
    // the copies on the device take the pictures' places
    await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.startsWith('http')))).toEqual([false, false]);
    // Counts downloads of these two pictures by the end of their address; other downloads don't
    // change the figure.
    const fetched = () => device.inspect((i) => i.downloads().filter((r) => /article-[12]\.png$/.test(r.url)).length);
    expect(await fetched()).toBe(2);
    await pictures.nth(1).click();
    await expect(d.locator('.van-image-preview')).toBeVisible();
    // every picture of the window is one group: the two here and the one of Section 3
    await expect(d.locator('.van-image-preview__index')).toHaveText('2 / 3');
    await shot(device, 'preview');
    await d.locator('.van-image-preview').click();
    await expect(d.locator('.van-image-preview')).toBeHidden();
    await backOut(device, 'hearing-details');

    // another record, then this one again: drawn anew, from the device's copies
    await device.inspect((i) => i.fire('hearing-details', 'go_hearingInfo', { id: '7401', indexId: 0 }));
    // The other record must be on screen first. Otherwise the next opening could find the old pane
    // still in place and prove nothing about redrawing.
    await expect(d.locator('.rd-pane[data-pane="0"] .rd-heading')).toHaveText('年末场 租房咨询');
    await row(f, 0, 'Section 1').click();
    await shownWindow(device, 'hearing-details');
    await expect(d.locator('.rd-pane[data-pane="0"] .rd-heading')).toHaveText('<b>Maps</b> & <i>plans</i>');
    await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.startsWith('http')))).toEqual([false, false]);
    // Still 2 after the second drawing, so neither picture was downloaded again.
    expect(await fetched()).toBe(2);
  });

  test('the writing window: question types as text, the task texts as markup', async ({ device }) => {
    const f = await signedDate(device, '2026/05/31');
    await f.locator('.rcl-tabs .van-tab', { hasText: '写作' }).click();
    await settled(device);
    // The card's title is "Task2" without a space, the window's tab "Task 2" with one; the exact
    // match in `row` needs the former.
    await row(f, 2, 'Task2').click();
    await shownWindow(device, 'writing-details');
    const d = await device.frame('writing-details');
    await expect(activeTab(d)).toHaveText('Task 2');
    const task2 = d.locator('.rd-pane[data-pane="1"]');
    await expect(task2.locator('[data-section="题型"] .rd-heading')).toHaveText('教育类 议论文');
    // The `p` exists only if the task text was parsed as markup, so finding it is the proof.
    await expect(task2.locator('[data-section="题目"] .rd-text p')).toHaveText('University education should be free.');
    await expect(task2.locator('[data-section="范文"] .rd-text')).toHaveText('Model answer for Task 2.');
  });
});
