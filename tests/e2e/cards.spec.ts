/*
 * Checks the card wallet's three lists (not activated, activated, expired): their paging, their
 * counts and the activation of a card. A test signs an account in, opens the wallet from the me
 * tab and keeps both frames, so that a change made in one can be seen in the other. What the tiles
 * show is compared with the requests sent and with the server's own card records, which tells a
 * change on the page from one that was really stored. Faults armed on the activation path provide
 * the slow and the failed answers.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN } from '../support/accounts';
import { counterIds, openBy, openMeTab, shot, signInWithRecord } from './account-support';
import { settled } from './orders-support';

const WALLET = 'card-package';
const ACTIVATE = '/api/card/activeById.jspx';

/**
 * LIN has cards in all three states; CHEN, passed in by one test, has none.
 */
async function openWallet(device: Device, who = LIN): Promise<{ me: Frame; wallet: Frame }> {
  await device.start();
  await signInWithRecord(device, who);
  const me = await openMeTab(device);
  return { me, wallet: await openBy(device, me, '#myCardPackage', WALLET) };
}

const pane = (wallet: Frame, status: string) => wallet.locator(`.card-pane[data-pane="${status}"]`);
const tiles = (wallet: Frame, status: string) => pane(wallet, status).locator('.card-tile');
/**
 * Reads the numbers at once, without retrying, so wait for the expected tile count before calling
 * it.
 */
const numbers = (wallet: Frame, status: string) => tiles(wallet, status).locator('.card-no').allTextContents();

