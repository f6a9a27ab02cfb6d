// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, type TestAccount } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

/**
 * LIN is the only user given rows here. Both tests work on the same task and read it back over the
 * HTTP routes.
 */
const server = injectedStandIn();

// LIN joined class 3201, whose task 320101 is a reading exercise.
const session = (who: TestAccount) => ({ 'x-session-key': openSession(who.username) });

/**
 * Posts the rows for LIN's task to a test route and hands back the ids from the reply. The tests
 * count on the ids standing in the order of the rows, so ids[2] belongs to the third row given.
 */
async function seed(rows: { rightNum: number; totalNum: number }[]): Promise<number[]> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/camp/records', payload: { userId: LIN.userId, classId: 3201, childId: 320101, rows } });
  return res.json().recordIds;
}

async function get(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return (await server.app.inject({ method: 'GET', url: path + '?' + new URLSearchParams(fields).toString(), headers })).json();
}

/**
 * The userId field names whose list is wanted and the headers name who asks, so a test can let the
 * two differ. The page size is fixed at 2, and first is a row offset, not a page number.
 */
const list = (who: TestAccount, first = 0, headers: Record<string, string> = session(who)) =>
  get('/api/camp/recordlist.jspx', { userId: who.userId, classId: '3201', childId: '320101', first: String(first), count: '2' }, headers);

describe('the camp records of a task', () => {
  it('lists the session user’s records newest first, paged, as bare rows', async () => {
    const ids = await seed([
      { rightNum: 7, totalNum: 9 },
      { rightNum: 3, totalNum: 9 },
      { rightNum: 9, totalNum: 9 },
    ]);
    expect(await list(LIN)).toEqual([
      { recordId: ids[2], time: '2026-12-12 09:30:00', right: 9, total: 9 },
      { recordId: ids[1], time: '2026-12-11 09:30:00', right: 3, total: 9 },
    ]);
    // Offset 2 skips the two newest of the three rows and leaves the oldest, ids[0].
    expect((await list(LIN, 2)).map((r: { recordId: number }) => r.recordId)).toEqual([ids[0]]);
    expect(await list(CHEN)).toEqual([]);
  });

  it('refuses another user’s list and another user’s record', async () => {
    const [id] = await seed([{ rightNum: 7, totalNum: 9 }]);
    expect(await list(LIN, 0, session(CHEN))).toMatchObject({ status: 'false' });
    // The reply says that the record does not exist, not that access is denied. The same id asked
    // for with LIN's session gives the row.
    expect(await get('/api/camp/recordInfo.jspx', { recordId: String(id) }, session(CHEN))).toMatchObject({ status: 'false', message: '练习记录不存在' });
    expect(await get('/api/camp/recordInfo.jspx', { recordId: String(id) }, session(LIN))).toMatchObject({ rightNum: 7, totalNum: 9 });
  });
});
