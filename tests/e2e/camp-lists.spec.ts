/*
 * Playwright tests of the camp lists: the tab with the user's joined classes, the list of camps on
 * offer, its top-level copy, the class list in the camp folder and a class directory whose menu is
 * refused. The tab loads when the app starts and afterwards only on a pull-down, so faults and
 * sign-ins meant for its first load come before the start. The checks combine the rows on screen
 * with the requests the device recorded, whose `first` values show how paging went, and with the
 * windows that a tap opens or closes.
 */
import { expect, test } from './fixtures';
import { answerDialog, dialogTitle, settled } from './orders-support';
import { campDate, firsts, isOpen, LIN, openCampTab, pullDown, scrollToEnd, shot, startSignedIn, SUN, TAB, windowOf } from './camp-support';

/**
 * Joined classes are asked for by `userId`; the camps on offer below are the same for everybody
 * and are asked for without one.
 */
const MY_LIST = '/api/camp/mylist.jspx';
const LIST = '/api/camp/list.jspx';

test.describe('the training-camp tab', () => {
  test('signed in at start: the joined classes with their dates; the ended one greyed 已过期 still opens its directory', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tab = await openCampTab(device);
    await expect(tab.locator('.van-nav-bar__title')).toHaveText('我的训练营');
    await expect(tab.locator('.van-nav-bar__left .van-icon')).toHaveCount(0);
    const rows = tab.locator('.camp-class');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.camp-class-name')).toHaveText(['第三期', '第二期', '第一期']);
    // The offsets cover the three states: 40 to 50 is still to come, -2 to 8 is running and -20 to
    // -10 is over. Only the last gets the greyed style and 已过期.
    await expect(rows.locator('.camp-class-dates')).toHaveText([
      `${campDate(40)}-${campDate(50)}`,
      `${campDate(-2)}-${campDate(8)}`,
      `${campDate(-20)}-${campDate(-10)}`,
    ]);
    await expect(rows.locator('.camp-class-btn')).toHaveText(['开始学习', '开始学习', '已过期']);
    await expect(rows.nth(2)).toHaveClass(/camp-class--over/);
    await expect(rows.nth(0)).not.toHaveClass(/camp-class--over/);
    // loaded once, when the tab was made at start, for the user stored then
    const asked = await device.requests(MY_LIST);
    expect(asked).toHaveLength(1);
    // `toEqual` also rules out further fields, and the numbers are strings because they are read
    // back from the sent form.
    expect(asked[0].fields).toEqual({ userId: SUN.userId, first: '0', count: '10' });
    // `complete` is also true for an image that failed to load; the natural width above 0 is what
    // shows that a picture arrived.
    await expect.poll(() => tab.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.camp-class-pic')].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await shot(device, 'camp-tab');

    // The ended class is tapped on purpose: greyed out doesn't mean disabled.
    await rows.nth(2).click();
    await expect.poll(async () => (await windowOf(device, 'class-task'))?.visible).toBe(true);
    expect((await windowOf(device, 'class-task'))?.extras).toEqual({ campId: 31, classId: 3103 });
    expect(await device.inspect((i) => i.lastShow('class-task'))).toEqual({ animation: 'pop-in', duration: 200 });
    const tasks = await device.frame('class-task');
    await expect(tasks.locator('.ct-class')).toHaveText('第一期');
    await expect(tasks.locator('.ct-day')).toHaveCount(3);
  });

  test('signed in later: the empty state until a pull-down; its link opens the camp list', async ({ device }) => {
    // Starting without a sign-in makes the tab load for an empty `userId`, which the request
    // checks below show as ''.
    await device.start();
    const tab = await openCampTab(device);
    await expect(tab.locator('.camp-invite p')).toHaveText('还未参加任何训练营哦～ 快去选择一下适合自己的训练营吧～');
    await shot(device, 'camp-tab-empty');
    await tab.locator('.camp-invite-link').click();
    await expect.poll(async () => (await windowOf(device, 'training-list'))?.visible).toBe(true);
    expect((await windowOf(device, 'training-list'))?.extras).toEqual({});
    // back while the list still loads would close its waiting dialog, not the window
    await expect.poll(() => device.inspect((i) => i.firstRenderAt('training-list'))).not.toBeNull();
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, 'training-list')).toBe(false);

    await device.signIn(SUN);
    // neither showing the tab again nor the sign-in loads it
    const launch = await device.frame('index');
    // Leaving for another tab and coming back rules out a reload on showing, after the sign-in
    // alone has been given its chance to cause one.
    await launch.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await openCampTab(device);
    await expect(tab.locator('.camp-invite')).toBeVisible();
    // Still just the request from the start, so the signed-in user sees the empty state until
    // pulling down.
    expect((await device.requests(MY_LIST)).map((r) => r.fields.userId)).toEqual(['']);

    await pullDown(device, tab);
    await expect(tab.locator('.camp-class')).toHaveCount(3);
    // The user id is read anew for each load: the second request carries the id of the user who
    // signed in after the tab was made.
    expect((await device.requests(MY_LIST)).map((r) => r.fields.userId)).toEqual(['', SUN.userId]);
    // another user's classes after the next pull-down
    await device.signIn(LIN);
    await pullDown(device, tab);
    // A list given to `toHaveText` must match in number too, so this one name also shows that the
    // previous user's three rows are gone.
    await expect(tab.locator('.camp-class-name')).toHaveText(['第一期']);
  });

  test('a first page that failed keeps the empty tab; the next pull-down loads it', async ({ device }) => {
    // Set before the start because the tab loads then. It applies once, so the pull-down further
    // down gets a normal reply.
    await device.control('/__test/fault', { path: MY_LIST, kind: 'http', status: 502, times: 1 });
    await startSignedIn(device, SUN);
    const tab = await openCampTab(device);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(tab.locator('.camp-class')).toHaveCount(0);
    await pullDown(device, tab);
    await expect(tab.locator('.camp-class')).toHaveCount(3);
  });
});

