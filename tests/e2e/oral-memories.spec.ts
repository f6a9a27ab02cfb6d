/*
 * Drives the recollection list in a simulated device and checks three sides of it: what the cards
 * and the filter menu show, which requests leave the page, and what the test server holds
 * afterwards. A test first starts the device, signs in if it needs a user, and then calls
 * openList, whose frame is the root for the page's locators. Filters and paging are judged by the
 * form fields of the LIST requests, likes and collects by those sent to FAVORITE. Requests go out
 * some time after a tap, so their fields are mostly polled, while checks that nothing was sent
 * need a fixed wait or a count taken beforehand.
 */
import { expect, test } from './fixtures';
import { LIN } from '../support/accounts';
import { back, settled } from './orders-support';
import {
  card,
  cards,
  FAVORITE,
  LIST,
  lastRequest,
  menuLabels,
  openList,
  openMenu,
  pick,
  placeTab,
  scrollToEnd,
  serverRows,
  shot,
} from './recollection-support';

// Paging here widens the range instead of moving it: first stays 0 while count goes 10, 20, 30.
// With 25 rows on the server the third answer is five short of the 30 asked, and that shortfall
// marks the end.
test('the list loads 10, a pull-up asks for 20 from the top, fewer than asked ends it with "没有更多数据了"', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  await shot(device, 'list');
  // Comparing the whole array also proves that opening the list sends exactly one request, and
  // that unset filters go out as empty fields instead of being left out.
  expect((await device.requests(LIST)).map((r) => r.fields)).toEqual([
    { count: '10', first: '0', orderBy: '3', status: '1', commenUserId: '', queryTime: '', province: '', examLocation: '' },
  ]);
  await scrollToEnd(f);
  await expect(cards(f)).toHaveCount(20);
  expect((await lastRequest(device, LIST)).fields).toMatchObject({ count: '20', first: '0' });
  // 20 cards for 20 asked is a full answer, so the page cannot know yet whether more rows follow.
  await expect(f.locator('.van-list__finished-text')).toHaveCount(0);
  await scrollToEnd(f);
  await expect(cards(f)).toHaveCount(25);
  expect((await lastRequest(device, LIST)).fields).toMatchObject({ count: '30', first: '0' });
  await expect(f.locator('.van-list__finished-text')).toHaveText('没有更多数据了');
  // the end is for good: scrolling asks no more
  await scrollToEnd(f);
  // A missing request cannot be polled for, so the wait gives a fourth one time to appear before
  // the three are counted.
  await f.waitForTimeout(1500);
  expect(await device.requests(LIST)).toHaveLength(3);
});

// The city filter leaves 3 cards, fewer than the 10 of the first request, so the end text must
// come without any pull-up.
test('a list shorter than one page ends at once with "没有更多数据了"', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  await openMenu(device, f);
  await placeTab(f);
  await pick(f, 'provinces', '广东');
  await pick(f, 'cities', '深圳');
  await f.locator('.drop-menu__confirm').click();
  await expect(cards(f)).toHaveCount(3);
  await expect(f.locator('.van-list__finished-text')).toHaveText('没有更多数据了');
});

test('in January the current year lists "1月" only, the five years before it all twelve months', async ({ device }) => {
  // The clock is fixed before the device starts, so the page builds its years and months from this
  // date. The string has no zone and is read as local time, which keeps it on 20 January wherever
  // the test runs.
  await device.page.clock.setFixedTime(new Date('2026-01-20T10:00:00'));
  await device.start();
  const f = await openList(device);
  await f.locator('.oral-filter-btn').click();
  await expect(f.locator('.oral-year')).toHaveText(['2026年', '2025年', '2024年', '2023年', '2022年', '2021年']);
  await expect(f.locator('.oral-year').first()).toHaveClass(/is-on/);
  await expect(f.locator('.oral-month')).toHaveText(['1月']);
  // An earlier year has no upper limit by today's date, so its months run through to December.
  await f.locator('.oral-year', { hasText: '2021年' }).click();
  await expect(f.locator('.oral-month')).toHaveCount(12);
  await expect(f.locator('.oral-month').last()).toHaveText('12月');
});

