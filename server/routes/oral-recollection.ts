import { dateText, dateTimeText, daysFromNow } from '../dates';
import { checkSession, envelope, refuse, sessionRefusal, sessionUserOf, withStatus, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';
import { isKept, keptCount } from './favorite';
import { writtenRecord } from './older-recall';
import { ownOnlyOf, type OwnRecollection } from './my-recollections';
import { recordingComments, saveRecordingComment } from './older-speaking';
import { findUserById } from './user';

/**
 * Oral recollections: what candidates remember of their speaking test, published for review and
 * listed once reviewed; the exam sites they name; and the comments on them (type 2) and on the
 * written recollections' content items (type 3).
 */

export interface ExamSite {
  text: string;
  value: string;
}
export interface ExamCity {
  text: string;
  children: ExamSite[];
}
export interface ExamProvince {
  text: string;
  children: ExamCity[];
}

export interface StoredRecollection {
  id: number;
  userId: string;
  username: string;
  userImg: string;
  addressId: string;
  examTime: string;
  part1: string;
  part2: string;
  part3: string;
  remarks: string;
  examExaminer: string;
  /** 0 waiting for review, 1 reviewed. */
  status: 0 | 1;
  /** Likes and collects of users outside the test accounts. */
  upsBase: number;
  downsBase: number;
  createTime: string;
}

export interface StoredRecollectionComment {
  id: number;
  /** 2 an oral recollection, 3 a written recollection's content item. */
  type: 2 | 3;
  targetId: string;
  /** 0, or the comment answered. */
  parentId: number;
  commentUserId: string;
  commentUser: string;
  userImg: string;
  text: string;
  createTime: string;
}

interface Fixture {
  addressTree: ExamProvince[];
  examDates: string[];
  recollections: (Omit<StoredRecollection, 'remarks' | 'createTime'> & { remarks?: string })[];
  comments: (Omit<StoredRecollectionComment, 'createTime'> & { createdDaysAgo: number })[];
}

const fixture = () => loadFixture<Fixture>('oral-recollections.json');

const oral = defineState('oral-recollections', () => {
  const f = fixture();
  const recollections: StoredRecollection[] = f.recollections.map((r) => ({ remarks: '', ...r, createTime: r.examTime + ' 18:00:00' }));
  const comments: StoredRecollectionComment[] = f.comments.map(({ createdDaysAgo, ...c }) => ({ ...c, createTime: dateTimeText(daysFromNow(-createdDaysAgo)) }));
  return {
    recollections,
    comments,
    nextId: Math.max(...recollections.map((r) => r.id)) + 1,
    nextCommentId: Math.max(...comments.map((c) => c.id)) + 1,
    /** `userId:nonce_str` of each save, to the recollection it made. */
    byNonce: new Map<string, number>(),
    /** A test's refusal for the saves to come, until reset. */
    refuseSaves: '',
  };
});

/** Kind 7 of the favourites store. */
const KIND = 7;

/** The site of an id, with its city and province. */
export function siteOf(value: string): { province: string; city: string; site: string } | null {
  for (const p of fixture().addressTree) {
    for (const c of p.children) {
      const s = c.children.find((x) => x.value === value);
      if (s) return { province: p.text, city: c.text, site: s.text };
    }
  }
  return null;
}

export function recollectionOf(id: string | number): StoredRecollection | undefined {
  return oral().recollections.find((r) => String(r.id) === String(id));
}

function commentsOf(type: number, targetId: string): StoredRecollectionComment[] {
  return oral()
    .comments.filter((c) => c.type === type && c.targetId === targetId)
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1));
}

/** A record of the list, as `viewer` sees it ('' for nobody). */
function listed(r: StoredRecollection, viewer: string) {
  const id = String(r.id);
  return {
    id: r.id,
    username: r.username,
    userImg: r.userImg,
    examLocation: siteOf(r.addressId)?.site ?? '',
    examTime: r.examTime,
    part1: r.part1,
    part2: r.part2,
    part3: r.part3,
    examExaminer: r.examExaminer,
    status: r.status,
    comment: commentsOf(2, id).length,
    ups: r.upsBase + keptCount(KIND, 2, id),
    isUps: isKept(viewer, KIND, 2, id),
    downs: r.downsBase + keptCount(KIND, 1, id),
    isDowns: isKept(viewer, KIND, 1, id),
  };
}

const DATE = /^(\d{4})[-/](\d{2})[-/](\d{2})$/;

/** "2019/05/01" → "2019-05"; null when it is no date. */
function monthOf(text: string): string | null {
  const m = DATE.exec(text.trim());
  return m ? `${m[1]}-${m[2]}` : null;
}

function count(text: string | undefined, fallback: number, max = 200): number {
  const n = text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : fallback;
  return Math.min(n, max);
}

