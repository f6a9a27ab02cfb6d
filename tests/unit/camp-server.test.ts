// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { dateText, daysFromNow } from '../../server/dates';
import { findOrderByNo, markPaid } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
import { CHEN, LIN, SUN, type TestAccount } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * The tests count on fresh server data: one marks four tasks of day 3 for SUN, and the next
 * expects a single mark from day 1 in the full list.
 */
const server = injectedStandIn();

// SUN paid for 3101 (running: day 1 two days ago), 3102 (begins in 40 days) and 3103 (ended).

const HOST = 'media.test:8080';
/**
 * The host goes along with the key because the video address in the menu is expected to start with
 * the host of the request.
 */
const session = (who: TestAccount) => ({ 'x-session-key': openSession(who.username), host: HOST });
/**
 * Counts from today in the server's own date format, at midnight unless a time is given, so the
 * expected texts move with the calendar. On 10 May, day(-2) is 8 May at 00:00:00.
 */
const day = (fromToday: number, time = '00:00:00') => dateText(daysFromNow(fromToday)) + ' ' + time;

/**
 * Without a headers argument the request carries a host but no session key, which makes it a
 * signed-out request.
 */
async function get(path: string, pairs: Pair[], headers: Record<string, string> = { host: HOST }) {
  const res = await server.app.inject({ method: 'GET', url: path + '?' + new URLSearchParams(pairs).toString(), headers });
  return res.json();
}

const myList = (who: TestAccount, first = 0, count = 10, headers: Record<string, string> = session(who)) =>
  get('/api/camp/mylist.jspx', [['userId', who.userId], ['first', String(first)], ['count', String(count)]], headers);

const menu = (who: TestAccount, classId: number | string, headers: Record<string, string> = session(who), appId = settings.appId) =>
  get('/api/camp/getMenu.jspx', [['appId', appId], ['userId', who.userId], ['classId', String(classId)]], headers);

/**
 * Kept apart from saveFinish so that a test can change a field after the form is signed.
 */
const finishPairs = (who: TestAccount, classId: number | string, childId: number | string) =>
  signedForm([['appId'], ['userId', who.userId], ['classId', String(classId)], ['childId', String(childId)], ['nonce_str']]);

const saveFinish = async (who: TestAccount, classId: number | string, childId: number | string, headers: Record<string, string> = session(who)) =>
  (await server.postForm('/api/camp/saveFinish.jspx', finishPairs(who, classId, childId), headers)).json();

/**
 * Reads the marks through a test route that needs no session, so they can be checked for a user
 * whose own reports were just refused.
 */
const finished = async (who: TestAccount) => (await server.app.inject({ method: 'GET', url: '/__test/camp/finished?userId=' + who.userId })).json();

describe("a user's camp classes", () => {
  it('lists the classes paid for, newest order first, with their dates and whether they ended', async () => {
    // All three classes last ten days. Only 3103 has an end date before today (20 days ago plus
    // 10), so only its isOver is true.
    expect(await myList(SUN)).toEqual([
      { campId: 31, classId: 3102, pic: '/upload/camp/class-3102.png', className: '第三期', beginTime: day(40), endTime: day(50), isOver: false },
      { campId: 31, classId: 3101, pic: '/upload/camp/class-3101.png', className: '第二期', beginTime: day(-2), endTime: day(8), isOver: false },
      { campId: 31, classId: 3103, pic: '/upload/camp/class-3103.png', className: '第一期', beginTime: day(-20), endTime: day(-10), isOver: true },
    ]);
  });

  it('pages by first and count, and ends with an empty page', async () => {
    expect((await myList(SUN, 0, 2)).map((c: { classId: number }) => c.classId)).toEqual([3102, 3101]);
    expect((await myList(SUN, 2, 2)).map((c: { classId: number }) => c.classId)).toEqual([3103]);
    // An offset beyond the three classes gives an empty array and not an error, which tells a
    // caller that loads page by page where to stop.
    expect(await myList(SUN, 4, 2)).toEqual([]);
  });

  it('lists a class once it is paid for, and nothing for a user without classes or signed out', async () => {
    expect(await myList(CHEN)).toEqual([]);
    // An empty userId without a session gets an empty list. A real userId without a session is
    // refused instead, as the next test shows.
    expect(await get('/api/camp/mylist.jspx', [['userId', ''], ['first', '0'], ['count', '10']])).toEqual([]);
    const placed = await server.postForm(
      '/api/order/saveTrainingCampOrder.jspx',
      signedForm([['userId', CHEN.userId], ['goodsId', '3101'], ['goodsType', 'TRAIN'], ['payType', 'WXPAY'], ['phoneType', '1'], ['appId'], ['nonce_str']]),
      session(CHEN),
    );
    const { body } = placed.json();
    // Placing the order is not enough: the class stays out of the list until the order is marked
    // as paid.
    expect(await myList(CHEN)).toEqual([]);
    // Calls the server's own functions instead of a route. This works because the server runs in
    // the same process and shares its orders with the test.
    markPaid(findOrderByNo(body.orderNo)!, 'WXPAY', 'T1');
    expect((await myList(CHEN)).map((c: { classId: number }) => c.classId)).toEqual([3101]);
  });

  it("is the session's own: another user's list or none at all is refused", async () => {
    expect(await myList(SUN, 0, 10, session(CHEN))).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await myList(SUN, 0, 10, { host: HOST })).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
  });
});