test.describe('the camp list', () => {
  test('rows with the next start or 暂无可报名班级, the people enrolled and 查看详情; a row opens the camp detail', async ({ device }) => {
    await device.start();
    const list = await device.openPage('view/trainingcamp/training-list', 'training-list');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('训练营');
    const rows = list.locator('.camp-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.camp-item-time')).toHaveText(['最近开班：2026年09月01日', '暂无可报名班级']);
    await expect(rows.locator('.camp-item-num')).toHaveText(['1286人报名', '842人报名']);
    await expect(rows.locator('.camp-item-btn')).toHaveText(['查看详情', '查看详情']);
    // Other pages may ask for the same list, so only requests whose referer is this page are
    // counted.
    const asked = (await device.requests(LIST)).filter((r) => String(r.headers.referer).includes('/training-list.html'));
    expect(asked.map((r) => r.fields)).toEqual([{ first: '0', count: '10', version: '1' }]);
    await expect.poll(() => list.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.camp-item-pic')].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await shot(device, 'camp-list');

    await rows.nth(1).click();
    await expect.poll(async () => (await windowOf(device, 'training-detail'))?.visible).toBe(true);
    expect((await windowOf(device, 'training-detail'))?.extras).toEqual({ campId: 32 });
  });

  test('pages by ten; a pull-up past the end stops paging, a pull-down starts again from the first page', async ({ device }) => {
    // Thirteen camps make one full page of 10 and a short one of 3, enough to see both the loading
    // of a next page and the end of the list.
    await device.control('/__test/camps/many', { count: 13 });
    await device.start();
    const list = await device.openPage('view/trainingcamp/training-list', 'training-list');
    const rows = list.locator('.camp-item');
    await expect(rows).toHaveCount(10);
    await settled(device);
    await scrollToEnd(list);
    await expect(rows).toHaveCount(13);
    await expect.poll(() => firsts(device, LIST, 'view/trainingcamp/training-list')).toEqual([0, 10]);
    // The second page brought 3 rows of a possible 10, so the end is known and scrolling again
    // must not ask for `first` 20. The fixed pause gives such a request time to appear.
    await scrollToEnd(list);
    await device.page.waitForTimeout(1500);
    expect(await firsts(device, LIST, 'view/trainingcamp/training-list')).toEqual([0, 10]);
    await expect(rows).toHaveCount(13);
    await expect(list.locator('.van-list__finished-text')).toHaveText('没有更多数据了');

    // Pulling down sets `first` back to 0 and replaces the rows: 10 remain, not 13 and not 23.
    await pullDown(device, list);
    await expect.poll(() => firsts(device, LIST, 'view/trainingcamp/training-list')).toEqual([0, 10, 0]);
    await expect(rows).toHaveCount(10);
  });

  test('without camps it says 亲，暂无训练营数据哦~', async ({ device }) => {
    // Done before the start, so whatever loads the list afterwards finds it empty.
    await device.control('/__test/camps', { count: 0 });
    await device.start();
    const list = await device.openPage('view/trainingcamp/training-list', 'training-list');
    await expect(list.locator('.no_prompt p')).toHaveText('亲，暂无训练营数据哦~');
  });

  test('the top-level copy has no back button and opens the camp folder’s class list behind the sign-in', async ({ device }) => {
    await device.start();
    const list = await device.openPage('view/training-list', 'training-list-top');
    await expect(list.locator('.van-nav-bar__left .van-icon')).toHaveCount(0);
    // While signed out, the link leads to the login window and must not open the class list behind
    // it as well.
    await list.locator('.camp-bar-link').click();
    await expect.poll(() => isOpen(device, 'login')).toBe(true);
    expect(await isOpen(device, 'my-training')).toBe(false);

    await device.frame('login');
    // Going back while the login page still shows its waiting dialog would close that dialog and
    // leave the window open.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, 'login')).toBe(false);
    await device.signIn(SUN);
    await settled(device);
    await list.locator('.camp-bar-link').click();
    await expect.poll(async () => (await windowOf(device, 'my-training'))?.visible).toBe(true);
    const mine = await device.frame('my-training');
    // The same classes as on the tab, but those not ended read 查看详情 here instead of 开始学习. This
    // window also has a back arrow, which the tab lacks.
    await expect(mine.locator('.camp-class-btn')).toHaveText(['查看详情', '查看详情', '已过期']);
    await expect(mine.locator('.van-nav-bar__left .van-icon')).toHaveCount(1);
  });

  test('the camp folder’s class list without classes shows 亲，暂无训练营数据哦~', async ({ device }) => {
    await device.start();
    const mine = await device.openPage('view/trainingcamp/my-training', 'my-training');
    await expect(mine.locator('.no_prompt p')).toHaveText('亲，暂无训练营数据哦~');
    // The folder's list and the tab are separate windows: opening one leaves the other in place.
    expect(await isOpen(device, TAB)).toBe(true);
  });
});

test('a menu refused says 数据异常，请返回重试 and goes back', async ({ device }) => {
  await startSignedIn(device, LIN);
  const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 31, classId: 3101 });
  await expect.poll(() => dialogTitle(device, tasks)).toBe('数据异常，请返回重试');
  // The directory's head must not be drawn under the alert; confirming the alert is what closes
  // the window.
  await expect(tasks.locator('.ct-head')).toHaveCount(0);
  await answerDialog(device, tasks, '确定');
  await expect.poll(() => isOpen(device, 'class-task')).toBe(false);
});
