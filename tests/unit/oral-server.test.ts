// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { scoringSandbox } from '../../server/sandbox/scoring';
import { MIC_SIGNALS, signalSamples } from '../../src/host/micSignals';
import { writeWav16 } from '../../src/host/wav';
import { CHEN, LIN } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

const session = (who = LIN) => ({ 'x-session-key': openSession(who.username) });
/**
 * Sends unsigned fields in the order they are written in the object. Requests that need a
 * signature go through signedForm and server.postForm instead.
 */
const form = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) => server.postForm(url, Object.entries(fields), headers);

/**
 * Makes a real 16-bit WAV from one of the microphone signals, at 16000 samples a second: one
 * second is 16000 samples, or 32000 bytes of sound. The same mode and length are used where two
 * recordings must differ in one respect only.
 */
const wav = (mode: keyof typeof MIC_SIGNALS, seconds: number) => Buffer.from(writeWav16(signalSamples(MIC_SIGNALS[mode], seconds, 16000), 16000));
const dataUrl = (bytes: Buffer) => 'data:audio/wav;base64,' + bytes.toString('base64');

/**
 * Pairs that a kind 1 upload carries after its subjectId. They belong to the signed text, so
 * leaving them out makes the server refuse the signature.
 */
const KIND_ONE_TAIL: [string, string][] = [
  ['wordMode', '1'],
  ['evalMode', '2'],
  ['scoreCoeff', '3'],
  ['isEnd', '1'],
  ['seqId', '1'],
  ['fileType', '2'],
];

/** An upload as the app sends it: the signed pairs of its kind, in their order. */
function upload(opts: { kind: 0 | 1 | 2; baseStr: string; questionId?: string; studyId?: string; subjectId?: string; ext?: string; userId?: string }): Pair[] {
  // The order of this array is the order that gets signed, so a new field cannot simply be put at
  // the end. appId and nonce_str have no value here and leave it to signedForm.
  const pairs: [string, string?][] = [
    ['siteId', '1'],
    ['userId', opts.userId ?? LIN.userId],
    ['baseStr', opts.baseStr],
    ['appId'],
    ['nonce_str'],
    ['studyId', opts.studyId ?? '101'],
    ['questionId', opts.questionId ?? '1001'],
    ['ext', opts.ext ?? 'wav'],
    ['txType', String(opts.kind)],
  ];
  // Kind 0 is a free answer and gets no sentence. The default sentence 5011 belongs to question
  // 1002, while questionId defaults to 1001, so a kind 2 upload has to name its question to be
  // accepted.
  if (opts.kind === 2) pairs.push(['subjectId', opts.subjectId ?? '5011']);
  if (opts.kind === 1) pairs.push(['subjectId', opts.subjectId ?? '5001'], ...KIND_ONE_TAIL);
  return signedForm(pairs);
}

/**
 * The session comes from `who` and the user id from the signed pairs, so a test can let the two
 * disagree.
 */
const send = (pairs: Pair[], who = LIN) => server.postForm('/api/ieltsAudio/saveBase64.jspx', pairs, session(who));
/**
 * Reads what the server has kept through a test route, without the session and the filters of the
 * app's own list, so a recording that should not exist cannot go unnoticed.
 */
const recordings = async (userId = LIN.userId) => (await server.app.inject({ method: 'GET', url: '/__test/oral/recordings?userId=' + userId })).json() as { id: number; questionId: number; subjectId?: number; score?: number; size: number | null; audio: string }[];

