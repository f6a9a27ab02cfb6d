/*
 * Drives the vocabulary home page in a browser and checks what it shows signed out, as LIN and as
 * CHEN, which window each row or entry opens, and which requests follow. The tests open the home
 * through openHome, or step by step where a fault must be set first, then act on the returned
 * Frame and read the outcome through the Device: open windows, toasts, logged requests and stored
 * statements. Request counts are running totals, so the numbers expected late in a test depend on
 * the steps before them and on their order.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN } from '../support/accounts';
import type { TestAccount } from '../support/accounts';
import { back, counters, settled, signInOn } from './orders-support';

const HOME = 'vocabulary';
const SUMMARY = '/api/wordBag/first.jspx';
const CATEGORIES = '/api/wordBag/categoryList.jspx';
const MEMBERSHIP = '/api/member/check2.jspx';
const BAGS = '/api/wordBag/list.jspx';

/**
 * Only the parts of a stored statement that the tests read. The verb and the object name are maps
 * keyed by language, such as 'zh-CN'; extensions may be absent.
 */
type Kept = { statement: { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string>; extensions?: Record<string, string> } } } };

const statements = async (device: Device) => ((await (await device.page.request.get(device.base + '/__test/statements')).json()) as Kept[]).map((k) => k.statement);

/**
 * Gives a count rather than a yes or no, because leave compares the number before and after a
 * back.
 */
const visible = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid && w.visible).length, id);
/**
 * Takes the last window with this id, visible or not, and null when there is none. Callers read it
 * with ?., so a window that never opened fails their comparison instead of throwing.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);
/** Requests the home itself sent (the me tab checks the membership too). */
const fromHome = async (device: Device, path: string) => (await device.requests(path)).filter((r) => /\/view\/vocabulary\/vocabulary\.html/.test(r.headers.referer ?? ''));
/**
 * Three totals compared as one object, so a test also proves what was not sent: { summary: 2,
 * categories: 1, membership: 2 } means that the categories were not asked for a second time. The
 * logs are read once, so callers first wait for a visible effect or wrap the call in a poll.
 */
const asked = async (device: Device) => ({
  summary: (await fromHome(device, SUMMARY)).length,
  categories: (await fromHome(device, CATEGORIES)).length,
  membership: (await fromHome(device, MEMBERSHIP)).length,
});

/** Opens the vocabulary home (signed in as `who` when given) once its three replies are in. */
async function openHome(device: Device, who?: TestAccount): Promise<Frame> {
  await device.start();
  // The sign-in has to come before the page opens, so that the first summary and membership
  // requests are already made for this user.
  if (who) await device.signIn(who);
  const home = await device.openPage('view/vocabulary/vocabulary', HOME);
  await expect(home.locator('.vc-row')).toHaveCount(3);
  await expect.poll(async () => (await asked(device)).membership).toBe(1);
  // The counter has no text until a summary reply fills it. A test that makes the summary fail
  // therefore can't use this helper: the wait would run out.
  await expect(home.locator('#hasLearn')).not.toHaveText('');
  return home;
}

const row = (home: Frame, cId: number) => home.locator(`.vc-row[data-cid="${cId}"]`);
const entry = (home: Frame, n: 1 | 2 | 3) => home.locator(`.vc-entry[data-entry="${n}"]`);

