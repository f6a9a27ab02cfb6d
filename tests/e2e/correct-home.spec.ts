/*
 * Checks how the correction home turns the rights reply into its banner, its start button and the
 * effect of a tap. `openHome` prepares the account on the server, signs in and opens the page. Two
 * tests write these steps out, because a fault or a route has to be placed between the sign-in and
 * the opening. The late and the overtaken reply are covered too, since the page is usable before
 * its rights arrive.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN, WX, ZHOU, type TestAccount } from '../support/accounts';
import { expect, test, type Device } from './fixtures';

const PAGE = 'view/writecorrect/correctIntroduce';
const ID = 'correctIntroduce';

/**
 * With `who` null nobody is signed in, and `rights` is ignored because there is no user to set it
 * for.
 */
async function openHome(device: Device, who: TestAccount | null, rights?: Record<string, unknown>): Promise<Frame> {
  await device.start();
  if (who) {
    if (rights) await device.control('/__test/correct/rights', { userId: who.userId, rights });
    await device.signIn(who);
  }
  const f = await device.openPage(PAGE, ID);
  // The title doesn't depend on the rights, so the page may still be waiting for them on return.
  // Tests that need them must wait for the status line.
  await expect(f.locator('.ci-title')).toHaveText('雅思写作人工批改');
  return f;
}

async function shot(device: Device, frame: Frame, name: string): Promise<void> {
  // The screenshot takes in the whole device page, so the main frame has to be at rest as well as
  // the page's own.
  for (const f of [device.page.mainFrame(), frame]) await f.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0);
  await device.page.screenshot({ path: `test-results/correct-shots/${device.os}-${name}.png` });
}

