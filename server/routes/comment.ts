import { dateTimeText, daysFromNow } from '../dates';
import { envelope, refuse, sessionRefusal, sessionUserOf, wholeNumber, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { findVideo, listRoute } from './content';
import { findUserById } from './user';

/**
 * Comments on videos. A comment has no parent; a reply names the comment or reply it answers,
 * and belongs to the thread of the comment at its top. Only its author deletes a comment, and
 * with it every reply under it.
 */

export interface StoredComment {
  id: number;
  contentId: number;
  /** The comment or reply answered; null for a comment. */
  parentId: number | null;
  commentUserId: string;
  commentUser: string;
  commentUserImg: string;
  text: string;
  imgPaths: string[];
  createTime: string;
  /** Likes from users outside the test accounts. */
  upsBase: number;
  /** The replies leave out `isUps` (as an older server did). */
  omitIsUps?: boolean;
}

interface SeededComment extends Omit<StoredComment, 'createTime' | 'imgPaths'> {
  createdDaysAgo: number;
}

interface CommentFixture {
  comments: SeededComment[];
  commentLikes: Record<string, string[]>;
}

function seed() {
  const f = loadFixture<CommentFixture>('content.json');
  const list: StoredComment[] = f.comments.map(({ createdDaysAgo, ...c }) => ({ ...c, imgPaths: [], createTime: dateTimeText(daysFromNow(-createdDaysAgo)) }));
  return {
    list,
    nextId: Math.max(0, ...list.map((c) => c.id)) + 1,
    /** Comment id to the users who like it. */
    likes: new Map(Object.entries(f.commentLikes).map(([id, users]) => [Number(id), new Set(users)])),
    /** `userId:nonce_str` of each save, to the comment it made. */
    byNonce: new Map<string, number>(),
  };
}

const comments = defineState('comments', seed);

const byId = (id: number | string | undefined) => comments().list.find((c) => String(c.id) === String(id));

/** The comment at the top of a comment's or reply's thread. */
function rootOf(c: StoredComment): StoredComment {
  let at = c;
  for (let guard = 0; at.parentId !== null && guard < 10_000; guard++) {
    const up = byId(at.parentId);
    if (!up) break;
    at = up;
  }
  return at;
}

/** The replies of a comment's thread, oldest first. */
function threadOf(root: StoredComment): StoredComment[] {
  return comments()
    .list.filter((c) => c.parentId !== null && c.id !== root.id && rootOf(c).id === root.id)
    .sort((a, b) => (a.createTime === b.createTime ? a.id - b.id : a.createTime < b.createTime ? -1 : 1));
}

function ups(c: StoredComment): number {
  return c.upsBase + (comments().likes.get(c.id)?.size ?? 0);
}

const likedBy = (c: StoredComment, userId: string) => userId !== '' && (comments().likes.get(c.id)?.has(userId) ?? false);

/** Who a reply answers and what: the author and text of the comment or reply it answers. */
function answered(c: StoredComment): { replayUser: string; parentText: string } {
  const parent = c.parentId === null ? undefined : byId(c.parentId);
  return parent ? { replayUser: parent.commentUser, parentText: parent.text } : { replayUser: '', parentText: '' };
}

function brief(c: StoredComment) {
  return { id: c.id, commentUser: c.commentUser, commentUserId: c.commentUserId, replayUser: answered(c).replayUser, text: c.text };
}

function record(c: StoredComment, userId: string) {
  return {
    id: c.id,
    text: c.text,
    commentUser: c.commentUser,
    commentUserId: c.commentUserId,
    commentUserImg: c.commentUserImg,
    ups: ups(c),
    ...(c.omitIsUps ? {} : { isUps: likedBy(c, userId) }),
    createTime: c.createTime,
    parentId: c.parentId,
    ...answered(c),
  };
}

const newestFirst = (a: StoredComment, b: StoredComment) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1);

function paging(fields: Record<string, string>): { first: number; count: number } | null {
  const first = wholeNumber(fields.first, 0);
  const count = wholeNumber(fields.count, 10);
  return first === null || count === null || count > 100 ? null : { first, count };
}

/** Deletes a comment or reply and every reply under it, when the user wrote it. */
function deleteAs(userId: string, id: string | undefined) {
  const c = byId(id);
  if (!c) return refuse('评论不存在');
  if (c.commentUserId !== userId) return refuse('只能删除自己的评论');
  const gone = new Set<number>([c.id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const x of comments().list) {
      if (x.parentId !== null && gone.has(x.parentId) && !gone.has(x.id)) {
        gone.add(x.id);
        grew = true;
      }
    }
  }
  const s = comments();
  s.list = s.list.filter((x) => !gone.has(x.id));
  for (const g of gone) s.likes.delete(g);
  return envelope(null, '删除成功');
}

function like(userId: string, commentId: string | undefined, doType: string | undefined) {
  if (userId === '') return refuse('请先登录');
  const c = byId(commentId);
  if (!c) return refuse('评论不存在');
  if (doType !== '1' && doType !== '2') return refuse('操作类型错误');
  const all = comments().likes;
  const users = all.get(c.id) ?? new Set<string>();
  all.set(c.id, users);
  if (doType === '1') users.add(userId);
  else users.delete(userId);
  return envelope({ ups: ups(c) }, doType === '1' ? '点赞成功' : '取消点赞成功');
}