describe('the class menu', () => {
  it('gives a running class its days with their opening dates, one without, and every kind of task', async () => {
    const reply = await menu(SUN, 3101);
    expect(reply).toMatchObject({ status: 'true', body: { campName: '雅思写作 21 天提分营', className: '第二期', classNo: '310102', wxNo: 'qv_zhujiao_31', beginTime: day(-2), endTime: day(8) } });
    const lessons = reply.body.lessons as { beginTime?: string; finish: boolean; childs: { childType: number; childInfo: string; finish: boolean }[] }[];
    expect(lessons).toHaveLength(11);
    expect(lessons.slice(0, 4).map((l) => l.beginTime)).toEqual([day(-2, '08:00:00'), day(-1, '08:00:00'), day(0, '08:00:00'), day(1, '08:00:00')]);
    // The sixth day lacks the key altogether instead of holding an empty text. On the client a day
    // without a date counts as open, so the difference between a missing and a future date
    // matters.
    expect(lessons[5]).not.toHaveProperty('beginTime');
    for (const l of lessons) {
      expect(l.childs.map((t) => t.childType)).toEqual([1, 2, 3, 4]);
      expect(l.finish).toBe(false);
    }
    // a video's address is the full address of a clip, enciphered; other kinds carry none
    expect(aesDecrypt(lessons[0].childs[0].childInfo, settings.aesKey, settings.aesIv)).toBe(`http://${HOST}/media/video/testcard/sd/index.m3u8`);
    expect(lessons[0].childs.slice(1).map((t) => t.childInfo)).toEqual(['', '', '']);
  });

  it('has no lessons for a class that has not begun, only the assistant', async () => {
    const { body } = await menu(SUN, 3102);
    expect(body).toMatchObject({ wxNo: 'qv_zhujiao_31b', wxImg: '/upload/camp/wx-3102.png', beginTime: day(40) });
    // The key is absent, not an empty array, so a reader of this reply has to cope with lessons
    // being undefined.
    expect(body).not.toHaveProperty('lessons');
  });

  // An appId of undefined makes menu fall back to its default, the appId of the settings, so only
  // the last row sends a different one. A class that does not exist gets the same message as one
  // the user has not joined.
  it.each([
    ['a class the user did not join', LIN, 3101, undefined, '您未报名该班级'],
    ['a class that does not exist', SUN, 9999, undefined, '您未报名该班级'],
    ['another client', SUN, 3101, '0000000000000000', '参数错误'],
  ] as const)('refuses %s', async (_what, who, classId, appId, message) => {
    expect(await menu(who, classId, session(who), appId)).toEqual({ status: 'false', message, body: null });
  });

  it('answers only the session\'s own user, not a bare userId', async () => {
    expect(await menu(SUN, 3101, session(CHEN))).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await menu(SUN, 3101, { host: HOST })).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
  });
});

