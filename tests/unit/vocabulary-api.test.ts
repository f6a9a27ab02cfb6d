import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { api, isMember, vocabularyRequests } from '../../src/services/api';
import { addLearnedWord, addWordResult } from '../../src/services/wordResults';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;

afterEach(() => {
  // Ends the console.log spies, so the silence does not reach the next test.
  vi.restoreAllMocks();
});

function signedIn(): void {
  dev = useDevice('vocabulary');
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
}

type Cb = (reply: unknown) => void;

/** Runs a request until its callback, or until the stand-in logged it and the page has settled without one. */
async function run(path: string, member: (cb: Cb) => void): Promise<{ replies: unknown[]; waitingDuring: boolean[] }> {
  const replies: unknown[] = [];
  const waitingDuring: boolean[] = [];
  // Both counts are taken before sending, so that toasts and requests of an earlier run in the
  // same test cannot end the wait below.
  const toasts = dev.toasts.length;
  const sent = (await server.requests(path)).length;
  member((reply) => {
    replies.push(reply);
    // Sampled inside the callback, which shows whether the dialog is still open at the moment the
    // reply is handed over.
    waitingDuring.push(dev.waiting.open);
  });
  // Without a callback the run ends only when there is both a new toast and a new logged request.
  // A request that fails without a toast would wait here until the 5 seconds are over, which is
  // why the review page test does not use run.
  await vi.waitFor(async () => expect(replies.length > 0 || (dev.toasts.length > toasts && (await server.requests(path)).length > sent)).toBe(true), { timeout: 5000 });
  await vi.waitFor(() => expect(dev.waiting.open).toBe(false));
  return { replies, waitingDuring };
}

/**
 * Each row holds the name, the path, the call, the expected pairs in sending order, and whether
 * the waiting dialog is open during the callback. Three rows share batchWords.jspx and differ in
 * their fields: type 0, type 1, or no type and no bag at all.
 */
const MEMBERS: [string, string, (cb: Cb) => void, [string, string][], boolean][] = [
  ['wordFavorite', '/api/wordFavorite/save.jspx', (cb) => api.wordFavorite(9, cb), [['userId', '1001'], ['siteId', '1'], ['wordId', '9']], false],
  ['cancelWordFavorite', '/api/wordFavorite/update.jspx', (cb) => api.cancelWordFavorite(1, cb), [['userId', '1001'], ['siteId', '1'], ['wordId', '1']], false],
  ['batchWords', '/api/word/batchWords.jspx', (cb) => api.batchWords('9-1,10-1', 2001, cb), [['userId', '1001'], ['siteId', '1'], ['results', '9-1,10-1'], ['wordBagId', '2001'], ['type', '0']], true],
  ['submitExerciseResult', '/api/word/batchWords.jspx', (cb) => api.submitExerciseResult(2001, '9-1,10-0', cb), [['userId', '1001'], ['wordBagId', '2001'], ['siteId', '1'], ['results', '9-1,10-0'], ['type', '1']], true],
  ['getshareInfo', '/api/wordBag/shareImg.jspx', (cb) => api.getshareInfo(cb), [['userId', '1001'], ['siteId', '1']], true],
  ['submitBatchWords', '/api/word/batchWords.jspx', (cb) => api.submitBatchWords('1-1', cb), [['userId', '1001'], ['siteId', '1'], ['results', '1-1']], false],
];

