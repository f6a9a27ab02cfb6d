// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, WX } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

type Pair = [string, string];
type Row = Record<string, unknown>;

const server = injectedStandIn();

/**
 * The session is opened by calling the server's own module in this process, so a test needs no
 * login request.
 */
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });

async function post(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  return (await server.postForm('/api' + path, pairs, headers)).json();
}

/**
 * `more` is appended to the defaults and does not replace them, so a default name given again is
 * sent twice.
 */
const list = (more: Pair[] = [], headers: Record<string, string> = {}) =>
  post('/ieltsPart/list.jspx', [['count', '10'], ['first', '0'], ['orderBy', '3'], ['status', '1'], ...more], headers) as Promise<Row[]>;

/**
 * Reaches the server's /__test routes, which are called here with neither session nor signature. T
 * is a cast that nothing checks at run time.
 */
async function control<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  return (await server.app.inject({ method, url, ...(body ? { payload: body as Record<string, string> } : {}) })).json() as T;
}

const NOW = new Date();
/**
 * Built from the local date parts, since toISOString would give the UTC day: at 01:00 in UTC+8
 * that is still yesterday. getMonth counts from 0, so May arrives as 4 and becomes '05'.
 */
const today = `${NOW.getFullYear()}-${String(NOW.getMonth() + 1).padStart(2, '0')}-${String(NOW.getDate()).padStart(2, '0')}`;

/** The ten signed pairs of a save, in their order. */
function savePairs(over: Partial<Record<string, string>> = {}, nonce?: string): Pair[] {
  // By default a save that the server accepts from LIN's session. `over` is spread last, so a case
  // such as { part2: ' ' } changes one field and leaves the rest valid.
  const v = { addressId: '3101', userId: LIN.userId, examTime: today, part1: 'p1', part2: 'p2', part3: 'p3', remarks: '', examExaminer: '', ...over };
  // The overrides go in before signing, so a case built with them has a fitting signature and is
  // refused for its content. A pair with a name alone leaves its value to signedForm; `nonce` sets
  // it by hand.
  return signedForm([
    ['addressId', v.addressId],
    ['appId'],
    nonce ? ['nonce_str', nonce] : ['nonce_str'],
    ['userId', v.userId],
    ['examTime', v.examTime],
    ['part1', v.part1],
    ['part2', v.part2],
    ['part3', v.part3],
    ['remarks', v.remarks],
    ['examExaminer', v.examExaminer],
  ]);
}

