import type { IncomingHttpHeaders } from 'node:http';
import { dateTimeText, daysFromNow } from '../dates';
import { shortClipPath } from '../media/video';
import { envelope, refuse, sessionRefusal, sessionUserOf, wholeNumber, withStatus, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';
import { favoritesOf, isKept, setKept, type FavoriteRecord } from './favorite';
import { asksOlderRecall, asksSummaries, olderRecords, summaries } from './older-recall';
import { findUser } from './user';
import { asksRecollections, recollectionById, recollectionsBetween } from './written-recall';

/**
 * The study materials: a tree of channels (video categories and columns under 4, yearbooks under
 * 10, article types under 12, focus pictures in 115) with videos, articles and focus items under
 * them, and the users' subscriptions of video channels. The catalogue never changes; what users
 * do (subscriptions, favourites) is kept state.
 */

export type ChannelKind = 'root' | 'focus' | 'category' | 'column' | 'articleType' | 'yearbook';

interface YearbookArticle {
  id: number;
  title: string;
  author: string;
  txt: string;
}

export interface Channel {
  id: number;
  parentId: number;
  kind: ChannelKind;
  name: string;
  title?: string;
  description?: string;
  titleImg?: string;
  contentImg?: string;
  views?: number;
  /** Subscribers outside the test accounts. */
  focusBase?: number;
  /** Its pictures go out as full addresses on this server rather than as paths. */
  fullPictures?: boolean;
  attrs?: Record<string, string>;
  childs?: { name: string; contents: YearbookArticle[] }[];
}

export interface Video {
  id: number;
  title: string;
  categoryId: number;
  columnId: number;
  typeImg: string;
  /** A clip of server/media/video.ts: the video plays its short mp4. */
  clip: string;
  description: string;
  txt: string;
  txt1: string;
  views: number;
  /** Absent for a video the fixture gives no date. */
  releaseDate?: string;
  recommend: boolean;
}

export interface Article {
  id: number;
  channelId: number;
  title: string;
  typeImg: string;
  description: string;
  releaseDate: string;
  views: number;
  txt: string;
  recommend: boolean;
}

interface FocusItem {
  id: number;
  channelId: number;
  title: string;
  typeImg: string;
  description: string;
  releaseDate: string;
  views: number;
}

/** `releaseDaysAgo` null: an item without a release date. */
type Dated<T> = Omit<T, 'releaseDate'> & { releaseDaysAgo: number | null };

interface ContentFixture {
  channels: Channel[];
  videos: Dated<Video>[];
  articles: Dated<Article>[];
  focus: Dated<FocusItem>[];
  subscriptions: Record<string, number[]>;
}

/** Content ids of the root channels and the favourite kinds of content. */
export const VIDEOS = 4;
export const YEARBOOKS = 10;
export const ARTICLES = 12;
export const FOCUS = 115;
const KIND_VIDEO = 1;
const KIND_ARTICLE = 2;
const KIND_YEARBOOK = 5;
const KIND_RECOLLECTION = 3;

const released = <T>({ releaseDaysAgo, ...rest }: Dated<T>): T =>
  (releaseDaysAgo === null ? { ...rest } : { ...rest, releaseDate: dateTimeText(daysFromNow(-releaseDaysAgo)) }) as T;

interface Catalogue {
  channels: Map<number, Channel>;
  videos: Video[];
  articles: Article[];
  focus: FocusItem[];
}

let catalogueCache: Catalogue | null = null;

/** The channel tree and its items, read once (dates relative to the first use). */
export function catalogue(): Catalogue {
  if (!catalogueCache) {
    const f = loadFixture<ContentFixture>('content.json');
    catalogueCache = {
      channels: new Map(f.channels.map((c) => [c.id, c])),
      videos: f.videos.map((v) => released<Video>(v)),
      articles: f.articles.map((a) => released<Article>(a)),
      focus: f.focus.map((i) => released<FocusItem>(i)),
    };
  }
  return catalogueCache;
}

/** Items of channels outside the tree (34: the launch advert), as tests may set them. */
export type ChannelItem = Record<string, unknown> & { link?: string };

const channelItems = defineState('contentChannels', () => loadFixture<{ channels: Record<string, ChannelItem[]> }>('content-channels.json').channels);

/** Each user's subscribed channels. */
const subscriptions = defineState('subscriptions', () => {
  const seeded = loadFixture<ContentFixture>('content.json').subscriptions;
  return new Map(Object.entries(seeded).map(([user, ids]) => [user, new Set(ids)]));
});

/** Paths a test made answer an empty list. */
const emptied = defineState('contentEmptied', () => new Set<string>());

/** The list paths the empty control can empty, with the empty answer of each. */
const EMPTY_ANSWERS: Readonly<Record<string, () => unknown>> = {
  '/api/content/list.jspx': () => [],
  '/api/content/contentList.jspx': () => [],
  '/api/content/videolist.jspx': () => [],
  '/api/channel/list.jspx': () => [],
  '/api/channel/channels.jspx': () => [],
  '/api/channel/get.jspx': () => [],
  '/api/channelAndContent/list.jspx': () => [],
  '/api/comment/list2.jspx': () => ({ commentList: [], totalCount: 0 }),
  '/api/comment/list.jspx': () => ({ commentList: [], totalCount: 0 }),
  '/api/comment/childlist.jspx': () => ({ childs: [] }),
};

/** A list route that a test can make answer an empty list. */
export function listRoute(handler: (req: StandInRequest) => unknown): (req: StandInRequest) => unknown {
  return (req) => (emptied().has(req.path) ? EMPTY_ANSWERS[req.path]() : handler(req));
}

export function subscribes(userId: string, channelId: number): boolean {
  return userId !== '' && (subscriptions().get(userId)?.has(channelId) ?? false);
}

function focusCount(c: Channel): number {
  let n = c.focusBase ?? 0;
  for (const ids of subscriptions().values()) if (ids.has(c.id)) n++;
  return n;
}

function videosOf(channelId: number): Video[] {
  const { videos } = catalogue();
  return channelId === VIDEOS ? videos : videos.filter((v) => v.categoryId === channelId || v.columnId === channelId);
}

/** A channel's picture as the replies carry it: its path, or a full address for `fullPictures`. */
function pictureOf(c: Channel, path: string | undefined, headers?: IncomingHttpHeaders): string {
  if (!path) return '';
  return c.fullPictures && headers && path.startsWith('/') ? fullAddress(path, headers) : path;
}

/** A channel as the replies carry it, with what the asking user does with it; no `views` when it has none. */
function channelRecord(c: Channel, userId: string, headers?: IncomingHttpHeaders): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    title: c.title ?? '',
    titleImg: pictureOf(c, c.titleImg, headers),
    contentImg: pictureOf(c, c.contentImg, headers),
    description: c.description ?? '',
    ...(c.views !== undefined ? { views: c.views } : {}),
    focusCount: focusCount(c),
    isFocus: subscribes(userId, c.id),
    workCount: c.kind === 'category' || c.kind === 'column' ? videosOf(c.id).length : 0,
  };
}

