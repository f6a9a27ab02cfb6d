// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

/**
 * Takes a plain object or a ready list of pairs. The list form lets the output of `signedForm`
 * through as it is, without rebuilding it as an object.
 */
const form = (url: string, fields: Record<string, string> | [string, string][], headers: Record<string, string> = {}) =>
  server.postForm(url, Array.isArray(fields) ? fields : Object.entries(fields), headers);
const json = async (url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) => (await form(url, fields, headers)).json();
/**
 * Opens a session at every call, for LIN unless another account is given.
 */
const session = (who = LIN) => ({ 'x-session-key': openSession(who.username) });

interface Group {
  name: string;
  list: Record<string, unknown>[];
}
/**
 * Cuts the groups down to names and ids, as in ['剑雅14 Test 1', [1101, 1102]]. A book's passage
 * list names its key `passageId`, while the other lists use `id`.
 */
const ids = (groups: Group[]) => groups.map((g) => [g.name, g.list.map((s) => s.id ?? s.passageId)]);

describe('Cambridge tabs', () => {
  // Status and type together choose the tab, and adding an object type must not change the books.
  // The ids are compared in order, so book 0 has to come last.
  it.each([
    ['books, whatever the object type', { hasChild: 'false', status: '2', type: '3' }, [14, 15, 0]],
    ['books of the listening exercise', { hasChild: 'false', status: '2', type: '3', objectType: 'section' }, [14, 15, 0]],
    ['listening scenes', { hasChild: 'false', status: '1', type: '2' }, [31, 32, 33]],
    ['reading scenes', { hasChild: 'false', status: '1', type: '1' }, [41, 42]],
    ['the series listening keeps type 1 of status 2', { hasChild: 'false', status: '2', type: '1' }, [201, 202, 0]],
  ])('%s', async (_, fields, expected) => {
    expect((await json('/api/ieltsCategory/list.jspx', fields)).map((t: { id: number }) => t.id)).toEqual(expected);
  });

  it('answers the question types of the sections and of the passages', async () => {
    expect(await json('/api/ieltsSection/questionTypeList.jspx')).toEqual([
      { typeId: 10, typeName: '单选题' },
      { typeId: 12, typeName: '填空题' },
      { typeId: 15, typeName: '配对题' },
    ]);
    expect((await json('/api/ieltsPassage/questionTypeList.jspx')).map((t: { typeId: number }) => t.typeId)).toEqual([1, 3, 9]);
  });
});