describe('the public list of oral recollections', () => {
  it('lists only reviewed recollections, newest exam first, count rows from first', async () => {
    // Asking for 100 exceeds the 25 reviewed recollections, so this reply is the whole list and
    // the reference for the shorter pages below. It sends no orderBy, yet its order matches that
    // of orderBy 3.
    const all = await post('/ieltsPart/list.jspx', [['count', '100'], ['first', '0'], ['status', '1']]);
    expect(all).toHaveLength(25);
    expect(all.every((r: Row) => r.status === 1)).toBe(true);
    const dates = all.map((r: Row) => r.examTime as string);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await list()).map((r) => r.id)).toEqual(all.slice(0, 10).map((r: Row) => r.id));
    // count goes out twice here, as 10 and then as 20, and ten rows come back: the first value
    // counts. The request for twenty rows below therefore writes its pairs in full.
    expect((await list([['count', '20']])).length).toBe(10);
    const twenty = await post('/ieltsPart/list.jspx', [['count', '20'], ['first', '0'], ['status', '1']]);
    expect(twenty.map((r: Row) => r.id)).toEqual(all.slice(0, 20).map((r: Row) => r.id));
    expect(Object.keys(all[0])).toEqual(
      expect.arrayContaining(['id', 'username', 'userImg', 'examLocation', 'examTime', 'part1', 'part2', 'part3', 'examExaminer', 'status', 'comment', 'ups', 'isUps', 'downs', 'isDowns']),
    );
  });

  // A table row holds the extra fields, the check a returned row must pass and the number
  // expected. queryTime names the first day of a month but selects the whole month; examLocation
  // narrows a city, here from 6 rows in 广州 to 4.
  it.each<[string, Pair[], (r: Row) => boolean, number]>([
    ['a month', [['queryTime', '2026/05/01']], (r) => String(r.examTime).startsWith('2026-05'), 3],
    ['a city', [['province', '广州']], (r) => ['中山大学', '华南师范大学'].includes(String(r.examLocation)), 6],
    ['a city and a site', [['province', '广州'], ['examLocation', '中山大学']], (r) => r.examLocation === '中山大学', 4],
    ['a month and a site', [['queryTime', '2026/05/01'], ['province', '深圳'], ['examLocation', '深圳大学']], (r) => r.examLocation === '深圳大学' && String(r.examTime).startsWith('2026-05'), 1],
  ])('filters by %s', async (_name, fields, fits, expected) => {
    const rows = await post('/ieltsPart/list.jspx', [['count', '100'], ['first', '0'], ['status', '1'], ...fields]);
    // The number has to be checked too, because `every` is true for an empty list and a filter
    // that matched nothing would pass.
    expect(rows).toHaveLength(expected);
    expect(rows.every(fits)).toBe(true);
  });

  it('tells likes and collects to the user they belong to only', async () => {
    const mine = await list([['commenUserId', LIN.userId]], session(LIN));
    const liked = mine.find((r) => r.id === 7002)!;
    expect([liked.ups, liked.isUps]).toEqual([150, true]);
    // another user's id without that user's session tells nothing
    const asked = await list([['commenUserId', LIN.userId]], session(CHEN));
    // A foreign user id does not fail the request: the row still comes, with isUps false.
    expect(asked.find((r) => r.id === 7002)!.isUps).toBe(false);
    expect((await list()).find((r) => r.id === 7002)!.ups).toBe(150);
  });

  it('counts each recollection\'s comments', async () => {
    const rows = await list();
    expect(rows.find((r) => r.id === 7001)!.comment).toBe(25);
    expect(rows.find((r) => r.id === 7002)!.comment).toBe(3);
  });

  it('answers the exam-site tree and the exam dates as bare lists', async () => {
    const tree = await post('/ieltsAddress/list.jspx', []);
    expect(tree[0]).toMatchObject({ text: '北京', children: [{ text: '北京', children: expect.arrayContaining([{ text: '北京语言大学', value: '1101' }]) }] });
    expect(tree.find((p: Row) => p.text === '广东').children.map((c: Row) => c.text)).toEqual(['广州', '深圳', '东莞']);
    // The filter looks at city names but answers with provinces, so the cities are gathered across
    // them. 广州 and 苏州 contain 州; 深圳 and 东莞, which share a province with 广州, drop out.
    expect((await post('/ieltsAddress/filterlist.jspx', [['text', '州']])).flatMap((p: { children: Row[] }) => p.children.map((c) => c.text))).toEqual(['广州', '苏州']);
    expect((await post('/ieltsTime/list.jspx', []))[0]).toEqual({ text: '2027-01-09', value: '2027-01-09' });
  });
});

