// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { injectedStandIn } from '../support/stand-in';

/**
 * Counts changed by one test are expected at their starting values in the next, for example 15
 * unread notices again after all were marked, so these tests rely on state being restored in
 * between.
 */
const server = injectedStandIn();

const LIN = { username: '13812345678', userId: '1001' };
const CHEN = { username: '15987654321', userId: '1002' };
/**
 * Requests ask for all fifteen notice types; a shorter list would make the totals below
 * incomparable.
 */
const TYPES = '1,2,3,4,5,6,7,8,9,10,11,12,13,14,15';

/**
 * Opens a session directly through the server's own module, so no sign-in request is needed before
 * each call.
 */
function session(who: { username: string }): Record<string, string> {
  return { 'x-session-key': openSession(who.username) };
}

async function call(path: string, who: { username: string; userId: string }, pairs: [string, string][] = []) {
  // Sends the userId in the form and a session for the same person, the pairing the server insists
  // on. Tests of a mismatch must therefore post for themselves instead of using this helper.
  const res = await server.postForm('/api' + path, [['userId', who.userId], ...pairs], session(who));
  return res.json();
}

/**
 * Notices and feedback replies have separate unread counters, on different paths and with
 * different parameters.
 */
const noticeCount = (who: typeof LIN) => call('/sysNotice/getReadCount.jspx', who, [['siteId', '1'], ['types', TYPES]]);
const replyCount = (who: typeof LIN) => call('/feedBack/getNoReadCount.jspx', who, [['siteId', '1'], ['status', '2']]);
/**
 * The parameter first is a row offset, not a page number: 0, 10 and 20 ask for three successive
 * pages of ten.
 */
const notices = (who: typeof LIN, first: number) =>
  call('/sysNotice/list.jspx', who, [['count', '10'], ['first', String(first)], ['siteId', '1'], ['types', TYPES]]);
const replies = (who: typeof LIN, first: number) =>
  call('/feedBack/list.jspx', who, [['count', '10'], ['first', String(first)], ['siteId', '1'], ['status', '2']]);

describe('notices', () => {
  it('pages the user’s notices newest first by 10, then an empty page; a private message only reaches its user', async () => {
    // The array entries are awaited one by one, so the pages are fetched in order.
    const [p1, p2, p3] = [await notices(LIN, 0), await notices(LIN, 10), await notices(LIN, 20)];
    expect(p1).toHaveLength(10);
    // 10 + 7 makes 17 notices for this user, so offset 20 lies past the end and gives an empty
    // list, not an error.
    expect(p2).toHaveLength(7);
    expect(p3).toEqual([]);
    const all = [...p1, ...p2];
    expect(all[0]).toMatchObject({ id: 7014, msgType: 12 });
    // Pins the exact set of fields, so adding or dropping one in the list reply fails here.
    expect(Object.keys(all[0]).sort()).toEqual(['createTime', 'description', 'hasRead', 'id', 'link', 'msgType', 'objId', 'objTxt', 'photo', 'title']);
    const times = all.map((n: { createTime: string }) => n.createTime);
    // The times are compared as text: sorted ascending and reversed, they must equal the order
    // received, which means newest first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(all.map((n: { msgType: number }) => n.msgType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]));
    const chen = [...(await notices(CHEN, 0)), ...(await notices(CHEN, 10))];
    // One fewer than the other user's 17, the missing one being private notice 7014.
    expect(chen).toHaveLength(16);
    expect(chen.some((n: { id: number }) => n.id === 7014)).toBe(false);
  });

  it('gives a link as an address of the server itself', async () => {
    const all = [...(await notices(LIN, 0)), ...(await notices(LIN, 10))];
    // The stored link is completed with the address of the request, which for injected requests is
    // localhost:80.
    expect(all.find((n: { id: number }) => n.id === 7011).link).toBe('http://localhost:80/media/web/page-1.html');
  });

  it('keeps read state per user: marking one notice, then all', async () => {
    // Of this user's 17 notices two count as read from the start, leaving 15; the other user
    // starts with all 16 unread.
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 15 });
    expect(await noticeCount(CHEN)).toEqual({ noReadCount: 16 });
    // Type 4 stands for notices in the read log and type 5 for feedback replies. Marking one
    // notice takes the count from 15 to 14.
    expect(await call('/msgLog/setRead.jspx', LIN, [['id', '7013'], ['type', '4']])).toMatchObject({ status: 'true', message: 'success' });
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 14 });
    expect((await notices(LIN, 0)).find((n: { id: number }) => n.id === 7013).hasRead).toBe(true);
    // The same notice is visible to both users, so this fails if the read mark is kept on the
    // notice instead of per user.
    expect((await notices(CHEN, 0)).find((n: { id: number }) => n.id === 7013).hasRead).toBe(false);
    expect(await call('/msgLog/setReadAll.jspx', LIN, [['type', '4']])).toMatchObject({ status: 'true', message: 'success' });
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 0 });
    expect(await noticeCount(CHEN)).toEqual({ noReadCount: 16 });
  });

  it('refuses marking a notice the user cannot see, or of another kind', async () => {
    // The answer is that the message does not exist, so a user cannot learn that another user's
    // private notice is there.
    expect(await call('/msgLog/setRead.jspx', CHEN, [['id', '7014'], ['type', '4']])).toMatchObject({ status: 'false', message: '消息不存在' });
    expect(await call('/msgLog/setRead.jspx', LIN, [['id', '7013'], ['type', '9']])).toMatchObject({ status: 'false' });
    // Neither refused request may have changed the owner's unread count.
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 15 });
  });

  it('gives one notice with its content, as stored (the app sanitises it)', async () => {
    const n = await call('/sysNotice/get.jspx', LIN, [['id', '7010']]);
    expect(n).toMatchObject({ id: 7010, msgType: 4, title: '暑期打卡活动须知', hasRead: false });
    expect(n.content).toContain('_p_s_');
    // The script tag must survive in the reply: the server does no cleaning, so whatever displays
    // this content has to.
    expect(n.content).toContain('<script>');
    expect(await call('/sysNotice/get.jspx', CHEN, [['id', '7014']])).toMatchObject({ status: 'false', message: '消息不存在' });
  });
});