/** Scrolls a pane to its end, so the list asks for its next page. */
async function pullUp(wallet: Frame, status: string): Promise<void> {
  // scrollHeight is more than the pane can scroll, and the browser stops at the end, so no exact
  // offset is needed.
  await pane(wallet, status).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function showTab(device: Device, wallet: Frame, label: string): Promise<void> {
  // The label is matched as part of the text, so 已激活 finds 已激活(10) whatever the count is, and does
  // not match 未激活.
  await wallet.locator('.van-tab', { hasText: label }).click();
  await settled(device);
}

const serverCards = async (device: Device, userId: string) =>
  (await (await device.page.request.get(device.base + '/__test/cards?userId=' + userId)).json()) as { counts: { init: number; used: number; over: number }; cards: { cardNo: string; status: string }[] };

test.describe('card wallet', () => {
  test('counts in the labels; 10 cards then 5 on pull-up; exactly 10 end without a footer; 2 expired', async ({ device }) => {
    const { wallet } = await openWallet(device);
    await expect(wallet.locator('.van-tab')).toHaveText(['未激活(15)', '已激活(10)', '已过期(2)']);
    // The label counts all 15 cards while the list holds its first page of 10. The pull-up adds
    // the other 5.
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    await expect(tiles(wallet, 'init').first().locator('.card-activate')).toHaveText('激活');
    expect(await counterIds(device)).toContain('Card-bag');
    await shot(device, 'cards');
    await pullUp(wallet, 'init');
    await expect(tiles(wallet, 'init')).toHaveCount(15);
    await pullUp(wallet, 'init');
    await expect(pane(wallet, 'init').locator('.van-list__finished-text')).toHaveText('没有更多数据了');

    await showTab(device, wallet, '已激活');
    await expect(tiles(wallet, 'used')).toHaveCount(10);
    await expect(tiles(wallet, 'used').first().locator('.card-state')).toHaveText('已激活');
    await pullUp(wallet, 'used');
    // Ten cards fill a page exactly, so the list cannot know it has ended until it asks at offset
    // 10 and gets nothing back.
    await expect.poll(async () => (await device.requests('/api/card/list.jspx')).filter((r) => r.fields.cardStatus === 'used').map((r) => r.fields.first)).toEqual(['0', '10']);
    await device.page.waitForTimeout(300);
    // The empty second page must leave the 10 tiles alone and must not bring up the footer that
    // the 15-card list shows.
    await expect(tiles(wallet, 'used')).toHaveCount(10);
    expect((await pane(wallet, 'used').textContent()) ?? '').not.toContain('没有更多数据了');
    // ended: a further pull-up asks nothing
    await pullUp(wallet, 'used');
    // Gives a wrongly sent third request time to appear before the count is checked again.
    await device.page.waitForTimeout(1300);
    expect((await device.requests('/api/card/list.jspx')).filter((r) => r.fields.cardStatus === 'used')).toHaveLength(2);
    await shot(device, 'cards-used');

    await showTab(device, wallet, '已过期');
    await expect(tiles(wallet, 'over')).toHaveCount(2);
    await expect(tiles(wallet, 'over').first().locator('.card-state')).toHaveText('已过期');
    const sent = (await device.requests('/api/card/list.jspx')).map((r) => [r.fields.cardStatus, r.fields.orderBy, r.fields.count]);
    // Each triple is joined into a string because a Set compares arrays by identity. Repeated
    // pages collapse into one entry, leaving one status, sort order and page size per tab.
    expect(new Set(sent.map((s) => s.join()))).toEqual(new Set(['init,9,10', 'used,3,10', 'over,7,10']));
  });

  test('"激活成功": the card moves, the counts and the me tab follow, and a pull-up after it skips no card', async ({ device }) => {
    const { me, wallet } = await openWallet(device);
    await expect(me.locator('#cardCount')).toHaveText('15张');
    await expect(me.locator('#isVip')).toHaveText('您的会员剩余30天');
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    // Takes the third tile, not the first, so the card leaves from the middle of the list. Its
    // number is kept to find it again under 已激活.
    const first = await tiles(wallet, 'init').nth(2).locator('.card-no').textContent();
    await tiles(wallet, 'init').nth(2).locator('.card-activate').click();
    await expect.poll(() => device.toasts()).toContain('激活成功');
    // The tile goes without a new page being fetched: 10 - 1 = 9. The label counts move by one, 15
    // to 14 and 10 to 11.
    await expect(tiles(wallet, 'init')).toHaveCount(9);
    await expect(wallet.locator('.van-tab')).toHaveText(['未激活(14)', '已激活(11)', '已过期(2)']);
    // The me tab is read through its own frame while the wallet is still open, so it must update
    // without being reopened.
    await expect(me.locator('#cardCount')).toHaveText('14张');
    await expect(me.locator('#isVip')).toHaveText('您的会员剩余60天');
    const [activation] = await device.requests(ACTIVATE);
    expect(activation.pairs.map(([n]) => n)).toEqual(['userId', 'cardId', 'appId', 'nonce_str', 'sign']);

    await pullUp(wallet, 'init');
    // The server now has 14 cards and the page shows 9. Asking from offset 10 would skip the card
    // at index 9 and end with 13, so the count shows that the offset allowed for the removal.
    await expect(tiles(wallet, 'init')).toHaveCount(14);
    const server = await serverCards(device, LIN.userId);
    // Compares the order as well as the content, so a repeated or misplaced card fails too.
    expect(await numbers(wallet, 'init')).toEqual(server.cards.filter((c) => c.status === 'init').map((c) => c.cardNo));
    await showTab(device, wallet, '已激活');
    // The server counts 11 activated cards, but a list loaded afresh shows one page of 10.
    await expect(tiles(wallet, 'used')).toHaveCount(10);
    // the activated list came again from its start, the new card first
    expect((await numbers(wallet, 'used'))[0]).toBe(first);
  });

  test('while an activation runs, further taps do nothing; it activates one card once', async ({ device }) => {
    const { wallet } = await openWallet(device);
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    // Keeps the first activation pending for 1500 ms, so the next two taps, one on the same card
    // and one on another, land while it runs.
    await device.control('/__test/fault', { path: ACTIVATE, kind: 'late', ms: 1500, times: 1 });
    await tiles(wallet, 'init').nth(0).locator('.card-activate').click();
    await tiles(wallet, 'init').nth(0).locator('.card-activate').click();
    await tiles(wallet, 'init').nth(1).locator('.card-activate').click();
    await expect.poll(() => device.toasts()).toContain('激活成功');
    expect(await device.requests(ACTIVATE)).toHaveLength(1);
    // The server's count shows that one card was used up: 15 - 1 = 14.
    expect((await serverCards(device, LIN.userId)).counts.init).toBe(14);
    await expect(tiles(wallet, 'init')).toHaveCount(9);
  });

  test('an activation that fails in transport keeps the card; tapped again it is the same request, activated once', async ({ device }) => {
    const { wallet } = await openWallet(device);
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    await device.control('/__test/fault', { path: ACTIVATE, kind: 'http', status: 502, times: 1 });
    await tiles(wallet, 'init').nth(0).locator('.card-activate').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    // The failed request changed nothing on the server, so the card is still there for the second
    // tap to activate.
    expect((await serverCards(device, LIN.userId)).counts.init).toBe(15);
    await tiles(wallet, 'init').nth(0).locator('.card-activate').click();
    await expect.poll(() => device.toasts()).toContain('激活成功');
    const sent = await device.requests(ACTIVATE);
    expect(sent).toHaveLength(2);
    // The nonce is kept across the failure, which makes the second tap a repeat of the first
    // request and not a new activation.
    expect(sent[1].fields.nonce_str).toBe(sent[0].fields.nonce_str);
    expect((await serverCards(device, LIN.userId)).counts).toEqual({ init: 14, used: 11, over: 2 });
  });

  test('a refused activation says why and keeps the card', async ({ device }) => {
    const { wallet } = await openWallet(device);
    await expect(tiles(wallet, 'init')).toHaveCount(10);
    // activated meanwhile elsewhere
    const id = await tiles(wallet, 'init').nth(0).getAttribute('data-id');
    // Changes the card on the server behind the page's back, so the page still offers a button
    // that the server will refuse.
    await device.control('/__test/card/state', { id: Number(id), status: 'used' });
    await tiles(wallet, 'init').nth(0).locator('.card-activate').click();
    await expect.poll(() => device.toasts()).toContain('该卡已激活');
    await expect(tiles(wallet, 'init')).toHaveCount(10);
  });

  test('no cards: each tab shows its own empty text once, no counts in the labels', async ({ device }) => {
    const { wallet } = await openWallet(device, CHEN);
    await expect(pane(wallet, 'init').locator('.no_prompt')).toHaveText('亲，暂无未激活卡包哦~');
    // A plain string must match the whole label, so a count of (0) would fail here.
    await expect(wallet.locator('.van-tab')).toHaveText(['未激活', '已激活', '已过期']);
    await showTab(device, wallet, '已激活');
    await expect(pane(wallet, 'used').locator('.no_prompt')).toHaveText('亲，暂无已激活卡包哦~');
    await showTab(device, wallet, '已过期');
    await expect(pane(wallet, 'over').locator('.no_prompt')).toHaveText('亲，暂无已过期卡包哦~');
    await shot(device, 'cards-empty');
    // Counted after all three tabs have been visited, when a text added again on a later visit
    // would show up as a second one.
    for (const status of ['init', 'used', 'over']) await expect(pane(wallet, status).locator('.no_prompt')).toHaveCount(1);
  });
});
