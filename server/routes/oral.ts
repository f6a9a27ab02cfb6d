/*
 * Loads the topics, questions and seeded recordings of a fixture into one shared state object,
 * which the routes read and change in place. An upload passes through saveUpload: signature,
 * lookup of an earlier reply, checks, scoring, storing the bytes, then the record that makes them
 * playable. Lists and question details are worked out from the recordings on each request, so a
 * new or deleted recording shows at once. Audio goes out through a media source that draws tones
 * for fixture entries and reads uploads from the data folder or from memory.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dateTimeText } from '../dates';
import { checkSession, checkSignature, envelope, refuse, withStatus, type Pair, type Router, type StandInRequest } from '../http';
import { base64Bytes, isEvaluationKind, MAX_SCORED_BYTES, readWav, scoringSandbox, type Evaluation } from '../sandbox/scoring';
import { defineState, loadFixture, storeFolder } from '../state';
import { addMediaSource, wavTone, type MediaSource } from './media';
import { olderQuestionList, olderRecordings } from './older-speaking';
import { findUserById } from './user';

/**
 * Speaking practice: the topics of the two exam parts by channel, a topic's video and transcript,
 * its questions with their read-aloud sentences, and the users' recordings of answers and
 * sentences — listed, liked, deleted by their owner and uploaded (signed, as a WAV in a data
 * address). A sentence's recording is scored by the evaluation provider (server/sandbox/scoring).
 */

interface Channel {
  id: number;
  title: string;
}

/**
 * `type` and `channelId` together decide which list a topic appears in. `video` may be a full
 * address or a path, which studyInfo completes with the host of the request.
 */
interface Topic {
  id: number;
  /** 1 Part 1, 2 Part 2&3. */
  type: number;
  channelId: number;
  title: string;
  video: string;
  videoImg: string;
  isShow: number;
  lrc: { time: number; en?: string; ch?: string }[];
  text: string;
}

/**
 * `title` is the text a reading is scored against, so changing it changes later evaluations.
 */
interface Sentence {
  id: number;
  title: string;
  audio: string;
}

/**
 * `studyId` is the id of the owning Topic; an upload must name both ids and they must agree.
 */
interface Question {
  id: number;
  studyId: number;
  type: number;
  ask: string;
  /** The evaluation kind of its sentences: 0 none, 1 and 2 the two providers. */
  txstatus: number;
  /**
   * A starting count. The question list adds the distinct users who have recordings in the state.
   */
  exerciseNum: number;
  subjects: Sentence[];
}

/**
 * One stored recording. A missing `subjectId` marks an answer to the question itself, and lists
 * and filters rely on that to tell answers from read sentences.
 */
export interface Recording {
  id: number;
  userId: string;
  username: string;
  userImg: string;
  questionId: number;
  /** The sentence, for a read-aloud recording. */
  subjectId?: number;
  txType?: number;
  score?: number;
  trans?: Evaluation['trans'];
  audio: string;
  /**
   * Whole seconds, rounded from the sample count when uploaded.
   */
  audioLength: number;
  /**
   * Changed together with `likers` but not computed from it, so the two need not agree in seeded
   * data.
   */
  upCount: number;
  likers: string[];
  /**
   * Compared as text when sorting, so its format must sort in time order.
   */
  createTime: string;
  /** 1: reviewed, listed among the quality recordings. */
  check: number;
}

/**
 * A fixture recording carries the frequency and length of a tone in place of an audio path; seed()
 * builds the path and oralAudio draws the sound.
 */
interface SeedRecording extends Omit<Recording, 'audio'> {
  tone: number;
  ms: number;
}

interface OralFixture {
  channels: Record<string, Channel[]>;
  topics: Topic[];
  questions: Question[];
  /**
   * Keyed by the full request path, which oralAudio looks up as it stands.
   */
  demos: Record<string, { tone: number; ms: number }>;
  recordings: SeedRecording[];
}

interface OralState {
  channels: Record<string, Channel[] | null>;
  topics: Topic[];
  questions: Question[];
  recordings: Recording[];
  /**
   * Taken after every check of an upload has passed, so a refused upload uses up no id.
   */
  nextId: number;
  /** Uploads by user and nonce: a request sent again answers what the first one made. */
  uploads: Map<string, unknown>;
  /** Deleted recordings' owners, by id: a delete sent again after a lost answer has succeeded. */
  deleted: Map<string, string>;
}