describe('publishing a recollection', () => {
  it('keeps a signed save for review, out of the public list until reviewed', async () => {
    // Quotes, a backslash, a tag and an ampersand have to pass through signature, form encoding
    // and JSON without being escaped or stripped, both in the kept record and in the public list.
    const reply = await post('/ieltsPart/save.jspx', savePairs({ part1: `It's "quoted" \\ <b>&` }), session(LIN));
    expect(reply).toMatchObject({ status: 'true' });
    const kept = (await control<Row[]>('GET', '/__test/oral/recollections')).find((r) => r.id === reply.body)!;
    expect(kept).toMatchObject({ userId: LIN.userId, username: LIN.name, status: 0, addressId: '3101', part1: `It's "quoted" \\ <b>&`, examTime: today });
    expect((await list([['count', '100']])).some((r) => r.id === reply.body)).toBe(false);
    await control('POST', '/__test/oral/review', { id: String(reply.body) });
    // Today's exam date puts the new recollection at the head of a list ordered newest first. The
    // site's name was not sent; it belongs to addressId 3101.
    expect((await list([['count', '100']]))[0]).toMatchObject({ id: reply.body, examLocation: '中山大学', part1: `It's "quoted" \\ <b>&` });
  });

  it('answers the same signed save again with the recollection it made, without a second one', async () => {
    // The same array is posted twice, so nonce and signature repeat exactly, which is how a client
    // would send a save again after losing the answer.
    const pairs = savePairs({}, 'nonce-of-one-save-0001');
    const before = (await control<Row[]>('GET', '/__test/oral/recollections')).length;
    const first = await post('/ieltsPart/save.jspx', pairs, session(LIN));
    const again = await post('/ieltsPart/save.jspx', pairs, session(LIN));
    expect(again).toMatchObject({ status: 'true', body: first.body });
    expect(await control<Row[]>('GET', '/__test/oral/recollections')).toHaveLength(before + 1);
  });

  // The year offsets hold on whatever day the tests run. In 2026 they give 2027-01-01, which is
  // still ahead, and 2020-12-31, which is more than five years back even on 1 January. The site,
  // the dates and the blank part are sent under LIN's own id; the first row is refused because its
  // id is not the session's.
  it.each<[string, Pair[], string]>([
    ['another user\'s id', savePairs({ userId: CHEN.userId }), '无权操作其他用户的数据'],
    ['an unknown site', savePairs({ addressId: '9999' }), '请选择考试地点'],
    ['a future date', savePairs({ examTime: `${NOW.getFullYear() + 1}-01-01` }), '考试时间不正确'],
    ['a date over five years back', savePairs({ examTime: `${NOW.getFullYear() - 6}-12-31` }), '考试时间不正确'],
    ['an empty part', savePairs({ part2: ' ' }), '请填写全部回忆内容'],
  ])('refuses %s', async (_name, pairs, message) => {
    expect(await post('/ieltsPart/save.jspx', pairs, session(LIN))).toMatchObject({ status: 'false', message });
    // Three recollections wait for review whether or not the refused save was sent; a fourth would
    // mean that it had been kept.
    expect((await control<Row[]>('GET', '/__test/oral/recollections')).filter((r) => r.status === 0)).toHaveLength(3);
  });

  it('refuses a save without a session or with a broken signature', async () => {
    expect(await post('/ieltsPart/save.jspx', savePairs())).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    const forged = savePairs().map(([n, v]): Pair => [n, n === 'part1' ? 'changed' : v]);
    expect(await post('/ieltsPart/save.jspx', forged, session(LIN))).toMatchObject({ status: 'false', message: '签名错误' });
  });
});

