// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { findOrder, markPaid } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
import { CHEN, LIN, type TestAccount } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * Requests reach the server inside the test process. That is why a test can change an order with
 * markPaid and see the effect in the next reply.
 */
const server = injectedStandIn();

// LIN is a member who bought course 301; CHEN has neither membership nor courses.

const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username), host: 'media.test:8080' });
/**
 * Has no session key, but still sends the host, because the server builds the video addresses from
 * it.
 */
const anonymous = { host: 'media.test:8080' };

/**
 * appId and nonce_str are passed by name alone, which leaves their values to signedForm. They come
 * after the caller's pairs, and the order matters because the signature covers the pairs in
 * sequence.
 */
const signed = (pairs: Pair[]) => signedForm([...pairs, ['appId'], ['nonce_str']]);

/**
 * Without an account it sends an empty userId and no session key, which is how a signed-out user
 * asks. This request carries an appId but no signature.
 */
async function check(itemId: number, who?: TestAccount) {
  const res = await server.postForm('/api/course/check.jspx', [['userId', who?.userId ?? ''], ['itemId', String(itemId)], ['appId', settings.appId]], who ? session(who) : anonymous);
  return res.json();
}

/**
 * showLog is left out of the form entirely unless asked for, so the default call shows what the
 * server does when the field is missing.
 */
async function get(courseId: number, who?: TestAccount, showLog = false) {
  const pairs: Pair[] = [['courseId', String(courseId)], ['userId', who?.userId ?? ''], ['phoneType', '1']];
  if (showLog) pairs.push(['showLog', 'true']);
  return (await server.postForm('/api/course/get.jspx', pairs, who ? session(who) : anonymous)).json();
}

/**
 * lastTime is a text so that a case can send a malformed position such as '9.5'. The signature is
 * made over the values given here, so such a request still passes the signature check and reaches
 * the later ones.
 */
const save = (who: TestAccount, courseId: number, itemId: number, lastTime: string) =>
  server.postForm('/api/course/saveCourseLog.jspx', signed([['userId', who.userId], ['courseId', String(courseId)], ['courseItemId', String(itemId)], ['lastTime', lastTime]]), session(who));

/**
 * Deciphers a source with the server's own key and iv. The result can be null, so callers use ?.
 * on it.
 */
const open = (text: string) => aesDecrypt(text, settings.aesKey, settings.aesIv);

