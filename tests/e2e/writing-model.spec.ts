/*
 * Drives the essay list, its detail page and the favourites page on the test device and compares
 * what they show with the requests they sent. A test starts the device, signs in an account if it
 * needs one, opens a page and then works on the frame it gets back. Windows follow one another
 * under fixed ids, so a window is closed with the back key, and seen to be gone, before the same
 * id is used again. The order inside a test matters: the request log, the toasts and the pop-up
 * counters keep growing, and later checks compare whole lists of them. The fixed row order of the
 * first page, a free essay first and a VIP one second, carries the gate test.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN, WX } from '../support/accounts';
import { homeFrame } from './home-support';
import { settled } from './orders-support';
import { shot as pageShot } from './reading-support';

const DETAIL_PAGE = 'view/machineby/writing-viewpoint/model-detail';
const FAVOURITES_PAGE = 'view/account/my-collect';
const LIST_ID = 'writing-model';
const DETAIL_ID = 'model-detail';
const ESSAYS = '/api/content/taskWrittenList.jspx';
const INFO = '/api/content/taskWrittenInfo.jspx';
const COLLECT = '/api/contentFavorite/updateFavorite.jspx';
const KEPT = '/api/contentFavorite/writtenList.jspx';

/**
 * A request as the device recorded it. The fields are text, so numbers and flags are compared as
 * strings: '10', 'false'.
 */
interface Logged {
  fields: Record<string, string>;
}
/**
 * Holds just the path into a kept statement that the gate test reads. The extensions are optional,
 * so a statement without them would map to undefined and fail the exact comparison there.
 */
type Kept = { statement: { object: { definition: { name: Record<string, string>; extensions?: Record<string, string> } } } };

const shot = (device: Device, name: string) => pageShot(device, name, 'essay-shots');
/**
 * Panes are numbered in tab order, so 0 is "全部" and 1 is "教育类". Every row lookup goes through
 * here, because several panes can hold rows at once.
 */
const pane = (f: Frame, i: number) => f.locator(`.essays-pane[data-pane="${i}"]`);
const rows = (f: Frame, i: number) => pane(f, i).locator('.essay-row');
const ids = (f: Frame, i: number) => rows(f, i).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
/**
 * Counts visible windows with this id, so a hidden one counts as 0. The id travels as an argument
 * of the inspected function, not through its closure.
 */
const visibleWindows = (device: Device, id: string) => device.inspect((i, wid: never) => i.windows().filter((w) => w.id === (wid as string) && w.visible).length, id);

/** The back key once the window is up and still; waits until it has gone. */
async function backFrom(device: Device, id: string): Promise<void> {
  // Without this first wait the last poll could find 0 before the window had ever appeared, and
  // the back key would go to whatever was on top instead.
  await expect.poll(() => visibleWindows(device, id)).toBeGreaterThan(0);
  await settled(device);
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
  await expect.poll(() => visibleWindows(device, id)).toBe(0);
}

/** The list from the home tile "写作范文". */
async function openList(device: Device): Promise<Frame> {
  const home = await homeFrame(device);
  // a list left just before is gone from the screen first
  await expect(device.page.locator(`.qv-window[data-window-id="${LIST_ID}"]`)).toHaveCount(0);
  await home.locator('.home-tile', { hasText: '写作范文' }).click();
  const f = await device.frame(LIST_ID);
  // Ten rows are the first full page. pullUp depends on them, since it computes its target from
  // the height of the loaded rows.
  await expect(rows(f, 0)).toHaveCount(10);
  await settled(device);
  return f;
}

