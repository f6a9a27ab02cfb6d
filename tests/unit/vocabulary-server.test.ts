// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { dateText, daysFromNow } from '../../server/dates';
import { settings } from '../../server/settings';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

type Fields = Record<string, string>;
/**
 * Fields can be an object or a list of pairs. The list form is for signed reports, where tests
 * reorder, drop or alter single pairs. Without a key the session header is left out altogether
 * instead of being sent blank.
 */
const post = (url: string, fields: Fields | [string, string][], key = '') =>
  server.postForm(url, Array.isArray(fields) ? fields : Object.entries(fields), key ? { 'x-session-key': key } : {});
/**
 * The fields go into the query string and are encoded there; the url itself is passed on as it is,
 * so a path with spaces or accents has to be encoded by the caller.
 */
const get = (url: string, fields: Fields = {}, key = '') =>
  server.app.inject({ method: 'GET', url: url + '?' + new URLSearchParams(fields).toString(), headers: key ? { 'x-session-key': key } : {} });
/**
 * Puts a user's progress into a known state without going through the vocabulary routes. The body
 * is unknown on purpose of typing, so tests can also send values the route must refuse.
 */
const control = (body: unknown) => server.app.inject({ method: 'POST', url: '/__test/vocabulary', payload: body as object });
/**
 * The user's whole stored progress, read without a session. Tests take it before and after a
 * request to show that a refusal left everything as it was.
 */
const progress = async (userId = LIN.userId) => (await get('/__test/vocabulary', { userId })).json();
const lin = () => openSession(LIN.username);
/**
 * The date n days from today, built with the server's own date functions so that the text format
 * matches the due dates it stores.
 */
const day = (n: number) => dateText(daysFromNow(n));

interface Word {
  wordId: number;
  name: string;
  phoneticUsUrl: string;
  phoneticEnUrl: string;
  sentences: unknown[];
  isFavorite: boolean;
  isLearn: boolean;
}