describe('course access check', () => {
  it.each([
    ['a free course to anyone', 10101, undefined, true],
    ['a trial section of a members-only course to a signed-out user', 10202, undefined, true],
    ['a members-only section to a signed-out user', 10201, undefined, false],
    ['a members-only section to a member', 10201, LIN, true],
    ['a members-only section to a user without membership', 10201, CHEN, false],
    ['a bought course to its buyer', 30102, LIN, true],
    ['an unbought course, even to a member', 30201, LIN, false],
  ] as const)('opens %s: %s', async (_what, itemId, who, allowed) => {
    const reply = await check(itemId, who);
    expect(reply.isCheck).toBe(allowed);
    const sources = [reply.videoUrl, reply.videoUrlSd, reply.videoUrlHd];
    // A refusal must leave all three sources empty, so no address leaks beside isCheck false. When
    // access is given, each source must decipher to an address on the host that the request named;
    // a source that cannot be deciphered makes the check fail rather than throw.
    if (!allowed) expect(sources).toEqual(['', '', '']);
    else expect(sources.every((s: string) => open(s)?.startsWith('http://media.test:8080/media/video/'))).toBe(true);
  });

  it('hands out the definitions a section has, as enciphered full addresses', async () => {
    // This section has two definitions, and the one it lacks comes back as an empty text, not as a
    // missing key.
    const reply = await check(10104);
    expect(reply.videoUrl).toBe('');
    expect(open(reply.videoUrlSd)).toBe('http://media.test:8080/media/video/bars/sd/index.m3u8');
    expect(open(reply.videoUrlHd)).toBe('http://media.test:8080/media/video/bars/hd/index.m3u8');
    // Access and video are separate answers: a section without any video is still open, with
    // isCheck true and three empty sources.
    expect(await check(10106)).toEqual({ isCheck: true, videoUrl: '', videoUrlSd: '', videoUrlHd: '' });
  });

  it('decides by the session, not by the userId the app sends', async () => {
    // CHEN's session with LIN's userId is turned down outright; it is not answered with CHEN's own
    // rights.
    const claimed = await server.postForm('/api/course/check.jspx', [['userId', LIN.userId], ['itemId', '10201'], ['appId', settings.appId]], session(CHEN));
    expect(claimed.json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // A userId without a session is refused as an expired login. The signed-out cases above get an
    // answer because their userId is empty.
    const none = await server.postForm('/api/course/check.jspx', [['userId', LIN.userId], ['itemId', '10201'], ['appId', settings.appId]]);
    expect(none.json()).toMatchObject({ status: 'false', message: '登录已失效，请重新登录' });
  });

  it('refuses an unknown section or client', async () => {
    expect(await check(999)).toMatchObject({ status: 'false', message: '课程不存在' });
    // Section 10101 is free to anyone, so the wrong appId is what causes this refusal.
    const res = await server.postForm('/api/course/check.jspx', [['userId', ''], ['itemId', '10101'], ['appId', '0000000000000000']]);
    expect(res.json()).toMatchObject({ status: 'false' });
  });
});

describe('course record', () => {
  it('gives a pay course its goods, and hasPay, endTime and isvip from the asker', async () => {
    const buyer = await get(301, LIN);
    expect(buyer).toMatchObject({ id: 301, name: '雅思写作 7 分冲刺班', newPrice: 199, productCode: 'qv_course_301', hours: 24, priceType: 'pay', hasPay: true, isvip: true, days: 365 });
    // With the space replaced by T, the text is a standard date-time without a zone, which
    // JavaScript reads as local time. endTime is read the same way below, so the two can be
    // subtracted.
    const paidAt = new Date(findOrder(9003)!.createTime.replace(' ', 'T'));
    // The course runs for its 365 days, counted from the createTime of order 9003: 365 ×
    // 86,400,000 ms.
    expect(new Date(buyer.endTime.replace(' ', 'T')).getTime() - paidAt.getTime()).toBe(365 * 86_400_000);
    expect(await get(301, CHEN)).toMatchObject({ hasPay: false, isvip: false, endTime: '' });
    expect(await get(301)).toMatchObject({ hasPay: false, isvip: false });
  });

  it('counts a course as bought once its order is paid', async () => {
    expect((await get(302, LIN)).hasPay).toBe(false);
    // The order is marked paid directly, without a payment request. Both the course record and the
    // access check must follow from the order's state, with no further step in between.
    markPaid(findOrder(9002)!, 'IOSPAY', 'T1');
    expect((await get(302, LIN)).hasPay).toBe(true);
    expect((await check(30201, LIN)).isCheck).toBe(true);
  });

  it('sends the play record only when asked to, and marks the sections learned', async () => {
    // Without showLog the reply hides an existing record: position 0 and an empty section id,
    // although the next call shows CHEN at 40 in section 10103.
    const plain = await get(101, CHEN);
    expect([plain.lastTime, plain.lastItemId]).toEqual([0, '']);
    const withLog = await get(101, CHEN, true);
    expect([withLog.lastTime, withLog.lastItemId]).toEqual([40, 10103]);
    expect(withLog.learnHours).toBe(1);
    // item holds the chapters and itemChild their sections, both counted from 0, so this is the
    // first section of the second chapter.
    expect(withLog.item[1].itemChild[0]).toMatchObject({ id: 10103, learn: 1 });
    // The reply must not have a clip key at all.
    expect(withLog.item[0].itemChild[1]).not.toHaveProperty('clip');
    // sections without a length keep it missing or empty
    expect(withLog.item[0].itemChild[1].videoTime).toBe('');
    expect(withLog.item[1].itemChild[1]).not.toHaveProperty('videoTime');
  });

  it('refuses an unknown course', async () => {
    expect(await get(999)).toMatchObject({ status: 'false', message: '课程不存在' });
  });
});

describe('play records', () => {
  // Reads a user's stored records through a test route, so the checks do not rely on the replies
  // of the save and delete calls.
  const logs = async (userId: string) => (await server.app.inject({ url: '/__test/course/logs?userId=' + userId })).json();

  it('keeps one record per section, the newest as the last one', async () => {
    expect((await save(CHEN, 101, 10101, '9')).json()).toMatchObject({ status: 'true' });
    expect((await save(CHEN, 101, 10103, '12')).json()).toMatchObject({ status: 'true' });
    const mine = await logs(CHEN.userId);
    // The newest record comes first, so 10103, saved second, leads with 12 and 10101 follows with
    // 9. The positions were sent as texts and come back as numbers.
    expect(mine.map((l: { courseItemId: number; lastTime: number }) => [l.courseItemId, l.lastTime])).toEqual([[10103, 12], [10101, 9]]);
    // Must name the same record that heads the list above, now with the course name added.
    const last = await server.postForm('/api/course/lastLog.jspx', [['userId', CHEN.userId]], session(CHEN));
    expect(last.json()).toMatchObject({ courseId: 101, courseItemId: 10103, lastTime: 12, courseName: '雅思听力零基础入门', disabled: false });
    expect((await get(101, CHEN, true)).lastTime).toBe(12);
  });

  // Each case holds a function, so its request is sent inside the test and not while the table is
  // built. The first case swaps the last signed pair, the signature, for 64 zeros. The second
  // saves as LIN successfully, then repeats the same form under CHEN's session, and only that
  // second reply is checked. In the third, section 10101 belongs to course 101, not 102.
  it.each([
    ['a bad signature', () => server.postForm('/api/course/saveCourseLog.jspx', [...signed([['userId', CHEN.userId], ['courseId', '101'], ['courseItemId', '10101'], ['lastTime', '5']]).slice(0, -1), ['sign', '0'.repeat(64)]], session(CHEN)), '签名错误'],
    ['another user’s record', () => save(LIN, 101, 10101, '5').then(() => server.postForm('/api/course/saveCourseLog.jspx', signed([['userId', LIN.userId], ['courseId', '101'], ['courseItemId', '10101'], ['lastTime', '5']]), session(CHEN))), '无权操作其他用户的数据'],
    ['a section of another course', () => save(CHEN, 102, 10101, '5'), '课程不存在'],
    ['a position that is not whole seconds', () => save(CHEN, 101, 10101, '9.5'), '参数错误'],
  ])('refuses %s', async (_what, send, message) => {
    // Comparing with a snapshot proves that a refusal stored nothing, whatever records CHEN had
    // before.
    const before = await logs(CHEN.userId);
    expect((await send()).json()).toMatchObject({ status: 'false', message });
    expect(await logs(CHEN.userId)).toEqual(before);
  });

  it('deletes a record; with none left the last record is disabled', async () => {
    const del = await server.postForm('/api/course/delCourseLog.jspx', signed([['userId', CHEN.userId], ['courseId', '101'], ['courseItemId', '10103']]), session(CHEN));
    expect(del.json()).toMatchObject({ status: 'true' });
    expect(await logs(CHEN.userId)).toEqual([]);
    const last = await server.postForm('/api/course/lastLog.jspx', [['userId', CHEN.userId]], session(CHEN));
    // Having no record is not an error: the reply is a normal one with disabled set to true.
    expect(last.json()).toMatchObject({ disabled: true });
  });
});