/** A path on this server as a full address the phone can load. */
function fullAddress(path: string, headers: IncomingHttpHeaders): string {
  const host = typeof headers.host === 'string' && /^[\w.:[\]-]+$/.test(headers.host) ? headers.host : '127.0.0.1';
  return `http://${host}${path}`;
}


function columnOf(v: Video): Channel {
  return catalogue().channels.get(v.columnId)!;
}

/** A video as a row of the video lists. */
function videoCard(v: Video, userId: string, headers: IncomingHttpHeaders): Record<string, unknown> {
  const column = columnOf(v);
  return {
    id: v.id,
    title: v.title,
    typeImg: v.typeImg,
    videoImg: v.typeImg,
    videoUrl: fullAddress(shortClipPath(v.clip), headers),
    description: v.description,
    releaseDate: v.releaseDate,
    views: v.views,
    channelId: column.id,
    channelImg: column.contentImg ?? '',
    channel: column.name,
    isFocus: subscribes(userId, column.id),
  };
}

type Item = { kind: 'video'; v: Video } | { kind: 'article'; a: Article } | { kind: 'focus'; f: FocusItem };

function itemsOf(channelId: number): Item[] {
  const { channels, articles, focus } = catalogue();
  if (channelId === FOCUS) return focus.map((f) => ({ kind: 'focus', f }));
  if (channelId === ARTICLES) return articles.map((a) => ({ kind: 'article', a }));
  const c = channels.get(channelId);
  if (channelId === VIDEOS || c?.kind === 'category' || c?.kind === 'column') return videosOf(channelId).map((v) => ({ kind: 'video', v }));
  if (c?.kind === 'articleType') return articles.filter((a) => a.channelId === channelId).map((a) => ({ kind: 'article', a }));
  return [];
}

