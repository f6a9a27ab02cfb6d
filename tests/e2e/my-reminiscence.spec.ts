/*
 * Checks the list of a user's own exam recollections, first through the page and in the last test
 * by requests straight to the server. openMine starts the device, signs the given user in and
 * opens the page, and the chosen account decides what is seen: SUN has 25 cards, ZHOU none. From
 * there the tests scroll the list, read the cards or open a detail window, and compare with the
 * requests received. The last test leaves the page out so that it shows what the server itself
 * refuses.
 */
import type { Frame } from '@playwright/test';
import { LIN, SUN, ZHOU, type TestAccount } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { shot } from './video-support';

const PAGE = 'view/account/my-reminiscence';
const ID = 'my-reminiscence';
const LIST = '/api/ieltsPart/list.jspx';

const cards = (f: Frame) => f.locator('.mr-card');
const card = (f: Frame, id: number) => f.locator(`.mr-card[data-id="${id}"]`);
const footer = (f: Frame) => f.locator('.van-list__finished-text');

async function openMine(device: Device, who: TestAccount): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  const f = await device.openPage(PAGE, ID);
  await f.waitForFunction(() => !!(window as unknown as { reminiscenceList?: unknown }).reminiscenceList);
  return f;
}

async function pullUp(f: Frame): Promise<void> {
  await f.locator('.mr-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
}

test.describe('my recollections', () => {
  test('25 of them: 10, then 20, then 25 with "没有更多数据了"; a further pull-up asks nothing', async ({ device }) => {
    const f = await openMine(device, SUN);
    await expect(cards(f)).toHaveCount(10);
    const first = await device.requests(LIST);
    // pairs keeps the fields in the order sent, so this pins their names and order; fields gives
    // the values by name.
    expect(first.map((r) => r.pairs.map(([n]) => n))).toEqual([['commenUserId', 'userId', 'count', 'first']]);
    expect(first[0].fields).toMatchObject({ commenUserId: SUN.userId, userId: SUN.userId, count: '10', first: '0' });
    await expect(footer(f)).toHaveCount(0);
    await shot(device, 'my-recollections');

    await pullUp(f);
    await expect(cards(f)).toHaveCount(20);
    await settled(device);
    await pullUp(f);
    await expect(cards(f)).toHaveCount(25);
    await expect(footer(f)).toHaveText('没有更多数据了');
    // The offset stays at 0 and the count grows by 10, so a pull-up fetches the whole list anew.
    // The third request asks for 30 and gets 25, fewer than asked, and the list ends there.
    expect((await device.requests(LIST)).map((r) => [r.fields.first, r.fields.count])).toEqual([
      ['0', '10'],
      ['0', '20'],
      ['0', '30'],
    ]);
    await pullUp(f);
    // A request that must not come cannot be polled for, so the test gives it 1.3 s to appear.
    await f.waitForTimeout(1300);
    expect(await device.requests(LIST)).toHaveLength(3);
  });

  test('cards: the review mark by status (none without one), the age of the exam, the parts as sanitised markup', async ({ device }) => {
    const f = await openMine(device, SUN);
    await expect(cards(f)).toHaveCount(10);
    await expect(card(f, 7701).locator('.mr-card__site')).toHaveText('北京语言大学（未审核）');
    await expect(card(f, 7702).locator('.mr-card__site')).toHaveText('北京外国语大学');
    await expect(card(f, 7703).locator('.mr-card__site')).toHaveText('中山大学（已审核）');
    await expect(card(f, 7701).locator('.mr-card__label')).toHaveText(['Part1', 'Part2', 'Part3']);
    // The age depends on the day of the run, so the check is just that there is one.
    await expect(card(f, 7701).locator('.mr-card__time')).not.toHaveText('');
    // Part 2 of 7703 holds a script and an event attribute: the strong text stays, neither runs
    const part2 = card(f, 7703).locator('.mr-card__text').nth(1);
    await expect(part2.locator('strong')).toHaveText('You should say');
    await expect(part2.locator('script')).toHaveCount(0);
    expect(await part2.evaluate((el) => el.innerHTML.includes('onerror'))).toBe(false);
    // An onerror handler fires after the markup is inserted, hence the pause before reading the
    // flag.
    await f.waitForTimeout(300);
    expect(await f.evaluate(() => (window as unknown as { __mrScript?: string }).__mrScript ?? null)).toBeNull();
  });

  test('a card opens the oral-recollection detail with its fourteen extras', async ({ device }) => {
    const f = await openMine(device, SUN);
    await expect(cards(f)).toHaveCount(10);
    await settled(device);
    await card(f, 7702).click();
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.page === 'view/machineby/oral-details'))).toBe(true);
    const detail = await device.inspect((i) => i.windows().find((w) => w.page === 'view/machineby/oral-details')!);
    // Both sides are sorted because the set of names matters and not their order; a missing or an
    // added extra fails.
    expect(Object.keys(detail.extras ?? {}).sort()).toEqual(
      ['listId', 'userImg', 'username', 'examLocation', 'examTime', 'part1', 'part2', 'part3', 'examExaminer', 'isUps', 'isDowns', 'comments', 'ups', 'downs'].sort(),
    );
    expect(detail.extras).toMatchObject({ listId: 7702, username: '孙晓岚', examLocation: '北京外国语大学' });
  });

  test('none: the no-content picture without a caption and no footer', async ({ device }) => {
    const f = await openMine(device, ZHOU);
    await expect(f.locator('.mr-none img')).toBeVisible();
    await expect(f.locator('.mr-none')).toHaveText('');
    await expect(footer(f)).toHaveCount(0);
    await expect(cards(f)).toHaveCount(0);
    await shot(device, 'my-recollections-none');
  });

  test('the own list is a session operation: another user’s id is refused, none signed in lists nothing', async ({ device }) => {
    await device.start();
    const key = await device.signIn(LIN, { store: false });
    // The session header is left out entirely when no key is given, which stands for nobody being
    // signed in.
    const ask = async (userId: string, session?: string) =>
      (await device.page.request.post(device.base + LIST, { form: { commenUserId: userId, userId, count: '10', first: '0' }, headers: session ? { 'X-Session-Key': session } : {} })).json();
    expect(await ask(SUN.userId, key)).toMatchObject({ status: 'false' });
    expect(await ask(SUN.userId)).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    expect(await ask('')).toEqual([]);
    const own = await ask(LIN.userId, key);
    // LIN's own, the one waiting for review too
    expect(own.map((r: { id: number; status: number }) => [r.id, r.status]).sort()).toEqual([
      [7005, 1],
      [7010, 1],
      [7015, 1],
      [7020, 1],
      [7025, 1],
      [7101, 0],
    ]);
  });
});