describe('vocabulary members of api', () => {
  it.each(MEMBERS)('%s posts its fields in order, waiting as it should, and hands over the reply', async (_name, path, member, pairs, waits) => {
    signedIn();
    const { replies, waitingDuring } = await run(path, member);
    // Takes the first entry of the log. As several rows post to the same path, this holds only
    // while the log starts empty for each test.
    const [sent] = await server.requests(path);
    expect(sent.method).toBe('POST');
    expect(sent.pairs).toEqual(pairs);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ status: 'true' });
    expect(waitingDuring).toEqual([waits]);
  });

  it.each([
    ['an HTTP error', 'http', { status: 502 }],
    ['a dropped connection', 'drop', {}],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('answers in flight and %s: "网络错误", no callback, nothing stored, and sending again stores them once', async (_name, kind, more) => {
    signedIn();
    await server.fault('/api/word/batchWords.jspx', kind, { ...more, times: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { replies } = await run('/api/word/batchWords.jspx', (cb) => api.submitExerciseResult(2002, '61-1,62-0', cb, { nonce: 'report-1' }));
    expect(replies).toEqual([]);
    expect(dev.toasts).toEqual(['网络错误']);
    // Reads the stored progress straight from the test route, past the api under test, so the
    // check does not depend on the code it judges.
    const progress = async () => (await fetch(server.base + '/__test/vocabulary?userId=' + LIN.userId)).json();
    // The faulted request stored nothing, so the next send is the one that has to store the
    // answers.
    expect((await progress()).tested).not.toHaveProperty('61');
    const again = await run('/api/word/batchWords.jspx', (cb) => api.submitExerciseResult(2002, '61-1,62-0', cb, { nonce: 'report-1' }));
    // a second copy of the answered report (its reply lost on the way) changes nothing
    await run('/api/word/batchWords.jspx', (cb) => api.submitExerciseResult(2002, '61-1,62-0', cb, { nonce: 'report-1' }));
    const sent = await server.requests('/api/word/batchWords.jspx');
    expect(sent.at(-1)!.pairs.at(-1)).toEqual(['nonce_str', 'report-1']);
    expect(again.replies).toEqual([expect.objectContaining({ message: 'success' })]);
    const after = await progress();
    expect(after.tested).toMatchObject({ 61: 1, 62: 0 });
    expect(after.testedBags).toContain(2002);
    // Word 62 was answered wrong in three sends: one faulted, one stored, one a repeat of the same
    // nonce. That leaves a count of 1.
    expect(after.mistakes[62]).toBe(1);
  });

  it('the summary and the categories are asked by GET, the bags inside the waiting dialog, membership without it', async () => {
    signedIn();
    const got: unknown[] = [];
    vocabularyRequests.studySummary((s) => got.push(s));
    vocabularyRequests.categories((c) => got.push(c));
    vocabularyRequests.membership((m) => got.push(m));
    await vi.waitFor(() => expect(got).toHaveLength(3));
    // opened counts how often the dialog was shown, so this also catches one that opened and
    // closed again before the replies were in.
    expect(dev.waiting.opened).toBe(0);
    vocabularyRequests.bags(1101, (b) => got.push(b));
    // Checked directly after the call with no waiting: the dialog has to be up before the reply
    // arrives.
    expect(dev.waiting.open).toBe(true);
    await vi.waitFor(() => expect(got).toHaveLength(4));
    const [summary] = await server.requests('/api/wordBag/first.jspx');
    expect([summary.method, summary.pairs]).toEqual(['GET', [['userId', '1001']]]);
    const [bags] = await server.requests('/api/wordBag/list.jspx');
    // catagoryIds is spelled this way in the request, and the server tests send the same name;
    // correcting it on one side would break the pair.
    expect([bags.method, bags.pairs]).toEqual(['POST', [['userId', '1001'], ['siteId', '1'], ['catagoryIds', '1101']]]);
    expect(got.find(Array.isArray)).toBeTruthy();
  });

  // A refusal or a list gives null instead of a summary. Numbers sent as text are converted, so
  // wordNums '20' becomes 20, while text that is no number, such as hasLearn 'x', becomes 0.
  it.each([
    ['a refusal', { status: 'false', message: '登录已失效' }, null],
    ['a list', [], null],
    ['a summary without a bag', { hasLearn: 3, days: 2, reviewNum: 1, currentWordBag: '' }, { hasLearn: 3, days: 2, reviewNum: 1, currentWordBag: '' }],
    ['numbers as text and a bag', { hasLearn: 'x', days: 2, reviewNum: 0, currentWordBag: { id: 7, name: 'b', wordNums: '20', testNum: 0 } }, { hasLearn: 0, days: 2, reviewNum: 0, currentWordBag: { id: 7, name: 'b', wordNums: 20, testNum: 0 } }],
  ])('a summary reply that is %s reads as it should', async (_what, reply, expected) => {
    const { studySummaryOf } = await import('../../src/services/api/vocabulary');
    expect(studySummaryOf(reply)).toEqual(expected);
  });

  // Membership needs isVip to be the boolean true, so the text 'true' does not count, and overVip
  // set to true cancels it. A null state is no member.
  it.each([
    [null, false],
    [{ isVip: true, overVip: false }, true],
    [{ isVip: true, overVip: true }, false],
    [{ isVip: false, overVip: false }, false],
    [{ isVip: 'true', overVip: false }, false],
  ])('membership of %j is %s', (state, member) => {
    expect(isMember(state)).toBe(member);
  });
});

describe('dictation reports and review pages', () => {
  const progress = async () => (await (await fetch(server.base + '/__test/vocabulary?userId=' + LIN.userId)).json()) as { mistakes: Record<string, number> };

  it.each([
    ['a time-out', 'timeout', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a dropped connection', 'drop', {}],
  ])('a signed report and %s: "网络错误", nothing counted; sent again with its nonce it counts once', async (_name, kind, more) => {
    signedIn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const path = '/api/wordMistake/batch.jspx';
    const before = (await progress()).mistakes;
    const { settings } = await import('../../src/services/api/transport');
    const usual = settings.timeout;
    // Shortened for the time-out row alone, so that the failure comes well within the 5 seconds
    // run allows.
    if (kind === 'timeout') settings.timeout = 300;
    // Registered before the first request, so the usual time-out comes back even when an
    // expectation below fails.
    onTestFinished(() => void (settings.timeout = usual));
    await server.fault(path, kind, { ...more, times: 1 });
    const failures: string[] = [];
    const first = await run(path, (cb) => vocabularyRequests.reportDictation('17-0,18-1', 'dictation-1', cb, (f) => failures.push(f.kind)));
    expect(first.replies).toEqual([]);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(dev.toasts).toEqual(['网络错误']);
    // Left out for the time-out: that the client gave up says nothing about whether the server had
    // already counted the report.
    if (kind !== 'timeout') expect((await progress()).mistakes).toEqual(before);
    // The first pass gets the report through, the second repeats a nonce that was already
    // answered. Both have to hear success.
    for (let i = 0; i < 2; i++) {
      const again = await run(path, (cb) => vocabularyRequests.reportDictation('17-0,18-1', 'dictation-1', cb));
      expect(again.replies).toEqual([expect.objectContaining({ message: 'success' })]);
    }
    const sent = await server.requests(path);
    expect(sent.at(-1)!.pairs.map(([n]) => n)).toEqual(['appId', 'userId', 'siteId', 'wordIds', 'nonce_str', 'sign']);
    // 17-0 is a wrong answer and adds one to word 17 in spite of three sends; 18-1 is right and
    // leaves word 18 as it was.
    expect((await progress()).mistakes).toEqual({ ...before, 17: before[17] + 1 });
  });

  it('a review page that fails is told to the deck alone, without the "网络错误" toast', async () => {
    signedIn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await server.fault('/api/word/reviewList.jspx', 'drop', { times: 1 });
    const failed: string[] = [];
    // Both callbacks push into the same array, so finding exactly ['error'] also shows that the
    // success callback had not run.
    vocabularyRequests.reviewPage(0, 10, () => failed.push('answered'), (f) => failed.push(f.kind));
    await vi.waitFor(() => expect(failed).toEqual(['error']));
    expect(dev.toasts).toEqual([]);
    expect(dev.waiting.opened).toBe(0);
    const pages: unknown[] = [];
    vocabularyRequests.reviewPage(0, 10, (p) => pages.push(p), () => pages.push('failed'));
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0]).toMatchObject({ totalNum: expect.any(Number), words: expect.any(Array) });
    // The failed attempt may stand in the log as well, so the last entry is the one to look at.
    const [sent] = (await server.requests('/api/word/reviewList.jspx')).slice(-1);
    expect(sent.pairs).toEqual([['userId', '1001'], ['siteId', '1'], ['first', '0'], ['count', '10']]);
  });
});

describe('word result strings', () => {
  it('three review answers join with "," and no separator at either end; one answer has none', () => {
    let s = '';
    s = addWordResult(s, 17, 1);
    expect(s).toBe('17-1');
    s = addWordResult(s, 18, 0);
    s = addWordResult(s, 19, 2);
    expect(s).toBe('17-1,18-0,19-2');
  });

  it('a word seen again in one visit is added once, also after another word with a longer id that ends the same', () => {
    let s = '';
    // 7 gives '7-1' and 17 gives '7-1,17-1'. The third step meets 7 again while the last entry is
    // 17-1, which ends in the same characters; it adds nothing, nor does the second 17, and 27
    // goes to the end.
    for (const id of [7, 17, 7, 17, 27]) s = addLearnedWord(s, id);
    expect(s).toBe('7-1,17-1,27-1');
  });
});
