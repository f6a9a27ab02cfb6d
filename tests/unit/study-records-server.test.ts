// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, type TestAccount } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();
const LIST = '/api/ieltsExRecord/getRecordByUser.jspx';
const DELETE = '/api/ieltsExRecord/deleteRecord.jspx';

const session = (who: TestAccount) => ({ 'x-session-key': openSession(who.username) });

async function seed(userId: string, rows: Record<string, unknown>[]): Promise<number[]> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/study-records', payload: { userId, rows } });
  return res.json().recordIds;
}

async function list(fields: Record<string, string>, headers: Record<string, string>) {
  return (await server.postForm(LIST, Object.entries(fields), headers)).json();
}

const ids = (rows: { recordId: number }[]) => rows.map((r) => r.recordId);

function deleteForm(userId: string, recordId: number | string, nonce?: string) {
  return signedForm([['userId', userId], ['recordId', String(recordId)], ['appId'], ['nonce_str', nonce]]);
}

describe('the study records of a user', () => {
  it('lists the kinds asked for, newest first and paged, with what the rows show', async () => {
    const [section, cambridge, series, typed] = await seed(LIN.userId, [
      { objectType: 'section', objectId: 1101 },
      { objectType: 'passages', objectId: 3001 },
      { objectType: 'passagesmarlune', objectId: 6101 },
      { objectType: 'section', objectId: 1201, questionType: 12 },
    ]);
    await seed(CHEN.userId, [{ objectType: 'section', objectId: 1103 }]);
    const listening = await list({ userId: LIN.userId, objectTypes: 'section', first: '0', count: '10' }, session(LIN));
    expect(listening).toEqual([
      { recordId: typed, objectId: 1201, objectType: 'section', createTime: '2026-11-04 08:00:00', shorttitle: '剑雅15 Test 1 Section 1', des: '健身中心', typeName: '剑雅15', exName: '填空题' },
      { recordId: section, objectId: 1101, objectType: 'section', createTime: '2026-11-01 08:00:00', shorttitle: '剑雅14 Test 1 Section 1', des: '餐厅预订', typeName: '剑雅14', exName: '' },
    ]);
    const reading = await list({ userId: LIN.userId, objectTypes: 'passages,passagesmarlune', first: '0', count: '10' }, session(LIN));
    expect(reading).toMatchObject([
      { recordId: series, objectType: 'passagesmarlune', shorttitle: 'Test 1 Passage 1 The Mills of the Aire', typeName: 'Marlune 1' },
      { recordId: cambridge, objectType: 'passages', shorttitle: '剑雅14 Test 1 Passage 1 A Short History of Glass', typeName: '剑雅14' },
    ]);
    expect(ids(await list({ userId: LIN.userId, objectTypes: 'passages,passagesmarlune', first: '1', count: '10' }, session(LIN)))).toEqual([cambridge]);
  });

  it.each([
    ['another user named', { userId: CHEN.userId }, LIN, '无权操作其他用户的数据'],
    ['no session', { userId: LIN.userId }, null, '登录已失效，请重新登录'],
    ['no user named', { userId: '' }, LIN, '请先登录'],
  ])('refuses a list for %s', async (_what, who, signedIn, message) => {
    await seed(LIN.userId, [{ objectType: 'section', objectId: 1101 }]);
    const headers = signedIn ? session(signedIn) : {};
    expect(await list({ ...who, objectTypes: 'section', first: '0', count: '10' }, headers)).toMatchObject({ status: 'false', message });
  });
});

describe('deleting a study record', () => {
  it('is signed, for the owner only, and done once per nonce', async () => {
    const [mine] = await seed(LIN.userId, [{ objectType: 'section', objectId: 1101 }]);
    const [chens] = await seed(CHEN.userId, [{ objectType: 'section', objectId: 1101 }]);
    const stored = async (who: TestAccount) => (await server.app.inject({ method: 'GET', url: '/__test/study-records?userId=' + who.userId })).json().map((r: { recordId: number }) => r.recordId);

    const forged = deleteForm(LIN.userId, mine).map(([n, v]): [string, string] => [n, n === 'recordId' ? String(chens) : v]);
    expect((await server.postForm(DELETE, forged, session(LIN))).json()).toMatchObject({ status: 'false' });
    // the user's own session cannot delete another user's record, whatever it names
    expect((await server.postForm(DELETE, deleteForm(CHEN.userId, chens), session(LIN))).json()).toMatchObject({ status: 'false' });
    expect((await server.postForm(DELETE, deleteForm(LIN.userId, chens), session(LIN))).json()).toMatchObject({ status: 'false', message: '练习记录不存在' });
    expect(await stored(CHEN)).toEqual([chens]);

    // sent again with its nonce (its answer was lost), the delete answers as the first time
    const form = deleteForm(LIN.userId, mine, 'retry-nonce-1');
    expect((await server.postForm(DELETE, form, session(LIN))).json()).toMatchObject({ status: 'true' });
    expect((await server.postForm(DELETE, form, session(LIN))).json()).toMatchObject({ status: 'true' });
    expect(await stored(LIN)).toEqual([]);
    // a new delete of what is gone is refused
    expect((await server.postForm(DELETE, deleteForm(LIN.userId, mine), session(LIN))).json()).toMatchObject({ status: 'false' });
  });
});

describe('the speaking recordings of a user', () => {
  it('lists every recording of the user, read-aloud sentences included, without naming a question', async () => {
    const res = await server.postForm(
      '/api/ieltsAudio/list.jspx',
      Object.entries({ userId: LIN.userId, loginUserId: LIN.userId, status: '4', orderBy: '3', first: '0', count: '10' }),
      session(LIN),
    );
    expect(res.json()).toMatchObject([
      { id: 9102, index: 1, total: expect.any(Number) },
      { id: 9101, audioLength: 0 },
    ]);
    expect(res.json()[1]).not.toHaveProperty('index');
    // without a user nothing is listed
    const none = await server.postForm('/api/ieltsAudio/list.jspx', Object.entries({ loginUserId: LIN.userId, status: '4', first: '0', count: '10' }), session(LIN));
    expect(none.json()).toEqual([]);
  });
});
