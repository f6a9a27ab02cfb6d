import { dateTimeText } from '../dates';
import { envelope, RawReply, refuse, sessionRefusal, sessionUserOf, type Envelope, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';
import { cambridgePassages, sectionOf } from './cambridge';
import { addSavedRecord, childCount, exerciseOf, OBJECT_TYPES, removeSavedRecord, savedExerciseRecords, type ObjectType, type SavedRecord } from './exercise';

/**
 * The user's own study records: the saved listening and reading exercise records, newest first,
 * and their signed deletion. Both act for the session's user only: the `userId` they name must be
 * that user's.
 */

interface Named {
  id: number;
  name: string;
}

interface TypeName {
  typeId: number;
  typeName: string;
}

interface PassageGroup {
  name: string;
  list: { passageId: number; title: string; des: string }[];
}

/** What a list row says of the exercise a record was made of. */
interface Listing {
  shorttitle: string;
  des: string;
  typeName: string;
  exName: string;
}

const cambridge = () => loadFixture<{ books: Named[]; sectionTypes: TypeName[]; passageTypes: TypeName[] }>('cambridge.json');
const series = () => loadFixture<{ categories: Named[]; groups: Record<string, PassageGroup[] | null> }>('reading-list.json');

/** The name of the question type a record was limited to, or "". */
function questionTypeName(types: readonly TypeName[], questionType: string | undefined): string {
  if (questionType === undefined || questionType === '') return '';
  return types.find((t) => String(t.typeId) === questionType)?.typeName ?? '';
}

function listingOf(rec: SavedRecord): Listing {
  const fixture = cambridge();
  if (rec.objectType === 'section') {
    const found = sectionOf(rec.objectId);
    const book = fixture.books.find((b) => String(b.id) === found?.cId);
    return {
      shorttitle: found ? `${found.testName} ${found.section.title}` : '',
      des: found?.section.description ?? '',
      typeName: book?.name ?? '',
      exName: questionTypeName(fixture.sectionTypes, rec.questionType),
    };
  }
  const lookIn: { name: string; groups: PassageGroup[] }[] =
    rec.objectType === 'passages'
      ? fixture.books.map((b) => ({ name: b.name, groups: cambridgePassages(String(b.id)) ?? [] }))
      : series().categories.map((c) => ({ name: c.name, groups: series().groups[String(c.id)] ?? [] }));
  for (const { name, groups } of lookIn) {
    for (const g of groups) {
      const p = g.list.find((x) => x.passageId === rec.objectId);
      if (p) return { shorttitle: `${g.name} ${p.title}`, des: p.des, typeName: name, exName: questionTypeName(fixture.passageTypes, rec.questionType) };
    }
  }
  return { shorttitle: '', des: '', typeName: '', exName: '' };
}

function newestFirst(a: SavedRecord, b: SavedRecord): number {
  return a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.recordId - a.recordId;
}

const whole = (v: string | undefined, fallback: number) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : fallback);

/** The session's user, or the refusal: a request must carry a session and name its own user. */
function ownerOf(req: StandInRequest): { userId: string } | Envelope<null> {
  const owner = sessionUserOf(req.headers);
  if (!owner) return sessionRefusal();
  const userId = req.fields.userId ?? '';
  if (userId === '') return refuse('请先登录');
  if (userId !== owner.userId) return refuse('无权操作其他用户的数据');
  return { userId };
}

/** A bare list of the user's records of the kinds asked for (`objectTypes`, comma-separated). */
function recordsByUser(req: StandInRequest) {
  const owner = ownerOf(req);
  if ('status' in owner) return owner;
  const kinds = new Set((req.fields.objectTypes ?? '').split(',').filter((k): k is ObjectType => (OBJECT_TYPES as readonly string[]).includes(k)));
  const first = whole(req.fields.first, 0);
  const count = Math.min(100, Math.max(1, whole(req.fields.count, 10)));
  return savedExerciseRecords()
    .filter((r) => r.userId === owner.userId && kinds.has(r.objectType))
    .sort(newestFirst)
    .slice(first, first + count)
    .map((r) => ({ recordId: r.recordId, objectId: r.objectId, objectType: r.objectType, createTime: r.createTime, ...listingOf(r) }));
}

/** Deletes answered by user and nonce: the same delete sent again gets the first one's answer. */
const deletes = defineState('study-record-deletes', () => ({ byNonce: new Map<string, Envelope<null>>() }));

function deleteRecord(req: StandInRequest) {
  const owner = ownerOf(req);
  if ('status' in owner) return owner;
  const key = owner.userId + ':' + (req.fields.nonce_str ?? '');
  const again = deletes().byNonce.get(key);
  if (again) return again;
  const answer = removeSavedRecord(owner.userId, req.fields.recordId ?? '') ? envelope(null, '删除成功') : refuse('练习记录不存在');
  deletes().byNonce.set(key, answer);
  return answer;
}

export function register(router: Router): void {
  router.all('/api/ieltsExRecord/getRecordByUser.jspx', recordsByUser, { session: true });
  router.post('/api/ieltsExRecord/deleteRecord.jspx', deleteRecord, { signed: ['userId', 'recordId', 'appId', 'nonce_str'], session: true });
}

const MAX_TEST_BYTES = 64 * 1024 * 1024;

/**
 * Test controls: `POST /__test/study-records {userId, rows: [{objectType, objectId, rightNum?,
 * totalNum? (the exercise's questions), questionType?}]}` keeps exercise records for a user, a day apart from 2026-11-01
 * 08:00 (the last row the newest) → `{ok, recordIds}`; `GET /__test/study-records?userId=` lists
 * the user's records as they stand; `GET /__test/bytes?n=` answers n zero bytes (files of a size).
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/study-records', ({ body }) => {
      const b = (body ?? {}) as { userId?: unknown; rows?: unknown };
      if (typeof b.userId !== 'string' || !Array.isArray(b.rows)) return { ok: false, error: 'userId and rows' };
      const recordIds: number[] = [];
      b.rows.forEach((row: unknown, i) => {
        const r = (row ?? {}) as Record<string, unknown>;
        const objectType = String(r.objectType) as ObjectType;
        if (!OBJECT_TYPES.includes(objectType)) return;
        const ex = exerciseOf(objectType, String(r.objectId));
        const totalNum = Number(r.totalNum ?? (ex ? childCount(ex) : 0));
        recordIds.push(
          addSavedRecord({
            userId: b.userId as string,
            objectType,
            objectId: Number(r.objectId),
            rightNum: Number(r.rightNum ?? 0),
            totalNum,
            totalTime: 60,
            results: [],
            createTime: dateTimeText(new Date(2026, 10, 1 + i, 8, 0, 0)),
            ...(r.questionType !== undefined ? { questionType: String(r.questionType) } : {}),
          }),
        );
      });
      return { ok: true, recordIds };
    });
    router.get('/__test/study-records', ({ fields }) =>
      savedExerciseRecords()
        .filter((r) => r.userId === fields.userId)
        .map((r) => ({ recordId: r.recordId, objectType: r.objectType, objectId: r.objectId })),
    );
    router.get('/__test/bytes', ({ fields }) => {
      const n = whole(fields.n, -1);
      if (n < 0 || n > MAX_TEST_BYTES) return withBadSize();
      return new RawReply(Buffer.alloc(n), 'application/octet-stream');
    });
  },
};

function withBadSize(): RawReply {
  return new RawReply(JSON.stringify({ error: `n must be a whole number up to ${MAX_TEST_BYTES}` }), 'application/json; charset=utf-8', 400);
}
