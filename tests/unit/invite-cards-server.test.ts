// @vitest-environment node
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, WX, ZHOU, type TestAccount } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * The tests count on the seeded accounts being untouched when they start. Two of them activate one
 * of LIN's cards and both expect 14 of 15 left, so a change carried over from one test would break
 * another.
 */
const server = injectedStandIn();

/**
 * Opens a session at each call. A test that needs the same key twice has to keep the result, as
 * the log-out test does.
 */
const session = (who: TestAccount) => ({ 'x-session-key': openSession(who.username) });

async function post(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  const res = await server.postForm('/api' + path, pairs, headers);
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sends the user id and a session of the same account, so the two agree. Cases where they must
 * differ, or where the form is signed, go through post directly.
 */
const call = async (path: string, who: TestAccount, pairs: Pair[] = []) => (await post(path, [['userId', who.userId], ...pairs], session(who))).body;

const vip = (who: TestAccount) => call('/member/check2.jspx', who);
/**
 * Puts a T in place of the space so the text parses as an ISO date and time, which without an
 * offset is read as local time. Rounding absorbs the moments between the server's answer and this
 * line: 29.9999 days still count as 30.
 */
const daysLeft = (reply: { endTime: string }) => Math.round((new Date(reply.endTime.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000);

describe('card wallet', () => {
  const list = (who: TestAccount, cardStatus: string, first: number) =>
    call('/card/list.jspx', who, [['cardStatus', cardStatus], ['first', String(first)], ['count', '10'], ['orderBy', '9']]);
  // Leaving out the nonce makes a repeat a new request, while a fixed nonce makes it the same one;
  // the tests below use both. Passing {} as the key sends the signed form without a session
  // header.
  const activate = (who: TestAccount, cardId: number | string, nonce?: string, key: Record<string, string> = session(who)) =>
    post('/card/activeById.jspx', signedForm([['userId', who.userId], ['cardId', String(cardId)], ['appId'], ['nonce_str', nonce]]), key).then((r) => r.body);

  it.each([
    ['init', [10, 5, 0]],
    ['used', [10, 0]],
    ['over', [2]],
  ])('lists %s cards by pages of 10: %j', async (status, sizes) => {
    // The index turns into the offset of the page: for 'init' the offsets 0, 10 and 20 give 10, 5
    // and 0 cards, so 15 in all, and a page past the end is empty.
    for (const [i, size] of sizes.entries()) expect(await list(LIN, status, i * 10)).toHaveLength(size);
  });

  it('a user without cards gets empty lists and zero counts', async () => {
    expect(await call('/card/count.jspx', CHEN)).toEqual({ init: 0, used: 0, over: 0 });
    expect(await list(CHEN, 'init', 0)).toEqual([]);
  });

  it('activates the user’s own card once: it moves to the activated list, first, and its days extend the membership', async () => {
    const [card] = await list(LIN, 'init', 0);
    // The membership is read before and after: 30 days left, then 60, so this card is worth 30
    // days. The read before matters, since without it the 60 would prove nothing about the card.
    expect(daysLeft(await vip(LIN))).toBe(30);
    expect(await activate(LIN, card.id)).toMatchObject({ status: 'true' });
    expect(await call('/card/count.jspx', LIN)).toEqual({ init: 14, used: 11, over: 2 });
    // Looks at index 0 because the newly activated card has to come before the ten that were
    // already there.
    expect((await list(LIN, 'used', 0))[0]).toMatchObject({ id: card.id, status: 'used' });
    expect(daysLeft(await vip(LIN))).toBe(60);
    // No nonce is given, so this is a second activation and not a repeat of the first. It is
    // refused, and the days stay at 60.
    expect(await activate(LIN, card.id)).toMatchObject({ status: 'false', message: '该卡已激活' });
    expect(daysLeft(await vip(LIN))).toBe(60);
  });

  it('the same activation sent again gets the same answer and grants nothing more', async () => {
    const [card] = await list(LIN, 'init', 0);
    const nonce = 'a'.repeat(32);
    expect(await activate(LIN, card.id, nonce)).toMatchObject({ status: 'true' });
    // Same card and same nonce: the answer is 'true' again instead of '该卡已激活', yet the days stop
    // at 60 and one card has left the 15.
    expect(await activate(LIN, card.id, nonce)).toMatchObject({ status: 'true' });
    expect(daysLeft(await vip(LIN))).toBe(60);
    expect((await call('/card/count.jspx', LIN)).init).toBe(14);
  });

  it('refuses another user’s card, an expired one, a missing session and a bad signature', async () => {
    const [mine] = await list(LIN, 'init', 0);
    const [expired] = await list(LIN, 'over', 0);
    // WX is properly signed in, so the refusal rests on the owner of the card. The message says
    // that the card does not exist, not that it is someone else's.
    expect(await activate(WX, mine.id)).toMatchObject({ status: 'false', message: '卡片不存在' });
    expect(await activate(LIN, expired.id)).toMatchObject({ status: 'false', message: '该卡已过期' });
    expect(await activate(LIN, mine.id, undefined, {})).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    // The fields and the session are those of a good request; the second argument alone makes the
    // signature a wrong one, so the message can be tied to it.
    const forged = signedForm([['userId', LIN.userId], ['cardId', String(mine.id)], ['appId'], ['nonce_str']], 'x'.repeat(32));
    expect((await post('/card/activeById.jspx', forged, session(LIN))).body).toMatchObject({ status: 'false', message: '签名错误' });
    // Counted after all four refusals: none of them may have used up a card.
    expect((await call('/card/count.jspx', LIN)).init).toBe(15);
  });
});

describe('invite ladder and claims', () => {
  const ladder = (who: TestAccount) => call('/invite/list.jspx', who, [['activityId', '1'], ['orderBy', '2']]);
  const claim = (who: TestAccount, rewardId: number, nonce?: string) =>
    post('/invite/reward.jspx', signedForm([['appId'], ['nonce_str', nonce], ['userId', who.userId], ['activityId', '1'], ['rewardId', String(rewardId)]]), session(who)).then((r) => r.body);
  // The step marked big is the one the ladder stands at; undefined if no step is marked.
  const current = (l: { days: { big: boolean }[] }) => l.days.find((d) => d.big);

  // Status 2 goes with a step that is reached and can be claimed, 3 with one still short of its
  // number. CHEN has 3 of 3 and gets 2; LIN has 1 of 3 and WX 25 of 30, so both get 3. WX's step
  // starts from beforeNum 10, the number of the step before it.
  it.each([
    [LIN, 1, 0, { id: 11, num: 3, beforeNum: 0, status: 3 }],
    [CHEN, 3, 0, { id: 11, num: 3, beforeNum: 0, status: 2 }],
    [WX, 25, 52, { id: 14, num: 30, beforeNum: 10, status: 3 }],
    [ZHOU, 0, 0, { id: 11, num: 3, beforeNum: 0, status: 3 }],
  ])('%o: %i invited, %i days claimed', async (who, inviteNum, rewardDay, step) => {
    const l = await ladder(who);
    expect(l).toMatchObject({ inviteNum, rewardDay });
    expect(l.days).toHaveLength(4);
    expect(current(l)).toMatchObject(step);
  });

  it('a reached step is claimed once: days added, the next step current; again it is refused and changes nothing', async () => {
    expect(await claim(CHEN, 11)).toMatchObject({ status: 'true', message: '领取成功' });
    const after = await ladder(CHEN);
    expect(after.rewardDay).toBe(7);
    expect(after.days[0].status).toBe(4);
    // The claimed step turns to status 4 and the mark moves on to step 12, whose beforeNum is the
    // 3 that step 11 asked for. With 3 invited it is not reached yet, hence status 3.
    expect(current(after)).toMatchObject({ id: 12, beforeNum: 3, status: 3 });
    expect(daysLeft(await vip(CHEN))).toBe(7);
    expect(await claim(CHEN, 11)).toMatchObject({ status: 'false', message: '该奖励已领取' });
    expect((await ladder(CHEN)).rewardDay).toBe(7);
    expect(daysLeft(await vip(CHEN))).toBe(7);
  });

  it('a claim sent again with its nonce gets the same answer and no second reward', async () => {
    // Both claims must carry this one value; without it the second would be refused as already
    // claimed, as in the test above.
    const nonce = 'b'.repeat(32);
    expect(await claim(CHEN, 11, nonce)).toMatchObject({ status: 'true' });
    expect(await claim(CHEN, 11, nonce)).toMatchObject({ status: 'true' });
    expect((await ladder(CHEN)).rewardDay).toBe(7);
    expect(daysLeft(await vip(CHEN))).toBe(7);
  });

  it('refuses a step not reached and a step that does not exist', async () => {
    expect(await claim(LIN, 11)).toMatchObject({ status: 'false', message: '未达到领取条件' });
    expect(await claim(LIN, 99)).toMatchObject({ status: 'false', message: '奖励不存在' });
    expect((await ladder(LIN)).rewardDay).toBe(0);
  });

  it('pages the friends: 7 of 25, then 20 and 5', async () => {
    // first is an offset into the list and count the size of the page. userNum gives the total of
    // 25 even when 7 are asked for, and an offset of 40, past the end, gives an empty list instead
    // of an error.
    const users = (first: number, count: number) => call('/invite/users.jspx', WX, [['activityId', '1'], ['first', String(first)], ['count', String(count)]]);
    const seven = await users(0, 7);
    expect(seven.userNum).toBe(25);
    expect(seven.users).toHaveLength(7);
    expect((await users(0, 20)).users).toHaveLength(20);
    expect((await users(20, 20)).users).toHaveLength(5);
    expect((await users(40, 20)).users).toEqual([]);
    expect(seven.users.some((u: { userImg: string }) => u.userImg === '')).toBe(true);
    expect(seven.users.some((u: { userName: string }) => /^1\d{10}$/.test(u.userName))).toBe(true);
  });

  it('reads another user’s ladder for no one', async () => {
    // Uses post, because call would send a session that fits the user id. Here LIN's id comes with
    // CHEN's session and has to be refused.
    expect((await post('/invite/list.jspx', [['userId', LIN.userId], ['activityId', '1']], session(CHEN))).body).toMatchObject({ status: 'false' });
  });
});

describe('posters', () => {
  const LINK = 'http://localhost/activity/member/index.html#/?userId=1001';
  const posterSet = (who: TestAccount, content = LINK) =>
    call('/invite/shareImg.jspx', who, [['content', content], ['logoPicPath', '/u/logo1.png'], ['type', '2'], ['activityId', '1'], ['isDefault', '1'], ['size', '1000']]);

  it('gives three posters and a QR code that holds the link', async () => {
    const set = await posterSet(LIN);
    expect(set.shareImgs).toHaveLength(3);
    const qr = await server.app.inject({ method: 'GET', url: set.codeImg });
    expect(qr.statusCode).toBe(200);
    const picture = PNG.sync.read(qr.rawPayload);
    // the served picture is the code of the link: module by module as the library makes it
    const { modules } = QRCode.create(LINK, { errorCorrectionLevel: 'M' });
    // The picture has a margin of 2 modules on each side and 8 pixels to a module, so a code of 33
    // modules would be (33 + 4) * 8 = 296 pixels wide.
    expect(picture.width).toBe((modules.size + 4) * 8);
    // Samples the pixel in the middle of a module: module (0, 0) is read at row 20, column 20. The
    // factor 4 steps over the RGBA bytes, and the red byte below 128 counts as dark.
    const dark = (r: number, c: number) => picture.data[(((r + 2) * 8 + 4) * picture.width + (c + 2) * 8 + 4) * 4] < 128;
    for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) expect(dark(r, c)).toBe(modules.get(r, c) === 1);
    for (const { img } of set.shareImgs) expect((await server.app.inject({ method: 'GET', url: img })).statusCode).toBe(200);
  });

  const pngAddress = (w: number, h: number) => {
    const p = new PNG({ width: w, height: h });
    // The pixel data holds four bytes to a pixel, so a step of 4 paints the whole picture in one
    // opaque colour.
    for (let i = 0; i < p.data.length; i += 4) p.data.set([0x6d, 0x2d, 0xcc, 255], i);
    return 'data:image/png;base64,' + PNG.sync.write(p).toString('base64');
  };
  const upload = (strImg: string, headers: Record<string, string>) => post('/upload/o_upload_base64ToJpg.jspx', [['strImg', strImg]], headers);

  it('keeps an uploaded PNG as a JPEG of the same size under a path of its own', async () => {
    const { body } = await upload(pngAddress(60, 100), session(LIN));
    expect(body).toMatchObject({ status: 'true', message: 'success' });
    expect(body.body.responseText).toMatch(/^\/upload\/poster\/[0-9a-f]{24}\.jpg$/);
    const served = await server.app.inject({ method: 'GET', url: body.body.responseText });
    const decoded = jpeg.decode(served.rawPayload);
    expect([decoded.width, decoded.height]).toEqual([60, 100]);
    const listed = (await server.app.inject({ method: 'GET', url: '/__test/poster-uploads' })).json();
    // The list must hold exactly this one upload, so it also fails if a poster was stored twice or
    // remained from another test.
    expect(listed).toEqual([expect.objectContaining({ path: body.body.responseText, userId: LIN.userId, width: 60, height: 100 })]);
  });

  it.each([
    ['no session', () => pngAddress(4, 4), {}, '登录已失效，请重新登录'],
    ['no picture', () => '', null, '请选择要上传的图片'],
    ['not a PNG', () => 'data:image/jpeg;base64,/9j/4AAQ', null, '只能上传PNG图片'],
    ['broken PNG', () => 'data:image/png;base64,iVBORw0KGgoAAAA', null, '图片无法读取'],
    ['too large', () => pngAddress(4100, 2), null, '图片过大'],
  ])('refuses an upload with %s', async (_name, make, headers, message) => {
    // Rows with null get LIN's session, while {} is kept as it is, because ?? replaces just null
    // and undefined; that is how the first row goes out without a session. In the last row 4100 by
    // 2 pixels is a small file, so its size in bytes is not what gets it refused.
    const { body } = await upload(make(), headers ?? session(LIN));
    expect(body).toMatchObject({ status: 'false', message });
  });
});

describe('log-out notice', () => {
  it('ends the session it carries, signed, for its own user', async () => {
    // Kept in a variable so that the log-out and the request after it carry the same key; a second
    // call of session would open another one.
    const key = session(LIN);
    const pairs = signedForm([['userId', LIN.userId], ['siteId', '1'], ['unionId', 'device-1'], ['appId'], ['nonce_str']]);
    expect((await post('/user/saveOffline.jspx', pairs, key)).body).toMatchObject({ status: 'true' });
    expect((await post('/card/count.jspx', [['userId', LIN.userId]], key)).body).toMatchObject({ code: 'SESSION_INVALID' });
    // Every field but the signature is filled in, and the request gets a new session, since the
    // first has ended. Otherwise the refusal could be about the session instead of the missing
    // signature.
    const unsigned = [['userId', LIN.userId], ['siteId', '1'], ['unionId', 'd'], ['appId', 'x'], ['nonce_str', 'y']] as Pair[];
    expect((await post('/user/saveOffline.jspx', unsigned, session(LIN))).body).toMatchObject({ status: 'false', message: '缺少签名' });
  });
});