describe('speaking topics on the stand-in', () => {
  it('lists each part’s channels (one id in both parts) and a channel’s topics of that part with the user’s progress', async () => {
    expect((await form('/api/ieltsStudy/channelList.jspx', { type: '1', orderBy: '1' })).json()).toEqual([
      { id: 11, title: '人物' },
      { id: 12, title: '地点' },
      { id: 13, title: '事物' },
    ]);
    // Channel 11 is in both parts, so its id alone does not say which topics are meant; the type
    // sent with it decides, as the two topic lists below show.
    expect((await form('/api/ieltsStudy/channelList.jspx', { type: '2', orderBy: '1' })).json().map((c: { id: number }) => c.id)).toEqual([11, 22]);
    const part1 = (await form('/api/ieltsStudy/studyList.jspx', { userId: LIN.userId, channelId: '11', type: '1', status: '2' }, session())).json();
    expect(part1).toEqual([
      { id: 101, title: 'Hometown', questionsFinish: 0, questionsCount: 3 },
      { id: 102, title: 'Work or studies', questionsFinish: 1, questionsCount: 2 },
    ]);
    const part2 = (await form('/api/ieltsStudy/studyList.jspx', { userId: LIN.userId, channelId: '11', type: '2', status: '2' }, session())).json();
    expect(part2.map((t: { id: number }) => t.id)).toEqual([201]);
    // Without a user the same topics come back with no progress, where LIN has finished one
    // question of topic 102.
    const signedOut = (await form('/api/ieltsStudy/studyList.jspx', { userId: '', channelId: '11', type: '1', status: '2' })).json();
    expect(signedOut.map((t: { questionsFinish: number }) => t.questionsFinish)).toEqual([0, 0]);
  });

  it('a topic’s detail gives the video at the address asked, its poster and its timed or plain transcript; an unknown one null', async () => {
    // The host header is set by hand because the video's address is built from it, while the
    // poster stays a path without a host.
    const timed = (await form('/api/ieltsStudy/studyInfo.jspx', { id: '101' }, { host: '127.0.0.1:8080' })).json();
    expect(timed).toMatchObject({ video: 'http://127.0.0.1:8080/media/video/oral/topic-101.mp4', videoImg: '/media/img/poster.png', isShow: 1 });
    expect(timed.lrc).toHaveLength(5);
    expect((await form('/api/ieltsStudy/studyInfo.jspx', { id: '102' })).json()).toMatchObject({ isShow: 0, text: expect.stringContaining('_p_s_') });
    // An unknown topic is the JSON value null, not a refusal with a status, so a caller has to
    // test for it.
    expect((await form('/api/ieltsStudy/studyInfo.jspx', { id: '999' })).json()).toBeNull();
    const video = await server.app.inject({ method: 'GET', url: '/media/video/oral/topic-101.mp4' });
    expect(video.statusCode).toBe(200);
    // An MP4 file starts with a four-byte box size followed by the type 'ftyp', so bytes 4 to 7
    // show that a video came back and not an error page.
    expect(video.rawPayload.toString('ascii', 4, 8)).toBe('ftyp');
  });

  it('lists a topic’s questions in their order with whether the user practised them, and a question with its sentences', async () => {
    const questions = (await form('/api/ieltsQuestion/list.jspx', { userId: LIN.userId, studyId: '201', orderBy: '4', hasSubject: 'false' }, session())).json();
    // The order is the topic's own and not that of the ids: 2003 comes before 2001.
    expect(questions.map((q: { id: number; type: number }) => [q.id, q.type])).toEqual([
      [2003, 3],
      [2001, 2],
      [2002, 3],
      [2004, 3],
    ]);
    const q = (await form('/api/ieltsQuestion/get.jspx', { userId: LIN.userId, questionId: '1011', hasSubject: 'true' }, session())).json();
    expect(q).toMatchObject({ id: 1011, txstatus: 1 });
    expect(q.ieltsSubjects[0]).toMatchObject({ id: 5031, lastAudio: '/upload/oral/seed/9102.wav', score: 60, txtype: 1, trans: { Words: expect.any(Array) } });
    const demos = (await form('/api/ieltsQuestion/get.jspx', { userId: LIN.userId, questionId: '1001', hasSubject: 'true' }, session())).json().ieltsSubjects;
    // Two sentences have demo files with the same name in different folders. The name is cut out
    // after the last slash to prove this, and the bytes are then compared: a server that looked
    // files up by name alone would return one sound for both.
    const names = demos.map((s: { audio: string }) => s.audio.slice(s.audio.lastIndexOf('/') + 1));
    expect(names.filter((n: string) => n === 'demo.wav')).toHaveLength(2);
    const a = await server.app.inject({ method: 'GET', url: demos[0].audio });
    const b = await server.app.inject({ method: 'GET', url: demos[1].audio });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });
});