const itemOf = (i: Item) => (i.kind === 'video' ? i.v : i.kind === 'article' ? i.a : i.f);

/** A content item as a row of the content lists. */
function contentRow(i: Item, headers: IncomingHttpHeaders): Record<string, unknown> {
  if (i.kind === 'video') {
    const { id, title, typeImg, description, releaseDate, views } = i.v;
    const column = columnOf(i.v);
    return { id, title, typeImg, description, releaseDate, views, channelId: column.id, channel: column.name, videoUrl: fullAddress(shortClipPath(i.v.clip), headers) };
  }
  if (i.kind === 'article') {
    const { id, title, typeImg, description, releaseDate, views, channelId } = i.a;
    return { id, title, typeImg, description, releaseDate, views, channelId, channel: catalogue().channels.get(channelId)?.name ?? '' };
  }
  const { id, title, typeImg, description, releaseDate, views, channelId } = i.f;
  return { id, title, typeImg, description, releaseDate, views, channelId, channel: '' };
}

const CHANNEL_IDS = /^\d{1,6}(,\d{1,6})*$/;

interface Query {
  first: number;
  count: number;
  channelIds: number[];
}

/** Paging and channels of a list request; null when they cannot be read. */
function readQuery(fields: Record<string, string>): Query | null {
  const first = wholeNumber(fields.first, 0);
  const count = wholeNumber(fields.count, 10);
  const ids = (fields.channelIds ?? '').replace(/\s/g, '');
  if (first === null || count === null || count > 100 || !CHANNEL_IDS.test(ids)) return null;
  return { first, count, channelIds: [...new Set(ids.split(',').map(Number))] };
}

/**
 * The items of the channels, filtered and ordered as a list request asks: `recommend` true keeps
 * the recommended ones, `title` those whose title holds the text; `orderBy` 9 is the most viewed
 * first, anything else the newest first.
 */
