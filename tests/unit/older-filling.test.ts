import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { api, type Reply } from '../../src/services/api';
import { fillTemplate } from '../../src/services/fillingData';
import { CHEN, LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { injectedStandIn, standIn, useDevice } from '../support/stand-in';

describe('filling a template', () => {
  // The cases fix a single pass over the template. In `[$username] says [$text]` the username is
  // itself `[$text]`; filling value by value would replace that inserted text with `hi`, while one
  // pass leaves it and fills only the original placeholder. Sequences such as `$&` have a meaning
  // in JavaScript replacement strings, so they must be inserted literally.
  it.each([
    ['each placeholder at its first occurrence only', '<p>[$a]</p><i>[$a]</i>', { a: 'x' }, '<p>x</p><i>[$a]</i>'],
    ['replacement patterns stay as typed', '[$name]|[$more]', { name: "$& $' $` $1", more: '$$' }, "$& $' $` $1|$$"],
    ['a value that holds a placeholder is not filled again', '[$username] says [$text]', { username: '[$text]', text: 'hi' }, '[$text] says hi'],
    ['placeholders in any order of the values', '[$b][$a]', { a: '1', b: '2' }, '21'],
    ['a placeholder without a value stays', '[$a][$z]', { a: '1' }, '1[$z]'],
    ['a value without a placeholder adds nothing', '<p></p>', { a: '1' }, '<p></p>'],
  ])('%s', (_what, markup, values, filled) => {
    expect(fillTemplate(markup, values)).toBe(filled);
  });
});

describe('the older speaking operations', () => {
  const server = standIn();
  let dev: FakeDevice;
  /** Runs a member; resolves with what its callback got, or with nothing once it failed. */
  const answered = (send: (cb: (r: Reply) => void, failed: () => void) => unknown): Promise<Reply[]> =>
    new Promise((resolve) => {
      // A failure resolves with an empty array, so a test can tell it from a reply of any value.
      // If neither callback runs, the promise stays open and the test times out.
      send(
        (r) => resolve([r]),
        () => resolve([]),
      );
    });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dev = useDevice('older-filling', {}, 'test/older-filling');
    // The operations take the user from storage: the `1001` in the expected requests is this id,
    // not an argument of most calls.
    dev.storage.set('userId', LIN.userId);
    dev.storage.set('userName', LIN.username);
    dev.storage.set('sessionKey', openSession(LIN.username));
    // Paging position and size are shared state on `api`, and a failed comment page changes
    // `first`; without the reset the expected fields would depend on test order.
    api.first = 0;
    api.count = 10;
    document.body.innerHTML = '';
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each row gives the call, its path, the exact fields in order, and whether the waiting dialog
  // shows. The calls are wrapped in functions because the table is built before `beforeEach` has
  // set up device and session. Note the sources of `count`: 50 is fixed for `getPart1Exercise`, 3
  // is passed to `getMyFavoriteList`, and the other lists take 10 from `api.count`.
  it.each([
    ['getPart1Exercise', () => api.older.getPart1Exercise(3101, () => undefined), '/api/ieltsQuestion/list.jspx', [['orderBy', '4'], ['count', '50'], ['first', '0'], ['studyId', '3101']], true],
    ['getRecordList', () => api.older.getRecordList(3101, 2, 31011, () => undefined), '/api/ieltsAudio/list.jspx', [['orderBy', '4'], ['count', '10'], ['first', '0'], ['studyId', '3101'], ['status', '2'], ['questionId', '31011'], ['loginUserId', '1001']], false],
    ['deleteRecord', () => api.older.deleteRecord(704, () => undefined), '/api/audioDraft/delete.jspx', [['id', '704'], ['userId', '1001']], true],
    ['getDraftDetails', () => api.older.getDraftDetails(701, () => undefined), '/api/audioDraft/get.jspx', [['id', '701']], false],
    ['previewRecord', () => api.older.previewRecord(701, () => undefined), '/api/audioDraft/view.jspx', [['id', '701'], ['userId', '1001']], true],
    ['issueRecord', () => api.older.issueRecord(701, () => undefined), '/api/audioDraft/publish.jspx', [['id', '701'], ['userId', '1001']], true],
    ['getAudioDetails', () => api.older.getAudioDetails(9301, '1001', () => undefined), '/api/ieltsAudio/get.jspx', [['audioId', '9301'], ['userId', '1001']], true],
    ['getCommentListByAudioId', () => api.older.getCommentListByAudioId(9301, null, () => undefined), '/api/audioComment/list.jspx', [['count', '10'], ['audioId', '9301'], ['first', '0'], ['orderBy', '1'], ['checked', 'true']], false],
    ['getDraftList', () => api.older.getDraftList(0, () => undefined), '/api/audioDraft/list.jspx', [['first', '0'], ['count', '10'], ['userId', '1001']], false],
    ['getAudioList', () => api.older.getAudioList(0, () => undefined), '/api/ieltsAudio/list.jspx', [['first', '0'], ['count', '10'], ['orderBy', '3'], ['status', '2'], ['userId', '1001']], false],
    ['getColumnList', () => api.older.getColumnList(1, 41, () => undefined), '/api/ieltsStudy/list.jspx', [['first', '0'], ['count', '10'], ['userId', '1001'], ['type', '1'], ['channelId', '41']], false],
    ['getStudyDetails', () => api.older.getStudyDetails(3101, () => undefined), '/api/ieltsStudy/get.jspx', [['id', '3101']], true],
    ['getAudioFavoriteList', () => api.older.getAudioFavoriteList(1, LIN.username, () => undefined), '/api/userFavorite/list.jspx', [['count', '10'], ['first', '0'], ['type', '1'], ['username', LIN.username]], false],
    ['getMyFavoriteList', () => api.older.getMyFavoriteList(1, 3, LIN.username, () => undefined), '/api/userFavorite/list.jspx', [['count', '3'], ['first', '0'], ['type', '1'], ['username', LIN.username]], false],
  ] as const)('%s sends its fields, in the waiting dialog when it should', async (_member, call, path, pairs, waiting) => {
    call();
    // Must be read directly after the call, before a reply can close the dialog.
    expect(dev.waiting.open).toBe(waiting);
    // Sending takes a moment, so the record is polled; a length of 1 also rules out a duplicate
    // request.
    await vi.waitFor(async () => expect(await server.requests(path)).toHaveLength(1));
    expect((await server.requests(path))[0].pairs).toEqual(pairs);
  });

  it('hand over the replies as they are: the user-only lists and the draft of the session user', async () => {
    const [drafts] = await answered((cb) => api.older.getDraftList(0, cb));
    // Draft 703 is absent because it belongs to the other account.
    expect(drafts.map((d: { id: number }) => d.id)).toEqual([701, 702, 704]);
    const [favourites] = await answered((cb) => api.older.getAudioFavoriteList(1, LIN.username, cb));
    expect(favourites.map((r: { id: number }) => r.id)).toEqual([9301]);
    const [mine] = await answered((cb) => api.older.getAudioList(0, cb));
    expect(mine.map((r: { id: number }) => r.id)).toEqual([9303, 9304]);
    const [column] = await answered((cb) => api.older.getColumnList(1, 41, cb));
    // `studyFinish` differs from row to row, so the pairs also show that each value stays with its
    // own study.
    expect(column.map((t: { id: number; studyFinish: number }) => [t.id, t.studyFinish])).toEqual([[3101, 3], [3102, 2], [3103, 0]]);
  });

  // The last two columns are the expected toasts and the expected dialogs, each as message and
  // first button. Failures differ by member: some lists stay silent, some operations show a toast,
  // and deleting or publishing opens a dialog.
  it.each([
    ['getPart1Exercise', (cb: (r: Reply) => void, f: () => void) => api.older.getPart1Exercise(3101, cb, f), '/api/ieltsQuestion/list.jspx', [], []],
    ['getRecordList', (cb: (r: Reply) => void, f: () => void) => api.older.getRecordList(3101, 2, 31011, cb, f), '/api/ieltsAudio/list.jspx', [], []],
    ['getStudyDetails', (cb: (r: Reply) => void, f: () => void) => api.older.getStudyDetails(3101, cb, f), '/api/ieltsStudy/get.jspx', [], []],
    ['getDraftDetails', (cb: (r: Reply) => void, f: () => void) => api.older.getDraftDetails(701, cb, f), '/api/audioDraft/get.jspx', ['服务器异常'], []],
    ['getAudioDetails', (cb: (r: Reply) => void, f: () => void) => api.older.getAudioDetails(9301, '1001', cb, f), '/api/ieltsAudio/get.jspx', ['网络错误'], []],
    ['getDraftList', (cb: (r: Reply) => void, f: () => void) => api.older.getDraftList(0, cb, f), '/api/audioDraft/list.jspx', ['网络错误'], []],
    ['deleteRecord', (cb: (r: Reply) => void, f: () => void) => api.older.deleteRecord(704, cb, f), '/api/audioDraft/delete.jspx', [], [['重录失败!', '完成']]],
    ['issueRecord', (cb: (r: Reply) => void, f: () => void) => api.older.issueRecord(701, cb, f), '/api/audioDraft/publish.jspx', [], [['发布失败!', '完成']]],
  ] as const)('%s on a dropped connection: its own failure and no callback', async (_member, call, path, toasts, alerts) => {
    // Without a `times` limit the connection drops for each request to this path during the test.
    await server.fault(path, 'drop');
    const got = await answered(call);
    expect(dev.waiting.open).toBe(false);
    await vi.waitFor(() => expect(dev.dialogs.map((d) => [d.message, d.buttons[0]])).toEqual(alerts));
    // The empty array means that the failure callback ran and the success callback did not come
    // first.
    expect(got).toEqual([]);
    expect(dev.toasts).toEqual(toasts);
  });

  it('a failed preview says so on the page', async () => {
    // The message is written into this element, so it must exist before the call.
    document.body.innerHTML = '<p id="previewResult"></p>';
    await server.fault('/api/audioDraft/view.jspx', 'drop');
    expect(await answered((cb, f) => api.older.previewRecord(701, cb, f))).toEqual([]);
    expect(dev.toasts).toEqual(['网络错误']);
    expect(document.getElementById('previewResult')?.textContent).toBe('预览配音失败');
  });

  it('a failed comment page steps `first` back one page; an empty list gets the hint line, a full one keeps its rows', async () => {
    document.body.innerHTML = '<div id="empty"></div><div id="full"><p>a comment</p></div>';
    // Stands for a caller that has already moved on to the third page. With a page size of 10 the
    // first failure gives 20 - 10 = 10 and the second 0, so a retry asks for the same page again.
    api.first = 20;
    await server.fault('/api/audioComment/list.jspx', 'drop', { times: 1 });
    await answered((cb, f) => api.older.getCommentListByAudioId(9301, document.getElementById('full'), cb, f));
    expect(api.first).toBe(10);
    // Rows already on the page stay after a failure; the hint line is only for a list with nothing
    // in it, as the second call shows.
    expect(document.getElementById('full')?.textContent).toBe('a comment');
    await server.fault('/api/audioComment/list.jspx', 'drop', { times: 1 });
    await answered((cb, f) => api.older.getCommentListByAudioId(9301, document.getElementById('empty'), cb, f));
    expect(api.first).toBe(0);
    expect(document.getElementById('empty')?.textContent).toBe('上拉加载下拉刷新');
    // Both one-time faults are used up, so this call succeeds from position 0.
    const [page] = await answered((cb, f) => api.older.getCommentListByAudioId(9301, document.getElementById('empty'), cb, f));
    expect(page.map((c: { id: number; totalCount: number }) => [c.id, c.totalCount])).toEqual([[8101, 3], [8102, 3], [8103, 3]]);
  });

  it('a comment is sent once while on its way, sent again with its nonce after a drop, and kept once', async () => {
    await server.fault('/api/audioComment/save.jspx', 'drop', { times: 1 });
    // Text, parent and user are the same on each call, so only the state kept between the calls
    // decides whether a nonce is used again.
    const send = (cb: (r: Reply) => void, failed: () => void) => api.older.doUserComment(9301, '再来一次', LIN.userId, 8101, cb, failed);
    // Not awaited, so that the next call meets this comment still on its way. That call returns
    // `false` and sends nothing, which the count of three requests below confirms.
    const dropped = answered(send);
    expect(send(() => undefined, () => undefined)).toBe(false);
    expect(await dropped).toEqual([]);
    expect(dev.toasts).toEqual(['网络错误']);
    const [reply] = await answered(send);
    expect(reply).toMatchObject({ status: 'true' });
    // answered: the next comment is another one
    await answered(send);
    const sent = await server.requests('/api/audioComment/save.jspx');
    // The first value compares the dropped request with itself. The second is the retry, which
    // keeps the nonce; the third follows an answer and therefore gets a new one.
    expect(sent.map((r) => r.fields.nonce_str === sent[0].fields.nonce_str)).toEqual([true, true, false]);
    expect(sent[0].pairs.map(([n]) => n)).toEqual(['audioId', 'parentId', 'content', 'userId', 'nonce_str']);
    const kept = (await (await fetch(server.base + '/__test/older/comments?audioId=9301')).json()) as { text: string }[];
    // Three requests leave two comments: the dropped one and its retry count as one, and the later
    // comment is separate although its text is equal.
    expect(kept.filter((c) => c.text === '再来一次')).toHaveLength(2);
  });
});

describe('the stand-in acts only for the session user', () => {
  const s = injectedStandIn();
  // Opens a session on each call. As the default header of `post` it acts for LIN unless a test
  // passes another user or empty headers.
  const asUser = (who = LIN) => ({ 'x-session-key': openSession(who.username) });
  const post = async (url: string, pairs: [string, string][], headers: Record<string, string> = asUser()) => (await s.postForm(url, pairs, headers)).json();

  it.each([
    ['delete', '/api/audioDraft/delete.jspx'],
    ['publish', '/api/audioDraft/publish.jspx'],
    ['preview', '/api/audioDraft/view.jspx'],
    ['read', '/api/audioDraft/get.jspx'],
  ])("another user's draft cannot be %sd", async (_what, url) => {
    // 703 is CHEN's; LIN names it with her own id, then with CHEN's
    expect(await post(url, [['id', '703'], ['userId', LIN.userId]])).toMatchObject({ status: 'false', message: '草稿不存在' });
    // Naming the owner does not help, because the field disagrees with the session. The message
    // differs from the one above, where the ids agree but the draft is not LIN's.
    expect(await post(url, [['id', '703'], ['userId', CHEN.userId]])).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // Empty headers carry no session key, which is refused with its own code.
    expect(await post(url, [['id', '703']], {})).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    const drafts = await (await s.app.inject({ url: '/__test/older/drafts' })).json();
    // A refusal alone would not prove that nothing happened, so the stored draft is read back:
    // still unpublished and with its one recording.
    expect(drafts.find((d: { id: number }) => d.id === 703)).toMatchObject({ published: null, audios: [expect.anything()] });
  });

  it("lists only the session user's drafts and favourites, whoever the fields name", async () => {
    expect(await post('/api/audioDraft/list.jspx', [['first', '0'], ['count', '10'], ['userId', CHEN.userId]])).toMatchObject({ status: 'false' });
    // The same fields as the refused request, with only the session changed, so it is the session
    // that opens the list.
    expect((await post('/api/audioDraft/list.jspx', [['first', '0'], ['count', '10'], ['userId', CHEN.userId]], asUser(CHEN))).map((d: { id: number }) => d.id)).toEqual([703]);
    expect(await post('/api/userFavorite/list.jspx', [['type', '1'], ['username', CHEN.username]])).toMatchObject({ status: 'false' });
    // An empty array is a valid answer for an owner without favourites and differs from the
    // refusal object above.
    expect(await post('/api/userFavorite/list.jspx', [['type', '1'], ['username', CHEN.username]], asUser(CHEN))).toEqual([]);
  });

  it("writes no comment in another user's name, and one comment per nonce", async () => {
    const fields = (userId: string, nonce: string): [string, string][] => [['audioId', '9301'], ['parentId', '0'], ['content', '好'], ['userId', userId], ['nonce_str', nonce]];
    expect(await post('/api/audioComment/save.jspx', fields(CHEN.userId, 'n1'))).toMatchObject({ status: 'false' });
    const first = await post('/api/audioComment/save.jspx', fields(LIN.userId, 'n2'));
    // The repeated nonce must give an equal reply, so a client that lost the first answer can
    // repeat the request without harm.
    expect(await post('/api/audioComment/save.jspx', fields(LIN.userId, 'n2'))).toEqual(first);
    const kept = await (await s.app.inject({ url: '/__test/older/comments?audioId=9301' })).json();
    // Three posts leave one comment: the first was refused and the third repeated the second. The
    // stored name is that of the session user.
    expect(kept.filter((c: { text: string }) => c.text === '好')).toEqual([expect.objectContaining({ commentUserId: LIN.userId, commentUser: LIN.name })]);
  });

  it('publishes a draft once: published again it answers the same and adds no recording', async () => {
    const first = await post('/api/audioDraft/publish.jspx', [['id', '701'], ['userId', LIN.userId]]);
    expect(first).toMatchObject({ status: 'true' });
    // The reply of the first publishing comes again; its `body` is the id of the recording, which
    // is used below to count that just one exists.
    expect(await post('/api/audioDraft/publish.jspx', [['id', '701'], ['userId', LIN.userId]])).toEqual(first);
    const recordings = await (await s.app.inject({ url: '/__test/older/recordings' })).json();
    expect(recordings.filter((r: { id: number }) => r.id === first.body)).toHaveLength(1);
    // Deleting is refused once the draft is published, even for its owner.
    expect(await post('/api/audioDraft/delete.jspx', [['id', '701'], ['userId', LIN.userId]])).toMatchObject({ status: 'false', message: '草稿已发布' });
  });

  it('the older question and recording lists answer on the shared paths, the newer ones unchanged', async () => {
    // Both generations use the same path, so the fields must tell them apart. This older form gets
    // its subjects nested in each question, three and two here.
    const older = await post('/api/ieltsQuestion/list.jspx', [['orderBy', '4'], ['count', '50'], ['first', '0'], ['studyId', '3101']]);
    expect(older.map((q: { id: number; ieltsSubjects: unknown[] }) => [q.id, q.ieltsSubjects.length])).toEqual([[31011, 3], [31012, 2]]);
    const newer = await post('/api/ieltsQuestion/list.jspx', [['userId', LIN.userId], ['studyId', '101'], ['orderBy', '4'], ['hasSubject', 'false']]);
    // Checked first, since an empty list would give the property check below no question to look
    // at.
    expect(newer.length).toBeGreaterThan(0);
    expect(newer[0]).not.toHaveProperty('ieltsSubjects');
    const rows = await post('/api/ieltsAudio/list.jspx', [['orderBy', '4'], ['count', '2'], ['first', '0'], ['studyId', '3101'], ['status', '2'], ['questionId', '31011'], ['loginUserId', LIN.userId]]);
    // The page holds two rows while `totalCount` is 3 on each: the total counts the matching
    // recordings, not the rows returned.
    expect(rows.map((r: { id: number; totalCount: number; userIsUp: boolean }) => [r.id, r.totalCount, r.userIsUp])).toEqual([[9303, 3, false], [9301, 3, true]]);
  });
});
