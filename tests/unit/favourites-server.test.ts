// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, SUN } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

/**
 * The session belongs to `who`, whatever username stands in the fields. The result is the parsed
 * reply, either an array of rows or a refusal object, so callers must expect both.
 */
async function get(path: string, fields: Record<string, string>, who: { username: string }) {
  const res = await server.app.inject({ method: 'GET', url: '/api' + path + '?' + new URLSearchParams(fields).toString(), headers: { 'x-session-key': openSession(who.username) } });
  return res.json();
}

/**
 * `fields` is spread last, so a test can override any default such as `first`. `asker` owns the
 * session and is normally the user whose rows are requested.
 */
const list = (who: { username: string }, fields: Record<string, string>, asker = who) =>
  get('/contentFavorite/list.jspx', { siteId: '1', count: '10', first: '0', type: '1', username: who.username, ...fields }, asker);

describe('the favourites lists', () => {
  // The expected ids join status and item id: "1-2012" is item 2012 of kind 1. Field names are
  // checked on the first row alone.
  it.each([
    ['videos', { status: '1' }, ['1-2012', '1-2001'], ['contentId', 'title', 'channelName', 'typeImg', 'createTime']],
    ['articles', { status: '2' }, ['2-3002', '2-3001'], ['contentId', 'title', 'channelName', 'typeImg', 'description', 'releaseDate']],
    ['yearbooks', { status: '5' }, ['5-103'], ['channelId', 'channelName', 'titleImg', 'description', 'createTime']],
    ['written-test recollections', { status: '3', written: 'true', contentChannelIds: '3' }, ['3-7122'], ['contentId', 'title', 'releaseDate', 'createTime']],
  ])('%s of the session user, newest first, with the fields their rows show', async (_kind, fields, ids, names) => {
    const rows = await list(LIN, fields);
    expect(rows.map((r: { id: string }) => r.id)).toEqual(ids);
    for (const name of [...names, 'status', 'type']) expect(rows[0]).toHaveProperty(name);
  });

  it('a recollection is dated by its exam day at midnight; an article without a picture keeps its empty typeImg', async () => {
    const [recall] = await list(LIN, { status: '3', written: 'true', contentChannelIds: '3' });
    expect(recall.releaseDate).toBe('2026-12-12 00:00:00');
    const articles = await list(LIN, { status: '2' });
    expect(articles.find((a: { contentId: number }) => a.contentId === 3002).typeImg).toBe('');
    // kind 3 only with `written`, the others never with it
    expect(await list(LIN, { status: '3' })).toEqual([]);
    expect(await list(LIN, { status: '1', written: 'true' })).toEqual([]);
  });

  // `first` is a row offset, not a page number: SUN has 12 videos, so offset 0 gives ten rows and
  // offset 10 the last two.
  it('pages by first and count', async () => {
    const first = await list(SUN, { status: '1' });
    const second = await list(SUN, { status: '1', first: '10' });
    expect(first).toHaveLength(10);
    expect(second.map((r: { id: string }) => r.id)).toEqual(['1-2002', '1-2001']);
  });

  it.each([
    ['/contentFavorite/list.jspx', { status: '1', type: '1', siteId: '1', first: '0', count: '10' }],
    ['/contentFavorite/writtenList.jspx', { status: '12', type: '1', siteId: '1', first: '0', count: '10' }],
  ])('%s with another user\'s username gives none of that user\'s rows', async (path, fields) => {
    const reply = await get(path, { ...fields, username: LIN.username }, CHEN);
    // A reply that is no array counts as having no rows here. The next expectation then demands an
    // explicit refusal, so an empty list would not be enough.
    expect(Array.isArray(reply) ? reply : []).toEqual([]);
    expect(reply).toMatchObject({ status: 'false' });
  });
});
