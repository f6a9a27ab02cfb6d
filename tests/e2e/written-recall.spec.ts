/*
 * Walks through the recall page date by date and checks the three content panes, the date menu,
 * the answer panel and the collect button against the recorded requests. The page is opened from
 * the home tile, where it moves through a list of dates, or with a date handed over, where it
 * stays on that one. The dates run from the newest to the oldest, so "next" leads back in time.
 * Steps that change the date wait for the label and, where the content matters, for the matching
 * request, because replies can arrive late or out of order. The request log grows over a whole
 * test, so exact lists of dates also prove that nothing extra was sent.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN } from '../support/accounts';
import { homeFrame } from './home-support';
import { settled } from './orders-support';
import { shot as pageShot } from './reading-support';

const PAGE = 'view/machineby/written-recall/write-memories';
const ID = 'write-memories';
const LIST = '/api/content/list.jspx';
const COLLECT = '/api/contentFavorite/updateFavorite.jspx';

const shot = (device: Device, name: string) => pageShot(device, name, 'recall-shots');

/**
 * A recorded request with its fields as text, which is why ids and dates are compared as strings.
 */
interface Logged {
  fields: Record<string, string>;
}

/**
 * Extras open the page directly with those values; without them the way leads over the home tile.
 * Both ways end at the same point: the first listening block is visible and the device has
 * settled.
 */
async function openRecall(device: Device, extras?: Record<string, unknown>): Promise<Frame> {
  let f: Frame;
  if (extras) f = await device.openPage(PAGE, ID, extras);
  else {
    // from the home tile
    const home = await homeFrame(device);
    // The window from an earlier visit must be gone first, since the frame is looked up by the
    // same id a few lines on and could otherwise be the old one.
    await expect(device.page.locator(`.qv-window[data-window-id="${ID}"]`)).toHaveCount(0);
    await home.locator('.home-tile', { hasText: '笔试回忆' }).click();
    f = await device.frame(ID);
  }
  await expect(f.locator('.recall-pane[data-pane="0"] .recall-block').first()).toBeVisible();
  await settled(device);
  return f;
}

const label = (f: Frame) => f.locator('.date-label');
const pane = (f: Frame, i: number) => f.locator(`.recall-pane[data-pane="${i}"]`);
const bodies = (f: Frame, i: number) => pane(f, i).locator('.recall-body');

/**
 * The order equals the pane numbers: showTab turns a name into its index here. A name that is not
 * in the list gives -1, for which there is no pane to wait for.
 */
const TABS = ['听力', '阅读', '写作'];

