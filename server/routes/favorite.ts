import { dateTimeText, daysFromNow } from '../dates';
import { checkSession, checkSignature, envelope, inSigningOrder, refuse, SESSION_INVALID, sessionUserOf, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/**
 * Likes and favourites. Each user's favourites and likes of content are kept by kind (`status`),
 * `type` (1 favourite, 2 like) and item id, for the favourites list to read back; the older likes
 * of recordings are kept apart.
 */

/** Favourite kinds and the field that names their item. */
const ID_FIELD: Readonly<Record<number, IdField>> = {
  1: 'contentId',
  2: 'contentId',
  3: 'contentId',
  5: 'channelId',
  7: 'partId',
  8: 'contentId',
  12: 'contentId',
  13: 'contentId',
};

export type IdField = 'contentId' | 'channelId' | 'partId';
const ID_FIELDS: readonly IdField[] = ['contentId', 'channelId', 'partId'];

export interface FavoriteRecord {
  userId: string;
  /** The favourite kind. */
  status: number;
  /** 1 a favourite, 2 a like. */
  type: 1 | 2;
  /** The item's id and the field it came in (a yearbook by its channel, an oral recollection as `partId`). */
  id: string;
  idField: IdField;
  /** When it was kept, "yyyy-MM-dd HH:mm:ss". */
  createTime: string;
}

export interface AudioLike {
  userId: string;
  audioId: string;
  /** 1 a like, 3 a favourite. */
  doType: 1 | 3;
}

interface SeededFavorite extends Omit<FavoriteRecord, 'createTime'> {
  createdDaysAgo: number;
}

/** The test users' favourites of the study materials and model essays (content.json). */
function seeded(): FavoriteRecord[] {
  const list = loadFixture<{ favorites: SeededFavorite[] }>('content.json').favorites;
  return list.map(({ createdDaysAgo, ...f }) => ({ ...f, createTime: dateTimeText(daysFromNow(-createdDaysAgo)) }));
}

const favorites = defineState('favorites', () => ({ content: seeded(), audio: [] as AudioLike[] }));

/** A user's favourites (type 1) or likes (type 2), newest first, of one kind or of every kind. */
export function favoritesOf(userId: string, type: 1 | 2 = 1, status?: number): FavoriteRecord[] {
  return favorites()
    .content.filter((f) => f.userId === userId && f.type === type && (status === undefined || f.status === status))
    .reverse();
}

/** Whether the user keeps (or likes) the item; nobody keeps anything while signed out. */
export function isKept(userId: string, status: number, type: 1 | 2, id: string): boolean {
  if (userId === '') return false;
  return favorites().content.some((f) => f.userId === userId && f.status === status && f.type === type && f.id === id);
}

/** Keeps or drops one favourite or like of a user; doing it twice changes nothing more. */
export function setKept(userId: string, status: number, type: 1 | 2, id: string, idField: IdField, keep: boolean): void {
  const list = favorites().content;
  const at = list.findIndex((f) => f.userId === userId && f.status === status && f.type === type && f.id === id);
  if (keep && at < 0) list.push({ userId, status, type, id, idField, createTime: dateTimeText(new Date()) });
  if (!keep && at >= 0) list.splice(at, 1);
}

/** How many users keep (type 1) or like (type 2) an item. */
export function keptCount(status: number, type: 1 | 2, id: string): number {
  return favorites().content.filter((f) => f.status === status && f.type === type && f.id === id).length;
}

/** How many users like an item. */
export function likeCount(status: number, id: string): number {
  return keptCount(status, 2, id);
}

const UPDATE_TEXTS: Readonly<Record<number, string>> = { 1: '点赞成功', 2: '取消点赞成功', 3: '收藏成功', 4: '取消收藏成功' };
const ITEM_ID = /^[\w-]{1,64}$/;

function whole(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,3}$/.test(text) ? Number(text) : null;
}

export function register(router: Router): void {
  // Signed in another order than the fields come: the item's id pair is signed last.
  router.post('/api/contentFavorite/updateFavorite.jspx', ({ pairs, fields, headers }) => {
    const sent = ID_FIELDS.filter((f) => fields[f] !== undefined);
    if (sent.length !== 1) return refuse('参数错误');
    const idField = sent[0];
    const names = ['userId', 'status', 'type', 'doType', 'appId', 'nonce_str', idField];
    const bad = checkSignature(inSigningOrder(pairs, names), names);
    if (bad) return refuse(bad);
    const session = checkSession(fields, headers);
    if (session) return session;
    const userId = fields.userId ?? '';
    if (userId === '') return refuse('请先登录');

    const status = whole(fields.status);
    if (status === null || !(status in ID_FIELD)) return refuse('收藏类型错误');
    const type = whole(fields.type);
    const doType = whole(fields.doType);
    // A like goes with type 2 and doType 1 or 2, a favourite with type 1 and doType 3 or 4.
    const fits = (type === 2 && (doType === 1 || doType === 2)) || (type === 1 && (doType === 3 || doType === 4));
    if (!fits || doType === null) return refuse('操作类型错误');
    if (ID_FIELD[status] !== idField) return refuse('参数错误');
    const id = fields[idField] ?? '';
    if (!ITEM_ID.test(id)) return refuse('参数错误');

    setKept(userId, status, type as 1 | 2, id, idField, doType === 1 || doType === 3);
    return envelope(null, UPDATE_TEXTS[doType]);
  });

  // The older like of a recording: unsigned, so it acts only for the user whose session it carries.
  router.post('/api/userFavorite/update.jspx', ({ fields, headers }) => {
    const owner = sessionUserOf(headers);
    if (!owner) return refuse('登录已失效，请重新登录', SESSION_INVALID);
    const session = checkSession(fields, headers);
    if (session) return session;
    const audioId = fields.audioId ?? '';
    if (!ITEM_ID.test(audioId)) return refuse('参数错误');
    const doType = whole(fields.doType);
    if (doType === null || doType < 1 || doType > 4) return refuse('操作类型错误');
    const kind: 1 | 3 = doType <= 2 ? 1 : 3;
    const list = favorites().audio;
    const at = list.findIndex((f) => f.userId === owner.userId && f.audioId === audioId && f.doType === kind);
    const keep = doType === 1 || doType === 3;
    if (keep && at < 0) list.push({ userId: owner.userId, audioId, doType: kind });
    if (!keep && at >= 0) list.splice(at, 1);
    return { status: 'true', message: UPDATE_TEXTS[doType], body: { count: list.filter((f) => f.audioId === audioId && f.doType === kind).length } };
  });
}
