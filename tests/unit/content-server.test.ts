// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * A list of pairs keeps the order of the fields, which an operation's signature or a later check
 * may depend on.
 */
type Pair = [string, string];
type Row = Record<string, unknown>;

/**
 * Requests are injected into the app instead of being sent over a socket, so these tests need no
 * port and can set any host header.
 */
const server = injectedStandIn();

/**
 * Gives only the session header. The user id travels separately as a form or query field, which
 * lets a test pair one user's session with another user's id.
 */
function session(who: { username: string }): Record<string, string> {
  return { 'x-session-key': openSession(who.username) };
}

/** The pairs of a signed operation, with the client id and a nonce after them, and the signature. */
const signed = (pairs: Pair[]): Pair[] => signedForm([...pairs, ['appId'], ['nonce_str']]);

/**
 * Returns the parsed body and drops the HTTP status. Refusals are therefore recognised below by
 * the status, code and message fields of the body.
 */
async function post(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  return (await server.postForm('/api' + path, pairs, headers)).json();
}

/**
 * The counterpart of post for reads: the pairs go into the query string, where URLSearchParams
 * encodes them, instead of into a form.
 */
async function get(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url: '/api' + path + '?' + new URLSearchParams(pairs).toString(), headers });
  return res.json();
}

/**
 * doType 1 subscribes and 2 takes the subscription back. The headers must hold a session of the
 * same user, since the server refuses a write for anyone else.
 */
const subscribe = (who: { userId: string }, channelId: number, doType: 1 | 2, headers: Record<string, string>) =>
  post('/channelFavorite/updateFavorite.jspx', signed([['userId', who.userId], ['channelId', String(channelId)], ['type', '1'], ['doType', String(doType)]]), headers);

/**
 * Keeps the order in which the record lists its fields, which matters where the result is compared
 * with an exact list, as for the yearbook's attrs.
 */
const keys = (row: unknown) => Object.keys(row as Row);

