import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { favoritesOf } from '../../server/routes/favorite';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { clickLike, LIKED_CLASS, NOT_LIKED_CLASS, plusOne } from '../../src/services/like';
// a user without seeded favourites, so the store starts empty for them
import { WX } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
const { requests, fault } = server;
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  document.body.innerHTML = '';
  dev = useDevice('page');
  dev.storage.set('userId', WX.userId);
  dev.storage.set('userName', WX.username);
  dev.storage.set('sessionKey', openSession(WX.username));
});

/**
 * Read once at load, before a test lowers it, so that afterEach can put the same value back.
 */
const timeout = api.timeout;
afterEach(() => {
  vi.restoreAllMocks();
  api.timeout = timeout;
});

/** Calls an operation and gives the reply its callback got, or "none" once its requests have ended without one. */
async function outcome(call: (done: (reply: unknown) => void) => void): Promise<unknown> {
  // The marker differs from null and undefined, so a callback that was given an empty reply is not
  // mistaken for one that never ran.
  let reply: unknown = 'none';
  call((r) => {
    reply = r;
  });
  await settleFetches(fetchSpy, 30);
  return reply;
}

/**
 * The arguments are status, type, two possible ids and doType. The cases below show the third
 * going out as contentId or, with status 7, as partId, and the fourth as channelId.
 */
const likeCollect = (...args: [number, number, string | null, string | null, number]) => outcome((done) => api.updateLikeCollect(...args, done));

describe('updateLikeCollect', () => {
  it.each([
    ['a video: contentId', [1, 1, '2003', null, 3], 'contentId', '2003'],
    ['a yearbook: channelId and no contentId', [5, 1, null, '88', 3], 'channelId', '88'],
    ['an oral recollection: only partId', [7, 2, '501', null, 1], 'partId', '501'],
    ['an article: contentId', [2, 1, '7001', null, 3], 'contentId', '7001'],
  ] as const)('%s; the stand-in keeps it, then takes it back', async (_what, args, idField, id) => {
    const [status, type, , , doType] = args;
    expect(await likeCollect(status, type, args[2], args[3], doType)).toMatchObject({ status: 'true' });
    const [sent] = await requests(FAVORITE);
    // Compares the names as an ordered list, so a moved field fails, and so does an id field sent
    // empty beside the one in use.
    expect(sent.pairs.map(([n]) => n)).toEqual(['status', 'type', 'userId', idField, 'doType', 'appId', 'nonce_str', 'sign']);
    expect(sent.fields).toMatchObject({ status: String(status), type: String(type), userId: WX.userId, [idField]: id, doType: String(doType) });
    expect(favoritesOf(WX.userId, type).map((f) => [f.status, f.id, f.idField])).toEqual([[status, id, idField]]);
    expect(dev.waiting).toMatchObject({ open: false, opened: 1, closed: 1 });

    // Each way of keeping has its own way back: doType 3 is undone by 4, and doType 1 by 2.
    const undo = doType === 3 ? 4 : 2;
    expect(await likeCollect(status, type, args[2], args[3], undo)).toMatchObject({ status: 'true' });
    expect(favoritesOf(WX.userId, type)).toEqual([]);
    expect(dev.toasts).toEqual([]);
  });

  it('hands a refusal to the callback like any other reply', async () => {
    expect(await likeCollect(4, 1, '1', null, 3)).toEqual({ status: 'false', message: '收藏类型错误', body: null });
    expect(dev.toasts).toEqual([]);
  });

  it('shows "操作失败" for a null reply and does not call back', async () => {
    // Replaces the next fetch only. The body is valid JSON that parses to null, which takes
    // another path than a body that cannot be parsed.
    fetchSpy.mockResolvedValueOnce(new Response('null'));
    expect(await likeCollect(1, 1, '9', null, 3)).toBe('none');
    expect(dev.toasts).toEqual(['操作失败']);
    expect(dev.waiting.open).toBe(false);
  });

  // The toast depends on the network type as well as the fault: a dropped connection gives one
  // text on type 3 and another on types 1 and 0.
  it.each([
    ['an HTTP error', 'http', 3, '请求异常'],
    ['a reply that is not JSON', 'nonjson', 3, '请求异常'],
    ['a dropped connection', 'drop', 3, '请求异常'],
    ['a time-out', 'timeout', 3, '请求异常'],
    ['no network', 'drop', 1, '网络异常，请检查网络设置！'],
    ['an unknown network', 'drop', 0, '网络异常，请检查网络设置！'],
  ] as const)('%s (fault %s, network type %i) shows "%s" once, calls nothing back and keeps nothing; trying again keeps it once', async (_what, kind, net, toast) => {
    dev.net = net;
    api.timeout = 300;
    await fault(FAVORITE, kind, { times: 1 });
    expect(await likeCollect(1, 1, '9', null, 3)).toBe('none');
    expect(dev.toasts).toEqual([toast]);
    expect(dev.waiting.open).toBe(false);
    expect(favoritesOf(WX.userId)).toEqual([]);
    dev.net = 3;
    expect(await likeCollect(1, 1, '9', null, 3)).toMatchObject({ status: 'true' });
    // The second success must not add a row: the list still holds the single id 9.
    expect(await likeCollect(1, 1, '9', null, 3)).toMatchObject({ status: 'true' });
    expect(favoritesOf(WX.userId).map((f) => f.id)).toEqual(['9']);
  });
});

