import type { IncomingHttpHeaders } from 'node:http';
import { dateTimeText } from '../dates';
import { checkSignature, envelope, inSigningOrder, refuse, withStatus, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';
import { uploadAt } from '../uploads';

/**
 * The message centre: notices from the server and customer service's replies to feedback, with
 * each user's read state. Lists are bare lists, counts bare records {noReadCount}.
 */

interface NoticeFixture {
  id: number;
  msgType: number;
  objId?: string;
  link?: string;
  objTxt?: string;
  title: string;
  description: string;
  photo: string;
  content?: string;
  minutesAgo: number;
  to?: string[];
  readBy?: string[];
}

interface FeedbackFixture {
  id: number;
  userId: string;
  minutesAgo: number;
  info: string;
  replyContent: string;
  replyRead: boolean;
}

export interface Notice {
  id: number;
  msgType: number;
  objId: string;
  link: string;
  objTxt: string;
  title: string;
  description: string;
  photo: string;
  content: string;
  createTime: Date;
  /** The users it is for; everyone when null. */
  to: string[] | null;
}

export interface FeedbackMessage {
  id: number;
  userId: string;
  createTime: Date;
  info: string;
  replyContent: string;
  /** The user has seen the reply; only answered replies not yet seen count as unread. */
  replyRead: boolean;
  /** What a feedback sent from the app carried besides its text. */
  imgPaths?: string[];
  contactWay?: string;
  device?: Record<string, string>;
}

interface MessageState {
  notices: Notice[];
  /** Notice ids each user has read. */
  read: Map<string, Set<number>>;
  feedback: FeedbackMessage[];
  /** Users the tests have given an empty message centre. */
  emptied: Set<string>;
}

const minutesAgo = (m: number, now = Date.now()) => new Date(now - m * 60_000);

export const messages = defineState<MessageState>('messages', () => {
  const now = Date.now();
  const notices = loadFixture<{ notices: NoticeFixture[] }>('notices.json').notices;
  const read = new Map<string, Set<number>>();
  for (const n of notices) {
    for (const u of n.readBy ?? []) {
      if (!read.has(u)) read.set(u, new Set());
      read.get(u)!.add(n.id);
    }
  }
  return {
    notices: notices.map((n) => ({
      id: n.id,
      msgType: n.msgType,
      objId: n.objId ?? '',
      link: n.link ?? '',
      objTxt: n.objTxt ?? '',
      title: n.title,
      description: n.description,
      photo: n.photo,
      content: n.content ?? '',
      createTime: minutesAgo(n.minutesAgo, now),
      to: n.to ?? null,
    })),
    read,
    feedback: loadFixture<{ feedback: FeedbackFixture[] }>('feedback.json').feedback.map((f) => ({
      id: f.id,
      userId: f.userId,
      createTime: minutesAgo(f.minutesAgo, now),
      info: f.info,
      replyContent: f.replyContent,
      replyRead: f.replyRead,
    })),
    emptied: new Set(),
  };
});

/** Read-state kinds the app sends as `type`. */
const NOTICES = '4';
const REPLIES = '5';

const MAX_COUNT = 50;

function types(fields: Record<string, string>): Set<number> | null {
  if (fields.types === undefined || fields.types === '') return null;
  return new Set(fields.types.split(',').map((t) => Number(t.trim())));
}

function noticesOf(userId: string, only: Set<number> | null = null): Notice[] {
  const s = messages();
  if (s.emptied.has(userId)) return [];
  return s.notices
    .filter((n) => (n.to === null || n.to.includes(userId)) && (only === null || only.has(n.msgType)))
    .sort((a, b) => b.createTime.getTime() - a.createTime.getTime() || b.id - a.id);
}

function feedbackOf(userId: string): FeedbackMessage[] {
  const s = messages();
  if (s.emptied.has(userId)) return [];
  return s.feedback.filter((f) => f.userId === userId).sort((a, b) => b.createTime.getTime() - a.createTime.getTime() || b.id - a.id);
}

function hasRead(userId: string, id: number): boolean {
  return messages().read.get(userId)?.has(id) ?? false;
}

function markRead(userId: string, ids: Iterable<number>): void {
  const s = messages();
  let set = s.read.get(userId);
  if (!set) {
    set = new Set();
    s.read.set(userId, set);
  }
  for (const id of ids) set.add(id);
}

/** Links are kept as the server's own address plus a path, so they work on any port. */
function linkOf(link: string, headers: IncomingHttpHeaders): string {
  if (!link.includes('{base}')) return link;
  const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1';
  return link.replace('{base}', 'http://' + host);
}

function noticeRecord(n: Notice, userId: string, headers: IncomingHttpHeaders, withContent: boolean) {
  const record = {
    id: n.id,
    msgType: n.msgType,
    objId: n.objId,
    link: linkOf(n.link, headers),
    objTxt: n.objTxt,
    title: n.title,
    description: n.description,
    photo: n.photo,
    createTime: dateTimeText(n.createTime),
    hasRead: hasRead(userId, n.id),
  };
  return withContent ? { ...record, content: n.content } : record;
}

/** `first` and `count` as whole numbers in range, or null. */
function paging(fields: Record<string, string>): { first: number; count: number } | null {
  const first = Number(fields.first ?? '0');
  const count = Number(fields.count ?? '10');
  if (!Number.isInteger(first) || first < 0 || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return null;
  return { first, count };
}

const NO_USER = '请先登录';

/** A session operation for the user its `userId` names; refused without one. */
function forUser(router: Router, path: string, handle: (userId: string, req: StandInRequest) => unknown): void {
  router.post(
    path,
    (req) => {
      const userId = req.fields.userId ?? '';
      return userId === '' ? refuse(NO_USER) : handle(userId, req);
    },
    { session: true },
  );
}

export function register(router: Router): void {
  forUser(router, '/api/sysNotice/getReadCount.jspx', (userId, { fields }) => ({
    noReadCount: noticesOf(userId, types(fields)).filter((n) => !hasRead(userId, n.id)).length,
  }));

  forUser(router, '/api/feedBack/getNoReadCount.jspx', (userId) => ({
    noReadCount: feedbackOf(userId).filter((f) => f.replyContent !== '' && !f.replyRead).length,
  }));

  forUser(router, '/api/sysNotice/list.jspx', (userId, { fields, headers }) => {
    const page = paging(fields);
    if (!page) return refuse('分页参数错误');
    return noticesOf(userId, types(fields))
      .slice(page.first, page.first + page.count)
      .map((n) => noticeRecord(n, userId, headers, false));
  });

  forUser(router, '/api/feedBack/list.jspx', (userId, { fields }) => {
    const page = paging(fields);
    if (!page) return refuse('分页参数错误');
    return feedbackOf(userId)
      .slice(page.first, page.first + page.count)
      .map((f) => ({ id: f.id, createTime: dateTimeText(f.createTime), info: f.info, replyContent: f.replyContent }));
  });

  forUser(router, '/api/sysNotice/get.jspx', (userId, { fields, headers }) => {
    const n = noticesOf(userId).find((x) => String(x.id) === fields.id);
    return n ? noticeRecord(n, userId, headers, true) : refuse('消息不存在');
  });

  forUser(router, '/api/msgLog/setRead.jspx', (userId, { fields }) => {
    if (fields.type !== NOTICES) return refuse('类型错误');
    const n = noticesOf(userId).find((x) => String(x.id) === fields.id);
    if (!n) return refuse('消息不存在');
    markRead(userId, [n.id]);
    return envelope(null);
  });

  registerFeedbackSave(router);

  forUser(router, '/api/msgLog/setReadAll.jspx', (userId, { fields }) => {
    if (fields.type === NOTICES) {
      markRead(userId, noticesOf(userId).map((n) => n.id));
      return envelope(null);
    }
    if (fields.type === REPLIES) {
      for (const f of feedbackOf(userId)) if (f.replyContent !== '') f.replyRead = true;
      return envelope(null);
    }
    return refuse('类型错误');
  });
}

/** The feedback save's pairs, in the order the app signs them (it sends them in another). */
export const FEEDBACK_PAIRS = ['imgPaths', 'info', 'appVersion', 'userId', 'md', 'net', 'os', 'p', 'plusVersion', 'siteId', 'contactWay', 'nonce_str', 'appId'];
const FEEDBACK_DEVICE = ['appVersion', 'md', 'net', 'os', 'p', 'plusVersion'];
/** The form counts a Chinese character as one of 200 places and a Latin letter as half. */
const INFO_LENGTH = 400;
const PICTURES = 3;

/** Saves a feedback from the app; it waits, unanswered, in the user's list. */
function saveFeedBack({ pairs, fields }: StandInRequest): unknown {
  const refusal = checkSignature(inSigningOrder(pairs, FEEDBACK_PAIRS), FEEDBACK_PAIRS);
  if (refusal) return refuse(refusal);
  const userId = fields.userId;
  if (userId === '') return refuse(NO_USER);
  const info = fields.info;
  if (info.trim() === '') return refuse('反馈内容不能为空');
  if (info.length > INFO_LENGTH) return refuse('反馈内容过长');
  const imgPaths = fields.imgPaths === '' ? [] : fields.imgPaths.split(',');
  if (imgPaths.length > PICTURES) return refuse('图片不能超过三张');
  // Only pictures this user uploaded, each once.
  if (new Set(imgPaths).size !== imgPaths.length || imgPaths.some((p) => uploadAt(p)?.userId !== userId)) return refuse('图片无效，请重新上传');
  const s = messages();
  if (s.feedback.some((f) => f.userId === userId && f.replyContent === '' && f.info === info)) return refuse('您已提交过相同的反馈，请耐心等待回复');
  s.feedback.push({
    id: s.feedback.reduce((max, f) => Math.max(max, f.id), 0) + 1,
    userId,
    createTime: new Date(),
    info,
    replyContent: '',
    replyRead: false,
    imgPaths,
    contactWay: fields.contactWay,
    device: Object.fromEntries(FEEDBACK_DEVICE.map((k) => [k, fields[k]])),
  });
  return envelope(null);
}

export function registerFeedbackSave(router: Router): void {
  router.post('/api/feedBack/saveFeedBack.jspx', saveFeedBack, { session: true });
}

export const testControls = {
  register(router: Router): void {
    // The user's message centre as it stands: notices with their read state, and feedback.
    router.get('/__test/messages', ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return withStatus(400, { ok: false, message: 'userId' });
      return {
        notices: noticesOf(userId).map((n) => ({ id: n.id, msgType: n.msgType, hasRead: hasRead(userId, n.id) })),
        feedback: feedbackOf(userId).map((f) => ({ id: f.id, answered: f.replyContent !== '', replyRead: f.replyRead, info: f.info, imgPaths: f.imgPaths ?? [], contactWay: f.contactWay ?? '', device: f.device ?? {} })),
      };
    });
    // Gives a user an empty message centre: no notices, no feedback.
    router.post('/__test/messages/empty', ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return withStatus(400, { ok: false, message: 'userId' });
      messages().emptied.add(userId);
      return { ok: true };
    });
  },
};