function selectItems(fields: Record<string, string>, q: Query): Item[] {
  const seen = new Set<Item['kind'] | string>();
  let items = q.channelIds.flatMap(itemsOf).filter((i) => {
    const key = i.kind + ':' + itemOf(i).id;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  if (fields.recommend === 'true') items = items.filter((i) => i.kind !== 'focus' && (i.kind === 'video' ? i.v : i.a).recommend);
  const text = (fields.title ?? '').trim().toLowerCase();
  if (text !== '') items = items.filter((i) => itemOf(i).title.toLowerCase().includes(text));
  const byViews = fields.orderBy === '9';
  return items.sort((x, y) => {
    const a = itemOf(x);
    const b = itemOf(y);
    if (byViews && a.views !== b.views) return b.views - a.views;
    const da = a.releaseDate ?? '';
    const db = b.releaseDate ?? '';
    if (da !== db) return da < db ? 1 : -1;
    return b.id - a.id;
  });
}

export function findVideo(id: string | undefined): Video | undefined {
  return catalogue().videos.find((v) => String(v.id) === id);
}

/** A link on this server ("/media/…") as an address the phone can open. */
function absoluteLink(link: unknown, headers: IncomingHttpHeaders): unknown {
  return typeof link === 'string' && link.startsWith('/') ? fullAddress(link, headers) : link;
}

function contentList({ fields, headers }: StandInRequest): unknown {
  if (asksOlderRecall(fields)) return olderRecords(fields);
  if (asksSummaries(fields)) return summaries(fields);
  if (asksRecollections(fields)) return recollectionsBetween(fields);
  const q = readQuery(fields);
  if (!q) return refuse('参数错误');
  const own = channelItems();
  // items of the channels outside the tree as they stand, then those of the tree as asked
  const outside = q.channelIds.flatMap((id) => own[String(id)] ?? []).map((item) => ({ ...item, link: absoluteLink(item.link, headers) }));
  const tree = selectItems(fields, { ...q, channelIds: q.channelIds.filter((id) => own[String(id)] === undefined) }).map((i) => contentRow(i, headers));
  return [...outside, ...tree].slice(q.first, q.first + q.count);
}

/** The children of a parent channel of one kind, in fixture order. */
function childrenOf(parentId: string | undefined, kinds: readonly ChannelKind[]): Channel[] {
  return [...catalogue().channels.values()].filter((c) => String(c.parentId) === parentId && kinds.includes(c.kind));
}

const yearbookOf = (id: string | undefined) => {
  const c = catalogue().channels.get(Number(id));
  return c && c.kind === 'yearbook' && String(c.id) === id ? c : undefined;
};

/** Every operation here names its user by a bare field, so each is a session operation. */
const AS_USER = { session: true } as const;

/** A kept item as a row of the favourites list; null when the item is gone from the catalogue. */
function favoriteRow(f: FavoriteRecord): Record<string, unknown> | null {
  const head = { id: `${f.status}-${f.id}`, status: f.status, type: f.type, createTime: f.createTime };
  const { channels, articles } = catalogue();
  if (f.status === KIND_VIDEO) {
    const v = findVideo(f.id);
    return v ? { ...head, contentId: v.id, title: v.title, channelName: columnOf(v).name, typeImg: v.typeImg, releaseDate: v.releaseDate ?? '' } : null;
  }
  if (f.status === KIND_ARTICLE) {
    const a = articles.find((x) => String(x.id) === f.id);
    return a
      ? { ...head, contentId: a.id, title: a.title, channelName: channels.get(a.channelId)?.name ?? '', typeImg: a.typeImg, description: a.description, releaseDate: a.releaseDate }
      : null;
  }
  if (f.status === KIND_YEARBOOK) {
    const c = yearbookOf(f.id);
    return c ? { ...head, channelId: c.id, title: c.name, channelName: c.name, titleImg: c.titleImg ?? '', description: c.description ?? '' } : null;
  }
  if (f.status === KIND_RECOLLECTION) {
    const r = recollectionById(f.id);
    return r ? { ...head, contentId: r.id, title: r.title, releaseDate: `${r.date} 00:00:00` } : null;
  }
  return null;
}

export function register(router: Router): void {
  // Content items of one or more channels as a bare list (focus pictures, hot and recommended
  // items, a title search, a column's videos).
  router.all('/api/content/list.jspx', listRoute(contentList), AS_USER);
  router.all('/api/content/contentList.jspx', listRoute(contentList), AS_USER);

  // Videos of a channel as the video lists show them, with the user's follow of each column.
  router.all(
    '/api/content/videolist.jspx',
    listRoute((req) => {
      const q = readQuery(req.fields);
      if (!q) return refuse('参数错误');
      return selectItems({ ...req.fields, orderBy: '0' }, q)
        .filter((i): i is Extract<Item, { kind: 'video' }> => i.kind === 'video')
        .slice(q.first, q.first + q.count)
        .map((i) => videoCard(i.v, req.fields.userId ?? '', req.headers));
    }),
    AS_USER,
  );

  // One video or article, with whether the user keeps it; null for an id that names neither.
  router.all(
    '/api/content/get.jspx',
    ({ fields, headers }) => {
      const userId = fields.userId ?? '';
      const v = findVideo(fields.id);
      if (v) {
        const column = columnOf(v);
        return {
          id: v.id,
          title: v.title,
          channel: column.name,
          channelId: column.id,
          releaseDate: v.releaseDate,
          description: v.description,
          txt: v.txt,
          txt1: v.txt1,
          views: v.views,
          typeImg: v.typeImg,
          author: fullAddress(shortClipPath(v.clip), headers),
          isDowns: isKept(userId, KIND_VIDEO, 1, String(v.id)),
        };
      }
      const a = catalogue().articles.find((x) => String(x.id) === fields.id);
      if (a) {
        return {
          id: a.id,
          title: a.title,
          channel: catalogue().channels.get(a.channelId)?.name ?? '',
          channelId: a.channelId,
          releaseDate: a.releaseDate,
          description: a.description,
          views: a.views,
          txt: a.txt,
          typeImg: a.typeImg,
          isDowns: isKept(userId, KIND_ARTICLE, 1, String(a.id)),
        };
      }
      return null;
    },
    AS_USER,
  );

  // Video categories under 4, yearbooks under 10, article types under 12, paged.
  router.all(
    '/api/channel/list.jspx',
    listRoute(({ fields }) => {
      const first = wholeNumber(fields.first, 0);
      const count = wholeNumber(fields.count, 10);
      if (first === null || count === null) return refuse('参数错误');
      return childrenOf(fields.parentId, ['category', 'yearbook', 'articleType'])
        .slice(first, first + count)
        .map((c) => channelRecord(c, fields.userId ?? ''));
    }),
    AS_USER,
  );

  // Video columns under 4, yearbooks under 10, article types under 12: all of them.
  router.all(
    '/api/channel/channels.jspx',
    listRoute(({ fields, headers }) => childrenOf(fields.parentId, ['column', 'yearbook', 'articleType']).map((c) => channelRecord(c, fields.userId ?? '', headers))),
    AS_USER,
  );

  // One channel; an empty list for an id the tree does not hold.
  router.all(
    '/api/channel/get.jspx',
    listRoute(({ fields, headers }) => {
      const c = catalogue().channels.get(Number(fields.id));
      if (!c || String(c.id) !== fields.id || c.kind === 'root') return [];
      return channelRecord(c, fields.userId ?? '', headers);
    }),
    AS_USER,
  );

  // One yearbook with its catalogue (titles only) and whether the user keeps it.
  router.all(
    '/api/channelAndContent/list2.jspx',
    ({ fields }) => {
      const c = yearbookOf(fields.parentId);
      if (!c) return null;
      return {
        ...channelRecord(c, fields.userId ?? ''),
        attrs: { ...c.attrs },
        isDowns: isKept(fields.userId ?? '', KIND_YEARBOOK, 1, String(c.id)),
        childs: (c.childs ?? []).map((g) => ({ name: g.name, contents: g.contents.map(({ id, title }) => ({ id, title })) })),
      };
    },
    AS_USER,
  );

  // A yearbook's catalogue with the texts of its articles.
  router.all(
    '/api/channelAndContent/list.jspx',
    listRoute(({ fields }) => (yearbookOf(fields.parentId)?.childs ?? []).map((g) => ({ name: g.name, contents: g.contents.map((a) => ({ ...a })) }))),
    AS_USER,
  );

  // Subscribing to a video channel, or cancelling it.
  router.post(
    '/api/channelFavorite/updateFavorite.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const c = catalogue().channels.get(Number(fields.channelId));
      if (!c || String(c.id) !== fields.channelId || (c.kind !== 'category' && c.kind !== 'column')) return refuse('栏目不存在');
      if (fields.type !== '1' || (fields.doType !== '1' && fields.doType !== '2')) return refuse('操作类型错误');
      const all = subscriptions();
      const mine = all.get(userId) ?? new Set<number>();
      all.set(userId, mine);
      // a subscription made again counts as the newest
      mine.delete(c.id);
      if (fields.doType === '1') mine.add(c.id);
      return envelope(null, fields.doType === '1' ? '订阅成功' : '取消订阅成功');
    },
    { signed: ['userId', 'channelId', 'type', 'doType', 'appId', 'nonce_str'], session: true },
  );

  // A user's kept videos (1), articles (2), yearbooks (5) or, with `written`, written-test
  // recollections (3), newest first, a page from `first`. The session's user only.
  router.get(
    '/api/contentFavorite/list.jspx',
    ({ fields }) => {
      const user = findUser(fields.username ?? '');
      const userId = user ? String(user.profile.id) : '';
      const status = Number(fields.status);
      const kinds = fields.written === 'true' ? [KIND_RECOLLECTION] : [KIND_VIDEO, KIND_ARTICLE, KIND_YEARBOOK];
      if (userId === '' || !kinds.includes(status) || (fields.type ?? '1') !== '1') return [];
      const first = wholeNumber(fields.first, 0);
      const count = wholeNumber(fields.count, 10);
      if (first === null || count === null || count > 100) return refuse('参数错误');
      return favoritesOf(userId, 1, status)
        .map(favoriteRow)
        .filter((r) => r !== null)
        .slice(first, first + count);
    },
    AS_USER,
  );

  // The video channels the session's user subscribes to, newest first, paged. The request names
  // the user by a bare `username`: the rows are always the session's own, whoever it names.
  router.post('/api/channelFavorite/list.jspx', ({ fields, headers }) => {
    const owner = sessionUserOf(headers);
    if (!owner) return sessionRefusal();
    const first = wholeNumber(fields.first, 0);
    const count = wholeNumber(fields.count, 10);
    if (first === null || count === null || count > 100) return refuse('参数错误');
    if (fields.type !== '1') return [];
    const { channels } = catalogue();
    return [...(subscriptions().get(owner.userId) ?? [])]
      .reverse()
      .map((id) => channels.get(id))
      .filter((c): c is Channel => c !== undefined)
      .slice(first, first + count)
      .map((c) => ({
        channelId: c.id,
        channelName: c.name,
        contentImg: pictureOf(c, c.contentImg, headers),
        description: c.description ?? '',
        workCount: videosOf(c.id).length,
      }));
  });

  // The older, unsigned collect or like of a video or article.
  router.post(
    '/api/contentFavorite/update.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const video = findVideo(fields.contentId);
      const article = video ? undefined : catalogue().articles.find((a) => String(a.id) === fields.contentId);
      if (!video && !article) return refuse('内容不存在');
      const type = fields.type === '1' ? 1 : fields.type === '2' ? 2 : null;
      const doType = Number(fields.doType);
      const fits = (type === 2 && (doType === 1 || doType === 2)) || (type === 1 && (doType === 3 || doType === 4));
      if (!type || !fits) return refuse('操作类型错误');
      setKept(userId, video ? KIND_VIDEO : KIND_ARTICLE, type, fields.contentId, 'contentId', doType === 1 || doType === 3);
      return envelope(null, ['点赞成功', '取消点赞成功', '收藏成功', '取消收藏成功'][doType - 1]);
    },
    AS_USER,
  );
}

/**
 * Test controls: `/__test/content/channel {channelId, items}` sets the items of a channel outside
 * the tree (an empty list leaves it empty); `/__test/content/empty {path}` makes a list path
 * answer an empty list until the next reset (e.g. "/api/content/list.jspx").
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/content/channel', ({ body }) => {
      const b = (body ?? {}) as { channelId?: unknown; items?: unknown };
      const id = String(b.channelId ?? '');
      const items = b.items;
      if (!/^\d{1,6}$/.test(id) || !Array.isArray(items) || items.length > 50 || !items.every((i) => i !== null && typeof i === 'object' && !Array.isArray(i))) {
        return withStatus(400, { ok: false, message: 'channelId (digits) and items (a list of at most 50 records)' });
      }
      channelItems()[id] = items as ChannelItem[];
      return { ok: true, items };
    });
    router.post('/__test/content/empty', ({ fields }) => {
      const path = fields.path ?? '';
      if (!(path in EMPTY_ANSWERS)) return withStatus(400, { ok: false, message: 'path must be one of ' + Object.keys(EMPTY_ANSWERS).join(', ') });
      emptied().add(path);
      return { ok: true, path };
    });
  },
};