async function shot(device: Device, name: string): Promise<void> {
  // Waits first so that the picture isn't taken halfway through a movement; the os in the file
  // name keeps the shots of different devices apart.
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/vocabulary-shots/${name}-${device.os}.png` });
}

/** Backs out of the top window and waits until it is gone. */
async function leave(device: Device, id: string): Promise<void> {
  // The window must be visible when this is called. With a count of 1 the poll waits for 0; with 0
  // it would wait for -1 and never pass.
  const before = await visible(device, id);
  await back(device);
  await expect.poll(() => visible(device, id)).toBe(before - 1);
  await settled(device);
}

test.describe('vocabulary home', () => {
  test('signed out: categories in reply order; the members-only row asks for membership first, other rows and entries for a sign-in', async ({ device }) => {
    const home = await openHome(device);
    await expect(home.locator('.vc-row-name')).toHaveText(['2019年最新词汇VIP', '2013-2018年词汇', '高频核心词汇']);
    await expect(home.locator('.vc-row-num')).toHaveText(['97个词汇', '72个词汇', '30个词汇']);
    await expect(row(home, 111)).toHaveClass(/vc-row--vip/);
    await expect(row(home, 110)).not.toHaveClass(/vc-row--vip/);
    // A count of zero means that the element isn't in the page at all, which is stricter than
    // being hidden.
    await expect(home.locator('#history')).toHaveCount(0);
    await expect(home.locator('#reviewNum')).toHaveCount(0);
    await shot(device, 'home-signed-out');

    await row(home, 111).click();
    const dialog = home.locator('.vc-dialog');
    await expect(dialog).toContainText('VIP专属服务');
    await expect(dialog).toContainText('升级VIP专属服务，即获得精品课程、写作范文、最新听力词汇学习权限！');
    // The user is signed out here too, so this proves the order of the two gates: the membership
    // dialog comes up and no sign-in window does.
    expect(await visible(device, 'login')).toBe(0);
    expect(await counters(device)).toContain('listenPopup');
    // Polled because the statement may arrive after the dialog shows. Exactly one also proves that
    // opening the home recorded none.
    await expect.poll(async () => (await statements(device)).length).toBe(1);
    const [st] = await statements(device);
    expect([st.verb.display['zh-CN'], st.object.definition.name['zh-CN'], st.object.definition.extensions]).toEqual(['练习', '听力机经词汇', { 'http:章': 'VIP弹窗' }]);
    await shot(device, 'home-dialog');

    // "好的" opens the membership page at once; the dialog goes 300 ms later
    const gone = await home.evaluate(
      () =>
        new Promise<{ stayed: boolean; after: number }>((resolve) => {
          // The timing is taken inside the page, so the round trips between test and browser don't
          // count. The mask is looked up before the click because the reference must outlive its
          // removal: isConnected then tells whether it is still in the document.
          const mask = document.querySelector('.vc-dialog-mask')!;
          const t0 = Date.now();
          (document.querySelector('.vc-dialog-ok') as HTMLElement).click();
          const stayed = mask.isConnected;
          const watch = new MutationObserver(() => {
            if (!mask.isConnected) {
              watch.disconnect();
              resolve({ stayed, after: Date.now() - t0 });
            }
          });
          watch.observe(document.body, { childList: true, subtree: true });
        }),
    );
    expect(gone.stayed).toBe(true);
    // The lower bound sits a little under the 300 ms delay to allow for timer rounding; the wide
    // upper bound allows for a slow machine.
    expect(gone.after).toBeGreaterThanOrEqual(280);
    expect(gone.after).toBeLessThan(2000);
    await expect.poll(() => visible(device, 'vip-member')).toBe(1);
    expect((await windowOf(device, 'vip-member'))?.extras).toEqual({});
    await leave(device, 'vip-member');

    // the close icon hides the dialog and opens nothing
    await row(home, 111).click();
    await home.locator('.vc-dialog-close').click();
    await expect(dialog).toHaveCount(0);
    expect(await visible(device, 'vip-member')).toBe(0);

    // Each sign-in window is closed before the next tap. Otherwise the count of 1 could come from
    // the window before and prove nothing about this target.
    for (const target of [row(home, 110), row(home, 120), entry(home, 1), entry(home, 2), entry(home, 3)]) {
      await target.click();
      await expect.poll(() => visible(device, 'login')).toBe(1);
      await leave(device, 'login');
    }
  });

  test('a sign-in reaches the home: summary and membership asked again, the categories not; the bar of the bag studied last appears', async ({ device }) => {
    const home = await openHome(device);
    expect(await asked(device)).toEqual({ summary: 1, categories: 1, membership: 1 });
    // signed in from the home's own gate
    await entry(home, 3).click();
    await expect.poll(() => visible(device, 'login')).toBe(1);
    await signInOn(device, await device.frame('login'), LIN);
    // Waiting for LIN's figures proves that the second summary reply is in, so the totals below
    // can be compared without a poll.
    await expect(home.locator('#hasLearn')).toHaveText('8');
    await expect(home.locator('#days')).toHaveText('4');
    expect(await asked(device)).toEqual({ summary: 2, categories: 1, membership: 2 });
    expect((await fromHome(device, SUMMARY)).map((r) => r.fields.userId)).toEqual(['', LIN.userId]);
    // the tap that met the gate is dropped: the user taps again
    expect(await visible(device, 'favorite-list')).toBe(0);
    await expect(home.locator('.vc-history-name')).toHaveText('2019年1-4月机经词汇');
    await expect(home.locator('.vc-history-line')).toHaveText('60个词汇，已练习3词');
  });

  test('no words due: no badge and the toast; five due: the badge and today\'s review', async ({ device }) => {
    const home = await openHome(device, LIN);
    await expect(home.locator('#reviewNum')).toHaveCount(0);
    await entry(home, 2).click();
    await expect.poll(() => device.toasts()).toContain('你暂无复习的单词~~~');
    expect(await visible(device, 'review-today')).toBe(0);

    // This changes the server only. The home keeps showing no badge until something makes it ask
    // for the summary again.
    await device.control('/__test/vocabulary', { userId: LIN.userId, reviewDue: 5 });
    // a review left without answers sent changes nothing; one with answers reloads the summary 300 ms later
    await device.inspect((i) => i.fire('vocabulary', 'updateReview', { count: 0 }));
    // Nothing visible marks a reload that doesn't happen, so the wait is simply twice the 300 ms
    // delay.
    await home.waitForTimeout(600);
    expect((await asked(device)).summary).toBe(1);
    await device.inspect((i) => i.fire('vocabulary', 'updateReview', { count: 2 }));
    await expect(home.locator('#reviewNum')).toHaveText('5');
    // The membership total stays at 1: a finished review reloads the summary alone, unlike a
    // sign-in or a return from another window.
    expect(await asked(device)).toEqual({ summary: 2, categories: 1, membership: 1 });
    await shot(device, 'home-review-due');
    await entry(home, 2).click();
    await expect.poll(() => visible(device, 'review-today')).toBe(1);
    await leave(device, 'review-today');
    await entry(home, 1).click();
    await expect.poll(() => visible(device, 'wrong-list')).toBe(1);
    await leave(device, 'wrong-list');
    await entry(home, 3).click();
    await expect.poll(() => visible(device, 'favorite-list')).toBe(1);
  });

  for (const [ranOut, why] of [
    [false, 'a user who never was a member'],
    [true, 'a member whose membership ran out'],
  ] as const) {
    test(`${why} gets the dialog on the members-only row and opens the others`, async ({ device }) => {
      // Must be set before the home opens, since the home asks for the membership while opening.
      // isVip stays 'true' here and the end lies three days back, so the dialog can't depend on
      // isVip alone.
      if (ranOut) await device.control('/__test/vip/state', { userId: CHEN.userId, isVip: 'true', overVip: 'true', endInDays: '-3' });
      const home = await openHome(device, CHEN);
      await row(home, 111).click();
      await expect(home.locator('.vc-dialog')).toBeVisible();
      expect(await visible(device, 'new-vocabulary')).toBe(0);
      await home.locator('.vc-dialog-close').click();
      await row(home, 110).click();
      await expect.poll(() => visible(device, 'worn-vocabulary')).toBe(1);
    });
  }

  test('a member opens the newest words and the older words; a category of another id opens nothing; back asks summary and membership only', async ({ device }) => {
    const home = await openHome(device, LIN);
    await row(home, 120).click();
    // A fixed wait, because a tap that opens nothing leaves no event to wait for. The last visible
    // window must then still be the home.
    await home.waitForTimeout(500);
    expect(await device.inspect((i) => i.windows().filter((w) => w.visible).map((w) => w.id).pop())).toBe(HOME);

    await row(home, 111).click();
    await expect.poll(() => visible(device, 'new-vocabulary')).toBe(1);
    expect((await windowOf(device, 'new-vocabulary'))?.extras).toEqual({ catagoryIds: 111 });
    const newest = await device.frame('new-vocabulary');
    await expect(newest.locator('.wb-name')).toHaveText(['2019年1-4月机经词汇', '2019年5-8月机经词汇', '2019年9-12月机经词汇']);
    await expect(newest.locator('.wb-tag')).toHaveText(['已练习3']);
    // The row's text runs the tag and the number together: "已练习3" followed by "60个词汇", so 3 words
    // practised out of 60, not 360.
    await expect(newest.locator('.wb-row').first().locator('.wb-num')).toHaveText('已练习360个词汇');
    // Compares pairs, not fields, so the order of the parameters and any repeated name count as
    // well. The numeric 111 from the extras arrives as the string '111'.
    expect((await device.requests(BAGS)).map((r) => r.pairs)).toEqual([[['userId', LIN.userId], ['siteId', '1'], ['catagoryIds', '111']]]);
    expect(await counters(device)).toContain('jijing2019');
    await expect.poll(async () => (await statements(device)).map((s) => s.object.definition.extensions)).toEqual([{ 'http:章': '2019年最新词汇' }]);
    await shot(device, 'newest-words');

    await newest.locator('.wb-row[data-bag="2002"]').click();
    await expect.poll(() => visible(device, 'word-list')).toBe(1);
    // source is 1 when the word list is opened from the newest words, but 0 from the older words
    // and from the bar on the home.
    expect((await windowOf(device, 'word-list'))?.extras).toEqual({ title: '2019年5-8月机经词汇', wordBagId: 2002, source: 1 });
    await leave(device, 'word-list');
    await leave(device, 'new-vocabulary');
    // Two windows were closed, yet summary and membership each rose by just one: closing the word
    // list uncovers the bag list, not the home.
    await expect.poll(() => asked(device)).toEqual({ summary: 2, categories: 1, membership: 2 });

    await row(home, 110).click();
    await expect.poll(() => visible(device, 'worn-vocabulary')).toBe(1);
    // The same extras key that held the number 111 for the newest words holds a list of child
    // categories here, one for each tab.
    expect((await windowOf(device, 'worn-vocabulary'))?.extras.catagoryIds).toEqual([
      { childId: 1101, childName: '2018年' },
      { childId: 1102, childName: '2017年' },
      { childId: 1103, childName: '2013-2016年' },
    ]);
    const older = await device.frame('worn-vocabulary');
    await expect(older.locator('.van-tab')).toHaveText(['2018年', '2017年', '2013-2016年']);
    await expect(older.locator('[data-pane="0"] .wb-name')).toHaveText(['2018年机经词汇(上)', '2018年机经词汇(下)']);
    // slice(1) drops the request the newest words sent earlier in this test. Opening the window
    // asks for the first tab, 1101, and also for its neighbour, 1102, before any swipe.
    await expect.poll(async () => (await device.requests(BAGS)).slice(1).map((r) => r.fields.catagoryIds)).toEqual(['1101', '1102']);
    await shot(device, 'older-words');
    // the tabs follow a swipe
    const box = (await device.page.locator('.qv-window[data-window-id="worn-vocabulary"]').boundingBox())!;
    await device.drag({ x: box.x + box.width * 0.8, y: box.y + 300 }, { x: -25, y: 0 }, 10);
    await expect(older.locator('.van-tab--active')).toHaveText('2017年');
    await expect(older.locator('[data-pane="1"] .wb-name')).toHaveText(['2017年机经词汇']);
    await older.locator('.van-tab', { hasText: '2013-2016年' }).click();
    await expect(older.locator('[data-pane="2"] .wb-row')).toHaveCount(0);
    await older.locator('.van-tab', { hasText: '2018年' }).first().click();
    await older.locator('[data-pane="0"] .wb-row[data-bag="2101"]').click();
    await expect.poll(() => visible(device, 'word-list')).toBe(1);
    expect((await windowOf(device, 'word-list'))?.extras).toEqual({ title: '2018年机经词汇(上)', wordBagId: 2101, source: 0 });
    await leave(device, 'word-list');
    await leave(device, 'worn-vocabulary');
    await expect.poll(() => asked(device)).toEqual({ summary: 3, categories: 1, membership: 3 });
    // One request for 111 and one each for 1101 and 1102: visiting the third tab and returning to
    // the first added none.
    expect((await device.requests(BAGS)).length).toBe(3);
  });

  test('"继续学习" opens the word list of the bag studied last; after the close icon the bar stays hidden through a reload', async ({ device }) => {
    const home = await openHome(device, LIN);
    await expect(home.locator('#history')).toBeVisible();
    await shot(device, 'home-signed-in');
    await home.locator('.vc-history-go').click();
    await expect.poll(() => visible(device, 'word-list')).toBe(1);
    expect((await windowOf(device, 'word-list'))?.extras).toEqual({ title: '2019年1-4月机经词汇', wordBagId: 2001, source: 0 });
    await leave(device, 'word-list');
    await home.locator('.vc-history-close').click();
    await expect(home.locator('#history')).toHaveCount(0);
    await device.inspect((i) => i.fire('vocabulary', 'updateReview', { count: 1 }));
    await expect.poll(async () => (await asked(device)).summary).toBe(2);
    // The poll above sees the request, not its effect. Without this pause the check could pass
    // before the reply had a chance to bring the bar back.
    await home.waitForTimeout(300);
    await expect(home.locator('#history')).toHaveCount(0);
  });

  test('a user without a bag studied last has no bar', async ({ device }) => {
    const home = await openHome(device, CHEN);
    // The '0' shows that CHEN's summary has arrived, so the missing bar is a result and not just a
    // page still loading.
    await expect(home.locator('#hasLearn')).toHaveText('0');
    await expect(home.locator('#history')).toHaveCount(0);
  });

  test('a failed summary shows "网络错误" and leaves the counters empty; the categories still come', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    // Set before the page opens so that it hits the first summary request. With times: 1 it is
    // used up there, which lets the reload at the end of the test succeed.
    await device.control('/__test/fault', { path: SUMMARY, kind: 'http', status: 502, times: 1 });
    const home = await device.openPage('view/vocabulary/vocabulary', HOME);
    await expect(home.locator('.vc-row')).toHaveCount(3);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(home.locator('#hasLearn')).toHaveText('');
    await expect(home.locator('#history')).toHaveCount(0);
    // the next return brings the numbers
    await device.inspect((i) => i.fire('vocabulary', 'updateStudy'));
    await expect(home.locator('#hasLearn')).toHaveText('8');
  });
});