describe('comments on recollections', () => {
  const comments = (type: '2' | '3', target: Pair, count = '10') => post('/audioComment/list.jspx', [['type', type], target, ['first', '0'], ['count', count]]);

  it('lists the first count comments, newest first, answers naming whom they answer', async () => {
    const ten = await comments('2', ['partId', '7001']);
    expect(ten).toHaveLength(10);
    expect(await comments('2', ['partId', '7001'], '30')).toHaveLength(25);
    expect(ten[0]).toMatchObject({ id: 9025, commentUser: '微信用户8842', parentUser: '' });
    expect(ten.find((c: Row) => c.id === 9024)).toMatchObject({ commentUser: '雅思七分', parentUser: '林小雨' });
    // The keys are compared exactly, so a field added to the reply fails this test. Sorting takes
    // their order out of the comparison.
    expect(Object.keys(ten[0]).sort()).toEqual(['commentUser', 'commentUserId', 'createTime', 'id', 'parentUser', 'text', 'userImg']);
    expect(await comments('3', ['contentId', '7407'])).toHaveLength(2);
  });

  it('writes a comment as the session\'s user, whatever user the fields name', async () => {
    // These posts carry no signature, so the session alone proves who writes. parentId names the
    // comment being answered, and the name of its writer comes back as parentUser.
    const save = (pairs: Pair[], who = LIN) => post('/audioComment/save.jspx', pairs, session(who));
    expect(await save([['type', '2'], ['partId', '7002'], ['parentId', '9101'], ['content', '我也是'], ['userId', LIN.userId], ['appId', '1']])).toMatchObject({ status: 'true' });
    expect((await comments('2', ['partId', '7002']))[0]).toMatchObject({ commentUserId: LIN.userId, commentUser: LIN.name, parentUser: '陈思远', text: '我也是' });
    // naming another user is refused, not written in that user's name
    expect(await save([['type', '2'], ['partId', '7002'], ['parentId', '0'], ['content', 'x'], ['userId', CHEN.userId], ['appId', '1']])).toMatchObject({ status: 'false' });
    expect(await post('/audioComment/save.jspx', [['type', '2'], ['partId', '7002'], ['parentId', '0'], ['content', 'x'], ['userId', CHEN.userId]])).toMatchObject({ code: 'SESSION_INVALID' });
    expect(await save([['type', '3'], ['contentId', '7407'], ['parentId', '0'], ['content', '写作'], ['userId', WX.userId], ['appId', '1']], WX)).toMatchObject({ status: 'true' });
    expect(await comments('3', ['contentId', '7407'])).toHaveLength(3);
    // Three at the start plus the one accepted answer: neither of the refused writes was kept.
    expect(await comments('2', ['partId', '7002'])).toHaveLength(4);
  });

  it.each<[string, Pair[]]>([
    ['a blank text', [['type', '2'], ['partId', '7002'], ['parentId', '0'], ['content', '  ']]],
    ['an unknown recollection', [['type', '2'], ['partId', '7999'], ['parentId', '0'], ['content', 'x']]],
    ['a recollection waiting for review', [['type', '2'], ['partId', '7101'], ['parentId', '0'], ['content', 'x']]],
    ['an answer to a comment of another recollection', [['type', '2'], ['partId', '7002'], ['parentId', '9001'], ['content', 'x']]],
    ['another type', [['type', '4'], ['partId', '7002'], ['parentId', '0'], ['content', 'x']]],
  ])('refuses %s', async (_name, pairs) => {
    // The user fields added here fit the session, so what is refused is the one thing the table
    // row gets wrong.
    expect(await post('/audioComment/save.jspx', [...pairs, ['userId', LIN.userId], ['appId', '1']], session(LIN))).toMatchObject({ status: 'false' });
  });

  it('deletes only the session user\'s own comment; another user\'s, sent directly, stays', async () => {
    const del = (id: string, userId: string, who = LIN) => post('/audioComment/delete.jspx', [['id', id], ['userId', userId]], session(who));
    // 9001 is CHEN's, 9003 LIN's
    expect(await del('9001', LIN.userId)).toMatchObject({ status: 'false' });
    // With LIN's own id, as above, the refusal comes from the comment's owner. With CHEN's id the
    // form already disagrees with the session, which has its own message.
    expect(await del('9001', CHEN.userId)).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // 30 is more than the 25 comments there are, so paging cannot hide the one looked for.
    expect((await comments('2', ['partId', '7001'], '30')).some((c: Row) => c.id === 9001)).toBe(true);
    expect(await del('9003', LIN.userId)).toMatchObject({ status: 'true' });
    expect((await comments('2', ['partId', '7001'], '30')).some((c: Row) => c.id === 9003)).toBe(false);
  });
});
