/*
 * Drives the home tab in a browser and checks its header, banners, module tiles, camp rows,
 * pull-down and compact bar, then one course page that a tile leads to. A typical case starts the
 * device, waits for homeFrame, notes the open windows with windowsNow, taps, and polls openedSince
 * until the expected window is listed. Between taps that open windows, closeFront brings the home
 * page back to the front. Requests and counters pile up during a test, so several cases filter
 * them or compare them with an earlier reading.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { counters, settled } from './orders-support';
import { closeFront, dayFromToday, daysLeft, headerText, HOME, homeFrame, openedSince, savePlan, startSignedIn, windowsNow } from './home-support';

/**
 * The expected window id is the last segment of the page path: 'view/account/login' gives 'login'.
 * A path without a slash comes back whole, since lastIndexOf then gives -1 and the slice starts at
 * 0.
 */
const fileOf = (page: string) => page.slice(page.lastIndexOf('/') + 1);

test.describe('plan header', () => {
  test('signed out: the signed-out picture and the prompt; the avatar and the edit icon open sign-in', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    await expect(home.locator('.home-avatar')).toHaveClass(/home-avatar--signed-out/);
    for (const control of ['.home-avatar', '.plan-edit']) {
      // Taken anew for each control, so the window opened by the first tap cannot count for the
      // second.
      const before = await windowsNow(device);
      await home.click(control);
      await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/account/login']);
      await closeFront(device);
    }
    // Asked last, so the list covers the start and both taps: no plan is requested while nobody is
    // signed in.
    expect(await device.requests('/api/ieltsExamPlan/get.jspx')).toEqual([]);
  });

  test('with a plan: band and days; an exam tomorrow shows 1, today 0; a log-out turns the header back at once', async ({ device }) => {
    const key = await startSignedIn(device, LIN);
    const home = await homeFrame(device);
    // The text needs both the plan and the session, so this poll also marks the point where the
    // signed-in start has finished loading.
    await expect.poll(() => headerText(home)).toBe(`目标分7.0分，距考试${daysLeft(45)}天`);
    await expect(home.locator('.plan-score b').first()).toHaveText('7.0');
    await expect(home.locator('.home-avatar')).not.toHaveClass(/home-avatar--signed-out/);

    // The days are written out because daysLeft only rounds. At 18:00, daysLeft(1) is 6 h / 24 h =
    // 0.25, so '0', and daysLeft(0) is -0.75, so '-1', while the header must read 1 and 0 at every
    // hour.
    for (const [day, days] of [
      [1, '1'],
      [0, '0'],
    ] as const) {
      await savePlan(device, LIN, key, { examTime: dayFromToday(day), examScroe: '6.5' });
      // savePlan goes straight to the server and the open page is not told of it; the event makes
      // the header load the new plan.
      await device.inspect((i) => i.fire('view/machine-by', 'refreshPlan', {}));
      await expect.poll(() => headerText(home)).toBe(`目标分6.5分，距考试${days}天`);
    }

    await device.control('/__test/session/takeover', { username: LIN.username });
    // The takeover happens on the server only. Coming back to the foreground is what the test uses
    // to let the app find out that its session is gone.
    await device.inspect((i) => i.resume());
    // Answered dialogs stay in the list with open set to false, so only the open ones are
    // compared. Exact equality also rules out a second alert on top of the first.
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => d.message))).toEqual([
      '你的账号已经在另一台设备上登录，如非本人操作请修改密码！',
    ]);
    // signed out while the alert is still up
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    await expect(home.locator('.home-avatar')).toHaveClass(/home-avatar--signed-out/);
  });

  test('the edit icon opens the wizard without a plan and my plan with one, each behind sign-in', async ({ device }) => {
    await startSignedIn(device, LIN);
    const home = await homeFrame(device);
    // The tap hands the loaded plan on as planInfo, so the plan must have arrived first; an
    // earlier tap would not find it.
    await expect.poll(() => headerText(home)).toContain('7.0');
    const before = await windowsNow(device);
    await home.click('.plan-edit');
    await expect.poll(() => openedSince(device, before)).toEqual([
      {
        id: 'myExam-plan',
        page: 'view/machineby/setexam-plan/myExam-plan',
        extras: { origin: 1, planInfo: { isTake: false, examScroe: '7.0', examTime: dayFromToday(45) } },
      },
    ]);
  });
});