describe('getRecommend', () => {
  it('asks for the newest item of a channel without a waiting dialog', async () => {
    const reply = await outcome((done) => api.getRecommend(34, done));
    // The port is matched by pattern because it can differ between runs. The link must be a full
    // address, while typeImg stays a path.
    expect(reply).toEqual([expect.objectContaining({ typeImg: '/media/img/advert-phone.png', link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/web\/page-1\.html$/) })]);
    const [sent] = await requests('/api/content/list.jspx');
    expect([sent.method, sent.pairs]).toEqual(['POST', [['count', '1'], ['first', '0'], ['format', '0'], ['channelIds', '34']]]);
    expect(dev.waiting.opened).toBe(0);
  });

  it.each([
    [3, '请求异常'],
    [1, '网络异常，请检查网络设置！'],
  ] as const)('a failure on network type %i shows "%s" and calls nothing back', async (net, toast) => {
    dev.net = net;
    // The fault is the same 502 in both cases, so the network type alone decides the text.
    await fault('/api/content/list.jspx', 'http', { status: 502 });
    expect(await outcome((done) => api.getRecommend(34, done))).toBe('none');
    expect(dev.toasts).toEqual([toast]);
  });
});

describe('the like button of a recording', () => {
  // Builds the markup the like code works on: the number in the count attribute, the icon as first
  // child, and the number again as text after it.
  function likeButton(count: number, liked: boolean): { button: HTMLButtonElement; container: HTMLDivElement } {
    const container = document.createElement('div');
    const button = document.createElement('button');
    button.setAttribute('count', String(count));
    button.innerHTML = `<i class="van-icon ${liked ? LIKED_CLASS : NOT_LIKED_CLASS}"></i>${count}`;
    container.appendChild(button);
    document.body.appendChild(container);
    return { button, container };
  }

  const icon = (b: HTMLElement) => b.firstElementChild as HTMLElement;

  // The attribute carries the true number and the text a capped one: 99 + 1 gives 100 shown as
  // "99+", and 100 - 1 gives 99. Counting from the text would lose the number once it is capped.
  it('a like at 99 reads "99+" with count 100 and a rising "+1"; taking it back reads 99 again', async () => {
    const { button, container } = likeButton(99, false);
    plusOne(button, container, 77);
    await vi.waitFor(() => expect(button.getAttribute('count')).toBe('100'));
    expect(button.textContent).toBe('99+');
    expect(icon(button).className).toBe('van-icon ' + LIKED_CLASS);
    expect(button.style.color).toBe('rgb(230, 48, 48)');
    expect(container.querySelectorAll('.addOne')).toHaveLength(1);
    const [sent] = await requests('/api/userFavorite/update.jspx');
    expect(sent.pairs).toEqual([['audioId', '77'], ['doType', '1'], ['userId', WX.userId]]);

    plusOne(button, container, 77);
    await vi.waitFor(() => expect(button.getAttribute('count')).toBe('99'));
    expect(button.textContent).toBe('99');
    expect(icon(button).className).toBe('van-icon ' + NOT_LIKED_CLASS);
    expect(button.style.color).toBe('rgb(138, 138, 138)');
    // Still one, as after the like: taking it back raises no further "+1".
    expect(container.querySelectorAll('.addOne')).toHaveLength(1);
  });

  it('clickLike takes the id from the page and colours the icon too', async () => {
    // clickLike gets only the button, so the recording's id has to be on window. The cast is
    // needed because the Window type has no such field.
    (window as unknown as { audioId: string }).audioId = '78';
    const { button } = likeButton(3, false);
    clickLike(button);
    await vi.waitFor(() => expect(button.textContent).toBe('4'));
    expect(icon(button).style.color).toBe('rgb(230, 48, 48)');
    expect((await requests('/api/userFavorite/update.jspx'))[0].fields.audioId).toBe('78');
  });

  it.each([
    [false, '点赞失败'],
    [true, '取消点赞失败'],
  ])('a refusal (liked: %s) shows "%s" and leaves the button as it was', async (liked, toast) => {
    // the stored id is not the session's user: the stand-in refuses
    dev.storage.set('userId', '1002');
    const { button } = likeButton(5, liked);
    // There is no container here, so the call must cope with null in its place.
    plusOne(button, null, 77);
    await vi.waitFor(() => expect(dev.toasts).toEqual([toast]));
    expect([button.getAttribute('count'), button.textContent]).toEqual(['5', '5']);
  });

  it('a failed request shows "网络错误" and leaves the button as it was', async () => {
    await fault('/api/userFavorite/update.jspx', 'drop');
    const { button } = likeButton(5, false);
    plusOne(button, null, 77);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['网络错误']));
    expect(button.getAttribute('count')).toBe('5');
    expect(dev.waiting.open).toBe(false);
  });
});
