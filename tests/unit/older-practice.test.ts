// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { topicProgress } from '../../src/services/oralPractice';
import { CHEN, LIN } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

// The width is finished over count as a percentage, rounded to two decimals and held between 0 and
// 100: 3 of 7 is 42.857…, so 42.86, and 9 of 7 stops at 100. A count of 0 or a finish that is not
// a number gives 0, so no NaN or Infinity reaches the style.
describe('a topic\'s progress bar', () => {
  it.each([
    [3, 7, 42.86],
    [7, 7, 100],
    [0, 7, 0],
    [2, 0, 0],
    [9, 7, 100],
    ['x', 7, 0],
  ])('%s of %s fills %s %%', (finish, count, width) => expect(topicProgress(finish, count)).toBe(width));
});

describe('the older topic list on the stand-in', () => {
  const server = injectedStandIn();
  // `fields` is spread last and may override the order and offset. Without `who` no session header
  // goes out, and the `userId` field is then a bare claim.
  const list = async (fields: Record<string, string>, who?: { username: string }) =>
    (await server.postForm('/api/ieltsStudy/channel.jspx', Object.entries({ orderBy: '3', first: '0', ...fields }), who ? { 'x-session-key': openSession(who.username) } : {})).json();

  it('lists a part\'s topics, the first `count`, with the session user\'s progress', async () => {
    expect(await list({ type: '1', count: '10', userId: '' })).toHaveLength(10);
    expect(await list({ type: '1', count: '30', userId: '' })).toHaveLength(23);
    expect(await list({ type: '2', count: '30', userId: '' })).toHaveLength(12);
    const mine = await list({ type: '1', count: '10', userId: LIN.userId }, LIN);
    expect(mine[0]).toEqual({ id: 3101, title: '家乡', ustitle: 'Hometown', studyCount: 7, studyFinish: 3 });
    expect(mine[4]).toMatchObject({ id: 3105, studyCount: 0, studyFinish: 0 });
    expect((await list({ type: '1', count: '10', userId: '' }))[0]).toMatchObject({ studyFinish: 0 });
  });

  it('tells nobody another user\'s progress', async () => {
    // Another user's session and no session at all are both refused outright, not answered with a
    // list of zeros.
    expect(await list({ type: '1', count: '10', userId: LIN.userId }, CHEN)).toMatchObject({ status: 'false' });
    expect(await list({ type: '1', count: '10', userId: LIN.userId })).toMatchObject({ status: 'false' });
  });
});