/**
 * Brings banner `index` to the middle with its dot, then taps it. The carousel moves on by itself,
 * so the dot is tapped again until the banner stands in the middle when the tap comes.
 */
async function tapBanner(home: Frame, index: number): Promise<void> {
  // Reads data-index, the banner's own number, from whichever slide is in the middle at the moment
  // of the call, so each poll sees the carousel as it stands then.
  const active = () => home.locator('.swiper-slide-active').getAttribute('data-index');
  for (let attempt = 0; attempt < 5; attempt++) {
    await home.locator('.qv-carousel__dot').nth(index).click();
    // a tap that came while the slider was moving may be lost: tap the dot again
    const came = await expect.poll(active, { timeout: 2500 }).toBe(String(index)).then(() => true, () => false);
    // The poll's failure was turned into false above, so a lost tap costs one attempt of five
    // instead of failing the test.
    if (!came) continue;
    await home.waitForTimeout(350); // the slide settles
    // Read once more after the pause, because the carousel may have moved on by itself in the
    // meantime.
    if ((await active()) !== String(index)) continue;
    // Class and index stand in one selector: a banner that has just left the middle no longer
    // matches, so the tap cannot land on its neighbour.
    await home.locator(`.swiper-slide-active[data-index="${index}"]`).click();
    return;
  }
  throw new Error('banner ' + index + ' never stood still in the middle');
}

