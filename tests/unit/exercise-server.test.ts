import { describe, expect, it } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
import { CHEN, LIN } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { standIn } from '../support/stand-in';

/**
 * One server serves the whole file. The tests that count records expect to begin with an empty
 * store, so no test may build on records saved by an earlier one.
 */
const server = standIn({ app: false });

/**
 * Every field is optional because the routes answer in different shapes: a status wrapper, a bare
 * record, a list or null. Nothing checks the shape at run time, so tests cast a reply before
 * reading deeper into it.
 */
type Reply = { status?: string; message?: string; body?: unknown; code?: string; [k: string]: unknown };

/**
 * Passing null for who leaves the session header out, while omitting it means LIN. The pairs keep
 * their order in the encoded form, which becomes the query of a GET or the body of a POST.
 */
async function call(method: 'GET' | 'POST', path: string, pairs: Pair[], who: string | null = LIN.username): Promise<Reply> {
  const headers: Record<string, string> = who ? { 'x-session-key': openSession(who) } : {};
  const form = new URLSearchParams(pairs).toString();
  const res =
    method === 'GET'
      ? await fetch(server.base + '/api' + path + '?' + form, { headers })
      : await fetch(server.base + '/api' + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  // The HTTP status is not looked at. A refusal is recognised by the JSON alone, where status is
  // the string 'true' or 'false', not a boolean.
  return res.json();
}

/** One answer of the series passage 6101 (question 610106, the matching child 20, answer B). */
const MATCH_B = { questionId: 610106, childId: 61010601, num: 20, answer: 'B', right: true };
/**
 * Paired with MATCH_B this makes one right answer out of two, which is why savePairs sends
 * rightNum '1' by default.
 */
const FILL_WRONG = { questionId: 610103, childId: 61010302, num: 17, answer: 'lake', right: false };

/**
 * Each override replaces one value before signing, so a refused form still carries a signature
 * made for the values it sends. The default totalNum of 10 counts the children of exercise 6101,
 * not the two answers given.
 */
function savePairs(o: { results?: unknown[]; rightNum?: string; totalNum?: string; objectId?: string; userId?: string; extra?: Pair; nonce?: string } = {}) {
  const results = o.results ?? [MATCH_B, FILL_WRONG];
  const pairs: [string, string?][] = [
    ['userId', o.userId ?? LIN.userId],
    ['rightNum', o.rightNum ?? '1'],
    ['totalNum', o.totalNum ?? '10'],
    ['totalTime', '95'],
    ['objectId', o.objectId ?? '6101'],
    ['objectType', 'passagesmarlune'],
    ['results', JSON.stringify(results)],
    ['appId'],
    ['nonce_str', o.nonce],
  ];
  // Added behind nonce_str and before signedForm runs, so the extra pair is part of what gets
  // signed.
  if (o.extra) pairs.push(o.extra);
  return signedForm(pairs);
}

/**
 * Sent without a session header, so the list is not narrowed to one user. An empty list therefore
 * means that nothing was stored for anyone.
 */
const records = async () => (await (await fetch(server.base + '/__test/ex-records')).json()) as { recordId: number; results: unknown[]; tagId?: string; questionType?: string }[];

describe('exercise records', () => {
  // No session is needed to read the exercise itself. Its nine questions hold ten children, and
  // the userAnswer key must be absent altogether, not merely undefined. The last request keeps the
  // id and changes the type, which shows that an exercise is found by both together.
  it('answers the exercise to do as a bare record, every child of it, and an unknown one without questions', async () => {
    const ex = await call('POST', '/ieltsExRecord/get.jspx', [['objectId', '6101'], ['objectType', 'passagesmarlune']], null);
    const questions = ex.questions as { questionType: number; childs: { userAnswer?: string }[] }[];
    expect(questions.map((q) => q.questionType)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24]);
    expect(questions.flatMap((q) => q.childs)).toHaveLength(10);
    expect(questions.flatMap((q) => q.childs).some((c) => 'userAnswer' in c)).toBe(false);
    expect((ex.contents as unknown[]).length).toBeGreaterThan(0);
    const none = await call('POST', '/ieltsExRecord/get.jspx', [['objectId', '6101'], ['objectType', 'passages']], null);
    expect(none.questions).toEqual([]);
  });

  it('saves a signed record for the session’s user and gives it back to that user only, answers and counts included', async () => {
    const saved = await call('POST', '/ieltsExRecord/saveRecord.jspx', savePairs());
    expect(saved).toMatchObject({ status: 'true', message: 'success' });
    // The save answers with the id of the new record, made a string here because form pairs carry
    // text.
    const recordId = String(saved.body);
    const get = (who: string, userId: string, objectId = '6101') =>
      call('POST', '/ieltsExRecord/get.jspx', [['objectId', objectId], ['objectType', 'passagesmarlune'], ['userId', userId], ['recordId', recordId]], who);
    const mine = await get(LIN.username, LIN.userId);
    expect(mine).toMatchObject({ rightNum: 1, totalNum: 10, totalTime: 95 });
    const childs = (mine.questions as { childs: { childNum: number; userAnswer?: string }[] }[]).flatMap((q) => q.childs);
    // The answers come back in the order of the exercise, not in the order sent: 17 precedes 20
    // although MATCH_B was first in results. The other eight children stay without a userAnswer.
    expect(childs.filter((c) => c.userAnswer !== undefined).map((c) => [c.childNum, c.userAnswer])).toEqual([
      [17, 'lake'],
      [20, 'B'],
    ]);
    // Three separate checks: CHEN with his own id asks for a record that is not his, CHEN with
    // LIN's id fails on the mismatch with the session, and LIN names an exercise other than the
    // one the record belongs to.
    expect(await get(CHEN.username, CHEN.userId)).toMatchObject({ status: 'false' });
    expect(await get(CHEN.username, LIN.userId)).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await get(LIN.username, LIN.userId, '6201')).toMatchObject({ status: 'false' });
  });

  // The rows hold functions, so each form is signed when its test runs, not while the table is
  // being read. A row breaks one thing only, and the message shows which check refused it. The
  // last row changes totalTime from 95 to 1 after signing, so the signature no longer fits the
  // form.
  it.each([
    ['a missing session', () => savePairs(), null, { code: 'SESSION_INVALID' }],
    ['another user’s id', () => savePairs({ userId: CHEN.userId }), LIN.username, { message: '无权操作其他用户的数据' }],
    ['a rightNum the answers do not have', () => savePairs({ rightNum: '2' }), LIN.username, { message: '答对数与答案不符' }],
    ['a totalNum that is not the exercise’s', () => savePairs({ totalNum: '9' }), LIN.username, { message: '题目数量不符' }],
    ['an answer to no child of it', () => savePairs({ results: [{ ...MATCH_B, childId: 1 }] }), LIN.username, { message: '答案与题目不符' }],
    ['results that are not a list', () => savePairs({ results: 'x' as unknown as unknown[] }), LIN.username, { message: '答案格式错误' }],
    ['an unknown exercise', () => savePairs({ objectId: '9999' }), LIN.username, { message: '练习不存在' }],
    ['a changed signed value', () => savePairs().map(([n, v]): Pair => [n, n === 'totalTime' ? '1' : v]), LIN.username, { message: '签名错误' }],
  ])('refuses a save with %s', async (_what, pairs, who, refusal) => {
    expect(await call('POST', '/ieltsExRecord/saveRecord.jspx', pairs(), who)).toMatchObject({ status: 'false', ...refusal });
    // A refusal must come before anything is written, so the store is still empty.
    expect(await records()).toEqual([]);
  });

  // The filter is compared as the string that was sent: '7' stored as the number 7 would fail the
  // match.
  it.each([
    ['tagId', ['tagId', '7'] as Pair],
    ['questionType', ['questionType', '3'] as Pair],
  ])('takes the list filter %s signed after the nonce and keeps it', async (name, extra) => {
    expect(await call('POST', '/ieltsExRecord/saveRecord.jspx', savePairs({ extra }))).toMatchObject({ status: 'true' });
    expect((await records())[0]).toMatchObject({ [name]: extra[1] });
  });

  // The nonce decides what counts as a repeat. Two saves with the same one yield a single record
  // and the same id, so a client may resend after a lost reply. Equal answers under a new nonce
  // make a second record.
  it('answers the same signed save sent again with the record it made, and saves a new nonce anew', async () => {
    const nonce = 'c'.repeat(32);
    const first = await call('POST', '/ieltsExRecord/saveRecord.jspx', savePairs({ nonce }));
    const again = await call('POST', '/ieltsExRecord/saveRecord.jspx', savePairs({ nonce }));
    expect(again.body).toBe(first.body);
    expect(await records()).toHaveLength(1);
    const other = await call('POST', '/ieltsExRecord/saveRecord.jspx', savePairs({ nonce: 'd'.repeat(32) }));
    expect(other.body).not.toBe(first.body);
    expect(await records()).toHaveLength(2);
  });
});

