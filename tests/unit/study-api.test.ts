import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openSession } from '../../server/routes/user';
import { LIN } from '../support/accounts';
import { api, attachContentPage, contentRequests, contentShareLink, type Reply } from '../../src/services/api';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice, type Logged } from '../support/stand-in';

const server = standIn();
const { requests } = server;
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  dev = useDevice('video-play', {}, 'view/video/video-play');
  api.first = 0;
  api.count = 10;
});

afterEach(() => {
  vi.restoreAllMocks();
});

function signIn(who = LIN): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(who.username));
}

/** Calls an operation and waits for its one callback. */
function answer(start: (done: (reply: Reply) => void) => void): Promise<Reply> {
  return new Promise((resolve) => start(resolve));
}

/** Calls an operation and waits until its request has ended (whether or not it called back). */
async function settle(start: (done: (reply: Reply) => void) => void): Promise<Reply[]> {
  const got: Reply[] = [];
  start((r) => got.push(r));
  await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalled());
  await Promise.allSettled(fetchSpy.mock.results.map((r) => r.value));
  await new Promise((r) => setTimeout(r, 20));
  return got;
}

const names = (req: Logged) => req.pairs.map(([n]) => n);

describe('the content members of api', () => {
  // member, how it is called, path, the fields in order, waiting dialog
  const MEMBERS: [string, (done: (r: Reply) => void) => void, string, string[], boolean][] = [
    ['requestFocusImgs', (d) => api.requestFocusImgs(d), '/api/content/list.jspx', ['count', 'first', 'channelIds', 'recommend'], false],
    ['requestProgram', (d) => api.requestProgram(d), '/api/channel/list.jspx', ['userId', 'username', 'format', 'count', 'first', 'parentId'], false],
    ['requestChannelList', (d) => api.requestChannelList(d), '/api/channel/list.jspx', ['format', 'count', 'first', 'parentId', 'userId'], true],
    ['requestChannelAndContentList', (d) => api.requestChannelAndContentList(103, d), '/api/channelAndContent/list.jspx', ['format', 'hasFormatTxt', 'parentId'], true],
    ['requestContentInfo', (d) => api.requestContentInfo(d), '/api/content/get.jspx', ['id', 'status', 'hasFormatTxt', 'userId'], true],
    ['requestChannelInfo', (d) => api.requestChannelInfo(d), '/api/channel/get.jspx', ['id', 'format'], false],
    ['requestChannelListForCon', (d) => api.requestChannelListForCon(d), '/api/channel/list.jspx', ['format', 'count', 'first', 'parentId'], false],
    ['requestConList', (d) => api.requestConList(121, 0, d), '/api/content/contentList.jspx', ['first', 'count', 'channelIds'], true],
    ['requestNewConList', (d) => api.requestNewConList(121, d), '/api/content/list.jspx', ['count', 'status', 'first', 'channelIds'], false],
    ['requesReplyList', (d) => api.requesReplyList(2001, 5001, d), '/api/comment/list.jspx', ['userId', 'count', 'first', 'contentId', 'parentId'], false],
    ['requestNewestYearbook', (d) => api.requestNewestYearbook(d), '/api/channel/list.jspx', ['format', 'count', 'first', 'parentId', 'userId'], false],
  ];

  it.each(MEMBERS)('%s posts its fields in order and hands over the reply', async (_name, call, path, fields, waiting) => {
    attachContentPage({ conId: 3001, channelId: 41, format: 0 });
    const reply = answer((done) => {
      call(done);
      expect(dev.waiting.open).toBe(waiting);
    });
    expect(await reply).not.toBeNull();
    const [sent] = await requests(path);
    expect(sent.method).toBe('POST');
    expect(names(sent)).toEqual(fields);
    expect(dev.waiting.open).toBe(false);
    expect(dev.toasts).toEqual([]);
  });

  it('sends what the calling page and the window hold: the article, the channel, the paging, empty ids while signed out', async () => {
    attachContentPage({ conId: 3002 });
    const article = await answer((d) => api.requestContentInfo(d));
    expect(article.title).toBe('听说读写各科的提分顺序');
    api.first = 20;
    api.count = 5;
    // past the last channel: the list is empty, so the member shows its toast
    expect(await settle((d) => api.requestProgram(d))).toEqual([]);
    const [program] = await requests('/api/channel/list.jspx');
    expect(program.fields).toMatchObject({ userId: '', username: '', first: '20', count: '5', parentId: '4' });
    expect((await requests('/api/content/get.jspx'))[0].fields).toMatchObject({ id: '3002', status: '2', hasFormatTxt: 'true', userId: '' });
    expect(dev.toasts).toEqual(['获取节目专题失败']);
  });

  it.each([
    ['requestFocusImgs', (d: (r: Reply) => void) => api.requestFocusImgs(d), '/api/content/list.jspx', '获取节目专题失败'],
    ['requestProgram', (d: (r: Reply) => void) => api.requestProgram(d), '/api/channel/list.jspx', '获取节目专题失败'],
    ['requestChannelAndContentList', (d: (r: Reply) => void) => api.requestChannelAndContentList(103, d), '/api/channelAndContent/list.jspx', '获取年刊目录失败'],
    ['requestChannelListForCon', (d: (r: Reply) => void) => api.requestChannelListForCon(d), '/api/channel/list.jspx', '获取干货栏目失败'],
  ] as const)('%s shows its own toast for an empty list and does not call back', async (_name, call, path, text) => {
    await server.control('/__test/content/empty', { path });
    expect(await settle(call)).toEqual([]);
    expect(dev.toasts).toEqual([text]);
    expect(dev.waiting.open).toBe(false);
  });

  describe('writes', () => {
    const WRITES: [string, (d: (r: Reply) => void) => void, string][] = [
      ['requestSubscription', (d) => api.requestSubscription(41, 1, d), '/api/channelFavorite/updateFavorite.jspx'],
      ['requestLikeCollect', (d) => api.requestLikeCollect(1, 2003, 3, d), '/api/contentFavorite/update.jspx'],
      ['reviewLikeCollect', (d) => api.reviewLikeCollect(5002, 1, d), '/api/commentFavorite/update.jspx'],
    ];

    it.each(WRITES)('%s is accepted for the signed-in user, inside the waiting dialog', async (_name, call, path) => {
      signIn();
      const reply = answer((d) => {
        call(d);
        expect(dev.waiting.open).toBe(true);
      });
      expect(await reply).toMatchObject({ status: 'true' });
      expect(dev.waiting.open).toBe(false);
      expect((await requests(path))[0].fields.userId).toBe(LIN.userId);
    });

    it('signs the subscription pairs in their order, and the server keeps it', async () => {
      signIn();
      await answer((d) => api.requestSubscription(52, 1, d));
      const [sent] = await requests('/api/channelFavorite/updateFavorite.jspx');
      expect(names(sent)).toEqual(['userId', 'channelId', 'type', 'doType', 'appId', 'nonce_str', 'sign']);
      expect(sent.fields).toMatchObject({ userId: '1001', channelId: '52', type: '1', doType: '1' });
      let channel: Reply = null;
      contentRequests.channel(52, (c) => (channel = c));
      await vi.waitFor(() => expect(channel).toMatchObject({ id: 52, isFocus: true }));
    });

    it.each(WRITES)('%s shows "操作失败" for a null reply and does not call back', async (_name, call) => {
      fetchSpy.mockResolvedValueOnce(new Response('null'));
      expect(await settle(call)).toEqual([]);
      expect(dev.toasts).toEqual(['操作失败']);
      expect(dev.waiting.open).toBe(false);
    });

    it.each([
      ['no connection', 1, '网络异常，请检查网络设置！'],
      ['an unknown network', 0, '网络异常，请检查网络设置！'],
      ['wifi', 3, '请求异常'],
    ] as const)('a write that cannot be sent with %s says so instead of "网络错误"', async (_name, net, text) => {
      dev.net = net;
      for (const [, call] of WRITES) {
        fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
        expect(await settle(call)).toEqual([]);
      }
      expect(dev.toasts).toEqual([text, text, text]);
      expect(dev.waiting.open).toBe(false);
    });

    it('a refused write reaches the callback with its message', async () => {
      signIn();
      const reply = await answer((d) => api.requestSubscription(999, 1, d));
      expect(reply).toMatchObject({ status: 'false', message: '栏目不存在' });
    });

    it('deleteReview says "删除失败" when the request fails and closes the waiting dialog the page opened', async () => {
      signIn();
      dev.platformFor('video-play').dialogs.showWaiting();
      await server.fault('/api/comment/delete.jspx', 'http', { status: 502, times: 1 });
      expect(await settle((d) => api.deleteReview(5004, d))).toEqual([]);
      expect(dev.toasts).toEqual(['删除失败']);
      expect(dev.waiting.open).toBe(false);
      // and deletes the user's own comment otherwise
      const reply = await answer((d) => api.deleteReview(5004, d));
      expect(reply).toMatchObject({ status: 'true' });
      expect(names((await requests('/api/comment/delete.jspx'))[1])).toEqual(['userId', 'id']);
    });
  });
});

