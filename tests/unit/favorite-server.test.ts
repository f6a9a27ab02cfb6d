// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { favoritesOf, isKept, likeCount } from '../../server/routes/favorite';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
// the users without seeded favourites, so the store starts empty for them
import { WX, ZHOU } from '../support/accounts';
import { hmacOf, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * The tests share this server but each counts on an empty store at its start: the first leaves
 * content 7001 collected for WX, yet the next one expects exactly two favourites for the same
 * user.
 */
const server = injectedStandIn();
const PATH = '/api/contentFavorite/updateFavorite.jspx';

/**
 * Opens a session on each call and wraps its key as a request header. The session owner is
 * independent of the userId field in the form, which lets a test make the two disagree.
 */
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });

interface Update {
  userId?: string;
  status: string;
  type: string;
  doType: string;
  id: Pair;
}

/** The signed pairs in signing order, and the form in the order the app sends it. */
function update(u: Update, opts: { signOver?: 'form'; extra?: Pair } = {}): Pair[] {
  // Only a missing userId falls back to WX. An empty string passes through `??` unchanged, and the
  // "请先登录" case depends on that; `||` would silently turn it into a valid user.
  const userId = u.userId ?? WX.userId;
  // The order matters, since the HMAC runs over these pairs as listed: userId first, the id pair
  // last. The nonce sits at index 5 and the form below reads it from there, so inserting a pair
  // before it breaks that lookup.
  const signing: Pair[] = [['userId', userId], ['status', u.status], ['type', u.type], ['doType', u.doType], ['appId', settings.appId], ['nonce_str', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'], u.id];
  const form: Pair[] = [['status', u.status], ['type', u.type], ['userId', userId], u.id, ['doType', u.doType], ['appId', settings.appId], ['nonce_str', signing[5][1]]];
  // The extra pair joins the form after the signing list is complete, so the default signature
  // does not cover it.
  if (opts.extra) form.push(opts.extra);
  // The sign pair is appended last and is no part of its own input. With `signOver: 'form'` the
  // HMAC covers the same pairs in sending order, including any extra.
  return [...form, ['sign', hmacOf(opts.signOver === 'form' ? form : signing)]];
}

/**
 * `u` is spread after `who.userId`, so a userId given in the update wins while the session still
 * belongs to `who`.
 */
async function send(u: Update, who = WX, opts: Parameters<typeof update>[1] = {}) {
  return (await server.postForm(PATH, update({ userId: who.userId, ...u }, opts), session(who))).json();
}

describe('likes and favourites of content', () => {
  it('checks the signature over the pairs in their signing order, not in the order the fields came', async () => {
    const collect = { status: '2', type: '1', doType: '3', id: ['contentId', '7001'] as Pair };
    expect(await send(collect)).toEqual({ status: 'true', message: '收藏成功', body: null });
    // Keys and values match the accepted request; only the order under the HMAC differs, status
    // first instead of userId first. The server therefore has to restore the signing order itself
    // rather than sign what arrives.
    expect(await send(collect, WX, { signOver: 'form' })).toMatchObject({ status: 'false', message: '签名错误' });
    // A second id field beside contentId is reported as a parameter error, while the unsigned
    // siteId below is reported as a signature error. The two messages tell the cases apart.
    expect(await send(collect, WX, { extra: ['channelId', '5'] })).toMatchObject({ status: 'false', message: '参数错误' });
    expect(await send(collect, WX, { extra: ['siteId', '1'] })).toMatchObject({ status: 'false', message: '签名错误' });
  });

  it('keeps each user’s favourites and likes by kind and id until they are taken back', async () => {
    expect(await send({ status: '5', type: '1', doType: '3', id: ['channelId', '88'] })).toMatchObject({ status: 'true' });
    expect(await send({ status: '12', type: '1', doType: '3', id: ['contentId', '9001'] })).toMatchObject({ status: 'true' });
    expect(await send({ status: '7', type: '2', doType: '1', id: ['partId', '501'] })).toMatchObject({ status: 'true', message: '点赞成功' });
    expect(await send({ status: '7', type: '2', doType: '1', id: ['partId', '501'] }, ZHOU)).toMatchObject({ status: 'true' });
    // a second collect changes nothing
    expect(await send({ status: '5', type: '1', doType: '3', id: ['channelId', '88'] })).toMatchObject({ status: 'true' });

    // Newest first: 12/9001 was collected after 5/88. The repeated collect of 5/88 neither adds a
    // third row nor moves the old one to the top. The like 7/501 is missing because the list
    // defaults to type 1.
    expect(favoritesOf(WX.userId).map((f) => [f.status, f.id, f.idField])).toEqual([
      [12, '9001', 'contentId'],
      [5, '88', 'channelId'],
    ]);
    // The second argument selects the type and the third the status, so of the two type 1 rows
    // only 5/88 remains.
    expect(favoritesOf(WX.userId, 1, 5)).toHaveLength(1);
    expect(favoritesOf(WX.userId, 2).map((f) => [f.status, f.id, f.idField])).toEqual([[7, '501', 'partId']]);
    // ZHOU has sent a like but no favourite, so the default list stays empty.
    expect(favoritesOf(ZHOU.userId)).toEqual([]);
    // The count runs across users: WX and ZHOU each liked 501, giving 2. After WX takes the like
    // back below, ZHOU's remains and the count is 1.
    expect(likeCount(7, '501')).toBe(2);
    expect(favoritesOf(WX.userId)[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Taking back uses the doType one above the matching action: 3 collects and 4 undoes it, 1
    // likes and 2 undoes it.
    expect(await send({ status: '5', type: '1', doType: '4', id: ['channelId', '88'] })).toMatchObject({ status: 'true', message: '取消收藏成功' });
    expect(await send({ status: '7', type: '2', doType: '2', id: ['partId', '501'] })).toMatchObject({ status: 'true', message: '取消点赞成功' });
    expect(isKept(WX.userId, 5, 1, '88')).toBe(false);
    expect(likeCount(7, '501')).toBe(1);
  });

  // The rows show how the fields depend on each other: type 1 goes with doType 3 or 4 and type 2
  // with 1 or 2, while the status decides the id field, channelId for 5 and partId for 7. The cast
  // is needed because the literals would otherwise widen `id` to a plain string array instead of a
  // Pair.
  it.each([
    ['a kind that does not exist', { status: '4', type: '1', doType: '3', id: ['contentId', '1'] }, '收藏类型错误'],
    ['a kind that is no number', { status: 'x', type: '1', doType: '3', id: ['contentId', '1'] }, '收藏类型错误'],
    ['a doType out of range', { status: '1', type: '1', doType: '5', id: ['contentId', '1'] }, '操作类型错误'],
    ['a like sent as a favourite', { status: '3', type: '1', doType: '1', id: ['contentId', '1'] }, '操作类型错误'],
    ['a favourite sent as a like', { status: '3', type: '2', doType: '3', id: ['contentId', '1'] }, '操作类型错误'],
    ['a yearbook named by a content id', { status: '5', type: '1', doType: '3', id: ['contentId', '1'] }, '参数错误'],
    ['an oral recollection named by a content id', { status: '7', type: '2', doType: '1', id: ['contentId', '1'] }, '参数错误'],
    ['an empty id', { status: '1', type: '1', doType: '3', id: ['contentId', ''] }, '参数错误'],
  ] as [string, Update, string][])('refuses %s with a message and keeps nothing', async (_what, u, message) => {
    expect(await send(u)).toEqual({ status: 'false', message, body: null });
    // Both types are checked, since a mixed-up like or favourite could have been stored under
    // either one.
    expect(favoritesOf(WX.userId, 1)).toEqual([]);
    expect(favoritesOf(WX.userId, 2)).toEqual([]);
  });

  it('acts only for the user whose session the request carries', async () => {
    const collect = { status: '1', type: '1', doType: '3', id: ['contentId', '42'] as Pair };
    // This form is correctly signed for ZHOU, so when it goes out with WX's session the ownership
    // check is the one thing left to refuse it.
    const forChen = update({ ...collect, userId: ZHOU.userId });
    expect((await server.postForm(PATH, forChen, session(WX))).json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // The same form for WX without a session header gets the SESSION_INVALID code, a different
    // answer from the empty userId below, which is sent with a valid session.
    expect((await server.postForm(PATH, update(collect))).json()).toMatchObject({ status: 'false', message: '登录已失效，请重新登录', code: 'SESSION_INVALID' });
    expect(await send({ ...collect, userId: '' })).toMatchObject({ status: 'false', message: '请先登录' });
    expect(favoritesOf(ZHOU.userId)).toEqual([]);
    expect(favoritesOf(WX.userId)).toEqual([]);
  });
});

describe('the older like of a recording', () => {
  // This older route takes plain fields without a signature. The headers default to none, which
  // the missing-session case relies on.
  const like = (fields: Pair[], headers: Record<string, string> = {}) => server.postForm('/api/userFavorite/update.jspx', fields, headers).then((r) => r.json());

  it('likes and unlikes for the session’s user only', async () => {
    // The counts trace the state of recording 77: WX likes it (1), likes it again (still 1), ZHOU
    // likes it (2), WX takes it back (1). The requests after that are refused.
    expect(await like([['audioId', '77'], ['doType', '1'], ['userId', WX.userId]], session(WX))).toMatchObject({ status: 'true', body: { count: 1 } });
    expect(await like([['audioId', '77'], ['doType', '1'], ['userId', WX.userId]], session(WX))).toMatchObject({ body: { count: 1 } });
    expect(await like([['audioId', '77'], ['doType', '1'], ['userId', ZHOU.userId]], session(ZHOU))).toMatchObject({ body: { count: 2 } });
    expect(await like([['audioId', '77'], ['doType', '2'], ['userId', WX.userId]], session(WX))).toMatchObject({ body: { count: 1 } });
    expect(await like([['audioId', '77'], ['doType', '1'], ['userId', ZHOU.userId]], session(WX))).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await like([['audioId', '77'], ['doType', '1'], ['userId', WX.userId]])).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    expect(await like([['audioId', '77'], ['doType', '9'], ['userId', WX.userId]], session(WX))).toMatchObject({ status: 'false', message: '操作类型错误' });
  });
});

describe('the items of a content channel', () => {
  const list = (fields: Pair[]) => server.postForm('/api/content/list.jspx', fields).then((r) => ({ status: r.statusCode, body: r.json() }));

  it('lists the advert with its pictures and a link on the stand-in, and a test control sets the items', async () => {
    const { body } = await list([['count', '1'], ['first', '0'], ['format', '0'], ['channelIds', '34']]);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ typeImg: '/media/img/advert-phone.png', titleImg: '/media/img/advert-pad.png', link: 'http://localhost:80/media/web/page-1.html' });
    // Bytes 1 to 3 of a PNG file spell "PNG" after a first non-text byte, so this proves that
    // picture data is served and not just a matching content type.
    for (const path of [body[0].typeImg, body[0].titleImg, '/u/logo1.png']) {
      const res = await server.app.inject({ method: 'GET', url: path });
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    }

    await server.app.inject({ method: 'POST', url: '/__test/content/channel', payload: { channelId: 34, items: [] } });
    expect((await list([['count', '1'], ['first', '0'], ['channelIds', '34']])).body).toEqual([]);
    // A string in place of the item array is rejected with 400 instead of being stored.
    const bad = await server.app.inject({ method: 'POST', url: '/__test/content/channel', payload: { channelId: 34, items: 'x' } });
    expect(bad.statusCode).toBe(400);
  });

  it('answers an unknown channel with an empty list and refuses bad paging', async () => {
    expect((await list([['count', '1'], ['first', '0'], ['channelIds', '99']])).body).toEqual([]);
    // A refusal is an object with a status, whereas a valid request for an unknown channel gets a
    // bare empty array. Both a count that is no number and a channel list such as "34;1" are
    // refused.
    expect((await list([['count', 'x'], ['channelIds', '34']])).body).toMatchObject({ status: 'false' });
    expect((await list([['count', '1'], ['channelIds', '34;1']])).body).toMatchObject({ status: 'false' });
  });
});