test.describe('banners', () => {
  test('each banner opens its page by the first rule it matches; the one matching none does nothing', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    await expect(home.locator('.qv-carousel__slide')).toHaveCount(6);
    // a page of the banner channel (the launch advert asks for its own channel)
    const sent = (await device.requests('/api/content/list.jspx')).filter((r) => r.fields.channelIds === '33');
    // One row means one request: the banners are asked for once, ten at most from the first, and
    // not page by page.
    expect(sent.map((r) => [r.fields.count, r.fields.first, r.fields.format])).toEqual([['10', '0', '0']]);
    // Position in the carousel, page expected (null for none) and extras. Banner 3 is left to the
    // rich-text test below, and banner 4 leads to sign-in here because nobody is signed in.
    const cases: [number, string | null, Record<string, unknown>][] = [
      [0, 'view/account/online-page', { path: device.base + '/media/web/page-1.html' }],
      [1, 'view/video/video-play', { videoId: '1203' }],
      [2, 'view/video/video-subject', { classId: '41' }],
      [4, 'view/account/login', {}],
      [5, null, {}],
    ];
    for (const [index, page, extras] of cases) {
      const before = await windowsNow(device);
      await tapBanner(home, index);
      if (page === null) {
        // There is no event to wait for when nothing should happen, so a fixed pause gives a
        // wrongly opened window time to appear.
        await home.waitForTimeout(400);
        expect(await openedSince(device, before)).toEqual([]);
        // Skips closeFront: with no new window, the back key would act on the home page's own
        // windows.
        continue;
      }
      await expect.poll(() => openedSince(device, before)).toEqual([{ id: fileOf(page), page, extras }]);
      await closeFront(device);
    }
    // kind 11 signed out went to sign-in and counted nothing
    expect(await counters(device)).not.toContain('oral_machine');
  });

  test('the rich-text banner shows its text formatted and keeps the hostile fragment inert', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    const before = await windowsNow(device);
    await tapBanner(home, 3);
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/machineby/img-detail']);
    const detail = await device.frame('img-detail');
    const content = detail.locator('.img-detail__content');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('详情');
    await expect(content.locator('strong')).toHaveText('雅思写作备考三步走');
    await expect(content.locator('span[style*="underline"]')).toHaveText('圈出关键词');
    // the picture of the tokens, and the hostile one without its handler
    await expect(content.locator('img')).toHaveCount(2);
    await expect(content.locator('img').first()).toHaveAttribute('src', '/media/img/banner.png');
    // The picture must be 32 px narrower than its parent's inner width. Both sides are rounded in
    // the next line, since a bounding box can hold fractions of a pixel.
    const width = await content.locator('img').first().evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.clientWidth - 32]);
    expect(Math.round(width[0])).toBe(Math.round(width[1]));
    // The words of the link remain readable although, as the next check shows, no link element is
    // left around them.
    await expect(content).toContainText('点我');
    expect(await content.locator('script, a, [onerror], [href^="javascript"]').count()).toBe(0);
    // An image's error event comes after its load has failed, not during parsing, so the flag is
    // read only after a pause. It would be set on the top window, hence the read through
    // device.page.
    await detail.waitForTimeout(300);
    expect(await device.page.evaluate(() => (window as unknown as { __bannerInjected?: boolean }).__bannerInjected)).toBeUndefined();
  });

  test('kind 11 signed in counts oral_machine and opens the speaking lists', async ({ device }) => {
    await startSignedIn(device, LIN);
    const home = await homeFrame(device);
    const before = await windowsNow(device);
    // The same banner led to sign-in in the signed-out test; only the session differs here.
    await tapBanner(home, 4);
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'oral-machineby', page: 'view/oralPractice/oral-machineby', extras: {} }]);
    expect(await counters(device)).toContain('oral_machine');
  });

  test('the carousel moves on by itself every 2 s and loops', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    const active = () => home.locator('.swiper-slide-active').getAttribute('data-index');
    await expect.poll(active).toBe('0');
    // The limit of 3 s leaves one second of slack over the 2 s interval.
    await expect.poll(active, { timeout: 3000 }).toBe('1');
    // Jumps to the last banner so that the wrap-around is reached without waiting for five moves.
    // With six banners the indexes run from 0 to 5, and the one after 5 must be 0.
    await home.locator('.qv-carousel__dot').nth(5).click();
    await expect.poll(active).toBe('5');
    await expect.poll(active, { timeout: 3000 }).toBe('0');
  });
});

/** The tiles in order: label, page, extras, and the counters of the tap (the home's, then the opened page's own). */
const TILES: [string, string, Record<string, unknown>, string[]][] = [
  ['雅思词汇', 'view/vocabulary/vocabulary', {}, ['hearing_word']],
  ['Marlune阅读', 'view/practice/marlune-read', {}, []],
  ['Marlune听力', 'view/practice/practice-hearing', {}, ['marlune_hearing']],
  ['口语练习', 'view/oralPractice/oral-machineby', {}, ['oral_machine']],
  ['作文批改', 'view/writecorrect/correctIntroduce', {}, ['Writingcorrection']],
  ['写作范文', 'view/machineby/writing-viewpoint/writing-model', {}, ['writing_viewpoint']],
  ['真题解析', 'view/course/course-lists', { columnId: 2, isRoot: false }, ['kecheng-jianyazhenti']],
  ['笔试回忆', 'view/machineby/written-recall/write-memories', {}, ['written_memories']],
];