describe('feedback replies', () => {
  it('pages the user’s feedback by 10; answered and unanswered; another user has none', async () => {
    const [p1, p2] = [await replies(LIN, 0), await replies(LIN, 10)];
    expect(p1).toHaveLength(10);
    // Twelve feedback entries in all, so the second page holds the remaining two.
    expect(p2).toHaveLength(2);
    expect(Object.keys(p1[0]).sort()).toEqual(['createTime', 'id', 'info', 'replyContent']);
    // An unanswered entry has an empty replyContent rather than lacking the field, and the first
    // page must contain at least one.
    expect(p1.filter((f: { replyContent: string }) => f.replyContent === '').length).toBeGreaterThan(0);
    expect(await replies(CHEN, 0)).toEqual([]);
  });

  it('counts only answered replies not yet seen; marking all clears them', async () => {
    // Only 3 of the 12 entries count, since unanswered ones and replies already seen are left out.
    expect(await replyCount(LIN)).toEqual({ noReadCount: 3 });
    expect(await replyCount(CHEN)).toEqual({ noReadCount: 0 });
    expect(await call('/msgLog/setReadAll.jspx', LIN, [['type', '5']])).toMatchObject({ message: 'success' });
    expect(await replyCount(LIN)).toEqual({ noReadCount: 0 });
    // the notices are a kind of their own
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 15 });
  });
});

describe('message centre sessions', () => {
  it.each([
    ['/sysNotice/getReadCount.jspx'],
    ['/feedBack/getNoReadCount.jspx'],
    ['/sysNotice/list.jspx'],
    ['/feedBack/list.jspx'],
    ['/sysNotice/get.jspx'],
    ['/msgLog/setRead.jspx'],
    ['/msgLog/setReadAll.jspx'],
    ['/card/count.jspx'],
  ])('%s needs the session of the user it names', async (path) => {
    // One form serves all eight paths: id and type are needed by only some of them, and the
    // session check has to refuse before the rest of the form matters.
    const none = await server.postForm('/api' + path, [['userId', LIN.userId], ['id', '7013'], ['type', '4']]);
    expect(none.json()).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    // A valid session is not enough; it has to belong to the userId in the form.
    const other = await server.postForm('/api' + path, [['userId', LIN.userId], ['id', '7013'], ['type', '4']], session(CHEN));
    expect(other.json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // An empty userId must be refused as well, and not be taken to mean the user of the session.
    const empty = await server.postForm('/api' + path, [['userId', ''], ['type', '4']], session(CHEN));
    expect(empty.json()).toMatchObject({ status: 'false' });
  });

  it('a user the tests emptied has no notices and no feedback', async () => {
    // A test-control route empties one user's messages. The other user's 16 unread notices below
    // show that it touches nobody else.
    await server.app.inject({ method: 'POST', url: '/__test/messages/empty', payload: { userId: LIN.userId } });
    expect(await notices(LIN, 0)).toEqual([]);
    expect(await replies(LIN, 0)).toEqual([]);
    expect(await noticeCount(LIN)).toEqual({ noReadCount: 0 });
    expect(await noticeCount(CHEN)).toEqual({ noReadCount: 16 });
  });
});

describe('cards and avatars', () => {
  it('counts the user’s cards by state; none for a user without cards', async () => {
    expect(await call('/card/count.jspx', LIN)).toEqual({ init: 15, used: 10, over: 2 });
    // A user without cards gets zeros in every state, not a missing field or an error.
    expect(await call('/card/count.jspx', CHEN)).toEqual({ init: 0, used: 0, over: 0 });
  });

  it('serves the fixture users’ avatars as two different pictures', async () => {
    const a = await server.app.inject({ method: 'GET', url: '/upload/avatar/1001.png' });
    const b = await server.app.inject({ method: 'GET', url: '/upload/avatar/1003.png' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
    // An avatar that does not exist gives 404 instead of a default picture.
    expect((await server.app.inject({ method: 'GET', url: '/upload/avatar/9999.png' })).statusCode).toBe(404);
  });
});