describe('Cambridge sections', () => {
  it('a book lists its groups by test with the listing fields only; book 0 and names with "/"; an unknown book none', async () => {
    const book = (await json('/api/ieltsSection/list.jspx', { cId: '14', disabled: '0' })) as Group[];
    expect(ids(book)).toEqual([['剑雅14 Test 1', [1101, 1102]], ['剑雅14 Test 2', [1103, 1104]]]);
    expect(Object.keys(book[0].list[0]).sort()).toEqual(['audioPath', 'description', 'id', 'isShow', 'title']);
    expect(book[1].list[0].title).toBe('Section 1/2');
    // Zero is a real book id here and must not be treated as a missing one. An unknown book gives
    // an empty list, not null.
    expect(ids(await json('/api/ieltsSection/list.jspx', { cId: '0', disabled: '0' }))).toEqual([['精选/听写', [1301]]]);
    expect(await json('/api/ieltsSection/list.jspx', { cId: '99', disabled: '0' })).toEqual([]);
  });

  it('a section\'s detail names its test; an unknown one is null', async () => {
    expect(await json('/api/ieltsSection/get.jspx', { id: '1103' })).toMatchObject({ id: 1103, categoryName: '剑雅14 Test 2', title: 'Section 1/2', content: expect.stringContaining('租房') });
    // An unknown section still gives a readable body, null, rather than an error page.
    expect(await json('/api/ieltsSection/get.jspx', { id: '4242' })).toBeNull();
  });

  it('lists by question type and by scene group the sections by book, each with its test name and its own second line', async () => {
    const single = (await json('/api/ieltsSection/listByQuestion.jspx', { typeId: '10' })) as Group[];
    // These groups are whole books, not tests, so each row carries its test in `testName`. Section
    // 1101 holds several question types and therefore turns up under 10, 12 and 15.
    expect(ids(single)).toEqual([['剑雅14', [1101, 1103]]]);
    expect(single[0].list[0]).toEqual({ id: 1101, testName: '剑雅14 Test 1', title: 'Section 1', audioPath: '/upload/audio/cambridge/14/t1/s1.wav', question: 'Question 1' });
    expect(ids(await json('/api/ieltsSection/listByQuestion.jspx', { typeId: '12' }))).toEqual([['剑雅14', [1101, 1103]], ['剑雅15', [1201]]]);
    expect(ids(await json('/api/ieltsSection/listByQuestion.jspx', { typeId: '15' }))).toEqual([['剑雅14', [1101]], ['剑雅15', [1201]]]);
    const scene = (await json('/api/ieltsSection/listByTag.jspx', { tagId: '31', disabled: '0' })) as Group[];
    expect(ids(scene)).toEqual([['剑雅14', [1101]], ['剑雅15', [1201]]]);
    // The second line differs by list: `question` when listed by type, `des` when listed by scene.
    expect(scene[0].list[0]).toMatchObject({ testName: '剑雅14 Test 1', des: '餐厅预订' });
    expect(await json('/api/ieltsSection/listByTag.jspx', {})).toEqual([]);
  });

  it('serves the sections\' audio; a section whose audio is missing is a 404', async () => {
    const recorded = await server.app.inject({ url: '/upload/audio/cambridge/14/t1/s1.wav' });
    const same = await server.app.inject({ url: '/media/audio/lrc/section-1101.wav' });
    expect(recorded.statusCode).toBe(200);
    // Comparing raw bytes shows that both addresses serve the same recording, not merely that both
    // answer.
    expect(recorded.rawPayload.equals(same.rawPayload)).toBe(true);
    expect((await server.app.inject({ url: '/upload/audio/cambridge/14/t2/s3.wav' })).statusCode).toBe(404);
  });

  it('the control changes the books, a book\'s groups and a section wherever it is listed', async () => {
    // The tab must follow the order sent, so book 0 now comes first instead of last.
    await server.app.inject({ method: 'POST', url: '/__test/cambridge', payload: { books: [{ id: 0, name: '真题精选' }, { id: 14, name: '剑雅14' }] } });
    expect((await json('/api/ieltsCategory/list.jspx', { hasChild: 'false', status: '2', type: '3' })).map((b: { id: number }) => b.id)).toEqual([0, 14]);
    await server.app.inject({ method: 'POST', url: '/__test/cambridge', payload: { section: 1101, set: { title: 'Section 1 (new)' } } });
    // The section was changed by its id alone, and the new title shows in a scene list, so the
    // lists must read the same section data.
    expect((await json('/api/ieltsSection/listByTag.jspx', { tagId: '33' }))[0].list[0].title).toBe('Section 1 (new)');
    // An unknown section is a 404, while `sections` without a `cId` to attach them to is a 400.
    expect((await server.app.inject({ method: 'POST', url: '/__test/cambridge', payload: { section: 1, set: {} } })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: '/__test/cambridge', payload: { sections: [] } })).statusCode).toBe(400);
    // Null is kept as the book's answer, which differs from the empty list of an unknown book.
    await server.app.inject({ method: 'POST', url: '/__test/cambridge', payload: { cId: 15, sections: null } });
    expect(await json('/api/ieltsSection/list.jspx', { cId: '15' })).toBeNull();
  });
});