test.describe('module grid', () => {
  test('each tile opens its page with its extras and counter, signed out too', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    // A list given to toHaveText fixes the number and the order of the tiles as well as their
    // labels.
    await expect(home.locator('.home-tile span')).toHaveText(TILES.map((t) => t[0]));
    for (const [label, page, extras, counted] of TILES) {
      const before = await windowsNow(device);
      // Counters are only appended, so the old length marks where this tap's entries begin: with
      // two names before the tap, slice(2) leaves what the tap added.
      const countersBefore = await counters(device);
      await home.locator('.home-tile', { hasText: label }).click();
      await expect.poll(() => openedSince(device, before)).toEqual([{ id: fileOf(page), page, extras }]);
      // each opened page shows its own title (the correction home's is its banner's until it scrolls)
      await expect((await device.frame(fileOf(page))).locator('.van-nav-bar__title, h1').filter({ hasText: /\S/ }).first()).toBeVisible();
      // Polled, because the opened page may report its own counter some time after its window is
      // listed.
      await expect.poll(async () => (await counters(device)).slice(countersBefore.length)).toEqual(counted);
      await closeFront(device);
    }
  });

  test('openPracticePage(2) signed out opens sign-in and counts nothing; type 4 opens either way', async ({ device }) => {
    await device.start();
    await homeFrame(device);
    const before = await windowsNow(device);
    // Calls the page's function by name instead of tapping, which lets the test choose the type
    // number itself.
    await device.inspect((i) => i.call('view/machine-by', 'openPracticePage', 2));
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/account/login']);
    expect(await counters(device)).not.toContain('jy_read_exercise');
    await closeFront(device);
    await device.inspect((i) => i.call('view/machine-by', 'openPracticePage', 4));
    // The first list still serves: closeFront has waited until the sign-in window was gone, so
    // only the window of the second call is new.
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/machineby/written-recall/write-memories']);
    expect(await counters(device)).toContain('written_memories');
  });
});

test.describe('camps and pull-down', () => {
  test('camp rows show their counts and start dates, none for a camp without one; 立即报名 and 更多 open their pages', async ({ device }) => {
    await device.start();
    const home = await homeFrame(device);
    const rows = home.locator('.camp-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.camp-num')).toHaveText('1286人已报名');
    await expect(rows.nth(0).locator('.camp-start')).toHaveText('2026年09月01日开班');
    await expect(rows.nth(1).locator('.camp-num')).toHaveText('842人已报名');
    // The element itself must be absent; an empty line in its place would fail.
    await expect(rows.nth(1).locator('.camp-start')).toHaveCount(0);
    await expect(rows.nth(0).locator('.camp-pic')).toHaveAttribute('src', device.base + '/media/img/a/cover.png');

    let before = await windowsNow(device);
    await rows.nth(0).locator('.camp-join').click();
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'training-detail', page: 'view/trainingcamp/training-detail', extras: { campId: 31 } }]);
    await closeFront(device);
    // Taken again after the first window has closed, so the second comparison starts from the home
    // page alone.
    before = await windowsNow(device);
    await home.click('.home-more');
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'training-list', page: 'view/trainingcamp/training-list', extras: {} }]);
  });

  test('a pull-down reloads the plan and the configuration only', async ({ device }) => {
    await startSignedIn(device, LIN);
    const home = await homeFrame(device);
    // Lets the plan request of the start finish first; if it came after the first count, it would
    // pass for one made by the pull.
    await expect.poll(() => headerText(home)).toContain('7.0');
    const paths = ['/api/ieltsExamPlan/get.jspx', '/api/sysConfig/exerciseConfig.jspx', '/api/camp/list.jspx'];
    // the study tab asks the content list for its own channel at start: count the banners' channel only
    const bannerAsks = async () => (await device.requests('/api/content/list.jspx')).filter((r) => r.fields.channelIds === '33').length;
    // Promise.all keeps the order of its input, so the four numbers are always plan,
    // configuration, camps and banners.
    const counts = async () => Promise.all([...paths.map(async (p) => (await device.requests(p)).length), bannerAsks()]);
    const [plan, config, camps, banners] = await counts();
    const box = (await device.page.locator(`.qv-window[data-window-id="${HOME}"]`).boundingBox())!;
    // from the header, above the carousel (which takes its own drags), once the advert has gone
    await settled(device);
    await device.drag({ x: box.x + box.width / 2, y: box.y + 60 }, { x: 0, y: 20 });
    // Plan and configuration must each rise by exactly one while the other two stay, so a full
    // reload of the page would fail here.
    await expect.poll(counts, { timeout: 4000 }).toEqual([plan + 1, config + 1, camps, banners]);
    await expect(home.locator('.van-pull-refresh__head')).toHaveText('');
  });
});