describe('vocabulary catalogue on the stand-in', () => {
  it('lists the categories in order with their children, and each category\'s bags with the user\'s practice count', async () => {
    const cats = (await get('/api/wordBag/categoryList.jspx')).json();
    // The order is part of the expectation and does not follow the ids: 111 stands before 110.
    expect(cats.map((c: { cId: number; priceType: string }) => [c.cId, c.priceType])).toEqual([
      [111, 'vip'],
      [110, 'free'],
      [120, 'free'],
    ]);
    expect(cats[1].childs).toHaveLength(3);
    expect(cats[0]).toMatchObject({ name: expect.any(String), wordNum: expect.any(Number) });
    // the same categories as the category list's vocabulary kind
    const kind = (await post('/api/ieltsCategory/list.jspx', { type: '2', status: '2', isDisplay: 'false' })).json();
    expect(kind.map((c: { id: number }) => c.id)).toEqual([111, 110, 120]);

    const key = lin();
    const bags = (await post('/api/wordBag/list.jspx', { userId: LIN.userId, siteId: '1', catagoryIds: '111' }, key)).json();
    expect(bags.map((b: { id: number }) => b.id)).toEqual([2001, 2002, 2003]);
    expect(bags[0]).toEqual({ id: 2001, name: expect.any(String), wordNums: 60, testNum: 3 });
    // A child category narrows the list further: 1101 gives two of the four bags that the tree in
    // the next test shows under 110.
    const child = (await post('/api/wordBag/list.jspx', { userId: LIN.userId, siteId: '1', catagoryIds: '1101' }, key)).json();
    expect(child.map((b: { id: number }) => b.id)).toEqual([2101, 2102]);
    // signed out the bags are listed too, none practised
    const open = (await post('/api/wordBag/list.jspx', { userId: '', siteId: '1', catagoryIds: '111' })).json();
    expect(open[0].testNum).toBe(0);
    // An unknown category is answered with an empty list, whereas an unknown bag in the exercise
    // test below is refused.
    expect((await post('/api/wordBag/list.jspx', { userId: LIN.userId, siteId: '1', catagoryIds: '999' }, key)).json()).toEqual([]);
  });

  it('the bag tree holds every category with the bags under it and its children', async () => {
    const tree = (await get('/api/wordBag/bags.jspx')).json();
    expect(tree.map((n: { id: number }) => n.id)).toEqual([111, 110, 120]);
    // The bags under 110 and under its child categories come as one flat list; there is no level
    // in between for the children.
    expect(tree[1].children.map((n: { id: number }) => n.id)).toEqual([2101, 2102, 2201, 2301]);
    expect(tree[1].children[0]).toEqual({ text: expect.any(String), id: 2101 });
  });

  it('a summary: learned words, study days, review count and the bag studied last; signed out all zero', async () => {
    const summary = (await get('/api/wordBag/first.jspx', { userId: LIN.userId }, lin())).json();
    expect(summary).toEqual({ hasLearn: 8, days: 4, reviewNum: 0, currentWordBag: { id: 2001, name: expect.any(String), wordNums: 60, testNum: 3 } });
    // This call has no session and names no user, and still gets a summary of zeros. Naming LIN
    // without a session is refused, as the session tests below show.
    expect((await get('/api/wordBag/first.jspx', { userId: '' })).json()).toEqual({ hasLearn: 0, days: 0, reviewNum: 0, currentWordBag: '' });
    const chen = (await get('/api/wordBag/first.jspx', { userId: CHEN.userId }, openSession(CHEN.username))).json();
    expect(chen.currentWordBag).toBe('');
  });

  it('a bag of 60 words offers three ranges of 20, one of 12 words a single range; the range asked for comes back', async () => {
    const key = lin();
    const first = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', wordBagId: '2001' }, key)).json();
    // Without start and end the first range is selected. Both ends are counted from 1 and belong
    // to the range, so 60 words in steps of 20 give 1-20, 21-40 and 41-60.
    expect(first.list).toEqual([
      { start: 1, end: 20, select: true },
      { start: 21, end: 40, select: false },
      { start: 41, end: 60, select: false },
    ]);
    expect(first.isTest).toBe(true);
    expect(first.words).toHaveLength(20);
    expect(first.words[0]).toMatchObject({ wordId: 1, name: 'a lot of', isLearn: true, isFavorite: true });
    const second = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', wordBagId: '2001', start: '21', end: '40' }, key)).json();
    // The words of this bag have consecutive ids, so the range 21 to 40 must bring exactly the ids
    // 21, 22 and so on up to 40.
    expect(second.words.map((w: Word) => w.wordId)).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i));
    expect(second.list.map((r: { select: boolean }) => r.select)).toEqual([false, true, false]);
    const single = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', wordBagId: '2002' }, key)).json();
    // With 12 words the one range ends at the last word, 12, and not at 20.
    expect(single.list).toEqual([{ start: 1, end: 12, select: true }]);
    expect(single.isTest).toBe(false);
  });

  // The last row asks for 5 to 24, which is 20 words long and lies inside the bag, but does not
  // start where one of its ranges does (1, 21 or 41).
  it.each([
    ['a bag id of 0', { wordBagId: '0' }],
    ['a negative bag id', { wordBagId: '-3' }],
    ['an unknown bag', { wordBagId: '9999' }],
    ['a range that is none of the bag\'s', { wordBagId: '2001', start: '5', end: '24' }],
  ])('exercise words refuse %s', async (_what, extra) => {
    // Refusals are told in the reply body, and status is the text 'false', not a boolean; a plain
    // truth test on it would take a refusal for a success.
    const reply = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', ...extra }, lin())).json();
    expect(reply.status).toBe('false');
  });

  it('the fixture words: phrases, a double inner space, outer spaces, words without sentences, same file names in two folders', async () => {
    const words: Word[] = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', wordBagId: '2101' }, lin())).json().words;
    const names = words.map((w) => w.name);
    // The spaces are part of the names: two inside 'post  office' and one on either side of '
    // museum '. Trimming or joining them on the server would fail here. The order of the words
    // does not matter to this check.
    expect(names).toEqual(expect.arrayContaining(['a lot of', 'in front of me', 'ice cream', 'Monday', 'post  office', ' museum ', 'café']));
    expect(words.filter((w) => w.sentences.length === 0).length).toBeGreaterThan(0);
    for (const w of words) {
      expect(w.phoneticUsUrl.startsWith('/upload/word/us/')).toBe(true);
      // The US and UK addresses of a word differ in the folder alone, so a file name by itself
      // does not tell which of the two recordings is meant.
      expect(w.phoneticEnUrl).toBe(w.phoneticUsUrl.replace('/us/', '/en/'));
    }
  });

  it('serves pronunciations as tones, the UK one longer than the US one of the same name, also for names with a space or é', async () => {
    for (const name of ['ice cream', 'café', 'monday']) {
      // encodeURI keeps the slashes and turns the space into %20 and é into its UTF-8 escapes, so
      // the server has to decode the path to find the file.
      const us = await get(encodeURI(`/upload/word/us/${name}.wav`));
      const en = await get(encodeURI(`/upload/word/en/${name}.wav`));
      expect([us.statusCode, en.statusCode]).toEqual([200, 200]);
      expect(us.headers['content-type']).toContain('audio/wav');
      // Comparing sizes shows that the two folders serve different recordings without having to
      // decode the sound.
      expect(en.rawPayload.length).toBeGreaterThan(us.rawPayload.length * 1.5);
    }
    expect((await get('/upload/word/us/nothing.wav')).statusCode).toBe(404);
  });

  it('the audio paths of a bag come enciphered for the client id, one pair per word in bag order', async () => {
    const reply = (await get('/api/word/paths.jspx', { appId: settings.appId, wordBagId: '2002' })).json();
    // result carries the list as enciphered JSON text, so it must be deciphered before it can be
    // parsed.
    const list = JSON.parse(aesDecrypt(reply.result, settings.aesKey, settings.aesIv)!);
    expect(list).toHaveLength(12);
    expect(list[0]).toEqual({ us: expect.stringMatching(/^\/upload\/word\/us\//), en: expect.stringMatching(/^\/upload\/word\/en\//) });
    // No session is sent in these calls. An unknown appId is refused, and so is bag 0, although a
    // bag id of 0 is accepted when seen words are reported.
    expect((await get('/api/word/paths.jspx', { appId: 'x', wordBagId: '2002' })).json().status).toBe('false');
    expect((await get('/api/word/paths.jspx', { appId: settings.appId, wordBagId: '0' })).json().status).toBe('false');
  });

  it('the share card carries the study days and a picture that is served', async () => {
    const reply = (await post('/api/wordBag/shareImg.jspx', { userId: LIN.userId, siteId: '1' }, lin())).json();
    expect(reply).toMatchObject({ days: 4, titleEn: expect.any(String), titleCh: expect.any(String) });
    // Follows the path from the reply instead of a fixed one, so a card that names a picture the
    // server does not have would fail.
    const pic = await get(reply.imgPath);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/png');
  });
});

describe('vocabulary sessions and signatures', () => {
  // The fields in each row have to be valid for LIN. Otherwise a refusal could come from a bad
  // field, and the test would say nothing about the session.
  const asLin: [string, string, Fields][] = [
    ['/api/wordBag/first.jspx', 'GET', { userId: LIN.userId }],
    ['/api/wordBag/list.jspx', 'POST', { userId: LIN.userId, siteId: '1', catagoryIds: '111' }],
    ['/api/word/exercise.jspx', 'POST', { userId: LIN.userId, siteId: '1', wordBagId: '2001' }],
    ['/api/word/batchWords.jspx', 'POST', { userId: LIN.userId, siteId: '1', results: '9-1', wordBagId: '2001', type: '0' }],
    ['/api/word/reviewList.jspx', 'POST', { userId: LIN.userId, siteId: '1', first: '0', count: '10' }],
    ['/api/wordBag/shareImg.jspx', 'POST', { userId: LIN.userId, siteId: '1' }],
    ['/api/wordFavorite/save.jspx', 'POST', { userId: LIN.userId, siteId: '1', wordId: '9' }],
    ['/api/wordFavorite/update.jspx', 'POST', { userId: LIN.userId, siteId: '1', wordId: '1' }],
    ['/api/wordFavorite/list.jspx', 'GET', { first: '0', count: '20', userId: LIN.userId, siteId: '1', disabled: '0' }],
    ['/api/wordMistake/list.jspx', 'GET', { first: '0', count: '20', userId: LIN.userId, siteId: '1', disabled: '0', wrongTimes: '1' }],
    ['/api/wordMistake/update.jspx', 'POST', { userId: LIN.userId, siteId: '1', wordId: '17' }],
  ];

  it.each(asLin)('%s refuses without a session and for another user, and changes nothing', async (url, method, fields) => {
    const before = await progress();
    const send = (key: string) => (method === 'GET' ? get(url, fields, key) : post(url, fields, key));
    expect((await send('')).json()).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    // CHEN's session is a real one, but the fields still name LIN, so the refusal has to come from
    // comparing the two users.
    const chen = (await send(openSession(CHEN.username))).json();
    expect(chen).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    // Compared here, after both refusals but before LIN's own request, which is allowed to change
    // the progress.
    expect(await progress()).toEqual(before);
    const own = (await send(lin())).json();
    // The same fields succeed with LIN's session, which ties the refusals above to the session.
    // Some replies are lists without a status, so the check is that it is not 'false', not that it
    // is 'true'.
    expect(own?.status).not.toBe('false');
  });

  // appId and nonce_str are given by name alone, which leaves their values to signedForm. The
  // order of the entries matters, since a report with its fields swapped is refused.
  const batch = (wordIds: string, userId = LIN.userId) => signedForm([['appId'], ['userId', userId], ['siteId', '1'], ['wordIds', wordIds], ['nonce_str']]);

  it('dictation answers are signed: wrong ones count into the wrong-word book once, even when sent again', async () => {
    const key = lin();
    // Built once and posted twice, so both requests carry the same nonce and sign.
    const form = batch('17-0,40-0,41-1');
    expect((await post('/api/wordMistake/batch.jspx', form, key)).json()).toMatchObject({ status: 'true', message: 'success' });
    expect((await post('/api/wordMistake/batch.jspx', form, key)).json()).toMatchObject({ message: 'success' });
    // LIN starts with 2 wrong once, 17 twice and 18 three times. 17-0 raises word 17 to 3 and 40-0
    // enters word 40 with 1, while the right answer 41-1 adds no entry. The second post changes
    // none of this.
    expect((await progress()).mistakes).toEqual({ 2: 1, 17: 3, 18: 3, 40: 1 });
  });

  it('a spelling-test report sent again with its nonce counts once; another report of the same answers counts again', async () => {
    const key = lin();
    const report = (nonce: string): Fields => ({ userId: LIN.userId, wordBagId: '2002', siteId: '1', results: '61-0,62-1', type: '1', nonce_str: nonce });
    // Two of the three reports share n-1, so 61-0 counts twice. The repeat is answered with
    // success like the others, so a sender whose first reply was lost can treat it as done.
    for (const nonce of ['n-1', 'n-1', 'n-2']) expect((await post('/api/word/batchWords.jspx', report(nonce), key)).json()).toMatchObject({ message: 'success' });
    expect((await progress()).mistakes[61]).toBe(2);
  });

  // Each row spoils a form that was signed correctly. The first changes the last character of the
  // sign and keeps its length; the third swaps the first two fields and leaves their values alone;
  // the last alters the answers after signing.
  it.each([
    ['a wrong sign', (f: [string, string][]) => f.map(([n, v]): [string, string] => [n, n === 'sign' ? v.replace(/.$/, (c) => (c === '0' ? '1' : '0')) : v])],
    ['no sign', (f: [string, string][]) => f.filter(([n]) => n !== 'sign')],
    ['the fields out of order', (f: [string, string][]) => [f[1], f[0], ...f.slice(2)]],
    ['a changed answer', (f: [string, string][]) => f.map(([n, v]): [string, string] => [n, n === 'wordIds' ? '17-1' : v])],
  ])('dictation answers with %s are refused and count nothing', async (_what, spoil) => {
    const reply = (await post('/api/wordMistake/batch.jspx', spoil(batch('17-0')), lin())).json();
    expect(reply.status).toBe('false');
    // 2 is the count word 17 starts with, so the refused 17-0 was not added.
    expect((await progress()).mistakes[17]).toBe(2);
  });

  it('a signed report for another user is refused', async () => {
    // The form is signed correctly for CHEN but sent with LIN's session: a valid sign does not
    // replace the check of the user.
    const reply = (await post('/api/wordMistake/batch.jspx', batch('17-0', CHEN.userId), lin())).json();
    expect(reply).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
  });
});

describe('vocabulary progress and the review schedule', () => {
  // The third column is the type, which decides the codes allowed. Without a type the results are
  // review answers and take 0, 1 or 2; type 1, a spelling test, does not take 2; type 0, words
  // seen, does not take 0.
  it.each([
    ['an unknown word', '9999-1', ''],
    ['a code review does not have', '17-3', ''],
    ['a code a spelling test does not have', '17-2', '1'],
    ['a seen word that is not 1', '17-0', '0'],
    ['a trailing separator', '17-1,', ''],
    ['spaces', '17-1, 18-0', ''],
    ['nothing', '', ''],
  ])('results with %s are refused and nothing moves', async (_what, results, type) => {
    const key = lin();
    const before = await progress();
    const fields: Fields = { userId: LIN.userId, siteId: '1', results, wordBagId: '2001' };
    // A blank type leaves the field out, which is how review answers are sent.
    if (type !== '') fields.type = type;
    expect((await post('/api/word/batchWords.jspx', fields, key)).json().status).toBe('false');
    // One bad entry refuses the whole string: in '17-1, 18-0' the first answer is well formed, and
    // still it is not stored.
    expect(await progress()).toEqual(before);
  });

  it('words seen and words tested are learned, due tomorrow, and make their bag the one studied last; a wrong spelling is a mistake', async () => {
    const key = lin();
    await post('/api/word/batchWords.jspx', { userId: LIN.userId, siteId: '1', results: '61-1,62-1', wordBagId: '2002', type: '0' }, key);
    let p = await progress();
    expect(p.learned).toEqual(expect.arrayContaining([61, 62]));
    // Step 0 is the start of the review schedule, with the word due on the following day.
    expect(p.schedule[61]).toMatchObject({ step: 0, due: day(1) });
    expect(p.currentWordBag).toBe(2002);
    expect(p.studyDays).toContain(day(0));

    await post('/api/word/batchWords.jspx', { userId: LIN.userId, wordBagId: '2301', siteId: '1', results: '63-1,64-0', type: '1' }, key);
    p = await progress();
    expect(p.tested).toMatchObject({ 63: 1, 64: 0 });
    expect(p.mistakes[64]).toBe(1);
    // A wrong spelling does two things: word 64 enters the wrong-word book and is also scheduled
    // for tomorrow, like a word that was spelled right.
    expect(p.schedule[64]).toMatchObject({ step: 0, due: day(1) });
    expect(p.currentWordBag).toBe(2301);
    expect(p.testedBags).toContain(2301);
    const bags = (await post('/api/word/exercise.jspx', { userId: LIN.userId, siteId: '1', wordBagId: '2301' }, key)).json();
    // The spelling test reported above is what makes the bag count as tested.
    expect(bags.isTest).toBe(true);
    // a bag id of 0 records the words but no bag
    await post('/api/word/batchWords.jspx', { userId: LIN.userId, siteId: '1', results: '65-1', wordBagId: '0', type: '0' }, key);
    // Word 65 was sent with bag 0, so the bag studied last is still the one from the spelling
    // test.
    expect((await progress()).currentWordBag).toBe(2301);
  });

  it('"17-1,18-0,19-2" moves 17 a step on, 18 back to tomorrow, drops 19; answering again the same day changes nothing', async () => {
    const key = lin();
    // LIN has nothing due at the start, so twenty words are made due today; 17, 18 and 19 are
    // among them.
    await control({ userId: LIN.userId, reviewDue: 20 });
    const before = await progress();
    expect(before.schedule[17]).toMatchObject({ due: day(0), step: 0 });
    const review = { userId: LIN.userId, siteId: '1', results: '17-1,18-0,19-2' };
    expect((await post('/api/word/batchWords.jspx', review, key)).json().status).toBe('true');
    const after = await progress();
    // Knowing the word moves it from step 0 to step 1, which is two days away. answered holds
    // today's date.
    expect(after.schedule[17]).toMatchObject({ step: 1, due: day(2), answered: day(0) });
    expect(after.schedule[18]).toMatchObject({ step: 0, due: day(1) });
    expect(after.schedule[19]).toMatchObject({ dropped: true });
    // All three answers take their word off today's list, whatever the code: 20 - 3 = 17.
    expect(after.reviewNum).toBe(17);
    // 18-1 would raise word 18 if it counted. It was already answered today, so the whole schedule
    // has to stay equal.
    await post('/api/word/batchWords.jspx', { ...review, results: '17-1,18-1' }, key);
    expect((await progress()).schedule).toEqual(after.schedule);
    // a dropped word never comes back, even when learned again
    await post('/api/word/batchWords.jspx', { userId: LIN.userId, siteId: '1', results: '19-1', wordBagId: '2001', type: '0' }, key);
    expect((await progress()).schedule[19].dropped).toBe(true);
  });

  it('a word known again and again climbs 1, 2, 4, 7, 15, 30 days and stays at 30', async () => {
    const key = openSession(CHEN.username);
    const dues: string[] = [];
    for (let i = 0; i < 7; i++) {
      // the control makes the word due today again, as the passing days would
      await control({ userId: CHEN.userId, reviewDue: 1 });
      // A second answer on the same day normally changes nothing. It counts in this loop because
      // the control call before it has made the word due again.
      await post('/api/word/batchWords.jspx', { userId: CHEN.userId, siteId: '1', results: '1-1' }, key);
      dues.push((await progress(CHEN.userId)).schedule[1].due);
    }
    // The first known answer already leaves the one-day step, so the list starts at 2. The fifth
    // answer reaches 30 days, and the sixth and seventh stay there.
    expect(dues).toEqual([2, 4, 7, 15, 30, 30, 30].map(day));
  });

  it('the review list answers page 0 from a fresh snapshot and pages over it while answers come in', async () => {
    const key = lin();
    await control({ userId: LIN.userId, reviewDue: 25 });
    // first is the offset of the first word wanted, not a page number: 0, 10 and 20 for pages of
    // ten.
    const page = async (first: number) => (await post('/api/word/reviewList.jspx', { userId: LIN.userId, siteId: '1', first: String(first), count: '10' }, key)).json();
    const p0 = await page(0);
    expect(p0.totalNum).toBe(25);
    expect(p0.words.map((w: Word) => w.wordId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await post('/api/word/batchWords.jspx', { userId: LIN.userId, siteId: '1', results: p0.words.map((w: Word) => w.wordId + '-1').join(',') }, key);
    // Ten words were answered since page 0. Counted over the 15 still due, offset 10 would give 21
    // to 25 and skip 11 to 20; the snapshot taken at page 0 keeps the offsets in place.
    const p1 = await page(10);
    expect(p1.totalNum).toBe(25);
    expect(p1.words.map((w: Word) => w.wordId)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    await post('/api/word/batchWords.jspx', { userId: LIN.userId, siteId: '1', results: '11-0,12-2' }, key);
    // Words 11 and 12 have been answered by now, yet the total stays 25 and the last page holds
    // the remaining five.
    const p2 = await page(20);
    expect(p2).toMatchObject({ totalNum: 25 });
    expect(p2.words.map((w: Word) => w.wordId)).toEqual([21, 22, 23, 24, 25]);
    // the next visit starts from what is still due
    const again = await page(0);
    // Asking for offset 0 takes a new snapshot: 25 less the ten known words and less 11 and 12
    // leaves 13, and word 13 happens to be the first of them.
    expect(again.totalNum).toBe(13);
    expect(again.words[0].wordId).toBe(13);
    expect((await get('/api/wordBag/first.jspx', { userId: LIN.userId }, key)).json().reviewNum).toBe(13);
  });

  it('favourites and mistakes: save, remove, list by bag or category, in pages, wrong at least n times', async () => {
    const key = lin();
    // extra is spread last, so a test can replace first and count as well as add filters. Only the
    // word ids are kept, in the order of the reply.
    const list = async (url: string, extra: Fields = {}) =>
      (await get(url, { first: '0', count: '20', userId: LIN.userId, siteId: '1', disabled: '0', ...extra }, key)).json().map((w: Word) => w.wordId);
    expect((await post('/api/wordFavorite/save.jspx', { userId: LIN.userId, siteId: '1', wordId: '41' }, key)).json()).toMatchObject({ status: 'true', message: 'success' });
    // The word saved last comes first: 41 stands before 1, 4 and 7, which LIN had already.
    expect(await list('/api/wordFavorite/list.jspx')).toEqual([41, 1, 4, 7]);
    expect(await list('/api/wordFavorite/list.jspx', { wordBagId: '2201' })).toEqual([41]);
    expect(await list('/api/wordFavorite/list.jspx', { cIds: '110' })).toEqual([41, 1, 4, 7]);
    // The offset starts at 0, so first 1 skips word 41 and the count of 2 ends the page after 4.
    expect(await list('/api/wordFavorite/list.jspx', { first: '1', count: '2' })).toEqual([1, 4]);
    // The order is not checked for pushOrder 1, so the ids are sorted before comparing. sort
    // without a comparison function orders them as text, which puts 41 before 7.
    expect((await list('/api/wordFavorite/list.jspx', { pushOrder: '1' })).sort()).toEqual([1, 4, 41, 7]);
    await post('/api/wordFavorite/update.jspx', { userId: LIN.userId, siteId: '1', wordId: '4' }, key);
    expect(await list('/api/wordFavorite/list.jspx')).toEqual([41, 1, 7]);
    expect((await post('/api/wordFavorite/save.jspx', { userId: LIN.userId, siteId: '1', wordId: '99999' }, key)).json().status).toBe('false');

    expect(await list('/api/wordMistake/list.jspx', { wrongTimes: '1' })).toEqual([2, 17, 18]);
    // wrongTimes is a lower limit, not an exact count: word 18 with three mistakes is listed for
    // 1, 2 and 3.
    expect(await list('/api/wordMistake/list.jspx', { wrongTimes: '2' })).toEqual([17, 18]);
    expect(await list('/api/wordMistake/list.jspx', { wrongTimes: '3' })).toEqual([18]);
    // Takes the word out of the book altogether, although it had been wrong twice; it does not
    // lower the count by one.
    expect((await post('/api/wordMistake/update.jspx', { userId: LIN.userId, siteId: '1', wordId: '17' }, key)).json().message).toBe('success');
    expect(await list('/api/wordMistake/list.jspx', { wrongTimes: '1' })).toEqual([2, 18]);
  });

  it('a bag id of 0 or below narrows nothing: -2 with a category lists that category\'s words, an unknown bag none', async () => {
    const key = lin();
    const list = async (extra: Fields) =>
      (await get('/api/wordFavorite/list.jspx', { first: '0', count: '20', userId: LIN.userId, siteId: '1', disabled: '0', ...extra }, key)).json().map((w: Word) => w.wordId);
    // words 1, 4, 7 are in bags of every category; 41 only in 2201 (category 110)
    await control({ userId: LIN.userId, favorites: '41,1,4,7' });
    // With the bag id ignored, the category alone decides: 41 is not in 120 and falls out, and the
    // others keep their order.
    expect(await list({ wordBagId: '-2', cIds: '120' })).toEqual([1, 4, 7]);
    expect(await list({ wordBagId: '-1', cIds: '110' })).toEqual([41, 1, 4, 7]);
    expect(await list({ wordBagId: '0' })).toEqual([41, 1, 4, 7]);
    // A positive id does filter even when no such bag exists, so the result is empty, not the full
    // list.
    expect(await list({ wordBagId: '9999' })).toEqual([]);
  });

  it('the test control replaces the books, and refuses unknown words', async () => {
    expect((await control({ userId: LIN.userId, favorites: '3,2', mistakes: '9-1,5-4' })).json()).toMatchObject({ ok: true });
    // Favourites keep the order they were given in. In the mistakes each entry is a word id and
    // its count, so 5-4 means word 5 wrong four times.
    expect(await progress()).toMatchObject({ favorites: [3, 2], mistakes: { 9: 1, 5: 4 } });
    expect((await control({ userId: LIN.userId, mistakes: '99999-1' })).statusCode).toBe(400);
    // A count of 0 is refused, as a word in the book has at least one mistake. The control answers
    // bad input with HTTP 400, unlike the vocabulary routes with their status field.
    expect((await control({ userId: LIN.userId, mistakes: '9-0' })).statusCode).toBe(400);
  });

  it('the test control sets the review count and the bag studied last', async () => {
    expect((await control({ userId: LIN.userId, reviewDue: 5 })).json()).toEqual({ ok: true, reviewNum: 5 });
    await control({ userId: LIN.userId, currentWordBag: 0 });
    // reviewNum is still 5 after the second control call, which named the bag alone: fields that
    // are not sent keep their state. Bag 0 stands for no bag studied.
    expect((await get('/api/wordBag/first.jspx', { userId: LIN.userId }, lin())).json()).toMatchObject({ reviewNum: 5, currentWordBag: '' });
    expect((await control({ userId: LIN.userId, reviewDue: 'x' })).statusCode).toBe(400);
  });
});
