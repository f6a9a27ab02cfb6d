// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, ZHOU } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

type Pair = [string, string];
type Row = Record<string, unknown>;

/**
 * One server instance answers the requests of both describe blocks, so a subscription written
 * through it can be read back by the next request.
 */
const server = injectedStandIn();
const LIST = '/api/channelFavorite/list.jspx';

/**
 * Opens the session directly in the server's own code, with no login request, and wraps the key as
 * the header that the routes read.
 */
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });

/**
 * Gives back the parsed body without looking at the HTTP status, so a refusal reaches the test as
 * an ordinary object with its `status` and `code`.
 */
async function post(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  return (await server.postForm(path, pairs, headers)).json();
}

/** The subscriptions page's request, naming `named` by its username. */
const listFor = (named: { username: string }, headers: Record<string, string>, first = '0', count = '10') =>
  post(LIST, [['username', named.username], ['count', count], ['first', first], ['type', '1']], headers);

/**
 * A `doType` of 1 subscribes and 2 cancels. The last two pairs carry a name and no value.
 */
const subscribe = (who: { userId: string }, channelId: number, doType: 1 | 2, headers: Record<string, string>) =>
  post(
    '/api/channelFavorite/updateFavorite.jspx',
    signedForm([['userId', who.userId], ['channelId', String(channelId)], ['type', '1'], ['doType', String(doType)], ['appId'], ['nonce_str']]),
    headers,
  );

/**
 * Keeps the order of the reply, so comparing with a list checks the sorting as well as the
 * membership.
 */
const ids = (rows: Row[]) => rows.map((r) => r.channelId);

describe('the subscribed columns', () => {
  it('are the session user\'s own, whichever username the request names', async () => {
    const own = await listFor(LIN, session(LIN));
    expect(ids(own)).toEqual([51]);
    const videos = await post('/api/content/list.jspx', [['channelIds', '51'], ['first', '0'], ['count', '100']], session(LIN));
    // Without this check, a column with no videos would let the `workCount` comparison below pass
    // as 0 against 0.
    expect(videos.length).toBeGreaterThan(0);
    expect(own[0]).toEqual({ channelId: 51, channelName: '口语7分之路', contentImg: '/media/img/content/column-1.png', description: expect.any(String), workCount: videos.length });
    // LIN's session asking by ZHOU's username still gets LIN's one column, not ZHOU's eleven
    expect(ids(await listFor(ZHOU, session(LIN)))).toEqual([51]);
    // An account with no subscriptions gets an empty array, which is different from the refusal
    // object of a missing session.
    expect(await listFor(CHEN, session(CHEN))).toEqual([]);
  });

  it('are refused as a session failure without a session', async () => {
    expect(await listFor(LIN, {})).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
  });

  it('come newest first and by pages: ten of the eleven, then the last one', async () => {
    const headers = session(ZHOU);
    const first = await listFor(ZHOU, headers);
    expect(first).toHaveLength(10);
    // Ten rows fill the page: 55 down to 51, then 46 down to 42. Only 41 is left for the next
    // request.
    expect(ids(first)).toEqual([55, 54, 53, 52, 51, 46, 45, 44, 43, 42]);
    // `first` is an offset in rows and not a page number: '10' skips the ten rows above and
    // returns the eleventh.
    expect(ids(await listFor(ZHOU, headers, '10'))).toEqual([41]);
    // a full address stays as it is; a column without videos counts none
    expect(first[0]).toMatchObject({ contentImg: expect.stringMatching(/^http:\/\/[^/]+\/media\/img\/content\/column-2\.png$/), workCount: 0 });
  });

  it('follow the subscription writes: a new one comes first, a cancelled one leaves', async () => {
    const headers = session(LIN);
    expect(await subscribe(LIN, 53, 1, headers)).toMatchObject({ status: 'true' });
    expect(ids(await listFor(LIN, headers))).toEqual([53, 51]);
    // subscribing again makes it the newest
    await subscribe(LIN, 51, 1, headers);
    expect(ids(await listFor(LIN, headers))).toEqual([51, 53]);
    // Column 51 was moved to the front just before, so cancelling it must take away the newest
    // entry and leave 53.
    await subscribe(LIN, 51, 2, headers);
    expect(ids(await listFor(LIN, headers))).toEqual([53]);
  });
});

describe('columns as the column pages get them', () => {
  it('carry views only where the column has them, and pictures as paths or as full addresses', async () => {
    const columns: Row[] = await post('/api/channel/channels.jspx', [['format', 'true'], ['parentId', '4']]);
    // A Map iterates in insertion order, so the key check below also proves the order in which the
    // columns arrived.
    const byId = new Map(columns.map((c) => [c.id, c]));
    expect([...byId.keys()]).toEqual([51, 52, 53, 54, 55]);
    expect(byId.get(51)).toMatchObject({ views: 15230, contentImg: '/media/img/content/column-1.png' });
    // The key itself must be absent; a `views` of 0 or null would fail here.
    expect(byId.get(54)).not.toHaveProperty('views');
    expect(byId.get(55)!.contentImg).toMatch(/^http:\/\/[^/]+\/media\/img\/content\/column-2\.png$/);
    const one: Row = await post('/api/channel/get.jspx', [['userId', ''], ['format', '0'], ['id', '54']]);
    expect(one).toMatchObject({ id: 54, name: '阅读提速训练营' });
    expect(one).not.toHaveProperty('views');
  });
});