describe('the series reading lists', () => {
  // The type decides the list: 6 gives the three categories, while 7 gives an empty list rather
  // than a refusal. These replies are plain arrays, hence the cast through unknown.
  it('lists the categories for the series only, and each category’s groups', async () => {
    const cats = await call('POST', '/ieltsCategory/list.jspx', [['hasChild', 'false'], ['status', '2'], ['type', '6']], null);
    expect(cats).toEqual([
      { id: 61, name: 'Marlune 1' },
      { id: 62, name: 'Marlune 2' },
      { id: 63, name: 'Marlune 3' },
    ]);
    expect(await call('POST', '/ieltsCategory/list.jspx', [['hasChild', 'false'], ['status', '2'], ['type', '7']], null)).toEqual([]);
    const groups = (await call('POST', '/ieltsPassage/list.jspx', [['cId', '61'], ['disabled', '0']], null)) as unknown as { name: string; list: { passageId: number }[] }[];
    expect(groups.map((g) => [g.name, g.list.map((p) => p.passageId)])).toEqual([
      ['Test 1', [6101, 6102]],
      ['Test 2', [6201]],
    ]);
    // Makes the server answer null for category 62. The reply must pass through as JSON null and
    // not turn into an empty list, so the two cases stay distinct for a caller.
    await server.control('/__test/reading-list', { cId: 62, groups: null });
    expect(await call('POST', '/ieltsPassage/list.jspx', [['cId', '62'], ['disabled', '0']], null)).toBeNull();
  });
});