/** The public list: reviewed recollections, newest exam first, filtered by month, city and site. */
function list(req: StandInRequest) {
  const { fields, headers } = req;
  if (fields.userId !== undefined) return ownList(req);
  const viewer = sessionUserOf(headers)?.userId ?? '';
  // Likes and collects are told only to the user they belong to.
  const asked = fields.commenUserId ?? '';
  const who = asked !== '' && asked === viewer ? viewer : '';
  const month = fields.queryTime ? monthOf(fields.queryTime) : null;
  if (fields.queryTime && month === null) return refuse('考试时间格式错误');
  const city = (fields.province ?? '').trim();
  const site = (fields.examLocation ?? '').trim();
  const rows = oral()
    .recollections.filter((r) => r.status === 1)
    .filter((r) => month === null || r.examTime.slice(0, 7) === month)
    .filter((r) => {
      const s = siteOf(r.addressId);
      return (city === '' || s?.city === city) && (site === '' || s?.site === site);
    })
    .sort((a, b) => (a.examTime === b.examTime ? b.id - a.id : a.examTime < b.examTime ? 1 : -1));
  const first = count(fields.first, 0, 10_000);
  return rows.slice(first, first + count(fields.count, 10)).map((r) => listed(r, who));
}

/**
 * A user's own recollections, reviewed or not, newest exam first: named by a bare `userId`, so
 * only that user's session may ask; no one signed in ('') has none.
 */
function ownList({ fields, headers }: StandInRequest) {
  const refused = checkSession(fields, headers);
  if (refused) return refused;
  const userId = fields.userId ?? '';
  if (userId === '') return [];
  const rows: OwnRecollection[] = [...oral().recollections.filter((r) => r.userId === userId), ...ownOnlyOf(userId)].sort((a, b) =>
    a.examTime === b.examTime ? b.id - a.id : a.examTime < b.examTime ? 1 : -1,
  );
  const first = count(fields.first, 0, 10_000);
  return rows.slice(first, first + count(fields.count, 10)).map((r) => {
    const shown = listed(r, userId);
    if (!r.omitStatus) return shown;
    const { status: _none, ...rest } = shown;
    return rest;
  });
}

/** The address tree; with `text`, only the cities whose name holds it (and their provinces). */
function filteredTree(text: string): ExamProvince[] {
  const tree = fixture().addressTree;
  if (text === '') return tree;
  return tree.map((p) => ({ ...p, children: p.children.filter((c) => c.text.includes(text)) })).filter((p) => p.children.length > 0);
}

const PART_MAX = 5000;

/** Exam dates the form may name: from 1 January five years back to today. */
function dateAllowed(text: string, now = new Date()): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1) return false;
  return text.replaceAll('/', '-') <= dateText(now) && Number(m[1]) >= now.getFullYear() - 5;
}

export const SAVE_NAMES = ['addressId', 'appId', 'nonce_str', 'userId', 'examTime', 'part1', 'part2', 'part3', 'remarks', 'examExaminer'] as const;

/** A new recollection, kept for review; the same signed save again answers as the first did. */
function save({ fields }: StandInRequest) {
  const userId = fields.userId ?? '';
  const user = findUserById(userId);
  if (!user) return refuse('请先登录');
  const s = oral();
  const nonceKey = userId + ':' + fields.nonce_str;
  const again = s.byNonce.get(nonceKey);
  if (again !== undefined) return envelope(again, '发布成功');
  if (s.refuseSaves !== '') return refuse(s.refuseSaves);
  if (!siteOf(fields.addressId ?? '')) return refuse('请选择考试地点');
  const examTime = (fields.examTime ?? '').trim();
  if (!dateAllowed(examTime)) return refuse('考试时间不正确');
  const parts = [fields.part1, fields.part2, fields.part3].map((p) => p ?? '');
  if (parts.some((p) => p.trim() === '')) return refuse('请填写全部回忆内容');
  if ([...parts, fields.examExaminer ?? ''].some((p) => p.length > PART_MAX)) return refuse('回忆内容过长');
  const r: StoredRecollection = {
    id: s.nextId++,
    userId,
    username: user.profile.realname || user.username,
    userImg: user.profile.userImg ?? '',
    addressId: fields.addressId,
    examTime: examTime.replaceAll('/', '-'),
    part1: parts[0],
    part2: parts[1],
    part3: parts[2],
    remarks: fields.remarks ?? '',
    examExaminer: fields.examExaminer ?? '',
    status: 0,
    upsBase: 0,
    downsBase: 0,
    createTime: dateTimeText(new Date()),
  };
  s.recollections.push(r);
  s.byNonce.set(nonceKey, r.id);
  return envelope(r.id, '发布成功');
}