/**
 * Scrolls the home page and waits until it stands at y, to the nearest pixel. The browser stops at
 * the end of the page, so y must lie within its scrollable height or the wait runs out.
 */
async function scrollTo(home: Frame, y: number): Promise<void> {
  await home.evaluate((to) => window.scrollTo(0, to), y);
  await home.waitForFunction((to) => Math.round(window.scrollY) === to, y);
}

// The limit depends on the screen: 84 px on the taller one, 52 px on the shorter. The bar is still
// hidden at exactly that offset and shows one pixel further, at 85 or 53.
for (const [screen, after] of [
  ['375x812', 84],
  ['375x667', 52],
] as const) {
  test(`on ${screen} the compact bar shows after ${after} px of scrolling`, async ({ device }) => {
    await device.start({ screen });
    const home = await homeFrame(device);
    // The camp rows add to the page's height, so they must be there before scrollTo relies on
    // reaching its offset.
    await expect(home.locator('.camp-row')).toHaveCount(2);
    const bar = home.locator('.home-compact');
    await expect(bar).toBeHidden();
    await scrollTo(home, after);
    await expect(bar).toBeHidden();
    await expect(home.locator('.home-header')).toBeVisible();
    await scrollTo(home, after + 1);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText('首页');
    await scrollTo(home, 10);
    await expect(bar).toBeHidden();
  });
}

test('the column of exam-paper analysis lists its groups three at a time and counts its visit', async ({ device }: { device: Device }) => {
  await device.start();
  const home = await homeFrame(device);
  await home.locator('.home-tile', { hasText: '真题解析' }).click();
  const column = await device.frame('course-lists');
  await expect(column.locator('.van-nav-bar__title')).toHaveText('手把手剑桥真题解析');
  await expect(column.locator('.column-group')).toHaveCount(3);
  // Two titles for three groups: one group is shown without a title.
  await expect(column.locator('.column-group__title')).toHaveText(['剑桥雅思 18 真题精讲', '剑桥雅思 17 真题精讲']);
  await expect(column.locator('.course-card').nth(1).locator('.course-card__line')).toHaveText('会员 120人在学');
  await expect(column.locator('.course-card').nth(2).locator('.course-card__line')).toHaveText('￥199 864人在学');
  expect(await counters(device)).toContain('kecheng-jianyazhenti');
  const statements = (await (await device.page.request.get(device.base + '/__test/statements')).json()) as {
    statement: { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string> } } };
  }[];
  // The visit is looked for among all statements recorded so far, so others may stand beside it.
  expect(statements.map((s) => [s.statement.verb.display['zh-CN'], s.statement.object.definition.name['zh-CN']])).toContainEqual(['VIP课程', '手把手剑桥真题解析']);
  const sent = await device.requests<{ pairs: [string, string][] }>('/api/course/list2.jspx');
  // Compared as pairs, which fixes the order of the fields too. The phone type follows the device
  // under test: '2' on iOS, '1' otherwise.
  expect(sent[0].pairs).toEqual([
    ['phoneType', device.os === 'ios' ? '2' : '1'],
    ['tagId', '2'],
    ['hasChild', 'true'],
    ['first', '0'],
    ['count', '3'],
  ]);
  // more groups as the list is scrolled to its end: first 3, then 6
  for (const shown of [6, 7]) {
    await column.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(column.locator('.column-group')).toHaveCount(shown, { timeout: 5000 });
  }
  // Each request starts at the number of groups already shown: 0, 3, then 6. The last one brings a
  // single group, which makes 7.
  expect((await device.requests<{ fields: Record<string, string> }>('/api/course/list2.jspx')).map((r) => r.fields.first)).toEqual(['0', '3', '6']);
  // a signed-out tap on a course asks for sign-in first
  const before = await windowsNow(device);
  await column.locator('.course-card').first().click();
  await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/account/login']);
});