describe('recordings of a question', () => {
  // The defaults name who is asking (loginUserId) but not whose recordings are wanted. Adding
  // userId limits the list to that user; a field given again replaces its default, because both
  // are keys of one object.
  const list = (fields: Record<string, string>, who = LIN) =>
    form('/api/ieltsAudio/list.jspx', { loginUserId: who.userId, studyId: '101', questionId: '1001', status: '4', first: '0', count: '10', ...fields }, session(who));

  it('the quality list holds reviewed answers, most liked first, with the user’s own likes; mine holds the user’s answers only', async () => {
    const quality = (await list({ check: '1', orderBy: '5' })).json();
    expect(quality.map((r: { id: number }) => r.id)).toEqual([9001, 9002, 9003]);
    expect(quality[0]).toMatchObject({ upCount: 100, userIsUp: false, audioLength: 32, studyName: 'Hometown', ask: 'Where is your hometown?' });
    // The same list asked by CHEN: the order stays, and userIsUp now follows CHEN's like of 9002.
    expect((await list({ check: '1', orderBy: '5' }, CHEN)).json()[1]).toMatchObject({ id: 9002, userIsUp: true });
    expect((await form('/api/ieltsAudio/list.jspx', { loginUserId: LIN.userId, userId: LIN.userId, studyId: '102', questionId: '1011', status: '4', orderBy: '3', first: '0', count: '10' }, session())).json().map((r: { id: number }) => r.id)).toEqual([9101]);
    // first counts rows to skip, so 2 leaves the last of the three.
    expect((await list({ check: '1', orderBy: '5', first: '2' })).json().map((r: { id: number }) => r.id)).toEqual([9003]);
  });

  it('shows another user’s likes only to that user’s session', async () => {
    // The request is refused as a whole when loginUserId is not the session's user; no list comes
    // back with the likes left out.
    const other = await form('/api/ieltsAudio/list.jspx', { loginUserId: CHEN.userId, studyId: '101', questionId: '1001', status: '4', check: '1', orderBy: '5' }, session(LIN));
    expect(other.json()).toMatchObject({ status: 'false' });
  });

  it('likes and takes back a like, signed, once each; a like with a changed signature is refused', async () => {
    // doType 1 likes and 2 takes the like back. The form is built and signed on each call, so the
    // second refusal is about the like that already stands, not about the signature.
    const like = (doType: string) => server.postForm('/api/userFavorite/updateFavorite.jspx', signedForm([['userId', LIN.userId], ['audioId', '9003'], ['doType', doType], ['appId'], ['nonce_str']]), session());
    expect((await like('1')).json()).toMatchObject({ status: 'true' });
    expect((await like('1')).json()).toMatchObject({ status: 'false' });
    // The refused second like has not been counted: upCount is 1.
    expect((await list({ check: '1', orderBy: '5' })).json().find((r: { id: number }) => r.id === 9003)).toMatchObject({ upCount: 1, userIsUp: true });
    expect((await like('2')).json()).toMatchObject({ status: 'true' });
    expect((await like('2')).json()).toMatchObject({ status: 'false' });
    // The audio id is swapped after signing while the sign pair stays as it was, so the two no
    // longer fit.
    const forged = signedForm([['userId', LIN.userId], ['audioId', '9003'], ['doType', '1'], ['appId'], ['nonce_str']]).map(([n, v]): Pair => [n, n === 'audioId' ? '9001' : v]);
    expect((await server.postForm('/api/userFavorite/updateFavorite.jspx', forged, session())).json()).toEqual({ status: 'false', message: '签名错误', body: null });
  });

  it('deletes the user’s own recording and its file, and no one else’s', async () => {
    // Three ways to fail: LIN asks under the right id for a recording that is not LIN's; LIN's
    // session claims CHEN's id; CHEN, properly signed in, asks for LIN's 9101.
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: LIN.userId, id: '9001' }, session())).json()).toMatchObject({ status: 'false' });
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: CHEN.userId, id: '9101' }, session())).json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: CHEN.userId, id: '9101' }, session(CHEN))).json()).toMatchObject({ status: 'false', message: '只能删除自己的录音' });
    // A fresh upload is deleted here because its file can be fetched first. The 200 before gives
    // the 404 after its meaning.
    const sent = (await send(upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)) }))).json();
    expect((await server.app.inject({ method: 'GET', url: sent.body.audio })).statusCode).toBe(200);
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: LIN.userId, id: String(sent.body.id) }, session())).json()).toMatchObject({ status: 'true' });
    expect((await server.app.inject({ method: 'GET', url: sent.body.audio })).statusCode).toBe(404);
    expect((await recordings()).map((r) => r.id)).not.toContain(sent.body.id);
    // sent again after a lost answer it has succeeded, for its owner only
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: LIN.userId, id: String(sent.body.id) }, session())).json()).toMatchObject({ status: 'true' });
    // The recording is gone by now, yet CHEN is still refused, so the server has to remember whose
    // it was in order to answer the two users differently.
    expect((await form('/api/ieltsAudio/deleteByUser.jspx', { userId: CHEN.userId, id: String(sent.body.id) }, session(CHEN))).json()).toMatchObject({ status: 'false' });
  });
});