describe('finishing a task', () => {
  it('marks the task for its user only, and the day once all its tasks are', async () => {
    // The id maps to a place in the menu: 3101031 is class 3101, day 03, task 1, so the mark must
    // show up at lessons[2].childs[0].
    expect(await saveFinish(SUN, 3101, 3101031)).toEqual({ status: 'true', message: 'success', body: null });
    // The menu has to be asked for again after each change, because a reply is a copy and does not
    // follow later marks.
    let lessons = (await menu(SUN, 3101)).body.lessons;
    expect(lessons[2].childs.map((t: { finish: boolean }) => t.finish)).toEqual([true, false, false, false]);
    expect(lessons[2].finish).toBe(false);
    // These are the three tasks of day 3 still open. With the first one reported above, the day's
    // own mark turns true although no request names the day.
    for (const id of [3101032, 3101033, 3101034]) await saveFinish(SUN, 3101, id);
    lessons = (await menu(SUN, 3101)).body.lessons;
    expect(lessons[2].finish).toBe(true);
    expect(await finished(CHEN)).toEqual([]);
  });

  it('takes a second report of a finished task without a second mark', async () => {
    await saveFinish(SUN, 3101, 3101011);
    // A repeat is answered like a success, so a client that lost the first answer can simply
    // report again. The list then holds the id once.
    expect(await saveFinish(SUN, 3101, 3101011)).toMatchObject({ status: 'true' });
    expect(await finished(SUN)).toEqual([3101011]);
  });

  // SUN has also paid for class 3103, yet its task 3103011 is refused under 3101: the task has to
  // belong to the class named in the request. In the last row the task does fit the class, so the
  // refusal comes from LIN not having joined.
  it.each([
    ['a task of another class', SUN, 3101, 3103011, '任务不存在'],
    ['an unknown task', SUN, 3101, 1, '任务不存在'],
    ['a class the user did not join', LIN, 3101, 3101011, '您未报名该班级'],
  ] as const)('refuses %s and marks nothing', async (_what, who, classId, childId, message) => {
    expect(await saveFinish(who, classId, childId)).toEqual({ status: 'false', message, body: null });
    expect(await finished(who)).toEqual([]);
  });

  it('takes only a signed report from the user of the session', async () => {
    // Swaps the task after signing. The signature still covers 3101011 while the form names
    // 3101012, and the session is SUN's own, so the signature alone causes the refusal.
    const pairs = finishPairs(SUN, 3101, 3101011).map(([n, v]): Pair => [n, n === 'childId' ? '3101012' : v]);
    expect((await server.postForm('/api/camp/saveFinish.jspx', pairs, session(SUN))).json()).toMatchObject({ status: 'false', message: '签名错误' });
    // Here the signature fits the form but the session belongs to CHEN, so a correct signature
    // does not replace the session check.
    expect(await saveFinish(SUN, 3101, 3101011, session(CHEN))).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await finished(SUN)).toEqual([]);
  });

  it('is what the test control marks too, for tasks of the class named', async () => {
    const mark = (body: unknown) => server.app.inject({ method: 'POST', url: '/__test/camp/finish', payload: body as Record<string, unknown> });
    expect((await mark({ userId: SUN.userId, classId: 3101, childIds: [3101012, 3101013] })).statusCode).toBe(200);
    // The task belongs to class 3103, so the control answers 400 and adds nothing. The list below
    // holds just the two ids of the first call.
    expect((await mark({ userId: SUN.userId, classId: 3101, childIds: [3103011] })).statusCode).toBe(400);
    expect(await finished(SUN)).toEqual([3101012, 3101013]);
  });
});

describe('camp pictures', () => {
  // The reply is a PNG for each of the three names, also for the one that ends in .jpg.
  it.each(['/upload/camp/31-list.jpg', '/upload/camp/class-3101.png', '/upload/camp/wx-3102.png'])('draws %s', async (path) => {
    const res = await server.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with a byte that is not ASCII, followed by the letters PNG, so bytes 1 to
    // 3 are compared. latin1 turns each byte into one character.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('has nothing under other names', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/upload/camp/nothing.png' })).statusCode).toBe(404);
  });
});