/** Taps a tab and waits until its pane has slid into place (a tap before would land off screen). */
async function showTab(device: Device, f: Frame, name: string): Promise<void> {
  await f.locator('.van-tab', { hasText: name }).click();
  const p = pane(f, TABS.indexOf(name));
  await expect.poll(() => p.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await settled(device);
}

/** Waits until the page has asked for the date ("2026/12/31") and shows its label. */
async function loaded(device: Device, f: Frame, date: string): Promise<void> {
  // "2026/5/31" becomes "2026年5月31日". Neither form pads months or days with zeros, so the parts
  // can be used as they are.
  const [y, m, d] = date.split('/');
  await expect(label(f)).toHaveText(`${y}年${m}月${d}日`);
  // The label alone does not prove that the content was asked for, so the last list request must
  // also start at this date.
  await expect.poll(async () => (await recallRequests(device)).at(-1)?.fields.startTime).toBe(date);
  await settled(device);
}

/** The page's own list requests (the tabs ask the same path for other channels). */
const recallRequests = async (device: Device) => (await device.requests<Logged>(LIST)).filter((r) => r.fields.channelIds === '1,2,3');
/**
 * Pairs of start and end as they were sent. The end is the day after the start, which is where
 * month and year ends matter.
 */
const sentDates = async (device: Device) => (await recallRequests(device)).map((r) => [r.fields.startTime, r.fields.endTime]);

test.describe('written-test recall', () => {
  test('from the tile: the first date, previous and next at the ends, the day after across a month and a year end', async ({ device }) => {
    await device.start();
    const f = await openRecall(device);
    await expect(label(f)).toHaveText('2027年1月9日');
    await expect(f.locator('#collectBtn')).toHaveText('收藏');
    await expect(pane(f, 0).locator('.recall-heading')).toHaveText(['Section 1', 'Section 2', 'Section 3', 'Section 4']);
    await expect(pane(f, 0).locator('.recall-subtitle').first()).toHaveText('租房咨询');
    await shot(device, 'recall');

    // 2027/1/9 is the newest date and stands first, so "previous" has nowhere to go: it gives a
    // toast and sends nothing.
    await f.locator('.date-prev').click();
    await expect.poll(() => device.toasts()).toContain('已经是第一篇了');
    expect(await recallRequests(device)).toHaveLength(1);

    for (const text of ['2026年12月31日', '2026年12月12日', '2026年5月31日', '2026年5月16日']) {
      await f.locator('.date-next').click();
      // Waiting for the label after each tap keeps the steps apart, so that the requests below are
      // logged in the order of the dates.
      await expect(label(f)).toHaveText(text);
    }
    // The interesting pairs are 2026/12/31, whose next day is 2027/1/1, and 2026/5/31, whose next
    // day is 2026/6/1. Simply adding 1 to the day number would give a 32nd.
    await expect.poll(() => sentDates(device)).toEqual([
      ['2027/1/9', '2027/1/10'],
      ['2026/12/31', '2027/1/1'],
      ['2026/12/12', '2026/12/13'],
      ['2026/5/31', '2026/6/1'],
      ['2026/5/16', '2026/5/17'],
    ]);
    await f.locator('.date-next').click();
    await expect.poll(() => device.toasts()).toContain('已经是最后一篇了');
    // Gives a wrong sixth request the time to reach the log before the requests are counted.
    await device.page.waitForTimeout(300);
    expect(await recallRequests(device)).toHaveLength(5);
    // The list of dates is fetched once and serves all the steps between them.
    expect(await device.requests('/api/content/dates.jspx')).toHaveLength(1);
  });

  test('the date menu picks a day; a date without writing, an empty date and the answer panel', async ({ device }) => {
    await device.start();
    const f = await openRecall(device);
    await showTab(device, f, '阅读');
    await expect(pane(f, 1).locator('.recall-heading')).toHaveText(['Passage 1', 'Passage 2', 'Passage 3']);
    // passage 1 has no answer, passage 2 has one
    await pane(f, 1).locator('.recall-answer').nth(0).click();
    await expect(f.locator('.answer-panel .answer-head')).toContainText('Questions&Answers');
    await expect(f.locator('.answer-panel .no_prompt')).toHaveText('亲，暂无相关数据哦～～～');
    await shot(device, 'recall-no-answer');
    await f.locator('.answer-close').click();
    // The panel has to be out of the way before the next answer button underneath it can be
    // tapped.
    await expect(f.locator('.answer-panel')).toBeHidden();
    await pane(f, 1).locator('.recall-answer').nth(1).click();
    await expect(f.locator('.answer-panel .answer-text')).toHaveText('1. TRUE 2. FALSE 3. NOT GIVEN');
    // The notice from the passage before must not linger next to the answer of this one.
    await expect(f.locator('.answer-panel .no_prompt')).toHaveCount(0);
    await f.locator('.answer-close').click();
    await expect(f.locator('.answer-panel')).toBeHidden();

    await f.locator('.date-label').click();
    await expect(f.locator('.menu-year')).toHaveText(['27年', '26年']);
    await shot(device, 'recall-menu');
    // Opening the year comes first: its months and days have to be showing before a day can be
    // picked. The exact pair of months shows that those of 2027 are not listed with them.
    await f.locator('.menu-year', { hasText: '26年' }).click();
    await expect(f.locator('.menu-month-name')).toHaveText(['12月', '5月']);
    await f.locator('.menu-day[data-date="2026/12/31"]').click();
    await expect(f.locator('.date-menu')).toBeHidden();
    await loaded(device, f, '2026/12/31');
    // Picking a day jumps straight there. The list holds the opening date and the picked one,
    // nothing in between.
    await expect.poll(() => sentDates(device)).toEqual([
      ['2027/1/9', '2027/1/10'],
      ['2026/12/31', '2027/1/1'],
    ]);
    await showTab(device, f, '写作');
    // 31 December has no writing, so its two tasks show the placeholder, while the next line finds
    // the reading of the same date.
    await expect(bodies(f, 2)).toHaveText(['待提供', '待提供']);
    await expect(bodies(f, 1).first()).toContainText('沙漠植物');

    // from the menu's own position, next goes on in the list
    await f.locator('.date-next').click();
    await f.locator('.date-next').click();
    // The two taps go from 2026/12/31 over 2026/12/12 to 2026/5/31, which proves that the arrows
    // continue from the day picked in the menu and not from where the page was opened.
    await loaded(device, f, '2026/5/31');
    // an empty date shows no earlier date's content
    for (const i of [0, 1, 2]) await expect(bodies(f, i).filter({ hasNotText: '待提供' })).toHaveCount(0);
    await f.locator('.date-label').click();
    // The menu marks a single day, and after moving with the arrows it is the one now shown.
    await expect(f.locator('.menu-day--on')).toHaveText(['31日']);
  });

  test('hostile fragments stay inert; subtitles are text', async ({ device }) => {
    await device.start();
    const f = await openRecall(device);
    await f.locator('.date-label').click();
    await f.locator('.menu-year', { hasText: '26年' }).click();
    await f.locator('.menu-day[data-date="2026/5/16"]').click();
    await loaded(device, f, '2026/5/16');
    await expect(bodies(f, 0).first()).toContainText('五月场');
    // The tags are expected as visible characters. Had the subtitle been inserted as markup, its
    // text would read "不是粗体" without them.
    await expect(pane(f, 0).locator('.recall-subtitle').first()).toHaveText('<b>不是粗体</b>');
    await showTab(device, f, '阅读');
    await pane(f, 1).locator('.recall-answer').first().click();
    // The answer has to be on screen first, otherwise the counts of 0 further down would hold
    // merely because the panel was empty.
    await expect(f.locator('.answer-text')).toContainText('答案');
    // Handlers such as onerror run some time after the markup is inserted, so the global is read
    // after a pause.
    await device.page.waitForTimeout(300);
    expect(await device.page.evaluate(() => (window as unknown as { __qvHostile?: number }).__qvHostile)).toBeUndefined();
    // Covers the bodies of all panes and the open answer at once, for script elements as well as
    // for onerror attributes.
    expect(await f.locator('.recall-body script, .recall-body [onerror], .answer-text script, .answer-text [onerror]').count()).toBe(0);
    expect(await f.locator('.answer-text a[href^="javascript"]').count()).toBe(0);
  });

  test('opened with a date: that date only, no collect button and no date bars', async ({ device }) => {
    await device.start();
    const f = await openRecall(device, { startTime: '2026/12/12' });
    await expect(pane(f, 1).locator('.recall-body').first()).toContainText('古罗马道路');
    // This date has no listening. The four sections still appear, each with the placeholder.
    await expect(bodies(f, 0)).toHaveText(['待提供', '待提供', '待提供', '待提供']);
    await expect(f.locator('#collectBtn')).toHaveCount(0);
    await expect(f.locator('.date-bar')).toHaveCount(0);
    await expect(f.locator('.date-menu')).toBeHidden();
    // One request for the handed-over date: the page does not load the newest date first and then
    // switch.
    expect(await sentDates(device)).toEqual([['2026/12/12', '2026/12/13']]);
    await shot(device, 'recall-fixed');
  });

  test('collect: the sign-in page when signed out; toggles signed in; failures keep the state and a tap in flight sends nothing more', async ({ device }) => {
    await device.start();
    let f = await openRecall(device);
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'login' && w.visible))).toBe(true);
    // Signed out, the tap leads to the login window and never reaches the server.
    expect(await device.requests(COLLECT)).toHaveLength(0);
    await expect(f.locator('#collectBtn')).toHaveText('收藏');
    await settled(device);
    await device.inspect((i) => i.back());
    // Looks for a login window of any kind, visible or not, so the next back key cannot land on
    // it.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'login'))).toBe(false);
    await settled(device);
    // The second back key closes the recall window itself, so that the signed-in part starts with
    // a newly opened page.
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i, id: never) => i.windows().some((w) => w.id === (id as string)), ID)).toBe(false);

    await device.signIn(CHEN);
    f = await openRecall(device);
    // a refusal in transport: nothing kept, the button as it was
    await device.control('/__test/fault', { path: COLLECT, kind: 'http', status: 502, times: 1 });
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('请求异常');
    await expect(f.locator('#collectBtn')).toHaveText('收藏');

    // The reply is held back for 800 ms, long enough for the second tap to fall while the first is
    // still on its way.
    await device.control('/__test/fault', { path: COLLECT, kind: 'late', ms: 800, times: 1 });
    await f.locator('#collectBtn').click();
    // "force" skips the checks that would wait for the button to become ready, and a click that
    // fails is ignored. Whether it had an effect is decided by the number of requests below.
    await f.locator('#collectBtn').click({ force: true }).catch(() => undefined);
    await expect(f.locator('#collectBtn')).toHaveText('已收藏');
    await expect.poll(() => device.toasts()).toContain('收藏成功');
    const sent = await device.requests<Logged>(COLLECT);
    // One entry is the refused request and one the slow one; an effective double tap would add a
    // third. Both have doType '3', so the refusal left the button in its uncollected state.
    expect(sent.map((r) => [r.fields.status, r.fields.type, r.fields.doType, r.fields.contentId])).toEqual([
      ['3', '1', '3', '7101'],
      ['3', '1', '3', '7101'],
    ]);

    // the server keeps it: a new window reads it back
    await settled(device);
    await device.inspect((i) => i.back());
    await expect(device.page.locator(`.qv-window[data-window-id="${ID}"]`)).toHaveCount(0);
    f = await openRecall(device);
    // Nothing has been tapped in the new window yet, so this state can only have come with the
    // loaded data.
    await expect(f.locator('#collectBtn')).toHaveText('已收藏');
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('取消收藏成功');
    await expect(f.locator('#collectBtn')).toHaveText('收藏');
    // doType '4' takes the item out again, where '3' above put it in.
    expect((await device.requests<Logged>(COLLECT)).at(-1)?.fields.doType).toBe('4');
  });

  test('a date without listening collects its first item; a late reply of a date left meanwhile is dropped', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openRecall(device);
    // The fault takes the next request on this path, which is the one for 31 December sent by the
    // first tap. The request for 12 December is answered at once and overtakes it.
    await device.control('/__test/fault', { path: LIST, kind: 'late', ms: 1500, times: 1 });
    await f.locator('.date-next').click();
    await f.locator('.date-next').click();
    await expect(label(f)).toHaveText('2026年12月12日');
    await expect(bodies(f, 1).first()).toContainText('古罗马道路');
    // the reply for 31 December arrives after 12 December's and changes nothing
    await device.page.waitForTimeout(1800);
    // The wait of 1800 ms is longer than the delay of 1500 ms, so the late reply had its chance to
    // overwrite the page.
    await expect(label(f)).toHaveText('2026年12月12日');
    await expect(bodies(f, 1).first()).toContainText('古罗马道路');
    // Listening is checked as well, since content of the other date could slip into a pane that
    // has none of its own here.
    await expect(bodies(f, 0)).toHaveText(['待提供', '待提供', '待提供', '待提供']);

    await f.locator('#collectBtn').click();
    await expect(f.locator('#collectBtn')).toHaveText('已收藏');
    // Without a listening item the id comes from the first item this date does have, here 7122.
    expect((await device.requests<Logged>(COLLECT)).map((r) => r.fields.contentId)).toEqual(['7122']);
    // the next date's button is its own
    await f.locator('.date-prev').click();
    await loaded(device, f, '2026/12/31');
    // The state belongs to the date: collecting 7122 must not make 31 December look collected.
    await expect(f.locator('#collectBtn')).toHaveText('收藏');
  });
});