test('a month and a site filter the list and name themselves on the tabs', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  await openMenu(device, f);
  await shot(device, 'menu-time');
  await f.locator('.oral-year', { hasText: '2026年' }).click();
  await f.locator('.oral-month', { hasText: /^5月$/ }).click();
  // June replaces May instead of joining it, and going back to May proves that the last tap
  // decides what is sent.
  await f.locator('.oral-month', { hasText: /^6月$/ }).click();
  await expect(f.locator('.oral-month.is-on')).toHaveText(['6月']);
  await f.locator('.oral-month', { hasText: /^5月$/ }).click();
  await placeTab(f);
  // every city of a province shows, the first province's included
  await expect(f.locator('.oral-cities li')).toHaveText(['北京']);
  await pick(f, 'provinces', '广东');
  await expect(f.locator('.oral-cities li')).toHaveText(['广州', '深圳', '东莞']);
  // The site column is absent until a city is chosen; a province alone does not bring it up.
  await expect(f.locator('.oral-sites')).toHaveCount(0);
  await pick(f, 'cities', '深圳');
  await pick(f, 'sites', '深圳大学');
  await shot(device, 'menu-place');
  await f.locator('.drop-menu__confirm').click();
  await expect(f.locator('.van-pull-refresh__head')).toBeVisible();
  // The month travels as its first day with slashes, 2026/05/01, while the tab shows the same day
  // with dashes. The field called province carries the city, 深圳, and not the province 广东.
  await expect.poll(async () => (await lastRequest(device, LIST)).fields).toMatchObject({ count: '10', queryTime: '2026/05/01', province: '深圳', examLocation: '深圳大学' });
  await expect(cards(f)).toHaveCount(1);
  await expect(cards(f).locator('.oral-card__site')).toHaveText('深圳大学');
  expect(await menuLabels(f)).toEqual(['2026-05-01', '深圳大学']);
  // the menu and its backdrop are gone half a second after the tap
  await expect(f.locator('.oral-menu')).toBeHidden();
});

test('a city without a site filters by city and keeps "考试地点"; a site, then another city, filters by that city alone; "重置" clears 1000 ms after the tap', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  await openMenu(device, f);
  await placeTab(f);
  await pick(f, 'provinces', '广东');
  await pick(f, 'cities', '广州');
  await f.locator('.drop-menu__confirm').click();
  await expect.poll(async () => (await lastRequest(device, LIST)).fields).toMatchObject({ province: '广州', examLocation: '', queryTime: '' });
  await expect(cards(f)).toHaveCount(6);
  // Six cards share two sites, so a set compares which sites occur without fixing their order or
  // how often each one comes.
  expect(new Set(await cards(f).locator('.oral-card__site').allTextContents())).toEqual(new Set(['中山大学', '华南师范大学']));
  expect(await menuLabels(f)).toEqual(['考试时间', '考试地点']);

  await openMenu(device, f);
  // The menu reopens on the place tab with 广州 still chosen, which is why a site can be picked
  // without going through province and city again.
  await pick(f, 'sites', '中山大学');
  // Changing the city must drop the site picked a moment ago. Otherwise the request would join 深圳
  // with 中山大学, a site of 广州, and match nothing.
  await pick(f, 'cities', '深圳');
  await expect(f.locator('.oral-sites li.is-on')).toHaveCount(0);
  await f.locator('.drop-menu__confirm').click();
  await expect.poll(async () => (await lastRequest(device, LIST)).fields).toMatchObject({ province: '深圳', examLocation: '' });
  await expect(cards(f)).toHaveCount(3);
  await expect(cards(f).locator('.oral-card__site')).toHaveText(['深圳大学', '深圳大学', '深圳大学']);

  await openMenu(device, f);
  // Counted before the tap, so the later checks can tell the request made by the reset from those
  // of the earlier filters.
  const before = (await device.requests(LIST)).length;
  await f.locator('.oral-menu__reset').click();
  expect(await menuLabels(f)).toEqual(['考试时间', '考试地点']);
  await expect(f.locator('.van-pull-refresh__head')).toBeVisible();
  // nothing goes out in the first second, then the list from the top without a filter
  await f.waitForTimeout(700);
  expect(await device.requests(LIST)).toHaveLength(before);
  await expect.poll(async () => (await device.requests(LIST)).length).toBe(before + 1);
  expect((await lastRequest(device, LIST)).fields).toMatchObject({ count: '10', queryTime: '', province: '', examLocation: '' });
  await expect(cards(f)).toHaveCount(10);
  await expect(f.locator('.oral-cities li.is-on, .oral-month.is-on')).toHaveCount(0);
});