const SEED_AUDIO = '/upload/oral/seed/';
const RECORDING_AUDIO = '/upload/oral/rec/';
/** The largest body of an upload: a recording at the largest size, as base64 in a form. */
const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Builds the starting state. `tone` and `ms` are left out of the recordings, and the audio path
 * comes from the id: recording 7 gets /upload/oral/seed/7.wav. Upload ids count up from 20001, so
 * fixture recordings must keep their ids below that.
 */
function seed(): OralState {
  const f = loadFixture<OralFixture>('oral.json');
  return {
    channels: f.channels,
    topics: f.topics,
    questions: f.questions,
    recordings: f.recordings.map(({ tone: _tone, ms: _ms, ...r }) => ({ ...r, audio: SEED_AUDIO + r.id + '.wav' })),
    nextId: 20001,
    uploads: new Map(),
    deleted: new Map(),
  };
}

/**
 * Call it afresh for each use: a delete puts a new array in `recordings`, so an array kept from
 * earlier would go stale.
 */
const oral = defineState('oral', seed);

// ---- the audio files ----------------------------------------------------------------------------

const drawn = new Map<string, Buffer>();
/** Uploaded recordings when the server keeps no data folder. */
const inMemory = new Map<string, Buffer>();

/**
 * Expects a path that starts with RECORDING_AUDIO, since it cuts off that many characters
 * unchecked. /upload/oral/rec/20001-ab.wav becomes oral-audio/20001-ab.wav in the data folder;
 * null means uploads live in memory.
 */
function uploadFile(path: string): string | null {
  const dir = storeFolder();
  return dir === null ? null : join(dir, 'oral-audio', path.slice(RECORDING_AUDIO.length));
}

function keepUpload(path: string, bytes: Buffer): void {
  const file = uploadFile(path);
  if (file === null) {
    // Keeps a copy, so later changes to the caller's buffer do not reach the stored sound.
    inMemory.set(path, Buffer.from(bytes));
    return;
  }
  // Creates the folder on the first upload; with `recursive`, an existing folder is no error.
  mkdirSync(join(storeFolder()!, 'oral-audio'), { recursive: true });
  writeFileSync(file, bytes);
}

function dropUpload(path: string): void {
  // Seeded recordings can be deleted too, but their sound is drawn and has no stored bytes to
  // remove.
  if (!path.startsWith(RECORDING_AUDIO)) return;
  inMemory.delete(path);
  const file = uploadFile(path);
  // `force` makes an already missing file count as removed.
  if (file) rmSync(file, { force: true });
}

/**
 * Draws a tone once and reuses it. The key alone decides a hit, so a key must stand for one
 * frequency and length; other values passed later for the same key have no effect.
 */
function tone(key: string, freq: number, ms: number): Buffer {
  let body = drawn.get(key);
  if (!body) drawn.set(key, (body = wavTone(freq, ms)));
  return body;
}

/** The demos, the seeded recordings and the uploads, served under /upload/oral/. */
function oralAudio(path: string): MediaSource | null {
  if (!path.startsWith('/upload/oral/')) return null;
  const fixture = loadFixture<OralFixture>('oral.json');
  const demo = fixture.demos[path];
  if (demo) return { body: tone(path, demo.tone, demo.ms), type: 'audio/wav' };
  if (path.startsWith(SEED_AUDIO)) {
    // Searches the fixture because the state no longer holds `tone` and `ms`.
    const r = fixture.recordings.find((x) => SEED_AUDIO + x.id + '.wav' === path);
    return r ? { body: tone(path, r.tone, r.ms), type: 'audio/wav' } : null;
  }
  // An upload is served while a recording in the state has exactly this path, so deleting the
  // record ends playback even before the bytes are gone.
  if (path.startsWith(RECORDING_AUDIO) && oral().recordings.some((r) => r.audio === path)) {
    const file = uploadFile(path);
    // A missing or unreadable file answers null, like an unknown path, instead of failing the
    // request.
    try {
      const body = file === null ? inMemory.get(path) : readFileSync(file);
      return body ? { body, type: 'audio/wav' } : null;
    } catch {
      return null;
    }
  }
  return null;
}

addMediaSource(oralAudio);

// ---- reading the state ------------------------------------------------------------------------

const num = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? Number(v) : NaN);

/**
 * An id that was missing or not all digits arrives from num as NaN, which equals no id, so it ends
 * as not found.
 */
function questionById(id: number): Question | undefined {
  return oral().questions.find((q) => q.id === id);
}

function questionsOf(studyId: number): Question[] {
  return oral().questions.filter((q) => q.studyId === studyId);
}

/**
 * Counts answers and read sentences alike, so reading one sentence is enough to mark its question
 * as practised.
 */