/** A finger's pull-up at the end of "全部": up a little, then to the end. */
async function pullUp(f: Frame): Promise<void> {
  // Moving to 200 px above the end first makes sure that the second call really scrolls. After an
  // empty page the pane is already at its end, and scrolling to the same position again would fire
  // no scroll event.
  await pane(f, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200));
  await pane(f, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function slideTo(device: Device, f: Frame, name: string, index: number): Promise<void> {
  await f.locator('.van-tab', { hasText: name }).click();
  // A left edge at 0 means that the slide is over. Rounding absorbs the fractions of a pixel that
  // an animated position can leave.
  await expect.poll(() => pane(f, index).evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await settled(device);
}

test.describe('writing model essays', () => {
  test('"全部" pages by 10 and stays open after the last page; each category is asked once', async ({ device }) => {
    await device.start();
    const f = await openList(device);
    await expect(f.locator('.van-tab')).toHaveText(['全部', '教育类', '科技类', '环境类']);
    // The second row is the VIP essay and the first one is free. The gate test taps nth(1) and
    // first() on the strength of this order.
    await expect(rows(f, 0).nth(1).locator('.essay-vip')).toHaveText('VIP');
    await expect(rows(f, 0).first().locator('.essay-vip')).toHaveCount(0);
    await expect(rows(f, 0).first().locator('.essay-date')).toHaveText(/^\d{4}年\d{2}月\d{2}日$/);
    await shot(device, 'essays');
    const categories = await device.requests<Logged>('/api/ieltsCategory/list.jspx');
    // Comparing the whole array also proves that the categories were asked for once.
    expect(categories.map((r) => [r.fields.type, r.fields.status, r.fields.hasChild])).toEqual([['5', '2', 'false']]);

    await pullUp(f);
    await expect(rows(f, 0)).toHaveCount(20);
    await pullUp(f);
    // The third page is a short one: 10 + 10 + 5 = 25 rows.
    await expect(rows(f, 0)).toHaveCount(25);
    await pullUp(f);
    // "first" is a row offset that advances by the page size, not by the rows received. After 25
    // rows the next request therefore starts at 30, and its reply adds nothing.
    await expect.poll(async () => (await device.requests<Logged>(ESSAYS)).map((r) => r.fields.first)).toEqual(['0', '10', '20', '30']);
    // The request is logged before its reply has been drawn, so a short wait gives wrong extra
    // rows the time to show up.
    await device.page.waitForTimeout(300);
    await expect(rows(f, 0)).toHaveCount(25);
    // an empty page ends nothing: the next pull-up asks again
    await pullUp(f);
    await expect.poll(async () => (await device.requests<Logged>(ESSAYS)).map((r) => r.fields.first).at(-1)).toBe('40');
    // Five requests for the first load and four pull-ups: one gesture sends one request, although
    // it scrolls twice.
    await expect.poll(async () => (await device.requests<Logged>(ESSAYS)).length).toBe(5);
    // 25 different ids among 25 rows show that no page brought a row a second time.
    expect(new Set(await ids(f, 0)).size).toBe(25);

    await slideTo(device, f, '教育类', 1);
    await expect(rows(f, 1)).toHaveCount(9);
    const asked = (await device.requests<Logged>(ESSAYS)).at(-1)!;
    // The exact comparison matters here: a category request carries no offset and no count, so its
    // nine rows arrive in one go, unlike the paged "全部".
    expect(asked.fields).toEqual({ categoryId: '51', taskId: '2' });
    await slideTo(device, f, '全部', 0);
    await slideTo(device, f, '教育类', 1);
    await device.page.waitForTimeout(300);
    // Coming back to the tab reuses the rows already loaded. The 300 ms before this line would let
    // a second request reach the log.
    expect((await device.requests<Logged>(ESSAYS)).filter((r) => r.fields.categoryId === '51')).toHaveLength(1);
    // Two checks on markup inside the questions: no onerror attribute is left in them, and the
    // global read on the next line has not been set.
    expect(await f.locator('.essay-question [onerror]').count()).toBe(0);
    expect(await device.page.evaluate(() => (window as unknown as { __qvHostile?: number }).__qvHostile)).toBeUndefined();
  });

  test('the gate: sign-in first, the VIP pop-up for a non-member, free essays open; a member signed in through the gate opens VIP ones', async ({ device }) => {
    await device.start();
    let f = await openList(device);
    await rows(f, 0).nth(1).click();
    await expect.poll(() => visibleWindows(device, 'login')).toBe(1);
    // The order of the gate is tested here: a signed-out reader gets the login window alone,
    // without the membership pop-up.
    await expect(f.locator('.vip-popup')).toHaveCount(0);
    await settled(device);
    await backFrom(device, 'login');

    // the membership read while signed out is not LIN's: it is read again before the tap decides
    await device.signIn(LIN);
    // The tap goes to the same list frame as before the sign-in. The list has to notice the new
    // account without being opened again.
    await rows(f, 0).nth(1).click();
    await expect.poll(() => visibleWindows(device, DETAIL_ID)).toBe(1);
    const detail = await device.frame(DETAIL_ID);
    await expect(detail.locator('.detail-title')).toHaveText(['范文：502']);
    await backFrom(device, DETAIL_ID);
    await backFrom(device, LIST_ID);

    // Both accounts are non-members. The list is closed at the end of a round because openList
    // waits until its window has left the screen.
    for (const who of [CHEN, WX]) {
      await device.signIn(who);
      f = await openList(device);
      await rows(f, 0).nth(1).click();
      await expect(f.locator('.vip-popup')).toBeVisible();
      await expect(f.locator('.vip-popup-title')).toHaveText('VIP专属服务');
      await expect(f.locator('.vip-popup-text')).toHaveText('升级VIP专属服务，即获得精品课程、写作范文、最新听力词汇学习权限！');
      if (who === CHEN) await shot(device, 'essays-vip');
      // the backdrop does nothing
      await f.locator('.vip-popup-backdrop').dispatchEvent('click');
      // The click above is dispatched straight to the element, without a hit test, so an element
      // lying over the backdrop cannot swallow it and make this check pass by accident.
      await expect(f.locator('.vip-popup')).toBeVisible();
      expect(await visibleWindows(device, DETAIL_ID)).toBe(0);
      await f.locator('.vip-popup-close').click();
      await expect(f.locator('.vip-popup')).toHaveCount(0);
      // The same account that was just stopped at the second row gets through on the first one:
      // the gate depends on the essay as well as on the reader.
      await rows(f, 0).first().click();
      await expect.poll(() => visibleWindows(device, DETAIL_ID)).toBe(1);
      await backFrom(device, DETAIL_ID);
      await backFrom(device, LIST_ID);
    }
    // Two entries, one for each pop-up shown in the loop. The signed-out tap and the member's tap
    // count nothing. This has to be read before the next tap on a VIP row, which brings up a third
    // pop-up.
    expect((await device.inspect((i) => i.counters())).filter((c) => c.id === 'writingPopup')).toHaveLength(2);
    const kept = ((await (await device.page.request.get(device.base + '/__test/statements')).json()) as Kept[]).map((k) => k.statement.object.definition.extensions);
    expect(kept).toEqual([{ 'http:章': '写作VIP弹窗' }, { 'http:章': '写作VIP弹窗' }]);

    // "好的" opens the VIP page
    f = await openList(device);
    // WX, the last account of the loop, is still signed in, so the second row leads to the pop-up
    // again.
    await rows(f, 0).nth(1).click();
    await f.locator('.vip-popup-ok').click();
    await expect.poll(() => visibleWindows(device, 'vip-member')).toBe(1);
    await expect(f.locator('.vip-popup')).toHaveCount(0);
  });

  test('the detail lays out every essay; none reads the notice; VIP essays only for members; a push-opened detail collects under its kind', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    let d = await device.openPage(DETAIL_PAGE, DETAIL_ID, { contentId: '501', taskId: '2', status: '13' });
    await expect(d.locator('.detail-heading')).toHaveText(['题目', '解析&审题']);
    await expect(d.locator('.detail-title')).toHaveText(['范文一：平衡观点', '范文二：支持学术']);
    await expect(d.locator('.detail-essay').first().locator('.detail-label')).toHaveText(['解析', '本范文中可背诵的句子']);
    await expect(d.locator('.detail-sentence').first()).toHaveText('Universities should strike a balance between practical training and academic inquiry.');
    // LIN keeps 501: the purple icon
    await expect(d.locator('#collectIcon')).toHaveCSS('color', 'rgb(109, 45, 204)');
    await shot(device, 'essay-detail');
    await backFrom(device, DETAIL_ID);

    // LIN opened a VIP essay in the gate test, so membership is not what empties this page: 506
    // has no essays to show.
    d = await device.openPage(DETAIL_PAGE, DETAIL_ID, { contentId: '506', taskId: '2', status: '13' });
    await expect(d.locator('.no_prompt')).toHaveText('亲，该题目暂无范文哦～～～');
    await backFrom(device, DETAIL_ID);

    // 505 is "VIP": its essays reach a member only
    await device.signIn(CHEN);
    d = await device.openPage(DETAIL_PAGE, DETAIL_ID, { contentId: '505', taskId: '2', status: '13' });
    // The notice is word for word the one for 506, so the reader cannot tell a withheld essay from
    // an absent one by this text.
    await expect(d.locator('.no_prompt')).toHaveText('亲，该题目暂无范文哦～～～');
    await backFrom(device, DETAIL_ID);

    // opened by a push message: no status, the kind follows the task
    d = await device.openPage(DETAIL_PAGE, DETAIL_ID, { contentId: '504', taskId: '2' });
    await expect(d.locator('.detail-title')).toHaveText(['范文：504']);
    // The page was opened without a status, yet the request carries '13', which it worked out from
    // taskId '2'.
    expect((await device.requests<Logged>(INFO)).at(-1)?.fields.status).toBe('13');
    // The fault is used up by one request, so the second tap below reaches the server normally.
    await device.control('/__test/fault', { path: COLLECT, kind: 'http', status: 502, times: 1 });
    await d.locator('#collectIcon').click();
    await expect.poll(() => device.toasts()).toContain('请求异常');
    await expect(d.locator('#collectIcon')).not.toHaveClass(/detail-collected/);
    await d.locator('#collectIcon').click();
    await expect.poll(() => device.toasts()).toContain('收藏成功');
    await expect(d.locator('#collectIcon')).toHaveClass(/detail-collected/);
    // The failed request is in the log too. Both carry doType '3', which shows that the failure
    // did not flip the icon's state: otherwise the second tap would have asked to un-collect.
    expect((await device.requests<Logged>(COLLECT)).map((r) => [r.fields.status, r.fields.contentId, r.fields.doType])).toEqual([
      ['13', '504', '3'],
      ['13', '504', '3'],
    ]);
  });

  test('favourites: a kept essay opens under the list window id; its un-collect refreshes the favourites', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const fav = await device.openPage(FAVOURITES_PAGE, 'my-collect');
    await fav.locator('.van-tab', { hasText: '范文' }).click();
    await expect(fav.locator('.essay-row')).toHaveCount(1);
    // toMatchObject lets the request carry further fields; the ones listed fix the first page of
    // ten for this user.
    expect((await device.requests<Logged>(KEPT))[0].fields).toMatchObject({ type: '1', status: '12', siteId: '1', first: '0', count: '10', username: LIN.username });
    await shot(device, 'favourites');
    await fav.locator('.essay-row').click();
    await expect.poll(() => visibleWindows(device, LIST_ID)).toBe(1);
    // The window has the list's id but shows the essay detail, so its frame is fetched by LIST_ID
    // and not by DETAIL_ID.
    const d = await device.frame(LIST_ID);
    await expect(d.locator('.detail-title').first()).toHaveText('范文一：平衡观点');
    await d.locator('#collectIcon').click();
    await expect.poll(() => device.toasts()).toContain('取消收藏成功');
    // The favourites page is still open under the detail and is not opened again. The notice can
    // appear there only if the un-collect reached it.
    await expect(fav.locator('.no_prompt')).toHaveText('亲，您还没有收藏的范文哦~');
    // Two requests, both from offset 0: the first load and the refresh, which starts over instead
    // of going on to the next page.
    expect((await device.requests<Logged>(KEPT)).map((r) => r.fields.first)).toEqual(['0', '0']);
  });
});