test('signed out, like, collect, a card and the publish button open sign-in and nothing else', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  // The taps are functions, so each click starts in its own turn of the loop. Calling them here
  // would start all four at once, before the sign-in window of the first had been closed.
  const taps = [
    () => card(f, 7001).locator('.oral-card__like').click(),
    () => card(f, 7001).locator('.oral-card__collect').click(),
    () => card(f, 7001).locator('.oral-card__name').click(),
    () => f.locator('.oral-publish').click(),
  ];
  for (const tap of taps) {
    await tap();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('login');
    // Sign-in covers the list, so the next tap has to wait until the list is the top window again.
    await back(device);
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('oral-memories');
  }
  // Checked after all four taps: no favourite was sent and no detail window was left underneath
  // the sign-in.
  expect(await device.requests(FAVORITE)).toEqual([]);
  expect((await device.inspect((i) => i.windows())).map((w) => w.id)).not.toContain('oral-details');
  await expect(card(f, 7001).locator('.oral-card__like')).toHaveText('12');
});

test('signed in, like and collect move their counts by one and change colour; a "99+" card counts from 99', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openList(device);
  const like = card(f, 7001).locator('.oral-card__like');
  const collect = card(f, 7001).locator('.oral-card__collect');
  await expect(like).toHaveText('12');
  await expect(like).toHaveCSS('color', 'rgb(102, 102, 102)');
  await like.click();
  await expect(like).toHaveText('13');
  await expect(like).toHaveCSS('color', 'rgb(255, 78, 78)');
  // The end of the pattern matters: without it the outlined icon, van-icon-good-job-o, would match
  // too and an unliked card would pass.
  await expect(like.locator('.van-icon')).toHaveClass(/van-icon-good-job(\s|$)/);
  await collect.click();
  await expect(collect).toHaveText('6');
  await expect(collect.locator('.van-icon')).toHaveClass(/van-icon-star(\s|$)/);
  await like.click();
  await expect(like).toHaveText('12');
  await expect(like).toHaveCSS('color', 'rgb(102, 102, 102)');
  // One row per tap, in tap order: the like sends type 2 with doType 1, the collect type 1 with
  // doType 3, and the unlike type 2 with doType 2.
  expect((await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.doType, r.fields.partId])).toEqual([
    ['7', '2', '1', '7001'],
    ['7', '1', '3', '7001'],
    ['7', '2', '2', '7001'],
  ]);
  // nobody's tap opened the detail
  expect((await device.inspect((i) => i.windows())).map((w) => w.id)).not.toContain('oral-details');

  // 150 likes, one of them the user's: "99+" before and after the unlike (149), never "98"
  const many = card(f, 7002).locator('.oral-card__like');
  await expect(many).toHaveText('99+');
  await expect(many).toHaveCSS('color', 'rgb(255, 78, 78)');
  await many.click();
  await expect(many).toHaveCSS('color', 'rgb(102, 102, 102)');
  await expect(many).toHaveText('99+');
  // 149 and 150 both read "99+", so the label cannot show that the unlike counted; the colour and
  // the server's own number do.
  expect((await serverRows(device)).find((r) => r.id === 7002)!.ups).toBe(149);
  await many.click();
  await expect(many).toHaveCSS('color', 'rgb(255, 78, 78)');
  await expect(many).toHaveText('99+');
  expect((await serverRows(device)).find((r) => r.id === 7002)!.ups).toBe(150);
});