describe('Cambridge passages', () => {
  it('a book\'s passages share the path with the series\' categories; by type and by scene across the books', async () => {
    const book = (await json('/api/ieltsPassage/list.jspx', { cId: '14', disabled: '0' })) as Group[];
    // The exact match pins the row to `passageId`, title and `des`; the list by question type
    // below has `id` and `testName` instead.
    expect(book[0].list[0]).toEqual({ passageId: 3001, title: 'Passage 1 A Short History of Glass', des: '玻璃的制造与传播' });
    expect(ids(await json('/api/ieltsPassage/list.jspx', { cId: '61', disabled: '0' }))[0]).toEqual(['Test 1', [6101, 6102]]);
    const fill = (await json('/api/ieltsPassage/listByQuestion.jspx', { typeId: '3' })) as Group[];
    expect(fill).toEqual([{ name: '剑雅14', list: [{ id: 3001, testName: '剑雅14 Test 1', title: 'Passage 1 A Short History of Glass', question: 'Question 3' }] }]);
    expect(ids(await json('/api/ieltsPassage/listByTag.jspx', { tagId: '42' }))).toEqual([['剑雅14', [3001, 3002]]]);
  });
});

describe('a section opened by question type', () => {
  // Builds a signed save for section 1101 with one right answer claimed; the tests vary the
  // question type, the total and the results.
  const savePairs = (questionType: string, totalNum: string, results: unknown[]) =>
    signedForm([
      ['userId', LIN.userId],
      ['rightNum', '1'],
      ['totalNum', totalNum],
      ['totalTime', '30'],
      ['objectId', '1101'],
      ['objectType', 'section'],
      ['results', JSON.stringify(results)],
      ['appId'],
      ['nonce_str'],
      ['questionType', questionType],
    ]);
  const FILL = { questionId: 110103, childId: 11010301, num: 3, answer: 'gray', right: true };

  it('has the questions of that code alone, and its save counts those, kept with the record', async () => {
    const ex = await json('/api/ieltsExRecord/get.jspx', { objectId: '1101', objectType: 'section', questionType: '12' }, session());
    expect(ex.questions.map((q: { questionId: number }) => q.questionId)).toEqual([110103]);
    // Type 12 leaves one question of this section, so a total of 6 is refused and a total of 1 is
    // accepted with the same answer.
    const whole = await form('/api/ieltsExRecord/saveRecord.jspx', savePairs('12', '6', [FILL]), session());
    expect(whole.json()).toMatchObject({ status: 'false', message: '题目数量不符' });
    const saved = await form('/api/ieltsExRecord/saveRecord.jspx', savePairs('12', '1', [FILL]), session());
    expect(saved.json()).toMatchObject({ status: 'true', message: 'success' });
    // The save answers with the record's id in `body`. Reading it back sends no question type, so
    // the single question must come from what was stored with the record.
    const record = await json('/api/ieltsExRecord/get.jspx', { objectId: '1101', objectType: 'section', recordId: String(saved.json().body), userId: LIN.userId }, session());
    expect(record).toMatchObject({ rightNum: 1, totalNum: 1 });
    expect(record.questions).toHaveLength(1);
    expect(record.questions[0].childs[0].userAnswer).toBe('gray');
    // A type that matches no question of the section is refused even though its total of 0 would
    // agree with the empty results.
    const none = await form('/api/ieltsExRecord/saveRecord.jspx', savePairs('11', '0', []), session());
    expect(none.json()).toMatchObject({ status: 'false' });
  });
});

describe('the series category with counts', () => {
  it.each([
    [LIN, 2],
    [CHEN, 0],
  ])('finishExercise counts what the session\'s user practised (%#)', async (who, done) => {
    const reply = await json('/api/ieltsExercise/list.jspx', { cId: '201', type: '1', status: '0', userId: who.userId, siteId: '1' }, session(who));
    expect(reply).toMatchObject({ exerciseCount: 6, finishExercise: done });
  });
});