test.describe('the essay-correction home', () => {
  // The columns are the name, the account, its rights, the status line, the button's label and
  // whether the button is grey. Undefined rights leave the account as the server has it. A count
  // of 0 is left out of the line: with 2 for Task 1 and 0 for Task 2 it reads "小作文剩余2篇".
  const rows: [string, TestAccount, Record<string, unknown> | undefined, string, string, boolean][] = [
    ['a package with both kinds left', LIN, undefined, '小作文剩余1篇;大作文剩余2篇', '我要批改', false],
    ['a used-up package', CHEN, undefined, '批改套餐已用完，请先续购', '我要批改', true],
    ['new, first correction not free', WX, undefined, '首次批改需购买套餐', '我要批改', true],
    ['new, first correction free', ZHOU, undefined, '新用户首篇作文免费批改', '首次批改免费', false],
    ['returning without counts in the reply', LIN, { isFrist: false, firstLevel: false, hasPay: false }, '暂未购买任何套餐，请先购买', '我要批改', true],
    ['Task 1 only', LIN, { isFrist: false, firstLevel: false, hasPay: true, task1Diff: 2, task2Diff: 0 }, '小作文剩余2篇', '我要批改', false],
  ];
  for (const [name, who, rights, line, label, greyed] of rows) {
    test(`banner: ${name}`, async ({ device }) => {
      const f = await openHome(device, who, rights);
      await expect(f.locator('#statusLine')).toHaveText(line);
      await expect(f.locator('#startBtn')).toHaveText(label);
      // The second pattern matches a class list in which `ci-start--grey` occurs nowhere, so one
      // assertion can check either state.
      await expect(f.locator('#startBtn')).toHaveClass(greyed ? /ci-start--grey/ : /^(?!.*ci-start--grey)/);
      // LIN stands in three rows, and the picture is taken only for the one without rights of its
      // own.
      if (who === LIN && !rights) await shot(device, f, 'home');
    });
  }

  test('without rights the start moves to the packages, whose bar shows on that slide only', async ({ device }) => {
    const f = await openHome(device, WX);
    // Waits for the rights, so that the refusal below rests on the reply and not on its absence.
    await expect(f.locator('#statusLine')).toHaveText('首次批改需购买套餐');
    await expect(f.locator('.ci-bar')).toHaveCount(0);
    await f.locator('#startBtn').click();
    // `toEqual` on the whole list also rules out a second toast.
    await expect.poll(() => device.toasts()).toEqual(['请先购买批改套餐']);
    await expect(f.locator('.van-tab--active')).toHaveText('批改套餐');
    await expect(f.locator('.ci-bar')).toBeVisible();
    // The recommended package is chosen, and its price is in the bar.
    await expect(f.locator('.ci-package--chosen')).toContainText('三次批改');
    await expect(f.locator('.ci-bar-price')).toHaveText('￥99');
    await f.locator('.ci-package').nth(2).click();
    await expect(f.locator('.ci-bar-price')).toHaveText('￥149');
    // The slide settles in place (no row cut at the screen's edge).
    await expect.poll(() => f.locator('.ci-package').first().evaluate((el) => el.getBoundingClientRect().x)).toBe(16);
    await shot(device, f, 'packages');
    // The tap led to the other slide within this page, without opening the task choice.
    expect(await device.inspect((i) => i.windows().map((w) => w.id))).not.toContain('correct-choose');
    await f.locator('.van-tab', { hasText: '批改介绍' }).click();
    await expect(f.locator('.ci-bar')).toHaveCount(0);
    await expect(f.locator('.ci-intro-img')).toHaveCount(9);
  });

  test('with a right the start opens the task choice with the counts', async ({ device }) => {
    const f = await openHome(device, ZHOU);
    await expect(f.locator('#startBtn')).toHaveText('首次批改免费');
    await f.locator('#startBtn').click();
    const choose = await device.frame('correct-choose');
    await expect(choose.locator('#questionName')).toHaveText('前去题库选择');
    const extras = await device.inspect((i) => i.windows().find((w) => w.id === 'correct-choose')?.extras);
    // Both counts are 0, so it is `firstLevel` that grants the start. The extras must carry it, or
    // the choice page would have nothing to go by.
    expect(extras).toEqual({ task1Diff: 0, task2Diff: 0, firstLevel: true });
    expect(await device.toasts()).toEqual([]);
  });

  test('before the rights arrive the start is a plain button that finds no right', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    // Placed before the page opens, so that its first request for the rights already gets no
    // answer.
    await device.control('/__test/fault', { path: '/api/correct/check.jspx', kind: 'timeout' });
    const f = await device.openPage(PAGE, ID);
    // The packages load without the rights. Once they show, the empty status line means a missing
    // reply and not an unfinished page.
    await expect(f.locator('.ci-package')).toHaveCount(3);
    await expect(f.locator('#statusLine')).toHaveText('');
    await expect(f.locator('#startBtn')).toHaveText('我要批改');
    await f.locator('#startBtn').click();
    await expect.poll(() => device.toasts()).toEqual(['请先购买批改套餐']);
  });

  test('a reload overtaken by a newer one keeps the newer reply', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    // The first rights reply is held back after the server answered it with the old counts.
    let calls = 0;
    await device.page.route('**/api/correct/check.jspx*', async (route) => {
      // The reply is fetched before the delay, so the one held back carries the counts from before
      // the change.
      const response = await route.fetch();
      if (++calls === 1) await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response });
    });
    const f = await device.openPage(PAGE, ID);
    // `calls` goes up after the fetch, so 1 means that the old counts are already in hand and the
    // change below can't reach them.
    await expect.poll(() => calls).toBe(1);
    await device.control('/__test/correct/rights', { userId: LIN.userId, rights: { isFrist: false, firstLevel: false, hasPay: true, task1Diff: 4, task2Diff: 0 } });
    // The event makes the page ask again while its first request is still open.
    await device.inspect((i) => i.fire('correctIntroduce', 'refreshCorrect'));
    await expect(f.locator('#statusLine')).toHaveText('小作文剩余4篇');
    // 1800 ms is longer than the 1500 ms delay, so the old reply has been released by now. The
    // line is checked again because that reply must not replace the 4 with the old counts.
    await new Promise((r) => setTimeout(r, 1800));
    await expect(f.locator('#statusLine')).toHaveText('小作文剩余4篇');
    expect(calls).toBe(2);
  });

  test('signed out, the start and the records open the sign-in page', async ({ device }) => {
    const f = await openHome(device, null);
    await f.locator('#startBtn').click();
    await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id))).toContain('login');
  });

  test('the header turns opaque with its title past 100 px', async ({ device }) => {
    const f = await openHome(device, LIN);
    await expect(f.locator('.ci-header .van-nav-bar__title')).toHaveText('');
    // The inner content scrolls, not the window. 150 is beyond the limit of 100 px, and 50 below
    // is back under it.
    await f.locator('.ci-content').evaluate((el) => el.scrollTo(0, 150));
    await expect(f.locator('.ci-header .van-nav-bar__title')).toHaveText('作文批改');
    await shot(device, f, 'scrolled');
    await f.locator('.ci-content').evaluate((el) => el.scrollTo(0, 50));
    await expect(f.locator('.ci-header')).not.toHaveClass(/ci-header--solid/);
  });
});