test('a refused like says "点赞失败", a refused collect "收藏失败", a failed one its transport toast; nothing changes', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openList(device);
  const like = card(f, 7001).locator('.oral-card__like');
  const collect = card(f, 7001).locator('.oral-card__collect');
  // The reply succeeds as HTTP and refuses in its body, which is a different path through the page
  // from the 502 below.
  await device.page.route('**' + FAVORITE, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'false', message: '操作太频繁', body: null }) }));
  await like.click();
  await expect.poll(() => device.toasts()).toContain('点赞失败');
  await collect.click();
  await expect.poll(() => device.toasts()).toContain('收藏失败');
  // The route answers inside the browser, so it has to go before the server fault can be reached.
  // That fault is good for one request, which leaves the last like free to succeed.
  await device.page.unroute('**' + FAVORITE);
  await device.control('/__test/fault', { path: FAVORITE, kind: 'http', status: 502, times: 1 });
  await like.click();
  await expect.poll(() => device.toasts()).toContain('请求异常');
  await expect(like).toHaveText('12');
  await expect(collect).toHaveText('5');
  await expect(like).toHaveCSS('color', 'rgb(102, 102, 102)');
  // the failed like was not made on the server; the next tap likes once
  await like.click();
  await expect(like).toHaveText('13');
  expect((await serverRows(device)).find((r) => r.id === 7001)!.ups).toBe(13);
});

test('a card opens its detail with the 14 extras, in a new window', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openList(device);
  await card(f, 7002).locator('.oral-card__name').click();
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('oral-details');
  const w = (await device.inspect((i) => i.windows())).find((x) => x.id === 'oral-details')!;
  expect(w.page).toBe('view/machineby/oral-details');
  const row = (await serverRows(device)).find((r) => r.id === 7002)!;
  // An exact comparison, so an additional extra fails as well. The count is handed over as the
  // number 150, although the card itself shows "99+".
  expect(w.extras).toEqual({
    listId: 7002,
    userImg: row.userImg,
    username: row.username,
    examLocation: '深圳大学',
    examTime: '2026-12-12',
    part1: row.part1,
    part2: row.part2,
    part3: row.part3,
    examExaminer: row.examExaminer,
    isUps: true,
    isDowns: false,
    comments: 3,
    ups: 150,
    downs: row.downs,
  });
  expect(await device.inspect((i) => i.lastShow('oral-details'))).toEqual({ animation: 'pop-in', duration: 200 });
});

test('the recollection with an onerror picture and a script runs neither on the list', async ({ device }) => {
  await device.start();
  const f = await openList(device);
  const hostile = card(f, 7003);
  // Waiting for the text first proves that the card is drawn; the checks below would pass
  // trivially on an empty list.
  await expect(hostile.locator('.oral-card__text').first()).toContainText('Do you like reading?');
  await settled(device);
  // A broken picture reports its error some time after it is inserted, so a handler gets time to
  // run before the marker is read.
  await f.waitForTimeout(300);
  expect(await f.evaluate(() => (window as unknown as { __oralXss?: number }).__oralXss)).toBeUndefined();
  // Markup that is present but has not run would pass the marker check, so the card is searched
  // for it as well.
  expect(await hostile.locator('[onerror], script').count()).toBe(0);
  await expect(hostile.locator('.oral-card__text').nth(3)).toContainText('很耐心');
});