function mine(userId: string, questionId: number): Recording[] {
  return oral().recordings.filter((r) => r.userId === userId && r.questionId === questionId);
}

/**
 * Equal times fall back to the higher id: of 20001 and 20002 made in the same second, 20002 comes
 * first.
 */
function newestFirst(a: Recording, b: Recording): number {
  return a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id;
}

/**
 * `loginUserId` is the reader, not the recording's owner, and decides just `userIsUp`. If the
 * question or topic cannot be found, their texts are empty and the row still appears.
 */
function listRow(r: Recording, loginUserId: string) {
  const q = questionById(r.questionId);
  const topic = q ? oral().topics.find((t) => t.id === q.studyId) : undefined;
  const row: Record<string, unknown> = {
    id: r.id,
    username: r.username,
    userImg: r.userImg,
    audio: r.audio,
    audioLength: r.audioLength,
    upCount: r.upCount,
    userIsUp: loginUserId !== '' && r.likers.includes(loginUserId),
    createTime: r.createTime,
    studyName: topic?.title ?? '',
    ask: q?.ask ?? '',
  };
  if (r.subjectId !== undefined && q) {
    // Position counted from 1: the third of five sentences gives index 3, total 5. A sentence no
    // longer in the question gives 0, because findIndex returns -1.
    row.index = q.subjects.findIndex((s) => s.id === r.subjectId) + 1;
    row.total = q.subjects.length;
  }
  return row;
}

/** The host the app asked, for addresses the app uses unchanged (the topic's video). */
function origin(req: StandInRequest): string {
  // A missing host, or one with characters outside names, ports and bracketed IPv6 addresses,
  // gives an empty origin, which leaves the video as a bare path.
  const host = req.headers.host;
  return typeof host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? 'http://' + host : '';
}

// ---- uploads ----------------------------------------------------------------------------------

const BASE_PAIRS = ['siteId', 'userId', 'baseStr', 'appId', 'nonce_str', 'studyId', 'questionId', 'ext', 'txType'];
/**
 * Names added after BASE_PAIRS for each `txType`. Their order is part of what is signed, so
 * reordering them makes correctly signed uploads fail.
 */
const KIND_PAIRS: Record<string, string[]> = {
  '0': [],
  '1': ['subjectId', 'wordMode', 'evalMode', 'scoreCoeff', 'isEnd', 'seqId', 'fileType'],
  '2': ['subjectId'],
};

/** The pairs an upload of this kind is signed over, in their order. */
export function uploadPairs(txType: string): string[] | null {
  const more = KIND_PAIRS[txType];
  return more ? [...BASE_PAIRS, ...more] : null;
}

/**
 * Runs from start to end without waiting, so two requests with the same nonce cannot both pass the
 * lookup before one has stored its reply. Every refusal comes before the id is taken and the bytes
 * are stored, so it leaves nothing behind.
 */
function saveUpload(fields: Record<string, string>, pairs: Pair[]): unknown {
  const names = uploadPairs(fields.txType ?? '');
  if (!names) return refuse('评测类型错误');
  const refusal = checkSignature(pairs, names);
  if (refusal) return refuse(refusal);
  const state = oral();
  // Looked up after the signature check, so a stored reply goes to a correctly signed request.
  // Refusals are not remembered; a repeat of one goes through the checks again.
  const again = state.uploads.get(fields.userId + ':' + fields.nonce_str);
  if (again !== undefined) return again;
  const question = questionById(num(fields.questionId));
  if (!question || String(question.studyId) !== fields.studyId) return refuse('题目不存在');
  if (fields.ext !== 'wav') return refuse('不支持的录音格式');
  const kind = Number(fields.txType);
  let sentence: Sentence | undefined;
  // For other kinds `sentence` stays undefined and the recording is stored as an answer. The
  // sentence must belong to this question.
  if (isEvaluationKind(kind)) {
    sentence = question.subjects.find((s) => String(s.id) === fields.subjectId);
    if (!sentence) return refuse('句子不存在');
  }
  const bytes = base64Bytes(fields.baseStr ?? '');
  // Measures the decoded bytes, not the longer base64 text. Text that could not be decoded falls
  // through to the refusal below.
  if (bytes && bytes.length > MAX_SCORED_BYTES) return refuse('录音文件过大');
  const sound = bytes ? readWav(bytes) : null;
  if (!bytes || !sound) return refuse('录音文件无法识别');
  // Can be null for a sentence as well; the recording is then kept with its `subjectId` and
  // `txType` but without a score.
  const evaluation = sentence && isEvaluationKind(kind) ? scoringSandbox.evaluateWav(kind, sentence.title, bytes) : null;
  const user = findUserById(fields.userId);
  const id = state.nextId++;
  const audio = RECORDING_AUDIO + id + '-' + randomBytes(6).toString('hex') + '.wav';
  // Stored before the record is added: if writing throws, no record points at a missing file and
  // no reply is remembered.
  keepUpload(audio, bytes);
  // Length is samples divided by rate: 40000 samples at 16000 per second are 2.5 seconds, rounded
  // to 3.
  const record: Recording = {
    id,
    userId: fields.userId,
    username: user?.profile.realname || user?.username || '',
    userImg: user?.profile.userImg ?? '',
    questionId: question.id,
    audio,
    audioLength: Math.round(sound.samples.length / sound.sampleRate),
    upCount: 0,
    likers: [],
    createTime: dateTimeText(new Date()),
    check: 0,
  };
  if (sentence) {
    record.subjectId = sentence.id;
    record.txType = kind;
    if (evaluation) {
      record.score = evaluation.score;
      record.trans = evaluation.trans;
    }
  }
  state.recordings.push(record);
  const reply = envelope({ id, audio, audioLength: record.audioLength, ...(evaluation ? { score: evaluation.score, trans: evaluation.trans } : {}) }, 'success');
  state.uploads.set(fields.userId + ':' + fields.nonce_str, reply);
  return reply;
}