describe('the study pages’ own requests', () => {
  it('show a video or yearbook the user collected as kept: one favourites store', async () => {
    signIn();
    const video = () => new Promise<Reply>((r) => contentRequests.video(2003, r));
    const book = () => new Promise<Reply>((r) => contentRequests.yearbook(102, r));
    expect(await video()).toMatchObject({ isDowns: false });
    expect(await book()).toMatchObject({ isDowns: false });
    expect(await answer((d) => api.updateLikeCollect(1, 1, 2003, null, 3, d))).toMatchObject({ status: 'true' });
    expect(await answer((d) => api.updateLikeCollect(5, 1, null, 102, 3, d))).toMatchObject({ status: 'true' });
    expect(await video()).toMatchObject({ isDowns: true });
    expect(await book()).toMatchObject({ isDowns: true });
    // the seeded favourites of the user are there too
    expect(await new Promise<Reply>((r) => contentRequests.video(2001, r))).toMatchObject({ isDowns: true });
  });

  it('send the study tab’s four lists as GETs with their fixed values', async () => {
    const got = await Promise.all([
      new Promise<unknown[]>((r) => contentRequests.studyFocusImgs(r)),
      new Promise<unknown[]>((r) => contentRequests.studyHotVideos(r)),
      new Promise<unknown[]>((r) => contentRequests.studyArticles(r)),
      new Promise<unknown[]>((r) => contentRequests.yearbookList(r)),
    ]);
    expect(got.map((l) => l.length)).toEqual([4, 4, 4, 4]);
    const [focus] = await requests('/api/content/list.jspx');
    expect(focus.method).toBe('GET');
    expect(focus.pairs).toEqual([['channelIds', '115'], ['first', '0'], ['count', '4'], ['format', '0']]);
    const lists = await requests('/api/content/contentList.jspx');
    expect(lists.map((l) => l.pairs)).toEqual(
      expect.arrayContaining([
        [['channelIds', '4'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']],
        [['channelIds', '12'], ['first', '0'], ['count', '4'], ['orderBy', '23'], ['recommend', 'true']],
      ]),
    );
    expect((await requests('/api/channel/channels.jspx'))[0].pairs).toEqual([['parentId', '10'], ['format', 'false']]);
    expect(dev.waiting.opened).toBe(0);
  });

  it('hand over no rows for a reply that is not a list, and a failure calls nothing', async () => {
    fetchSpy.mockResolvedValueOnce(new Response(JSON.stringify({ status: 'false', message: '参数错误', body: null })));
    expect(await new Promise((r) => contentRequests.studyHotVideos(r))).toEqual([]);
    await server.fault('/api/content/contentList.jspx', 'drop');
    expect(await settle((d) => contentRequests.studyArticles(d))).toEqual([]);
    expect(dev.toasts).toEqual(['网络错误']);
  });

  it('take a channel reply without a channel as a failure: "请求失败" and no callback', async () => {
    expect(await settle((d) => contentRequests.channel(999, d))).toEqual([]);
    expect(dev.toasts).toEqual(['请求失败']);
    expect(dev.waiting.open).toBe(false);
  });

  it('post a comment with the stored id as a number and the parent only for a reply', async () => {
    signIn();
    const saved = await answer((d) => contentRequests.postComment(2003, '很有用', null, 'n-1', d));
    expect(saved.status).toBe('true');
    await answer((d) => contentRequests.postComment(2003, '同意', saved.body.id, 'n-2', d));
    const [comment, reply] = await requests('/api/comment/save.jspx');
    expect(comment.pairs).toEqual([['contentId', '2003'], ['userId', '1001'], ['text', '很有用'], ['nonce_str', 'n-1']]);
    expect(names(reply)).toEqual(['contentId', 'userId', 'text', 'parentId', 'nonce_str']);
    const list = await new Promise<{ chilList?: { text: string }[] }[]>((r) => contentRequests.comments(2003, r));
    expect(list[0].chilList?.map((c) => c.text)).toEqual(['同意']);
  });

  it('like a comment with the signed pairs in their order and delete one by its id alone', async () => {
    signIn();
    expect(await answer((d) => contentRequests.likeComment(5002, 1, d))).toMatchObject({ status: 'true' });
    expect(names((await requests('/api/commentFavorite/updateFavorite.jspx'))[0])).toEqual(['userId', 'commentId', 'doType', 'appId', 'nonce_str', 'sign']);
    expect(await answer((d) => contentRequests.deleteComment(5004, d))).toMatchObject({ status: 'true' });
    expect((await requests('/api/comment/update.jspx'))[0].pairs).toEqual([['id', '5004'], ['siteId', '1'], ['doType', '2']]);
  });
});

describe('share links', () => {
  it.each([
    ['video', 2001, '/share/video_play.jspx?videoId=2001'],
    ['column', 51, '/share/video_subject.jspx?classId=51'],
    ['article', 3001, '/share/content.jspx?id=3001'],
    ['yearbook', 103, '/share/channel.jspx?cId=103'],
  ] as const)('%s: the server’s share page', (kind, id, tail) => {
    expect(contentShareLink(kind, id)).toBe(server.base + tail);
  });
});
