/*
 * Answers the older speaking practice from two fixtures and one changeable state. Topics, studies
 * and questions are read straight from the cached fixtures, while recordings, drafts and comments
 * are seeded into the state and changed there by requests. The draft routes that take an id go
 * through `ownDraft`, which yields either the draft or a finished refusal. Publishing turns a
 * draft into a recording, which can then be listed and commented on. The exported list and comment
 * functions are not tied to a route here; other route modules can call them.
 */
import { dateTimeText } from '../dates';
import { checkSession, envelope, refuse, sessionRefusal, sessionUserOf, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';
import { findUserById } from './user';

/**
 * The older speaking practice: the topic list of a part (`type` 1 Part 1, 2 Part 2&3) with the
 * asking user's finished questions, a topic's video and texts, its questions with their sentences
 * and demos, the published recordings with their likes, the users' drafts, the comments on a
 * recording and the favourite recordings. Every operation that names a user acts only for the
 * session's own user.
 */

interface Topic {
  id: number;
  type: 1 | 2;
  title: string;
  ustitle: string;
  studyCount: number;
}

interface TopicsFixture {
  topics: Topic[];
  /**
   * Finished question counts by user id, then by topic id.
   */
  finished: Record<string, Record<string, number>>;
}

interface Sentence {
  id: number;
  title: string;
  audio: string;
}

interface Question {
  id: number;
  title: string;
  ask: string;
  ieltsSubjects: Sentence[];
}

interface Study {
  video: string;
  videoImg: string;
  topic: string;
  text: string;
}

interface OlderRecording {
  id: number;
  studyId: number;
  questionId: number;
  userId: string;
  username: string;
  userImg: string;
  audio: string;
  /**
   * Kept beside `likers` rather than derived from it, so the two numbers need not agree.
   */
  upCount: number;
  likers: string[];
  favouredBy: string[];
  /** 2: published. */
  status: number;
  createTime: string;
}

interface DraftAudio {
  questionId: number;
  subjectId: number;
  audio: string;
}

interface Draft {
  id: number;
  userId: string;
  studyId: number;
  audios: DraftAudio[];
  /** The reply of its publishing, once published: a publish sent again gets the same. */
  published: unknown;
}

interface RecordingComment {
  id: number;
  audioId: number;
  /**
   * 0 for a comment that answers no other; otherwise the id of a comment on the same recording.
   */
  parentId: number;
  commentUserId: string;
  commentUser: string;
  userImg: string;
  text: string;
  createTime: string;
}

/**
 * The fixture gives an age in minutes instead of a date, so seeded rows keep the same distance
 * from the moment the state is built.
 */
type Seeded<T> = Omit<T, 'createTime'> & { minutesAgo: number };

interface OlderFixture {
  studies: Record<string, Study>;
  /**
   * Topic ids by channel id; their order here is the order in which the channel's topics are
   * listed.
   */
  channels: Record<string, number[]>;
  /**
   * Keyed by topic id, the `studyId` of a request.
   */
  questions: Record<string, Question[]>;
  recordings: Seeded<OlderRecording>[];
  drafts: Omit<Draft, 'published'>[];
  comments: Seeded<RecordingComment>[];
}

interface OlderState {
  recordings: OlderRecording[];
  drafts: Draft[];
  comments: RecordingComment[];
  /**
   * One counter for new comments and new recordings alike, so a comment and a recording made at
   * run time do not share an id.
   */
  nextId: number;
  /** Comments by user and nonce: a comment sent again answers what the first one did. */
  saved: Map<string, unknown>;
}

let topicFixture: TopicsFixture | null = null;
const topics = () => (topicFixture ??= loadFixture<TopicsFixture>('older-topics.json'));
let olderFixture: OlderFixture | null = null;
const fixture = () => (olderFixture ??= loadFixture<OlderFixture>('older-speaking.json'));

const minutesAgo = (m: number) => dateTimeText(new Date(Date.now() - m * 60_000));
/**
 * The cast is needed because TypeScript cannot prove that a generic `T` without `createTime`, plus
 * `createTime`, is `T` again.
 */
function dated<T>({ minutesAgo: m, ...rest }: Seeded<T>): T {
  return { ...rest, createTime: minutesAgo(m) } as T;
}

const older = defineState<OlderState>('older-speaking', () => {
  const f = fixture();
  // Drafts and their audios are copied because a draft is changed in place when published; writing
  // to the fixture's own objects would leak into a state built later from the same cache.
  return {
    recordings: f.recordings.map((r) => dated<OlderRecording>(r)),
    drafts: f.drafts.map((d) => ({ ...d, audios: d.audios.map((a) => ({ ...a })), published: null })),
    comments: f.comments.map((c) => dated<RecordingComment>(c)),
    nextId: 40001,
    saved: new Map(),
  };
});

/**
 * Accepts one to nine digits only, so a sign, a decimal point, an empty text or a longer number
 * gives the fallback. The cap applies to both: with a maximum of 200, "250" becomes 200 and "-1"
 * the fallback.
 */
const whole = (text: string | undefined, fallback: number, max: number) => (text !== undefined && /^\d{1,9}$/.test(text) ? Math.min(Number(text), max) : fallback);
/**
 * A `first` past the end gives an empty page, and so does a `count` of "0". With 25 rows, `first`
 * 20 and no `count`, the last 5 come back.
 */
const page = <T>(rows: T[], fields: Record<string, string>, count = 10): T[] => {
  const first = whole(fields.first, 0, 100_000);
  return rows.slice(first, first + whole(fields.count, count, 200));
};
/**
 * Times are compared as text, which relies on a format that sorts in time order. Rows of the same
 * time go by the higher id first, so pages stay stable.
 */
const newestFirst = (a: { createTime: string; id: number }, b: { createTime: string; id: number }) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id;

function topicRow(t: Topic, userId: string) {
  const mine = topics().finished[userId] ?? {};
  // The finished count is capped at the topic's size: 7 stored for a topic of 5 questions shows 5.
  // A user without an entry shows 0.
  return { id: t.id, title: t.title, ustitle: t.ustitle, studyCount: t.studyCount, studyFinish: Math.min(mine[String(t.id)] ?? 0, t.studyCount) };
}

/**
 * Question lists are kept by topic, so finding one by its id alone means searching every topic's
 * list.
 */
function olderQuestion(id: string | undefined): Question | undefined {
  for (const list of Object.values(fixture().questions)) {
    const q = list.find((x) => String(x.id) === id);
    if (q) return q;
  }
  return undefined;
}

/** The questions of an older topic with their sentences, or null for a topic that is not one of them. */
export function olderQuestionList(fields: Record<string, string>): Question[] | null {
  const list = fixture().questions[fields.studyId ?? ''];
  // An unknown topic gives null, while a known topic with no questions gives an empty list;
  // callers can tell the two apart. The default page is 50 here instead of 10.
  return list ? page(list, fields, 50) : null;
}

/**
 * `totalCount` repeats the size of the whole result on every row, since the answer is a bare array
 * with no other place for it. An empty `viewer` likes nothing.
 */
function recordingRow(r: OlderRecording, viewer: string, totalCount: number) {
  return {
    id: r.id,
    studyId: r.studyId,
    questionId: r.questionId,
    userImg: r.userImg,
    username: r.username,
    userIsUp: viewer !== '' && r.likers.includes(viewer),
    upCount: r.upCount,
    createTime: r.createTime,
    audio: r.audio,
    totalCount,
  };
}

/**
 * The recordings of an older question (`questionId`, `status`; likes as `loginUserId` sees them),
 * or, without a question, the user's own published ones; null for a request about another question.
 */
export function olderRecordings(fields: Record<string, string>): unknown[] | null {
  const all = older().recordings;
  let rows: OlderRecording[];
  let viewer: string;
  if (fields.questionId === undefined || fields.questionId === '') {
    // the older pages list a user's published recordings (status 2); the study records (status 4) are the speaking store's
    if ((fields.status ?? '2') !== '2') return null;
    // Here one id plays two parts: it selects the recordings and decides `userIsUp`. In the branch
    // below the question selects them and `loginUserId` serves only for the likes.
    viewer = fields.userId ?? '';
    if (viewer === '') return [];
    rows = all.filter((r) => r.userId === viewer && String(r.status) === (fields.status ?? '2'));
  } else {
    if (!olderQuestion(fields.questionId)) return null;
    viewer = fields.loginUserId ?? '';
    // Without a `status` the recordings of the question are taken whatever their status.
    rows = all.filter((r) => String(r.questionId) === fields.questionId && (fields.status === undefined || String(r.status) === fields.status));
  }
  rows = [...rows].sort(newestFirst);
  // `rows.length` is read before paging takes effect: 25 matches with a `count` of 10 give 10
  // rows, each with a `totalCount` of 25.
  return page(rows, fields).map((r) => recordingRow(r, viewer, rows.length));
}

function shownComment(c: RecordingComment, totalCount: number) {
  // A parent that can't be found leaves `parentUser` empty instead of failing the list.
  const parent = c.parentId ? older().comments.find((p) => p.id === c.parentId) : undefined;
  return {
    id: c.id,
    userImg: c.userImg,
    commentUser: c.commentUser,
    commentUserId: c.commentUserId,
    parentUser: parent?.commentUser ?? '',
    text: c.text,
    createTime: c.createTime,
    totalCount,
  };
}

/** The comments on a recording, oldest first (`orderBy` 1), with their count. */
export function recordingComments({ fields }: StandInRequest): unknown {
  // A missing or malformed id turns into -1, which is then looked up like any other and ends in
  // the refusal below unless a recording bears it.
  const audioId = whole(fields.audioId, -1, Number.MAX_SAFE_INTEGER);
  if (!older().recordings.some((r) => r.id === audioId)) return refuse('录音不存在');
  // `filter` makes a new array, so sorting it leaves the stored order alone. Negating
  // `newestFirst` also reverses its tie rule: at the same time, the lower id comes first.
  const rows = older()
    .comments.filter((c) => c.audioId === audioId)
    .sort((a, b) => -newestFirst(a, b));
  return page(rows, fields).map((c) => shownComment(c, rows.length));
}

/**
 * Counted in UTF-16 units on the text as sent, surrounding blanks included.
 */
const COMMENT_MAX = 500;

/** A comment on a recording, written as the session's user, once per nonce. */
export function saveRecordingComment({ fields, headers }: StandInRequest): unknown {
  const owner = sessionUserOf(headers);
  if (!owner) return sessionRefusal();
  const refusal = checkSession(fields, headers);
  if (refusal) return refusal;
  const s = older();
  // The user id is part of the key so that two users with the same nonce don't get each other's
  // reply. Without a nonce the key is empty, and a repeated request adds another comment.
  const nonceKey = fields.nonce_str ? owner.userId + ':' + fields.nonce_str : '';
  // Looked up before the fields are checked, so a repeat gets the first reply even if its content
  // differs.
  if (nonceKey && s.saved.has(nonceKey)) return s.saved.get(nonceKey);
  const audioId = whole(fields.audioId, -1, Number.MAX_SAFE_INTEGER);
  if (!s.recordings.some((r) => r.id === audioId)) return refuse('录音不存在');
  const text = fields.content ?? '';
  if (text.trim() === '') return refuse('内容不能为空！');
  if (text.length > COMMENT_MAX) return refuse('评论内容过长');
  const parentId = whole(fields.parentId, 0, Number.MAX_SAFE_INTEGER);
  // The parent must belong to the same recording, which keeps a thread from crossing over to
  // another one.
  if (parentId !== 0 && !s.comments.some((c) => c.id === parentId && c.audioId === audioId)) return refuse('回复的评论不存在');
  // The name and picture are copied into the comment when it is written, so a later profile change
  // does not alter it. An empty `realname` falls back to the session's username.
  const user = findUserById(owner.userId);
  const id = s.nextId++;
  s.comments.push({
    id,
    audioId,
    parentId,
    commentUserId: owner.userId,
    commentUser: user?.profile.realname || owner.username,
    userImg: user?.profile.userImg ?? '',
    text,
    createTime: dateTimeText(new Date()),
  });
  const reply = envelope(id, '评论成功');
  // Only a success is remembered: after a refusal the same nonce can be used again with corrected
  // fields.
  if (nonceKey) s.saved.set(nonceKey, reply);
  return reply;
}

/** The session user's draft of this id, or the refusal to answer. */
function ownDraft({ fields, headers }: StandInRequest): Draft | ReturnType<typeof refuse> {
  // The session is checked before the draft is looked up, so a request without one learns nothing
  // about which ids exist. Callers must pass the result through `isDraft` and return it unchanged
  // when it is not a draft.
  const owner = sessionUserOf(headers);
  if (!owner) return sessionRefusal();
  const refusal = checkSession(fields, headers);
  if (refusal) return refusal;
  const draft = older().drafts.find((d) => String(d.id) === fields.id);
  // another user's draft is as good as none
  if (!draft || draft.userId !== owner.userId) return refuse('草稿不存在');
  return draft;
}

/**
 * Tells a draft from a refusal by its `audios` key, so a refusal must not carry a key of that
 * name.
 */
const isDraft = (d: unknown): d is Draft => typeof d === 'object' && d !== null && 'audios' in d;

export function register(router: Router): void {
  // The user is named by a bare `userId`: only the session's own progress is told.
  router.all(
    '/api/ieltsStudy/channel.jspx',
    ({ fields }) => {
      // A missing `type` becomes NaN, which equals no topic's type, so the list comes back empty.
      const type = Number(fields.type);
      return page(
        topics().topics.filter((t) => t.type === type),
        fields,
      ).map((t) => topicRow(t, fields.userId ?? ''));
    },
    { session: true },
  );

  router.all(
    '/api/ieltsStudy/list.jspx',
    ({ fields }) => {
      const ids = fixture().channels[fields.channelId ?? ''] ?? [];
      const type = Number(fields.type);
      // Goes from the channel's ids to the topics to keep the channel's order; ids without a topic
      // and topics of the other type drop out before paging.
      const rows = ids.map((id) => topics().topics.find((t) => t.id === id)).filter((t): t is Topic => !!t && t.type === type);
      return page(rows, fields).map((t) => topicRow(t, fields.userId ?? ''));
    },
    { session: true },
  );

  router.all('/api/ieltsStudy/get.jspx', ({ fields, headers }) => {
    const study = fixture().studies[fields.id ?? ''];
    if (!study) return null;
    // The video address is made absolute with the host the client itself used, so it works on
    // whatever port the server runs. A missing host, or one with other characters, leaves the
    // stored path as it is.
    const host = typeof headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(headers.host) ? 'http://' + headers.host : '';
    return { id: Number(fields.id), video: host + study.video, videoImg: study.videoImg, topic: study.topic, text: study.text };
  });

  router.all(
    '/api/ieltsAudio/get.jspx',
    ({ fields }) => {
      const r = older().recordings.find((x) => String(x.id) === fields.audioId);
      if (!r) return null;
      const viewer = fields.userId ?? '';
      return {
        id: r.id,
        studyId: r.studyId,
        userImg: r.userImg,
        audio: r.audio,
        username: r.username,
        createTime: r.createTime,
        upCount: r.upCount,
        userIsUp: viewer !== '' && r.likers.includes(viewer),
        userIsFavorite: viewer !== '' && r.favouredBy.includes(viewer),
      };
    },
    { session: true },
  );

  router.all('/api/audioDraft/get.jspx', (req) => {
    const draft = ownDraft(req);
    if (!isDraft(draft)) return draft;
    return { id: draft.id, studyId: draft.studyId, audios: draft.audios };
  });

  router.post('/api/audioDraft/view.jspx', (req) => {
    const draft = ownDraft(req);
    if (!isDraft(draft)) return draft;
    // Gives just the audio addresses, in an envelope, whereas `get` answers a bare record with
    // each audio's question and subject.
    return envelope({ id: draft.id, audios: draft.audios.map((a) => a.audio) }, 'success');
  });

  router.post('/api/audioDraft/delete.jspx', (req) => {
    const draft = ownDraft(req);
    if (!isDraft(draft)) return draft;
    // A published draft has to stay, because it holds the reply that a repeated publish is
    // answered with.
    if (draft.published) return refuse('草稿已发布');
    older().drafts = older().drafts.filter((d) => d !== draft);
    return envelope(null, '删除成功');
  });

  router.post('/api/audioDraft/publish.jspx', (req) => {
    const draft = ownDraft(req);
    if (!isDraft(draft)) return draft;
    // published once: the same publish sent again (after a lost reply) answers what the first did
    if (draft.published) return draft.published;
    // Must come before the recording is built, which reads the first and the last audio of the
    // draft.
    if (draft.audios.length === 0) return refuse('草稿没有录音');
    const s = older();
    const user = findUserById(draft.userId);
    const id = s.nextId++;
    s.recordings.push({
      id,
      studyId: draft.studyId,
      questionId: draft.audios[0].questionId,
      userId: draft.userId,
      username: user?.profile.realname || user?.username || '',
      userImg: user?.profile.userImg ?? '',
      audio: draft.audios[draft.audios.length - 1].audio,
      upCount: 0,
      likers: [],
      favouredBy: [],
      status: 2,
      createTime: dateTimeText(new Date()),
    });
    // Setting this does three things: a repeated publish makes no second recording, the draft
    // leaves the user's draft list, and it can no longer be deleted.
    draft.published = envelope(id, '发布成功');
    return draft.published;
  });

  router.all('/api/audioDraft/list.jspx', ({ fields, headers }) => {
    const owner = sessionUserOf(headers);
    if (!owner) return sessionRefusal();
    const refusal = checkSession(fields, headers);
    if (refusal) return refusal;
    const rows = older().drafts.filter((d) => d.userId === owner.userId && !d.published);
    return page(rows, fields).map((d) => ({ id: d.id, studyId: d.studyId, audios: d.audios }));
  });

  router.all('/api/userFavorite/list.jspx', ({ fields, headers }) => {
    const owner = sessionUserOf(headers);
    if (!owner) return sessionRefusal();
    const refusal = checkSession(fields, headers);
    if (refusal) return refusal;
    // Ordered by when the recordings were made, since the time of favouring is not kept.
    const rows = older()
      .recordings.filter((r) => r.favouredBy.includes(owner.userId))
      .sort(newestFirst);
    return page(rows, fields).map((r) => recordingRow(r, owner.userId, rows.length));
  });
}

/** What the tests read: the comments on a recording and the drafts, as kept. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/older/comments', ({ fields }) => older().comments.filter((c) => String(c.audioId) === (fields.audioId ?? '')));
    // Unlike the public list, this includes published drafts and those of every user.
    router.get('/__test/older/drafts', () => older().drafts);
    router.get('/__test/older/recordings', () => older().recordings);
  },
};
