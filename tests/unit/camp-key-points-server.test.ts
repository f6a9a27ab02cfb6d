// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { keyWords } from '../../server/routes/camp-key-points';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
import { LIN, SUN, type TestAccount } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

// SUN joined class 3101 (tasks 3101012 review, 3101013 key words, 3101023 key words without any); LIN did not.
const session = (who: TestAccount) => ({ 'x-session-key': openSession(who.username) });

/**
 * Asks for a task's content as a given type, 2 for review cards and 3 for key words. Leaving out
 * headers means asking without a session.
 */
async function menuInfo(childId: number, type: number, headers: Record<string, string> = {}) {
  const q = new URLSearchParams({ appId: settings.appId, childId: String(childId), type: String(type) });
  return (await server.app.inject({ method: 'GET', url: '/api/camp/getMenuInfo.jspx?' + q.toString(), headers })).json();
}

/**
 * Where deciphering yields nothing, the text 'null' is parsed instead, so the result is null and
 * not a parse error.
 */
const payload = (reply: { result?: string }) => JSON.parse(aesDecrypt(reply.result, settings.aesKey, settings.aesIv) ?? 'null');

/**
 * Posts a signed drill record under the user's own session. The counts are passed apart from the
 * results so that a test can make the two disagree; nonce may be left undefined when repetition
 * does not matter.
 */
function saveDrill(who: TestAccount, results: unknown, counts: { rightNum: number; totalNum: number }, nonce?: string, childId = 3101013) {
  const pairs = signedForm([
    ['appId'],
    ['userId', who.userId],
    ['classId', '3101'],
    ['childId', String(childId)],
    ['nonce_str', nonce],
    ['rightNum', String(counts.rightNum)],
    ['totalNum', String(counts.totalNum)],
    ['totalTime', '0'],
    ['results', JSON.stringify(results)],
  ]);
  return server.postForm('/api/camp/saveRecord.jspx', pairs, session(who));
}

const records = async () => (await server.app.inject({ method: 'GET', url: '/__test/camp-word-records' })).json();
const finished = async (who: TestAccount) => (await server.app.inject({ method: 'GET', url: '/__test/camp/finished?userId=' + who.userId })).json();

describe('the key points of a camp day', () => {
  it('hands a joined class’s review cards and key words enciphered', async () => {
    const cards = payload(await menuInfo(3101012, 2, session(SUN)));
    expect(cards).toHaveLength(5);
    // The tag arrives as written: the server hands out card text without stripping markup.
    expect(cards[1].item).toContain('<script>');
    const words = payload(await menuInfo(3101013, 3, session(SUN)));
    expect(words.map((w: { wordName: string }) => w.wordName)).toContain('ice cream');
    expect(words).toHaveLength(8);
    // A task that has no words is still a success with an enciphered empty list, unlike the
    // refusals below, which carry no result.
    expect(payload(await menuInfo(3101023, 3, session(SUN)))).toEqual([]);
  });

  // The third row has a valid session and a joined class, so the type alone causes its refusal.
  // The unknown task 9999 gets the same message as a class not joined, so the reply does not tell
  // the two apart.
  it.each([
    ['without a session', 3101012, 2, null, '登录已失效，请重新登录'],
    ['for a class the user did not join', 3101012, 2, LIN, '您未报名该班级'],
    ['of another kind than the task', 3101012, 3, SUN, '暂无内容'],
    ['for no task', 9999, 2, SUN, '您未报名该班级'],
  ])('refuses a payload asked %s', async (_what, childId, type, who, message) => {
    const reply = await menuInfo(childId, type, who ? session(who) : {});
    expect(reply).toMatchObject({ status: 'false', message });
    expect(reply.result).toBeUndefined();
  });
});

describe('a key-word drill’s record', () => {
  // Taken from the server's own word list, so the ids are valid for task 3101013 and the rows
  // below fail for the reason they name.
  const words = keyWords(3101013).slice(0, 2);
  const answers = [
    { id: words[0].wordId, isRight: true, answer: words[0].wordName.toLowerCase() },
    { id: words[1].wordId, isRight: false, answer: 'int' },
  ];

  it('is kept per user and task, marks the task finished, and is saved once per nonce', async () => {
    const first = await (await saveDrill(SUN, answers, { rightNum: 1, totalNum: 2 }, 'n-1')).json();
    expect(first).toMatchObject({ status: 'true' });
    // Same nonce, same content: the reply repeats the first record's id in body, and the list
    // below still holds one record.
    const again = await (await saveDrill(SUN, answers, { rightNum: 1, totalNum: 2 }, 'n-1')).json();
    expect(again.body).toBe(first.body);
    const kept = await records();
    expect(kept).toHaveLength(1);
    // results comes back as a list of answers although it was posted as JSON text. childId and the
    // counts likewise come back as numbers.
    expect(kept[0]).toMatchObject({ recordId: first.body, userId: SUN.userId, classId: 3101, childId: 3101013, rightNum: 1, totalNum: 2, totalTime: 0, results: answers });
    expect(await finished(SUN)).toContain(3101013);
  });

  // The first row claims 2 right where the answers hold 1. The empty list is refused although its
  // counts of 0 and 0 agree with it, so matching counts alone do not make a record valid.
  it.each([
    ['counts that are not the answers’', answers, { rightNum: 2, totalNum: 2 }, '题目数量不符'],
    ['a word of another task', [{ id: 7011, isRight: true, answer: 'bar chart' }], { rightNum: 1, totalNum: 1 }, '答案格式错误'],
    ['no answers', [], { rightNum: 0, totalNum: 0 }, '答案格式错误'],
    ['an answer without its fields', [{ id: words[0].wordId }], { rightNum: 0, totalNum: 1 }, '答案格式错误'],
  ])('refuses %s', async (_what, results, counts, message) => {
    expect(await (await saveDrill(SUN, results, counts)).json()).toMatchObject({ status: 'false', message });
    expect(await records()).toEqual([]);
  });

  it('refuses a class the user did not join', async () => {
    // The same answers and counts are accepted for SUN above. LIN's session is valid too, so
    // membership of the class makes the difference.
    expect(await (await saveDrill(LIN, answers, { rightNum: 1, totalNum: 2 })).json()).toMatchObject({ status: 'false', message: '您未报名该班级' });
    expect(await records()).toEqual([]);
  });
});