describe('camp exercise tasks', () => {
  const CLASS = '3201';
  const TASK = '320101';
  // The pairs stand in another order than in savePairs: appId leads and nonce_str comes before the
  // counts. The one answer sent is right, hence rightNum '1', while totalNum '9' is the number of
  // questions in the task's exercise.
  const campSave = (o: { nonce?: string; userId?: string; childId?: string } = {}) =>
    signedForm([
      ['appId'],
      ['userId', o.userId ?? LIN.userId],
      ['classId', CLASS],
      ['childId', o.childId ?? TASK],
      ['nonce_str', o.nonce],
      ['rightNum', '1'],
      ['totalNum', '9'],
      ['totalTime', '40'],
      ['results', JSON.stringify([{ questionId: 300103, childId: 30010301, num: 3, answer: 'Luxury', right: true }])],
    ]);
  const menu = (who: string, userId: string) => call('GET', '/camp/getMenu.jspx', [['appId', settings.appId], ['userId', userId], ['classId', CLASS]], who);

  // Both users ask with their own id and a valid session, so enrolment in the class is the only
  // difference between them. Both tasks start unfinished, the state that the saving test below
  // changes.
  it('gives the class menu to an enrolled user only', async () => {
    const mine = await menu(LIN.username, LIN.userId);
    expect(mine.status).toBe('true');
    const lessons = (mine.body as { lessons: { finish: boolean; childs: { childId: number; finish: boolean }[] }[] }).lessons;
    expect(lessons[0].childs.map((t) => [t.childId, t.finish])).toEqual([
      [320101, false],
      [320102, false],
    ]);
    expect(await menu(CHEN.username, CHEN.userId)).toMatchObject({ status: 'false', message: '您未报名该班级' });
  });

  it('sends an exercise task’s exercise enciphered, for an enrolled user', async () => {
    const reply = await call('GET', '/camp/getMenuInfo.jspx', [['appId', settings.appId], ['childId', TASK], ['type', '4']]);
    // The exercise travels in result, not body, and is read with the key and IV from the server's
    // settings. If deciphering gives null, the text 'null' parses to null and the next line
    // throws, so the test fails there.
    const payload = JSON.parse(aesDecrypt(reply.result, settings.aesKey, settings.aesIv) ?? 'null') as { item: { type: string; id: number; questions: unknown[] } }[];
    expect(payload[0].item).toMatchObject({ type: 'passages', id: 3001 });
    expect(payload[0].item.questions).toHaveLength(9);
    expect(await call('GET', '/camp/getMenuInfo.jspx', [['appId', settings.appId], ['childId', TASK], ['type', '4']], CHEN.username)).toMatchObject({ status: 'false' });
  });

  it('sends the class’s listening tasks with their transcripts and recordings: one file name, two lengths', async () => {
    // Fetches one task and unwraps its first item; the session is LIN's by default.
    const item = async (childId: string) => {
      const reply = await call('GET', '/camp/getMenuInfo.jspx', [['appId', settings.appId], ['childId', childId], ['type', '4']]);
      return (JSON.parse(aesDecrypt(reply.result, settings.aesKey, settings.aesIv) ?? 'null') as { item: { type: string; audio: string; contents: { time: number }[]; questions: { questionType: number }[] } }[])[0].item;
    };
    const [a, b] = [await item('320102'), await item('320202')];
    expect([a.type, b.type]).toEqual(['section', 'section']);
    expect(a.questions.map((q) => q.questionType)).toEqual([10, 11, 12, 13, 14, 15]);
    expect(a.contents.map((c) => c.time)).toEqual([0, 4, 9, 14, 19, 24]);
    // The two recordings share their last path segment but not their whole path. Anything that
    // stores recordings by file name alone would mix them up, and the different lengths below
    // would show it.
    expect(a.audio.split('/').pop()).toBe(b.audio.split('/').pop());
    expect(a.audio).not.toBe(b.audio);
    // mono 16-bit at 8000 Hz: 16000 bytes a second after the 44-byte header
    const seconds = async (path: string) => ((await (await fetch(server.base + path)).arrayBuffer()).byteLength - 44) / 16000;
    // A 30-second recording is 480044 bytes: less the header that leaves 480000, divided by 16000.
    // One decimal of precision allows a difference under 0.05 seconds, or 800 bytes.
    expect(await seconds(a.audio)).toBeCloseTo(30, 1);
    expect(await seconds(b.audio)).toBeCloseTo(12, 1);
  });

  // The steps depend on each other: the repeated save must come before the count, and the menu
  // must be read after both to show the changed state. Only task 320101 was saved, so 320102 stays
  // unfinished.
  it('saves a camp record once per signed save, marks the task finished and shows the record to its owner only', async () => {
    const nonce = 'e'.repeat(32);
    const saved = await call('POST', '/camp/saveRecord.jspx', campSave({ nonce }));
    expect(saved.status).toBe('true');
    expect((await call('POST', '/camp/saveRecord.jspx', campSave({ nonce }))).body).toBe(saved.body);
    const all = (await (await fetch(server.base + '/__test/camp-records')).json()) as unknown[];
    expect(all).toHaveLength(1);
    const lessons = ((await menu(LIN.username, LIN.userId)).body as { lessons: { childs: { finish: boolean }[] }[] }).lessons;
    expect(lessons[0].childs.map((t) => t.finish)).toEqual([true, false]);
    // Only the record id is sent, so the owner can be told from the session alone. That is why the
    // same request under CHEN's session is refused further down.
    const info = await call('GET', '/camp/recordInfo.jspx', [['recordId', String(saved.body)]]);
    expect(info).toMatchObject({ rightNum: 1, totalNum: 9, totalTime: 40 });
    const child = (info.questions as { childs: { childNum: number; userAnswer?: string }[] }[]).flatMap((q) => q.childs).find((c) => c.childNum === 3);
    expect(child?.userAnswer).toBe('Luxury');
    expect(await call('GET', '/camp/recordInfo.jspx', [['recordId', String(saved.body)]], CHEN.username)).toMatchObject({ status: 'false' });
    // CHEN sends his own id here, so the refusal comes from his missing enrolment and not from a
    // mismatch with the session.
    expect(await call('POST', '/camp/saveRecord.jspx', campSave({ userId: CHEN.userId }), CHEN.username)).toMatchObject({ status: 'false', message: '您未报名该班级' });
  });
});