describe('uploading a recording', () => {
  it('keeps an answer as it was sent, with its seconds, in the user’s list; nothing is scored', async () => {
    // 2.6 seconds is chosen because it is not a whole number; the server reports it as 3.
    const bytes = wav('tone', 2.6);
    const reply = (await send(upload({ kind: 0, baseStr: dataUrl(bytes) }))).json();
    expect(reply).toMatchObject({ status: 'true', body: { audioLength: 3 } });
    expect(reply.body.score).toBeUndefined();
    const served = await server.app.inject({ method: 'GET', url: reply.body.audio });
    // The file comes back byte for byte, header included, so the upload must not be converted on
    // its way to storage.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const mine = (await form('/api/ieltsAudio/list.jspx', { loginUserId: LIN.userId, userId: LIN.userId, studyId: '101', questionId: '1001', status: '4', orderBy: '3', first: '0', count: '10' }, session())).json();
    expect(mine[0]).toMatchObject({ id: reply.body.id, audioLength: 3 });
    const topics = (await form('/api/ieltsStudy/studyList.jspx', { userId: LIN.userId, channelId: '11', type: '1', status: '2' }, session())).json();
    // A free answer counts as practice: topic 101 goes from 0 finished questions to 1.
    expect(topics[0]).toMatchObject({ id: 101, questionsFinish: 1 });
  });

  // The third value is the name of the word list in the result, and its case differs by kind:
  // Words for kind 1, words for kind 2. Code that reads a result has to know the kind.
  it.each([
    [1, '5001', 'Words'],
    [2, '5011', 'words'],
  ] as const)('scores a sentence of kind %i from its samples, as the provider does, and keeps the result as its latest', async (kind, subjectId, list) => {
    const bytes = wav('fade', 4);
    const questionId = kind === 1 ? '1001' : '1002';
    const reply = (await send(upload({ kind, baseStr: dataUrl(bytes), questionId, subjectId }))).json();
    // The expected result is computed by the same scorer from the same bytes, so no score is
    // written down here. The text must be that of the sentence under test, or the comparison
    // fails.
    const expected = scoringSandbox.evaluateWav(kind, kind === 1 ? 'My hometown is a small city in the south of China.' : 'Yes I like it very much.', bytes)!;
    expect(reply.body).toMatchObject({ score: expected.score, trans: expected.trans });
    expect(Object.keys(reply.body.trans)).toEqual([list]);
    const q = (await form('/api/ieltsQuestion/get.jspx', { userId: LIN.userId, questionId, hasSubject: 'true' }, session())).json();
    // The table holds the sentence id as text, as a form sends it, while the JSON has a number;
    // hence the String call.
    expect(q.ieltsSubjects.find((s: { id: number }) => String(s.id) === subjectId)).toMatchObject({ lastAudio: reply.body.audio, score: expected.score, txtype: kind });
  });

  it('answers a request sent again with what the first one made, and keeps one recording', async () => {
    // Built once and sent twice, so nonce and signature are the same both times. Calling `upload`
    // again would make a new form instead of a repeat.
    const pairs = upload({ kind: 1, baseStr: dataUrl(wav('tone', 1)) });
    const first = (await send(pairs)).json();
    const again = (await send(pairs)).json();
    expect(again).toEqual(first);
    expect((await recordings()).filter((r) => r.subjectId === 5001)).toHaveLength(1);
  });

  // The forms are functions, so they are built inside their own test and the one over 16 MiB takes
  // no memory while the table loads. That one is a valid one-second WAV with 16777216 zero bytes
  // behind it, so its size is what gets refused. Kind 1 without its tail is signed correctly over
  // what it holds, but not over the pairs the server expects for that kind.
  it.each([
    ['a changed recording after signing', () => upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)) }).map(([n, v]): Pair => [n, n === 'baseStr' ? dataUrl(wav('quiet', 1)) : v]), '签名错误'],
    ['kind 1 without its evaluation pairs', () => signedForm([['siteId', '1'], ['userId', LIN.userId], ['baseStr', dataUrl(wav('tone', 1))], ['appId'], ['nonce_str'], ['studyId', '101'], ['questionId', '1001'], ['ext', 'wav'], ['txType', '1'], ['subjectId', '5001']]), '签名错误'],
    ['an unknown kind', () => signedForm([['siteId', '1'], ['userId', LIN.userId], ['baseStr', 'x'], ['appId'], ['nonce_str'], ['studyId', '101'], ['questionId', '1001'], ['ext', 'wav'], ['txType', '7']]), '评测类型错误'],
    ['an AMR file', () => upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)), ext: 'amr' }), '不支持的录音格式'],
    ['bytes that are no WAV', () => upload({ kind: 0, baseStr: 'data:audio/wav;base64,' + Buffer.from('not a recording').toString('base64') }), '录音文件无法识别'],
    ['text that is no data address', () => upload({ kind: 0, baseStr: 'hello' }), '录音文件无法识别'],
    ['a sentence of another question', () => upload({ kind: 1, baseStr: dataUrl(wav('tone', 1)), subjectId: '5011' }), '句子不存在'],
    ['a question of another topic', () => upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)), studyId: '102' }), '题目不存在'],
    ['a recording over 16 MiB', () => upload({ kind: 0, baseStr: dataUrl(Buffer.concat([wav('tone', 1), Buffer.alloc(16 * 1024 * 1024)])) }), '录音文件过大'],
  ])('refuses %s and keeps nothing', async (_name, pairs, message) => {
    const res = await send(pairs());
    // A refusal is an ordinary 200 answer; the caller learns of it from status in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'false', message, body: null });
    // The bound drops the recordings that were there from the start, such as 9101, and leaves new
    // uploads.
    expect((await recordings()).filter((r) => r.id > 20000)).toEqual([]);
  });

  it('takes an upload for the session’s own user only', async () => {
    // The pairs are signed with CHEN's id in them, so the signature fits and the session is what
    // does not.
    const res = await send(upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)), userId: CHEN.userId }), LIN);
    expect(res.json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    const none = await server.postForm('/api/ieltsAudio/saveBase64.jspx', upload({ kind: 0, baseStr: dataUrl(wav('tone', 1)) }));
    expect(none.json()).toMatchObject({ code: 'SESSION_INVALID' });
  });
});
