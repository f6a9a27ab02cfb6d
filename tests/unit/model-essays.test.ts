// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { setKept } from '../../server/routes/favorite';
import { CHEN, LIN, WX } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });
/**
 * Sends the chosen user's session along with the query; CHEN is the default.
 */
const get = async (path: string, query: Record<string, string>, who = CHEN) =>
  (await server.app.inject({ method: 'GET', url: '/api' + path + '?' + new URLSearchParams(query).toString(), headers: session(who) })).json();
/**
 * Carries no session header, so the essay lists fetched with it are open to visitors who are not
 * signed in.
 */
const post = async (path: string, form: Record<string, string>) =>
  (await server.app.inject({ method: 'POST', url: '/api' + path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })).json();

/**
 * Always asks within Task 2, whose favourite kind is 13 by default; passing an empty status leaves
 * the kind for the server to work out from the task.
 */
const info = (contentId: string, who: typeof CHEN, status = '13') =>
  get('/content/taskWrittenInfo.jspx', { contentId, taskId: '2', status, userId: who.userId, siteId: '1' }, who) as Promise<{ favorite: boolean; list: unknown[] }>;

describe('model essays on the stand-in', () => {
  it('pages "全部" of Task 2 and lists a category whole', async () => {
    // Reduces a page to its question ids. The empty categoryId selects all categories, and first
    // is a row offset.
    const page = async (first: string) => ((await post('/content/taskWrittenList.jspx', { categoryId: '', taskId: '2', first, count: '10' })) as { contentId: string }[]).map((q) => q.contentId);
    expect(await page('0')).toHaveLength(10);
    // Five rows from offset 20 make 25 questions in all, so offset 30 is past the end and gives an
    // empty list.
    expect(await page('20')).toEqual(['521', '522', '523', '524', '525']);
    expect(await page('30')).toEqual([]);
    // Without first and count the reply is not paged: all 9 questions of the category arrive at
    // once.
    const education = (await post('/content/taskWrittenList.jspx', { categoryId: '51', taskId: '2' })) as { priceType: string }[];
    expect(education).toHaveLength(9);
    expect(((await post('/content/taskWrittenList.jspx', { categoryId: '', taskId: '1' })) as unknown[]).length).toBe(4);
  });

  it.each([
    ['a current member', LIN, 1],
    ['a user who never was one', CHEN, 0],
    ['a member whose time is over', WX, 0],
  ])('answers a "VIP" question’s essays to %s only', async (_who, who, count) => {
    // Question 502 is the restricted one: non-members still get a normal reply, only with an empty
    // list. Question 501 below gives its 2 essays to everyone.
    expect((await info('502', who)).list).toHaveLength(count);
    expect((await info('501', who)).list).toHaveLength(2);
  });

  it('tells each user whether they keep the essay, by the kind sent or else by the task', async () => {
    // Writes the favourite straight into the server's state, which works because the injected
    // server runs in this same process.
    setKept(CHEN.userId, 13, 1, '504', 'contentId', true);
    expect((await info('504', CHEN)).favorite).toBe(true);
    // With no kind sent, Task 2 leads to 13 and the favourite is found; an explicit 12 in the next
    // check looks under the other kind and misses it.
    expect((await info('504', CHEN, '')).favorite).toBe(true);
    expect((await info('504', CHEN, '12')).favorite).toBe(false);
    expect((await info('504', WX)).favorite).toBe(false);
  });

  it('lists a user’s kept essays of both tasks by their username', async () => {
    setKept(CHEN.userId, 13, 1, '503', 'contentId', true);
    setKept(CHEN.userId, 12, 1, '601', 'contentId', true);
    // The query sends status 12, yet entries of kinds 12 and 13 both come back, so this list does
    // not filter by status.
    const kept = (await get('/contentFavorite/writtenList.jspx', { type: '1', status: '12', siteId: '1', first: '0', count: '10', username: CHEN.username })) as { contentId: string; status: number }[];
    expect(kept.map((k) => [k.contentId, k.status]).sort()).toEqual([
      ['503', 13],
      ['601', 12],
    ]);
    // Two kept essays fit on the first page, so offset 10 gives an empty list.
    expect(await get('/contentFavorite/writtenList.jspx', { first: '10', count: '10', username: CHEN.username })).toEqual([]);
  });
});