/** The target a comment request names: an oral recollection by `partId` (type 2), a content item by `contentId` (type 3). */
function targetOf(fields: Record<string, string>): { type: 2 | 3; id: string } | string {
  if (fields.type === '2') {
    const id = fields.partId ?? '';
    return recollectionOf(id)?.status === 1 ? { type: 2, id } : '回忆不存在';
  }
  if (fields.type === '3') {
    const id = fields.contentId ?? '';
    return writtenRecord(id) ? { type: 3, id } : '内容不存在';
  }
  return '评论类型错误';
}

function shownComment(c: StoredRecollectionComment) {
  const parent = c.parentId ? oral().comments.find((p) => p.id === c.parentId) : undefined;
  return {
    id: c.id,
    commentUser: c.commentUser,
    commentUserId: c.commentUserId,
    userImg: c.userImg,
    parentUser: parent?.commentUser ?? '',
    createTime: c.createTime,
    text: c.text,
  };
}

function commentList(req: StandInRequest) {
  // the same path carries the comments on speaking recordings, named by `audioId`
  if (req.fields.audioId !== undefined) return recordingComments(req);
  const { fields } = req;
  const target = targetOf(fields);
  if (typeof target === 'string') return refuse(target);
  const first = count(fields.first, 0, 10_000);
  return commentsOf(target.type, target.id)
    .slice(first, first + count(fields.count, 10))
    .map(shownComment);
}

const COMMENT_MAX = 500;

/** A comment written as the session's user, whatever user the fields name. */
function commentSave(req: StandInRequest) {
  if (req.fields.audioId !== undefined) return saveRecordingComment(req);
  const { fields, headers } = req;
  const owner = sessionUserOf(headers);
  if (!owner) return sessionRefusal();
  const refusal = checkSession(fields, headers);
  if (refusal) return refusal;
  const target = targetOf(fields);
  if (typeof target === 'string') return refuse(target);
  const text = fields.content ?? '';
  if (text.trim() === '') return refuse('内容不能为空！');
  if (text.length > COMMENT_MAX) return refuse('评论内容过长');
  const parentId = count(fields.parentId, 0, Number.MAX_SAFE_INTEGER);
  const s = oral();
  if (parentId !== 0 && !s.comments.some((c) => c.id === parentId && c.type === target.type && c.targetId === target.id)) return refuse('回复的评论不存在');
  const user = findUserById(owner.userId);
  s.comments.push({
    id: s.nextCommentId++,
    type: target.type,
    targetId: target.id,
    parentId,
    commentUserId: owner.userId,
    commentUser: user?.profile.realname || owner.username,
    userImg: user?.profile.userImg ?? '',
    text,
    createTime: dateTimeText(new Date()),
  });
  return envelope(null, '评论成功');
}

/** Deletes one comment of the session's user; anybody else's stays. */
function commentDelete({ fields, headers }: StandInRequest) {
  const owner = sessionUserOf(headers);
  if (!owner) return sessionRefusal();
  const refusal = checkSession(fields, headers);
  if (refusal) return refusal;
  const s = oral();
  const at = s.comments.findIndex((c) => String(c.id) === (fields.id ?? ''));
  if (at < 0) return refuse('评论不存在');
  if (s.comments[at].commentUserId !== owner.userId) return refuse('只能删除自己的评论');
  s.comments.splice(at, 1);
  return envelope(null, '删除成功');
}

export function register(router: Router): void {
  router.post('/api/ieltsPart/list.jspx', list);
  router.post('/api/ieltsPart/save.jspx', save, { signed: SAVE_NAMES, session: true });
  router.all('/api/ieltsAddress/list.jspx', () => fixture().addressTree);
  router.all('/api/ieltsAddress/filterlist.jspx', ({ fields }) => filteredTree((fields.text ?? '').trim()));
  router.all('/api/ieltsTime/list.jspx', () => fixture().examDates.map((d) => ({ text: d, value: d })));
  router.post('/api/audioComment/list.jspx', commentList);
  router.post('/api/audioComment/save.jspx', commentSave);
  router.post('/api/audioComment/delete.jspx', commentDelete);
}

/** What the tests read and do: every recollection as kept, a review, the comments of a target. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/oral/recollections', () => oral().recollections);
    router.post('/__test/oral/review', ({ fields }) => {
      const r = recollectionOf(fields.id ?? '');
      if (!r) return withStatus(404, { ok: false, message: 'no recollection ' + (fields.id ?? '') });
      r.status = 1;
      return { ok: true, id: r.id };
    });
    router.post('/__test/oral/refuse-saves', ({ fields }) => {
      oral().refuseSaves = fields.message ?? '';
      return { ok: true };
    });
    router.get('/__test/oral/comments', ({ fields }) => oral().comments.filter((c) => String(c.type) === (fields.type ?? '2') && c.targetId === (fields.targetId ?? '')));
  },
};
