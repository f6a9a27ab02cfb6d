import { checkSignature, envelope, refuse, sessionUserOf, wholeNumber, withStatus, type Envelope, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { bankTask, kindOf } from './correct-bank';
import { onOrderPaid, type OrderRecord } from './order';

interface CorrectPackage {
  correctId: number;
  name: string;
  num: number;
  price: number;
  newPrice: number;
  task1Num: number;
  task2Num: number;
  productCode: string;
  recommend: boolean;
}

/** A user's rights; any field but the user id may be missing (a test can make it so). */
type Rights = { userId: string } & Record<string, unknown>;

export interface CorrectRecord {
  recordId: number;
  userId: string;
  questionId: number;
  name: string;
  createTime: string;
  /** 0 waiting, 1 being corrected, 2 corrected. */
  correctStatus: number;
  imgUrl: string;
  userStr: string;
  email: string;
  remark: string;
  correctUrl: string;
  correctStr: string;
  correctScore: string;
}

interface CorrectFixture {
  packages: CorrectPackage[];
  rights: Rights[];
  newUser: Record<string, unknown>;
  records: CorrectRecord[];
  /** Answers of signed writes by user and nonce: a request sent again gets the first answer. */
  answered?: Record<string, Envelope<null>>;
}

const correct = defineState('correct', () => loadFixture<CorrectFixture>('correct.json'));

function rightsOf(userId: string): Rights | undefined {
  return correct().rights.find((r) => r.userId === userId && userId !== '');
}

function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A paid correction order adds its package's corrections to the buyer's rights. */
function grantCorrections(order: OrderRecord): void {
  if (order.orderType !== 'WRITTEN') return;
  const s = correct();
  const p = s.packages.find((g) => g.correctId === order.goodsId);
  if (!p) return;
  let own = rightsOf(order.userId);
  if (!own) {
    own = { userId: order.userId, ...s.newUser };
    s.rights.push(own);
  }
  own.task1Diff = count(own.task1Diff) + p.task1Num;
  own.task2Diff = count(own.task2Diff) + p.task2Num;
  own.hasPay = count(own.task1Diff) + count(own.task2Diff) > 0;
}
onOrderPaid(grantCorrections);

const SAVE_PAIRS = ['userId', 'questionId', 'title', 'userStr', 'email', 'appId', 'nonce_str', 'remark'];
const UPDATE_PAIRS = ['userId', 'recordId', 'userStr', 'appId', 'nonce_str'] as const;
const NO_RIGHT = '请先购买批改套餐';

/** Spends one correction of the task's kind, or the free first one; false when there is none. */
function spend(userId: string, kind: 1 | 2): boolean {
  const s = correct();
  let own = rightsOf(userId);
  if (!own) {
    own = { userId, ...s.newUser };
    s.rights.push(own);
  }
  if (own.isFrist === true && own.firstLevel === true) {
    own.isFrist = false;
    own.firstLevel = false;
    return true;
  }
  const field = kind === 1 ? 'task1Diff' : 'task2Diff';
  if (own.hasPay !== true || count(own[field]) === 0) return false;
  own[field] = count(own[field]) - 1;
  own.isFrist = false;
  own.hasPay = count(own.task1Diff) + count(own.task2Diff) > 0;
  return true;
}

/** A signed write sent again (its answer lost) gets the first answer and changes nothing more. */
function once(userId: string, nonce: string, act: () => Envelope<null>): Envelope<null> {
  const s = correct();
  s.answered ??= {};
  const key = userId + ':' + nonce;
  const again = s.answered[key];
  if (again) return again;
  const reply = act();
  if (reply.status === 'true') s.answered[key] = reply;
  return reply;
}

function now(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The session user's records, newest first. */
export function recordsOf(userId: string): CorrectRecord[] {
  return correct()
    .records.filter((r) => r.userId === userId && userId !== '')
    .sort((a, b) => (a.createTime === b.createTime ? b.recordId - a.recordId : a.createTime < b.createTime ? 1 : -1));
}

function ownRecord(headers: Parameters<typeof sessionUserOf>[0], recordId: string | undefined): CorrectRecord | null {
  const owner = sessionUserOf(headers);
  if (!owner) return null;
  return correct().records.find((r) => String(r.recordId) === recordId && r.userId === owner.userId) ?? null;
}

export function register(router: Router): void {
  // Correction packages as a bare list; Apple products carry their own codes.
  router.get('/api/correct/list.jspx', ({ fields }) => {
    if (fields.phoneType !== '1' && fields.phoneType !== '2') return refuse('参数错误');
    const ios = fields.phoneType === '2';
    return correct().packages.map((p) => ({ ...p, productCode: ios ? p.productCode + '_ios' : p.productCode }));
  });

  // What the user may correct now; a user who never bought gets the first-time record.
  router.get(
    '/api/correct/check.jspx',
    ({ fields }) => {
      const own = rightsOf(fields.userId ?? '');
      if (!own) return { ...correct().newUser };
      const { userId: _userId, ...rights } = own;
      return rights;
    },
    { session: true },
  );

  // A submission: signed over eight pairs, nine with the photo's address last; it spends a right.
  router.post(
    '/api/correct/saveRecord.jspx',
    ({ pairs, fields }) => {
      const photo = pairs.some(([n]) => n === 'imgUrl');
      const bad = checkSignature(pairs, photo ? [...SAVE_PAIRS, 'imgUrl'] : SAVE_PAIRS);
      if (bad) return refuse(bad);
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      return once(userId, fields.nonce_str ?? '', () => {
        const s = correct();
        const task = bankTask(fields.questionId);
        const kind = task ? kindOf(task) : null;
        if (!task || kind === null) return refuse('题目不存在');
        if ((fields.userStr ?? '').trim() === '') return refuse('请填写作文内容');
        if ((fields.email ?? '') === '') return refuse('请填写邮箱');
        if (!spend(userId, kind)) return refuse(NO_RIGHT);
        s.records.push({
          recordId: Math.max(7000, ...s.records.map((r) => r.recordId)) + 1,
          userId,
          questionId: task.questionId,
          name: fields.title ?? task.name,
          createTime: now(),
          correctStatus: 0,
          imgUrl: photo ? (fields.imgUrl ?? '') : '',
          userStr: fields.userStr ?? '',
          email: fields.email ?? '',
          remark: fields.remark ?? '',
          correctUrl: '',
          correctStr: '',
          correctScore: '',
        });
        return envelope(null, '提交成功');
      });
    },
    { session: true },
  );

  // The session user's records, a bare list paged by first and count.
  router.get(
    '/api/correct/records.jspx',
    ({ fields }) => {
      const first = wholeNumber(fields.first, 0);
      const n = wholeNumber(fields.count, 10);
      if (first === null || n === null || n === 0 || n > 100) return refuse('参数错误');
      return recordsOf(fields.userId ?? '')
        .slice(first, first + n)
        .map(({ recordId, name, createTime, correctStatus }) => ({ recordId, name, createTime, correctStatus }));
    },
    { session: true },
  );

  // One record by id, only when it is the session user's own; anyone else's reads as none.
  router.get('/api/correct/info.jspx', ({ fields, headers }) => {
    const r = ownRecord(headers, fields.recordId);
    if (!r) return null;
    const { recordId: _id, userId: _user, questionId: _q, createTime: _t, ...shown } = r;
    return shown;
  });

  // The essay of a record still waiting for a teacher, changed by its owner.
  router.post(
    '/api/correct/update.jspx',
    ({ fields, headers }) => {
      const userId = fields.userId ?? '';
      return once(userId, fields.nonce_str ?? '', () => {
        const r = ownRecord(headers, fields.recordId);
        if (!r) return refuse('批改记录不存在');
        if (r.correctStatus !== 0) return refuse('该作文已在批改，不能修改');
        if ((fields.userStr ?? '').trim() === '') return refuse('请填写作文内容');
        r.userStr = fields.userStr ?? '';
        return envelope(null, '修改成功');
      });
    },
    { signed: UPDATE_PAIRS, session: true },
  );
}

/** Test controls: a user's rights replaced (fields left out are missing from the reply), or read. */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/correct/rights', ({ body }) => {
      const b = (body ?? {}) as { userId?: unknown; rights?: unknown };
      if (typeof b.userId !== 'string' || b.userId === '' || b.rights === null || typeof b.rights !== 'object') {
        return withStatus(400, { ok: false, message: 'userId and rights' });
      }
      const s = correct();
      s.rights = s.rights.filter((r) => r.userId !== b.userId);
      s.rights.push({ ...(b.rights as Record<string, unknown>), userId: b.userId });
      return { ok: true };
    });
    // A teacher takes a record (1) or returns it corrected (2) with a comment, a score and a PDF.
    router.post('/__test/correct/record', ({ body }) => {
      const b = (body ?? {}) as Partial<CorrectRecord>;
      const r = correct().records.find((x) => x.recordId === b.recordId);
      if (!r || (b.correctStatus !== 0 && b.correctStatus !== 1 && b.correctStatus !== 2)) {
        return withStatus(400, { ok: false, message: 'recordId of a record and correctStatus 0|1|2' });
      }
      r.correctStatus = b.correctStatus;
      for (const k of ['correctUrl', 'correctStr', 'correctScore'] as const) if (typeof b[k] === 'string') r[k] = b[k];
      return { ok: true };
    });
    router.get('/__test/correct/records', ({ fields }) => ({ records: recordsOf(fields.userId ?? '') }));
    router.get('/__test/correct/rights', ({ fields }) => {
      const own = rightsOf(fields.userId ?? '');
      return own ?? null;
    });
  },
};