// ---- the routes -------------------------------------------------------------------------------

export function register(router: Router): void {
  router.all('/api/ieltsStudy/channelList.jspx', ({ fields }) => oral().channels[fields.type ?? ''] ?? []);

  router.all(
    '/api/ieltsStudy/studyList.jspx',
    ({ fields }) => {
      const type = num(fields.type);
      const channelId = num(fields.channelId);
      const userId = fields.userId ?? '';
      return oral()
        .topics.filter((t) => t.type === type && t.channelId === channelId)
        .map((t) => {
          const questions = questionsOf(t.id);
          // placeholder
          return {
            id: t.id,
            title: t.title,
            questionsFinish: userId === '' ? 0 : questions.filter((q) => mine(userId, q.id).length > 0).length,
            questionsCount: questions.length,
          };
        });
    },
    { session: true },
  );

  router.all('/api/ieltsStudy/studyInfo.jspx', (req) => {
    const topic = oral().topics.find((t) => t.id === num(req.fields.id));
    if (!topic) return null;
    const video = /^https?:\/\//.test(topic.video) ? topic.video : origin(req) + topic.video;
    return { id: topic.id, title: topic.title, video, videoImg: topic.videoImg, isShow: topic.isShow, lrc: topic.lrc, text: topic.text };
  });

  router.all(
    '/api/ieltsQuestion/list.jspx',
    ({ fields }) => {
      const olderTopic = olderQuestionList(fields);
      if (olderTopic) return olderTopic;
      const userId = fields.userId ?? '';
      return questionsOf(num(fields.studyId)).map((q) => {
        const others = new Set(oral().recordings.filter((r) => r.questionId === q.id && r.userId !== userId).map((r) => r.userId));
        const practised = userId !== '' && mine(userId, q.id).length > 0;
        return { id: q.id, ask: q.ask, type: q.type, hasExercise: practised, exerciseNum: q.exerciseNum + others.size + (practised ? 1 : 0) };
      });
    },
    { session: true },
  );

  router.all(
    '/api/ieltsQuestion/get.jspx',
    ({ fields }) => {
      const q = questionById(num(fields.questionId));
      if (!q) return null;
      const userId = fields.userId ?? '';
      const subjects = fields.hasSubject === 'false' ? [] : q.subjects;
      return {
        id: q.id,
        ask: q.ask,
        type: q.type,
        txstatus: q.txstatus,
        ieltsSubjects: subjects.map((s) => {
          const last = mine(userId, q.id)
            .filter((r) => r.subjectId === s.id)
            .sort(newestFirst)[0];
          return {
            id: s.id,
            title: s.title,
            audio: s.audio,
            lastAudio: last?.audio ?? '',
            score: last?.score ?? '',
            trans: last?.trans ?? '',
            txtype: last?.txType ?? q.txstatus,
          };
        }),
      };
    },
    { session: true },
  );

  router.all(
    '/api/ieltsAudio/list.jspx',
    ({ fields, headers }) => {
      const loginUserId = fields.loginUserId ?? '';
      // Whose likes the rows show is the signed-in user's own business.
      const refusal = checkSession({ userId: loginUserId }, headers);
      if (refusal) return refusal;
      const olderRows = olderRecordings(fields);
      if (olderRows) return olderRows;
      const userId = fields.userId ?? '';
      // Without a question: every recording of one user (the study records), sentences included.
      if (fields.questionId === undefined && userId === '') return [];
      let rows = fields.questionId === undefined ? [...oral().recordings] : oral().recordings.filter((r) => String(r.questionId) === fields.questionId);
      // status 4 of a question: its answers, not the read-aloud sentences.
      if (fields.status === '4' && fields.questionId !== undefined) rows = rows.filter((r) => r.subjectId === undefined);
      if (userId !== '') rows = rows.filter((r) => r.userId === userId);
      else if (fields.check === '1') rows = rows.filter((r) => r.check === 1);
      rows = fields.orderBy === '5' ? rows.sort((a, b) => b.upCount - a.upCount || newestFirst(a, b)) : rows.sort(newestFirst);
      const first = Math.max(0, num(fields.first) || 0);
      const count = Math.min(100, Math.max(1, num(fields.count) || 10));
      return rows.slice(first, first + count).map((r) => listRow(r, loginUserId));
    },
    { session: true },
  );

  router.post(
    '/api/userFavorite/updateFavorite.jspx',
    ({ fields }) => {
      const r = oral().recordings.find((x) => String(x.id) === fields.audioId);
      if (!r) return refuse('录音不存在');
      const userId = fields.userId;
      const liked = r.likers.includes(userId);
      if (fields.doType === '1') {
        if (liked) return refuse('您已经点过赞了');
        r.likers.push(userId);
        r.upCount++;
        return envelope(null, '点赞成功');
      }
      if (fields.doType === '2') {
        if (!liked) return refuse('您还没有点赞');
        r.likers = r.likers.filter((u) => u !== userId);
        r.upCount = Math.max(0, r.upCount - 1);
        return envelope(null, '取消点赞成功');
      }
      return refuse('参数错误');
    },
    { signed: ['userId', 'audioId', 'doType', 'appId', 'nonce_str'], session: true },
  );

  router.post(
    '/api/ieltsAudio/deleteByUser.jspx',
    ({ fields }) => {
      const state = oral();
      const r = state.recordings.find((x) => String(x.id) === fields.id);
      if (!r) return fields.userId && state.deleted.get(fields.id ?? '') === fields.userId ? envelope(null, '删除成功') : refuse('录音不存在');
      if (r.userId !== fields.userId) return refuse('只能删除自己的录音');
      state.recordings = state.recordings.filter((x) => x !== r);
      state.deleted.set(String(r.id), r.userId);
      dropUpload(r.audio);
      return envelope(null, '删除成功');
    },
    { session: true },
  );

  router.post('/api/ieltsAudio/saveBase64.jspx', ({ fields, pairs }) => saveUpload(fields, pairs), { session: true, bodyLimit: UPLOAD_BODY_LIMIT });
}