describe('content paths answer in their reply shapes', () => {
  // Each row holds a path, a method, the pairs to send and the fields a row of the answer must
  // have. The path /channel/channels.jspx appears twice because its rows differ with format: false
  // is checked for titleImg and description, true for contentImg and workCount.
  const LIST_PATHS: [string, 'GET' | 'POST', Pair[], string[]][] = [
    ['/content/list.jspx', 'GET', [['channelIds', '115'], ['first', '0'], ['count', '4'], ['format', '0']], ['id', 'title', 'typeImg']],
    ['/content/contentList.jspx', 'GET', [['channelIds', '12'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']], ['id', 'channel', 'typeImg', 'title', 'description', 'releaseDate']],
    ['/channel/channels.jspx', 'GET', [['parentId', '10'], ['format', 'false']], ['id', 'title', 'name', 'titleImg', 'description']],
    ['/channel/channels.jspx', 'POST', [['format', 'true'], ['parentId', '4']], ['id', 'name', 'title', 'contentImg', 'workCount']],
    ['/channel/list.jspx', 'GET', [['parentId', '4'], ['count', '10'], ['first', '0']], ['id', 'name']],
    ['/channelAndContent/list.jspx', 'GET', [['format', '0'], ['hasFormatTxt', 'true'], ['parentId', '103']], ['name', 'contents']],
    ['/content/videolist.jspx', 'POST', [['count', '10'], ['first', '0'], ['channelIds', '42'], ['title', ''], ['orderBy', '0'], ['userId', '']], ['id', 'title', 'videoImg', 'videoUrl', 'channelId', 'channelImg', 'channel', 'isFocus', 'views']],
  ];

  it.each(LIST_PATHS)('%s (%s) answers a bare list of rows', async (path, method, pairs, fields) => {
    const rows = method === 'GET' ? await get(path, pairs) : await post(path, pairs);
    expect(Array.isArray(rows)).toBe(true);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // look at.
    expect(rows.length).toBeGreaterThan(0);
    // Sets a lower bound only: further fields in a row are accepted, a missing one fails.
    for (const row of rows) expect(keys(row)).toEqual(expect.arrayContaining(fields));
  });

  it('answers one article, one video, one channel and one yearbook as bare records', async () => {
    const article = await post('/content/get.jspx', [['id', '3001'], ['status', '2'], ['hasFormatTxt', 'true'], ['userId', '']]);
    expect(keys(article)).toEqual(expect.arrayContaining(['title', 'channel', 'releaseDate', 'views', 'txt', 'typeImg', 'isDowns']));
    // Articles and videos come from the same path and differ in the fields expected. A video must
    // also have description, txt1 and author.
    const video = await post('/content/get.jspx', [['id', '2001'], ['format', '0'], ['userId', '']]);
    expect(keys(video)).toEqual(expect.arrayContaining(['title', 'channel', 'releaseDate', 'description', 'txt', 'txt1', 'views', 'isDowns', 'author', 'typeImg']));
    const channel = await post('/channel/get.jspx', [['userId', ''], ['format', '0'], ['id', '41']]);
    expect(keys(channel)).toEqual(expect.arrayContaining(['id', 'name', 'titleImg', 'description', 'views', 'focusCount', 'isFocus']));
    const yearbook = await get('/channelAndContent/list2.jspx', [['parentId', '103'], ['siteId', '1'], ['userId', '']]);
    expect(keys(yearbook)).toEqual(expect.arrayContaining(['name', 'titleImg', 'isDowns', 'attrs', 'childs']));
    // An exact comparison, unlike those around it: a fifth attribute or another order fails.
    expect(keys(yearbook.attrs)).toEqual(['guwen', 'editor', 'gonggao', 'meishu']);
    // toEqual allows no further keys, so an entry inside a yearbook part must be just an id and a
    // title, without the body of the content.
    expect(yearbook.childs[0].contents[0]).toEqual({ id: expect.any(Number), title: expect.any(String) });
  });

  it('answers the comments as records with their list, the thread as one record with its replies', async () => {
    const list = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '0'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']]);
    expect(list.commentList).toHaveLength(10);
    expect(keys(list.commentList[0])).toEqual(expect.arrayContaining(['id', 'text', 'commentUser', 'commentUserId', 'commentUserImg', 'ups', 'isUps', 'createTime', 'chilList']));
    // The thread path answers the parent comment itself with its replies in childs, whereas
    // /comment/list.jspx below answers a count and a list for the same parent. A caller cannot
    // swap one for the other.
    const thread = await post('/comment/childlist.jspx', [['siteId', '1'], ['contentId', '2001'], ['parentId', '5001'], ['hasParent', 'true'], ['first', '0'], ['count', '10'], ['messageType', '4'], ['userId', '']]);
    expect(thread.id).toBe(5001);
    expect(keys(thread.childs[0])).toEqual(expect.arrayContaining(['id', 'text', 'commentUser', 'commentUserId', 'commentUserImg', 'replayUser', 'ups', 'isUps', 'createTime', 'parentId', 'parentText']));
    const replies = await post('/comment/list.jspx', [['userId', ''], ['count', '10'], ['first', '0'], ['contentId', '2001'], ['parentId', '5001']]);
    expect(keys(replies)).toEqual(expect.arrayContaining(['totalCount', 'commentList']));
    expect(keys(replies.commentList[0])).toEqual(expect.arrayContaining(['id', 'commentUser', 'commentUserImg', 'createTime', 'ups', 'isUps', 'commentUserId', 'text', 'chilList']));
  });

  // Nothing found has two shapes here. A missing channel gives an empty array where a record would
  // otherwise stand, and a missing content id gives null, so code that reads a field must be ready
  // for both.
  it('answers an empty list for a channel it does not hold and null for an unknown content id', async () => {
    expect(await post('/channel/get.jspx', [['userId', ''], ['format', '0'], ['id', '999']])).toEqual([]);
    expect(await post('/content/get.jspx', [['id', '9999'], ['format', '0'], ['userId', '']])).toBeNull();
    expect(await get('/channelAndContent/list.jspx', [['format', '0'], ['hasFormatTxt', 'true'], ['parentId', '41']])).toEqual([]);
  });
});

describe('what the study lists hold', () => {
  it('gives the study tab four recommended videos, four recommended articles with their type and the yearbooks newest first', async () => {
    const videos = await get('/content/contentList.jspx', [['channelIds', '4'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']]);
    // The same channel without the recommend filter and with a high count. At least 30 rows show
    // that the four above are a selection and not all there is.
    const all = await get('/content/contentList.jspx', [['channelIds', '4'], ['first', '0'], ['count', '100']]);
    expect(videos).toHaveLength(4);
    expect(all.length).toBeGreaterThanOrEqual(30);
    const articles = await get('/content/contentList.jspx', [['channelIds', '12'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']]);
    // Compares names and order together, so the four recommended articles must be of four
    // different types in this sequence.
    expect(articles.map((a: Row) => a.channel)).toEqual(['备考攻略', '考试资讯', '高分经验', '留学指南']);
    expect(articles.some((a: Row) => a.typeImg === '')).toBe(true);
    const books = await get('/channel/channels.jspx', [['parentId', '10'], ['format', 'false']]);
    // The order does not follow the ids: 104 comes last, after 101. Sorting by id in either
    // direction would fail.
    expect(books.map((b: Row) => b.id)).toEqual([103, 102, 101, 104]);
    expect(books[0].description).toContain('_strong_s_');
  });

  it('holds a category of exactly ten videos, one without any, and pages by first and count', async () => {
    // Only the channel and the offset vary. first counts rows and not pages, so the second page of
    // ten starts at 10.
    const page = (channel: string, first: number) =>
      post('/content/videolist.jspx', [['count', '10'], ['first', String(first)], ['channelIds', channel], ['title', ''], ['orderBy', '0'], ['userId', '']]);
    expect(await page('41', 0)).toHaveLength(10);
    // Channel 41 ends exactly at a page boundary. Its first page is full, and only the empty
    // answer at offset 10 tells a client that there is no more.
    expect(await page('41', 10)).toEqual([]);
    expect(await page('46', 0)).toEqual([]);
    const firstPage = await page('4', 0);
    const second = await page('4', 10);
    // Two pages of ten give 20 different ids only if no video appears on both and neither page is
    // short.
    expect(new Set([...firstPage, ...second].map((v: Row) => v.id)).size).toBe(20);
  });

  it('plays 10 s mp4 clips of this server by full address', async () => {
    // The host header is made up, so the address can match only if the server builds it from the
    // request. A phone on the local network needs this, as a fixed localhost address would point
    // back at the phone itself.
    const [card] = await post('/content/videolist.jspx', [['count', '1'], ['first', '0'], ['channelIds', '4'], ['title', ''], ['orderBy', '0'], ['userId', '']], { host: 'phone.test:8080' });
    expect(card.videoUrl).toMatch(/^http:\/\/phone\.test:8080\/media\/video\/\w+\.mp4$/);
    const video = await post('/content/get.jspx', [['id', String(card.id)], ['format', '0'], ['userId', '']], { host: 'phone.test:8080' });
    // In the single record the field author carries the address of the clip, the same one the list
    // gives as videoUrl.
    expect(video.author).toBe(card.videoUrl);
  });

  it('searches titles and lists the most viewed first for the hot words', async () => {
    // The search words are only the beginning of the title found, so a part of a title is enough
    // for a hit.
    const hits = await post('/content/list.jspx', [['channelIds', '4'], ['title', '地图题']]);
    expect(hits.map((h: Row) => h.title)).toEqual(['地图题：方位词一次掌握']);
    expect(await post('/content/list.jspx', [['channelIds', '4'], ['title', '没有这个视频']])).toEqual([]);
    const hot = await post('/content/list.jspx', [['first', '0'], ['count', '10'], ['orderBy', '9'], ['channelIds', '4']]);
    const views = hot.map((h: Row) => h.views as number);
    expect(hot).toHaveLength(10);
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself. Equal view counts may stand next to each other.
    expect([...views].sort((a, b) => b - a)).toEqual(views);
  });

  it('keeps article bodies as the server delivers them, scripts and handlers included', async () => {
    const article = await post('/content/get.jspx', [['id', '3001'], ['status', '2'], ['hasFormatTxt', 'true'], ['userId', '']]);
    // These checks fix that the body arrives with its markup unchanged. Stripping scripts or
    // handlers on the server would make them fail, so whoever displays the text gets all of it.
    expect(article.txt).toContain('<img src="/media/img/content/');
    expect(article.txt).toContain('<script>');
    expect(article.txt).toContain('onerror=');
  });

  it('gives a comment at most three preview replies and its whole thread page by page', async () => {
    const list = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '0'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']]);
    const byId = new Map<number, Row>(list.commentList.map((c: Row) => [c.id, c]));
    // The preview is capped, not complete: comment 5001 has 12 replies, as the two thread pages
    // below show, yet lists 3. Comment 5003 has fewer than the cap and lists its 2.
    expect((byId.get(5001)!.chilList as Row[]).length).toBe(3);
    expect((byId.get(5002)!.chilList as Row[]).length).toBe(3);
    expect((byId.get(5003)!.chilList as Row[]).length).toBe(2);
    const more = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '10'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']]);
    // The first page held 10 comments and this one the remaining 2, so the video has 12 in all. A
    // later test asks for 20 to get them in one go.
    expect(more.commentList).toHaveLength(2);
    const thread = (first: number) =>
      post('/comment/childlist.jspx', [['siteId', '1'], ['contentId', '2001'], ['parentId', '5001'], ['hasParent', 'true'], ['first', String(first)], ['count', '10'], ['messageType', '4'], ['userId', '']]);
    const one = await thread(0);
    const two = await thread(10);
    expect(one.childs).toHaveLength(10);
    expect(two.childs).toHaveLength(2);
    // a reply to a reply names whom and what it answers
    const nested = [...one.childs, ...two.childs].find((c: Row) => c.parentId !== 5001);
    expect(nested.replayUser).not.toBe('');
    expect(nested.parentText).not.toBe('');
  });
});

describe('what users do, each only as themselves', () => {
  it('says whether the user subscribes, as a boolean, and counts a new subscriber', async () => {
    const lin = session(LIN);
    // The session is optional so that the same read can be made with and without one.
    const column = async (userId: string, headers: Record<string, string> = {}) => post('/channel/get.jspx', [['userId', userId], ['format', '0'], ['id', '52']], headers);
    const before = await column(LIN.userId, lin);
    expect(before.isFocus).toBe(false);
    expect((await column('')).isFocus).toBe(false);
    expect((await subscribe(LIN, 52, 1, lin)).status).toBe('true');
    const after = await column(LIN.userId, lin);
    // The count is compared with the one read before, so the test does not depend on the number
    // the channel starts with.
    expect(after).toMatchObject({ isFocus: true, focusCount: before.focusCount + 1 });
    const cards = await post('/content/videolist.jspx', [['count', '10'], ['first', '0'], ['channelIds', '41'], ['title', ''], ['orderBy', '0'], ['userId', LIN.userId]], lin);
    // One category mixes cards from several channels. Only 52 was subscribed to above, so 51 must
    // be a subscription the user already had. Comparing both sides for every card also catches a
    // flag that is wrongly true.
    expect(cards.every((c: Row) => c.isFocus === (c.channelId === 52 || c.channelId === 51))).toBe(true);
    // Takes the subscription back, which also proves that doType 2 clears the flag again.
    await subscribe(LIN, 52, 2, lin);
    expect((await column(LIN.userId, lin)).isFocus).toBe(false);
  });

  it('says whether the user keeps a video, an article or a yearbook, as a boolean', async () => {
    const lin = session(LIN);
    const chen = session(CHEN);
    const video = (who: { userId: string }, h: Record<string, string>) => post('/content/get.jspx', [['id', '2001'], ['format', '0'], ['userId', who.userId]], h);
    // The same video is read by two users, and the flag must differ: it belongs to the user in the
    // session, not to the video.
    expect((await video(LIN, lin)).isDowns).toBe(true);
    expect((await video(CHEN, chen)).isDowns).toBe(false);
    expect((await post('/content/get.jspx', [['id', '2001'], ['format', '0'], ['userId', '']])).isDowns).toBe(false);
    expect((await get('/channelAndContent/list2.jspx', [['parentId', '103'], ['siteId', '1'], ['userId', LIN.userId]], lin)).isDowns).toBe(true);
    // This collect path takes its fields without a signature, unlike the subscription. The reply
    // alone is not enough, so the article is read again below to see that the flag is stored.
    const collect = await post('/contentFavorite/update.jspx', [['type', '1'], ['userId', CHEN.userId], ['contentId', '3005'], ['doType', '3']], chen);
    expect(collect).toMatchObject({ status: 'true', message: '收藏成功' });
    expect((await post('/content/get.jspx', [['id', '3005'], ['status', '2'], ['hasFormatTxt', 'true'], ['userId', CHEN.userId]], chen)).isDowns).toBe(true);
  });

  // Each entry builds its fields from the user it is given. The test passes one user here and
  // another's session, so the fields are in order and only the identity is wrong.
  const WRITES: [string, (who: { userId: string }) => Pair[]][] = [
    ['subscription', (w) => signed([['userId', w.userId], ['channelId', '41'], ['type', '1'], ['doType', '1']])],
    ['collect', (w) => [['type', '1'], ['userId', w.userId], ['contentId', '2003'], ['doType', '3']]],
    ['comment', (w) => [['contentId', '2001'], ['userId', w.userId], ['text', '替别人说话']]],
    ['comment with pictures', (w) => [['userId', w.userId], ['contentId', '2001'], ['imgPaths', ''], ['text', '替别人说话']]],
    ['comment like', (w) => signed([['userId', w.userId], ['commentId', '5002'], ['doType', '1']])],
    ['comment like (unsigned)', (w) => [['userId', w.userId], ['commentId', '5002'], ['doType', '1']]],
    ['comment delete', (w) => [['userId', w.userId], ['id', '5004']]],
  ];
  // The keys must equal the names in WRITES, since the test finds the path by name. Both kinds of
  // comment go to the same path and differ only in their fields.
  const PATHS: Record<string, string> = {
    subscription: '/channelFavorite/updateFavorite.jspx',
    collect: '/contentFavorite/update.jspx',
    comment: '/comment/save.jspx',
    'comment with pictures': '/comment/save.jspx',
    'comment like': '/commentFavorite/updateFavorite.jspx',
    'comment like (unsigned)': '/commentFavorite/update.jspx',
    'comment delete': '/comment/delete.jspx',
  };

  it.each(WRITES)('refuses a %s that names another user, and one without a session', async (name, pairs) => {
    // A snapshot of the video's comments before the attempts. With count 20 it covers all of them,
    // so an added or deleted comment or a counted like would show in the comparison afterwards.
    const before = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '0'], ['count', '20'], ['messageType', '4'], ['orderBy', '3']]);
    const other = await post(PATHS[name], pairs(LIN), session(CHEN));
    expect(other).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // The same fields without a session get a different answer, with a code. A client can thus
    // tell that it has to log in from being logged in as someone else.
    const none = await post(PATHS[name], pairs(LIN));
    expect(none).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    // nothing changed for the user named
    const after = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '0'], ['count', '20'], ['messageType', '4'], ['orderBy', '3']]);
    expect(after).toEqual(before);
    // The comment list cannot show a subscription, so that one is looked up on its own.
    expect((await post('/channel/get.jspx', [['userId', LIN.userId], ['format', '0'], ['id', '41']], session(LIN))).isFocus).toBe(false);
  });

  it('reads with another user’s id are refused too', async () => {
    const reply = await post('/content/get.jspx', [['id', '2001'], ['format', '0'], ['userId', LIN.userId]], session(CHEN));
    expect(reply).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
  });

  it('posts a comment and a reply as the session’s user, and counts a like once', async () => {
    const chen = session(CHEN);
    const saved = await post('/comment/save.jspx', [['contentId', '2003'], ['userId', CHEN.userId], ['text', '讲得好']], chen);
    expect(saved.status).toBe('true');
    // The id the server gave the first comment becomes the parent of the second. This is why the
    // list below shows the second under chilList and not as a comment of its own.
    const reply = await post('/comment/save.jspx', [['contentId', '2003'], ['userId', CHEN.userId], ['text', '补充一句'], ['parentId', String(saved.body.id)]], chen);
    expect(reply.status).toBe('true');
    const list = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2003'], ['userId', CHEN.userId], ['first', '0'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']], chen);
    expect(list.commentList[0]).toMatchObject({ text: '讲得好', commentUser: '陈思远', commentUserId: '1002', chilList: [{ text: '补充一句', commentUser: '陈思远' }] });
    // doType 1 states the wanted result and does not toggle. Sent twice, it must leave isUps true
    // and ups at 3; a toggle would end with the like removed, and a plain counter one higher.
    const like = () => post('/commentFavorite/updateFavorite.jspx', signed([['userId', CHEN.userId], ['commentId', '5032'], ['doType', '1']]), chen);
    await like();
    await like();
    const again = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2003'], ['userId', CHEN.userId], ['first', '0'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']], chen);
    expect(again.commentList.find((c: Row) => c.id === 5032)).toMatchObject({ ups: 3, isUps: true });
  });

  it('keeps a comment sent again under its nonce once, and a new nonce as a new comment', async () => {
    const chen = session(CHEN);
    // The nonce is chosen by the test instead of being generated, so that a request can be
    // repeated exactly.
    const save = (text: string, nonce: string) => post('/comment/save.jspx', [['contentId', '2005'], ['userId', CHEN.userId], ['text', text], ['nonce_str', nonce]], chen);
    const first = await save('第一次', 'n-a');
    const again = await save('第一次', 'n-a');
    // The repeat succeeds and returns the id of the comment already stored, so a client that lost
    // the first reply can send again without making a double.
    expect(again).toMatchObject({ status: 'true', body: { id: first.body.id } });
    await save('第一次', 'n-b');
    const list = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2005'], ['userId', CHEN.userId], ['first', '0'], ['count', '10'], ['messageType', '4'], ['orderBy', '3']], chen);
    // Three requests leave two comments: the repeat under n-a added none, while the same text
    // under n-b did. The nonce decides, not the text.
    expect(list.commentList.map((c: Row) => c.text)).toEqual(['第一次', '第一次']);
  });

  it.each([
    ['an empty text', [['text', '   ']]],
    ['a text over 500 characters', [['text', '字'.repeat(501)]]],
    ['a reply to a comment of another video', [['text', '好'], ['parentId', '5031']]],
    ['a video that does not exist', [['text', '好'], ['contentId', '9999']]],
  ] as [string, Pair[]][])('refuses a comment with %s', async (_name, extra) => {
    // A map lets a case replace a default field instead of sending it twice: contentId 9999 takes
    // the place of 2001, while text and parentId are added.
    const base = new Map<string, string>([['contentId', '2001'], ['userId', CHEN.userId]]);
    for (const [k, v] of extra) base.set(k, v);
    const reply = await post('/comment/save.jspx', [...base], session(CHEN));
    expect(reply.status).toBe('false');
    expect(reply.message).not.toBe('');
  });

  it('deletes through the comment update only the session user’s own comment, with its replies', async () => {
    const lin = session(LIN);
    // No user id is sent, so the server can judge ownership by the session alone. On this path
    // doType 2 stands for deletion.
    const del = (id: string, headers: Record<string, string>) => post('/comment/update.jspx', [['id', id], ['siteId', '1'], ['doType', '2']], headers);
    // 5003 is 陈思远's: not for 林小雨, and not for nobody
    expect(await del('5003', lin)).toMatchObject({ status: 'false' });
    expect(await del('5003', {})).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    const chen = session(CHEN);
    expect((await del('5003', chen)).status).toBe('true');
    const list = await post('/comment/list2.jspx', [['siteId', '1'], ['contentId', '2001'], ['userId', ''], ['first', '0'], ['count', '20'], ['messageType', '4'], ['orderBy', '3']]);
    expect(list.commentList.map((c: Row) => c.id)).not.toContain(5003);
    const replies = await post('/comment/list.jspx', [['userId', ''], ['count', '10'], ['first', '0'], ['contentId', '2001'], ['parentId', '5003']]);
    // The comment had two replies in an earlier test. An empty list with a total of 0 shows that
    // they went with their parent and are not left behind without one.
    expect(replies).toEqual({ totalCount: 0, commentList: [] });
    // a reply of one's own inside another's thread
    const own = (await post('/comment/childlist.jspx', [['siteId', '1'], ['contentId', '2001'], ['parentId', '5002'], ['hasParent', 'true'], ['first', '0'], ['count', '10'], ['messageType', '4'], ['userId', '']])).childs.find((c: Row) => c.commentUserId === LIN.userId);
    // Owning a reply is enough to delete it inside someone else's thread, but it gives no right
    // over the comment that opened the thread, as the next line checks.
    expect((await post('/comment/delete.jspx', [['userId', LIN.userId], ['id', String(own.id)]], lin)).status).toBe('true');
    expect((await post('/comment/delete.jspx', [['userId', LIN.userId], ['id', '5002']], lin)).status).toBe('false');
  });
});

describe('the empty-list control', () => {
  it('makes a list path answer an empty list until the next reset', async () => {
    const hot = () => get('/content/contentList.jspx', [['channelIds', '4'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']]);
    // The control takes the full path with /api in front, whereas the get helper adds that part
    // itself.
    const res = await server.app.inject({ method: 'POST', url: '/__test/content/empty', payload: { path: '/api/content/contentList.jspx' } });
    expect(res.json()).toEqual({ ok: true, path: '/api/content/contentList.jspx' });
    expect(await hot()).toEqual([]);
    // other list paths still answer
    expect((await get('/channel/channels.jspx', [['parentId', '10'], ['format', 'false']])).length).toBe(4);
    // Only the reset ends the empty answers. A test that uses this control and goes on to read the
    // list has to reset first.
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await hot()).toHaveLength(4);
  });

  it('refuses a path that is not a list path', async () => {
    // This path answers a single record, for which an empty list would be the wrong shape, so the
    // control turns it down with 400.
    const res = await server.app.inject({ method: 'POST', url: '/__test/content/empty', payload: { path: '/api/content/get.jspx' } });
    expect(res.statusCode).toBe(400);
  });
});