const MAX_TEXT = 500;
const UPLOAD_PATH = /^\/?[\w./-]{1,200}$/;

/** Every comment operation names its user by a bare field, so each is a session operation. */
const AS_USER = { session: true } as const;

export function register(router: Router): void {
  // One page of a video's comments, newest first, each with the first three replies of its thread.
  router.post(
    '/api/comment/list2.jspx',
    listRoute(({ fields }) => {
      const p = paging(fields);
      if (!p) return refuse('参数错误');
      const userId = fields.userId ?? '';
      const top = comments()
        .list.filter((c) => c.parentId === null && String(c.contentId) === fields.contentId)
        .sort(newestFirst);
      return {
        totalCount: top.length,
        commentList: top.slice(p.first, p.first + p.count).map((c) => ({ ...record(c, userId), chilList: threadOf(c).slice(0, 3).map(brief) })),
      };
    }),
    AS_USER,
  );

  // One page of a comment's thread, oldest first, under the comment itself.
  router.post(
    '/api/comment/childlist.jspx',
    listRoute(({ fields }) => {
      const p = paging(fields);
      if (!p) return refuse('参数错误');
      const head = byId(fields.parentId);
      if (!head || head.parentId !== null || String(head.contentId) !== fields.contentId) return { childs: [] };
      const userId = fields.userId ?? '';
      return { ...record(head, userId), childs: threadOf(head).slice(p.first, p.first + p.count).map((c) => record(c, userId)) };
    }),
    AS_USER,
  );

  // The replies that answer one comment or reply, each with the replies that answer it.
  router.post(
    '/api/comment/list.jspx',
    listRoute(({ fields }) => {
      const p = paging(fields);
      if (!p) return refuse('参数错误');
      const head = byId(fields.parentId);
      if (!head || String(head.contentId) !== fields.contentId) return { totalCount: 0, commentList: [] };
      const userId = fields.userId ?? '';
      const answersTo = (id: number) => comments().list.filter((c) => c.parentId === id).sort((a, b) => -newestFirst(a, b));
      const direct = answersTo(head.id);
      return {
        totalCount: head.parentId === null ? threadOf(head).length : direct.length,
        commentList: direct.slice(p.first, p.first + p.count).map((c) => ({ ...record(c, userId), chilList: answersTo(c.id).map(brief) })),
      };
    }),
    AS_USER,
  );

  // A new comment on a video, or a reply to a comment or reply of the same video.
  router.post(
    '/api/comment/save.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      // a save sent again after its answer was lost is the same save
      const nonceKey = fields.nonce_str ? userId + ':' + fields.nonce_str : '';
      const again = nonceKey ? comments().byNonce.get(nonceKey) : undefined;
      if (again !== undefined) return envelope({ id: again }, '评论成功');
      const video = findVideo(fields.contentId);
      if (!video) return refuse('视频不存在');
      const text = fields.text ?? '';
      if (text.trim() === '') return refuse('评论内容不能为空');
      if ([...text].length > MAX_TEXT) return refuse('评论内容不能超过500字');
      let parentId: number | null = null;
      if (fields.parentId !== undefined && fields.parentId !== '') {
        const parent = byId(fields.parentId);
        if (!parent || parent.contentId !== video.id) return refuse('回复的评论不存在');
        parentId = parent.id;
      }
      const imgPaths = (fields.imgPaths ?? '').split(',').filter((p) => p !== '');
      if (imgPaths.length > 3 || !imgPaths.every((p) => UPLOAD_PATH.test(p) && !p.includes('..'))) return refuse('图片参数错误');
      const author = findUserById(userId);
      const s = comments();
      const c: StoredComment = {
        id: s.nextId++,
        contentId: video.id,
        parentId,
        commentUserId: userId,
        commentUser: author?.profile.realname || author?.username || '用户' + userId,
        commentUserImg: author?.profile.userImg ?? '',
        text,
        imgPaths,
        createTime: dateTimeText(new Date()),
        upsBase: 0,
      };
      s.list.push(c);
      if (nonceKey) s.byNonce.set(nonceKey, c.id);
      return envelope({ id: c.id }, '评论成功');
    },
    AS_USER,
  );

  // Deleting names only the comment: the session says who asks.
  router.post('/api/comment/update.jspx', ({ fields, headers }) => {
    const owner = sessionUserOf(headers);
    if (!owner) return sessionRefusal();
    if (fields.doType !== '2') return refuse('操作类型错误');
    return deleteAs(owner.userId, fields.id);
  });

  router.post(
    '/api/comment/delete.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      return deleteAs(userId, fields.id);
    },
    AS_USER,
  );

  // Likes of comments and replies: the signed one the video page sends, and the older unsigned one.
  router.post('/api/commentFavorite/updateFavorite.jspx', ({ fields }) => like(fields.userId ?? '', fields.commentId, fields.doType), {
    signed: ['userId', 'commentId', 'doType', 'appId', 'nonce_str'],
    session: true,
  });
  router.post('/api/commentFavorite/update.jspx', ({ fields }) => like(fields.userId ?? '', fields.commentId, fields.doType), AS_USER);
}