/**
 * Test controls: `POST /__test/oral` changes what the server holds — `{question, set}` fields of a
 * question (e.g. `txstatus`, `subjects`), `{topic, set}` of a topic, `{recording, set}` of a
 * recording, `{channels: {type, list}}` a part's channels (`null`: the path answers null);
 * `GET /__test/oral/recordings?userId=` lists the recordings as they stand, with their file sizes.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/oral', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const state = oral();
      const patch = (list: { id: number }[], id: unknown, set: unknown) => {
        const item = list.find((x) => String(x.id) === String(id));
        if (!item) return false;
        Object.assign(item, set);
        return true;
      };
      if (b.set !== undefined && (b.set === null || typeof b.set !== 'object')) return withStatus(400, { ok: false, message: 'set must be an object' });
      if (b.question !== undefined && !patch(state.questions, b.question, b.set)) return withStatus(404, { ok: false, message: 'no such question' });
      if (b.topic !== undefined && !patch(state.topics, b.topic, b.set)) return withStatus(404, { ok: false, message: 'no such topic' });
      if (b.recording !== undefined && !patch(state.recordings, b.recording, b.set)) return withStatus(404, { ok: false, message: 'no such recording' });
      if (b.channels !== undefined) {
        const c = b.channels as { type?: unknown; list?: unknown };
        if (c.list !== null && !Array.isArray(c.list)) return withStatus(400, { ok: false, message: 'list must be a list or null' });
        state.channels[String(c.type)] = c.list as Channel[] | null;
      }
      return { ok: true };
    });
    router.get('/__test/oral/recordings', ({ fields }) =>
      oral()
        .recordings.filter((r) => !fields.userId || r.userId === fields.userId)
        .map((r) => ({ ...r, size: oralAudio(r.audio)?.body.length ?? null })),
    );
  },
};
