import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { openSession } from '../../server/routes/user';
import ExerPanels from '../../src/components/exer/ExerPanels.vue';
import ExerQuestions from '../../src/components/exer/ExerQuestions.vue';
import { api } from '../../src/services/api';
import {
  attachExerPage,
  campPageGlobals,
  exer,
  exerPageGlobals,
  PAGE_CODES,
  showExerTab,
  type AnswerEntry,
  type CampExerPage,
  type ExerType,
  type QuestionRecord,
} from '../../src/services/exer';
import { CHEN, LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice, type Logged } from '../support/stand-in';

const server = standIn();

let dev: FakeDevice;
let app: App | null = null;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = null;
  // Two cases lower the shared time-out to 300 ms so that a save is given up early; left in place,
  // that would reach into the cases after them.
  api.timeout = 30000;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Page = CampExerPage & { questionArea(): HTMLElement | null };

/**
 * `session` may name another account than `who`. The device then holds one user's id with another
 * user's key, which the server refuses; signIn(LIN, CHEN) is how the cases get a refused save.
 */
function signIn(who = LIN, session = who): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(session.username));
}

async function exercise(objectType: string, objectId: string): Promise<{ questions: QuestionRecord[] }> {
  const res = await fetch(`${server.base}/api/ieltsExRecord/get.jspx?objectType=${objectType}&objectId=${objectId}`);
  return res.json();
}

/**
 * A page hosting the engine as the pages do: `state` as its globals, the question list (with
 * `list` as its props) and the panels; the page object is attached to the engine and returned.
 */
function mountHost(state: Record<string, unknown>, list: Record<string, unknown>): Record<string, unknown> {
  let page!: Record<string, unknown>;
  const Host = defineComponent({
    // The globals become reactive data, so a change the engine makes to the page renders the list
    // and the panels again.
    data: () => ({ ...state }),
    created() {
      page = this as unknown as Record<string, unknown>;
      // The instance is attached in `created`, before the first render. Mounting runs this hook
      // synchronously, so `page` is set by the time mountHost returns it.
      attachExerPage(page as never);
    },
    methods: {
      questionArea(): HTMLElement | null {
        // Before the list is mounted there is no ref, and the area is null.
        return (this.$refs.list as { area(): HTMLElement | null } | undefined)?.area() ?? null;
      },
    },
    render() {
      const p = this as unknown as Page;
      // `list` is spread last, so its props win over the defaults. The questions, the reveal flag
      // and the panels' view come from the page on each render, which is why cases wait for
      // nextTick after changing them.
      return h('div', [h(ExerQuestions, { ref: 'list', questions: p.questionsArry, reveal: p.isShowAnswer, ...list }), h(ExerPanels, { view: p.exerView })]);
    },
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Host);
  app.mount(root);
  return page;
}

/** An exercise page as the pages build it: the engine's globals, its question list and panels. */
async function openExercise(type: ExerType, objectId: string, extras: Record<string, string> = {}, windowId = 'marluneread-exercise'): Promise<Page> {
  dev = useDevice(windowId);
  // The questions of a camp exercise are fetched as 'passages', while the page codes below are
  // still looked up by 'camp'.
  const column = type === 'camp' ? 'passages' : type;
  const { questions } = await exercise(column, objectId);
  // The extras come last, so a case can add fields such as `tagId` or replace the id and title.
  const page = mountHost({ ...exerPageGlobals(), ...campPageGlobals(), topicId: objectId, title: 'Test 1-Passage 1', ...extras }, { codes: PAGE_CODES[type] }) as unknown as Page;
  // The total counts the children, not the questions that group them: passage 6101 has the
  // children 14 to 23, so 10.
  page.totalNum = questions.reduce((n, q) => n + q.childs.length, 0);
  page.questionsArry = questions;
  // The list is drawn on the next tick; without this wait the selectors below would find no
  // inputs.
  await nextTick();
  return page;
}

const area = () => document.querySelector<HTMLElement>('.exer-questions')!;
/**
 * Numbers are compared as text, because an attribute value is a string while callers may pass a
 * number.
 */
const byNum = <T extends Element>(selector: string, num: number | string) => [...area().querySelectorAll<T>(selector)].filter((el) => el.getAttribute('data-num') === String(num));

function type(num: number, text: string): void {
  // The value is set without an input event, so the engine has to read the field itself when
  // checkResult runs.
  byNum<HTMLInputElement>('.exer-input', num)[0].value = text;
}

/** Checks the options of child `num` whose letters are given, and only those. */
function choose(num: number, letters: string): void {
  for (const input of byNum<HTMLInputElement>('.exer-choice', num)) {
    // An option's letter is the first character of the text beside its input. Options not named
    // are unchecked, so a later choose() for the same child replaces the earlier answer instead of
    // adding to it.
    input.checked = letters.includes((input.nextElementSibling?.textContent ?? '').charAt(0));
  }
}

/** Chooses `value` (a letter, or a judgement's text) for the tappable blank `num`, as a user taps. */
async function fill(num: number, value: string): Promise<void> {
  // The tap opens the sheet, which is in the DOM one tick later. A row matches by its whole text,
  // as 'NOT GIVEN' does, or by its letter with a full stop and a space, so 'B' finds 'B. …' but
  // not a row that merely starts with that letter.
  byNum<HTMLElement>('.exer-slot', num)[0].click();
  await nextTick();
  const sheet = document.querySelector('.exer-sheet--open')!;
  const row = [...sheet.querySelectorAll<HTMLElement>('.exer-sheet-row')].find((r) => r.textContent === value || r.textContent?.startsWith(value + '. '));
  row!.click();
  await nextTick();
}

const SAVE = '/api/ieltsExRecord/saveRecord.jspx';
const saves = () => server.requests(SAVE);
/**
 * Reads what the server has stored, as opposed to saves(), which lists the requests that arrived,
 * failed ones included.
 */
const records = async () => (await (await fetch(server.base + '/__test/ex-records')).json()) as { recordId: number; results: AnswerEntry[]; totalTime: number }[];
const resultsOf = (logged: Logged) => JSON.parse(logged.fields.results) as AnswerEntry[];

/** Answers the open confirm "题目未答完，确定提交？" with its button. */
function confirmWith(index: 0 | 1): void {
  // An answered dialog leaves the list, as a later case that expects it empty shows, so the
  // confirm found here is the open one.
  const d = dev.dialogs.find((x) => x.kind === 'confirm');
  expect(d?.message).toBe('题目未答完，确定提交？');
  expect(d?.buttons).toEqual(['继续做题', '提交']);
  d!.answer(index);
}

async function sent(n = 1): Promise<Logged[]> {
  // Waits for the total number of logged save requests, not for new ones. After one failed attempt
  // a retry is therefore awaited with sent(2).
  await vi.waitFor(async () => expect(await saves()).toHaveLength(n), { timeout: 4000, interval: 20 });
  return saves();
}

/** Every child of the series passage answered right. */
async function answerAllRight(): Promise<void> {
  // Covers the ten children 14 to 23. With none left open, checkResult sends at once and no
  // confirm appears.
  choose(14, 'B');
  choose(15, 'AC');
  type(16, 'colour');
  type(17, 'river');
  type(18, 'cold');
  type(19, '1856');
  await fill(20, 'B');
  await fill(21, 'E');
  await fill(22, 'C');
  await fill(23, 'NOT GIVEN');
}

describe('grading and saving a series passage', () => {
  // Text is graded without regard to case or outer spaces and against either side of a slash:
  // "Color " matches 'color', while the whole 'colour/color' matches neither side. A multiple
  // choice needs the full set, so A alone fails where A and C are right. The answer is sent as
  // typed, and spaces count as a wrong answer, not as a blank.
  it.each([
    ['A and C of two right options', () => choose(15, 'AC'), { num: 15, answer: 'A,C', right: true }],
    ['A alone of them', () => choose(15, 'A'), { num: 15, answer: 'A', right: false }],
    ['A and B', () => choose(15, 'AB'), { num: 15, answer: 'A,B', right: false }],
    ['"Color " for colour/color', () => type(16, 'Color '), { num: 16, answer: 'Color ', right: true }],
    ['" RIVER" for river', () => type(17, ' RIVER'), { num: 17, answer: ' RIVER', right: true }],
    ['"colour/color" written whole', () => type(16, 'colour/color'), { num: 16, answer: 'colour/color', right: false }],
    ['spaces only', () => type(18, '   '), { num: 18, answer: '   ', right: false }],
    ['the single choice B', () => choose(14, 'B'), { num: 14, answer: 'B', right: true }],
    ['a judgement by its text', () => fill(23, 'NOT GIVEN'), { num: 23, answer: 'NOT GIVEN', right: true }],
    ['a judgement of another text', () => fill(23, 'TRUE'), { num: 23, answer: 'TRUE', right: false }],
  ])('one answer, %s: asked, then sent as answered and graded', async (_what, answer, expected) => {
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    // Some rows return a promise from fill() and others nothing; awaiting covers both, so the
    // tapped value is set before grading.
    await answer();
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    const [req] = await sent();
    expect(resultsOf(req)).toEqual([expect.objectContaining(expected)]);
    expect(req.fields.rightNum).toBe(expected.right ? '1' : '0');
    expect(page.answerArry).toHaveLength(1);
  });

  it('3 of 10 answered: "提交" sends the right ones of the 3 over 10, signed in order, then the result page', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    page.totalDate = 75;
    choose(14, 'B');
    type(16, 'color');
    await fill(20, 'A');
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    const [req] = await sent();
    // `pairs` keeps the order in which the fields were sent, which the comparison of `fields`
    // below would not notice.
    expect(req.pairs.map(([n]) => n)).toEqual(['userId', 'rightNum', 'totalNum', 'totalTime', 'objectId', 'objectType', 'results', 'appId', 'nonce_str', 'sign']);
    // 14 and 16 are right and 20 is wrong, so rightNum is 2; totalNum stays at the passage's 10,
    // not the 3 that were answered.
    expect(req.fields).toMatchObject({ userId: LIN.userId, rightNum: '2', totalNum: '10', totalTime: '75', objectId: '6101', objectType: 'passagesmarlune' });
    expect(resultsOf(req).map((e) => [e.num, e.answer, e.right])).toEqual([
      [14, 'B', true],
      [16, 'color', true],
      [20, 'A', false],
    ]);
    await vi.waitFor(() => expect(dev.toasts).toContain('提交成功'));
    const [saved] = await records();
    const result = dev.byId('jylisten-exerciseResult');
    expect(result?.extras).toEqual({ objectId: '6101', recordId: saved.recordId, title: 'Test 1-Passage 1', objectType: 'passagesmarlune' });
    expect(page.totaltimer).toBeNull();
  });

  it('"继续做题" drops that pass and keeps the clock; all answered sends at once', async () => {
    // Only the interval functions are faked: the case steps the page's clock by hand, while
    // setTimeout and the network keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    exer.keepTime();
    choose(14, 'B');
    exer.checkResult('passagesmarlune');
    confirmWith(0);
    // The collected answers are dropped when the user goes on, because the next checkResult
    // collects them again from the fields. The clock is left running, so three seconds later it
    // reads 00:03.
    expect(page.answerArry).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect([page.totalDate, page.timeText]).toEqual([3, '00:03']);
    await answerAllRight();
    exer.checkResult('passagesmarlune');
    expect(dev.dialogs).toEqual([]);
    const [req] = await sent();
    expect(req.fields).toMatchObject({ rightNum: '10', totalNum: '10', totalTime: '3' });
    // Three more seconds after sending leave the time at 3, so the clock has stopped.
    vi.advanceTimersByTime(3000);
    expect(page.totalDate).toBe(3);
  });

  it('an emoji in the last blank stops the pass with nothing kept; fixed, each answer is sent once', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    type(17, 'river');
    // The faulty blank comes after a good one. The answer to 17 must be dropped with the pass, or
    // the corrected pass would send it twice.
    type(19, '1856😀');
    exer.checkResult('passagesmarlune');
    expect(dev.toasts).toEqual(['答案不能含有表情！']);
    expect(page.answerArry).toEqual([]);
    expect(dev.dialogs).toEqual([]);
    type(19, '1856');
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    const [req] = await sent();
    expect(resultsOf(req).map((e) => e.num)).toEqual([17, 19]);
  });

  it('nothing answered: the answers show, the inputs are disabled, the blanks inert, nothing is sent; "隐藏答案" restores', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    // With no answer given, the same call switches to showing the answers instead of asking or
    // sending, and the next call switches back.
    exer.checkResult('passagesmarlune');
    expect(page.isShowAnswer).toBe(true);
    expect(page.actionLabel).toBe('隐藏答案');
    await nextTick();
    expect(area().classList.contains('exer-reveal')).toBe(true);
    expect([...area().querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
    // The blanks are not inputs and have no disabled state, so the tap itself is tried and must
    // leave the option list closed.
    byNum<HTMLElement>('.exer-slot', 20)[0].click();
    expect(page.exerView.openList).toBeNull();
    exer.checkResult('passagesmarlune');
    await nextTick();
    expect([page.isShowAnswer, page.actionLabel, page.answerArry]).toEqual([false, '核对答案', []]);
    expect(area().classList.contains('exer-reveal')).toBe(false);
    expect([...area().querySelectorAll('input')].some((i) => i.disabled)).toBe(false);
    expect(await saves()).toEqual([]);
  });

  it('the passage tab toggles the translation and the label; back on the question tab the label follows the mode', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    // The open tab decides what checkResult does: on the passage it toggles the translation, on
    // the questions it grades or reveals. The translation flag outlives a visit to the other tab,
    // so the label on return is '隐藏译文' again.
    showExerTab('text');
    expect(page.actionLabel).toBe('查看译文');
    exer.checkResult('passagesmarlune');
    expect([page.isShowTranslation, page.actionLabel]).toEqual([true, '隐藏译文']);
    showExerTab('questions');
    expect(page.actionLabel).toBe('核对答案');
    showExerTab('text');
    expect(page.actionLabel).toBe('隐藏译文');
    exer.checkResult('passagesmarlune');
    expect([page.isShowTranslation, page.actionLabel]).toEqual([false, '查看译文']);
  });
});

describe('a submission in flight', () => {
  it('a second tap while the save runs sends nothing more', async () => {
    await openExercise('passagesmarlune', '6101');
    signIn();
    // The reply is held for 300 ms, so the second call below falls while the first save is still
    // running.
    await server.fault(SAVE, 'late', { ms: 300, times: 1 });
    await answerAllRight();
    exer.checkResult('passagesmarlune');
    exer.checkResult('passagesmarlune');
    await sent();
    await vi.waitFor(() => expect(dev.toasts).toContain('提交成功'));
    // A tap after the successful save must send nothing either; the 100 ms that follow give a
    // stray request time to reach the log.
    exer.checkResult('passagesmarlune');
    await new Promise((r) => setTimeout(r, 100));
    expect(await saves()).toHaveLength(1);
    expect(await records()).toHaveLength(1);
  });

  it('a refused save: "提交失败，请重试", the list emptied; the next tap sends each answer once with the first time', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    // LIN's id goes out with CHEN's session, so the server answers with a refusal, not a network
    // failure.
    signIn(LIN, CHEN);
    page.totalDate = 42;
    choose(14, 'B');
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('提交失败，请重试'));
    // The retry collects the fields again. If the list were kept, child 14 would be in the second
    // request twice.
    expect(page.answerArry).toEqual([]);
    expect(dev.waiting.open).toBe(false);
    signIn();
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    const reqs = await sent(2);
    expect(resultsOf(reqs[1]).map((e) => e.num)).toEqual([14]);
    expect(reqs[1].fields.totalTime).toBe('42');
    expect(await records()).toHaveLength(1);
  });

  // The faults differ but the user sees the same message, unlike a refusal, which has its own.
  // Each failed attempt is still logged by the server, so the retry is the second request.
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "网络错误", nothing saved, the answers still there; the retry saves once', async (_what, kind, more) => {
    const page = await openExercise('passagesmarlune', '6101');
    signIn();
    await server.fault(SAVE, kind, { ...more, times: 1 });
    await answerAllRight();
    exer.checkResult('passagesmarlune');
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // The collected list is emptied, but the fields keep their values, so the retry sends the full
    // ten answers without new input.
    expect(page.answerArry).toEqual([]);
    expect(await records()).toEqual([]);
    exer.checkResult('passagesmarlune');
    await sent(2);
    await vi.waitFor(() => expect(dev.toasts).toContain('提交成功'));
    expect((await records()).map((r) => r.results.length)).toEqual([10]);
  });

  it('a save whose answer never came: the retry is the same request, and the server keeps one record', async () => {
    await openExercise('passagesmarlune', '6101');
    signIn();
    api.timeout = 300;
    // The app gives up after 300 ms, while the server answers after 800 ms. The save is therefore
    // stored although the user was told that it failed.
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    await answerAllRight();
    exer.checkResult('passagesmarlune');
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // the late request is saved on the server after the app gave up on it
    await vi.waitFor(async () => expect(await records()).toHaveLength(1), { timeout: 3000 });
    exer.checkResult('passagesmarlune');
    const reqs = await sent(2);
    // The repeated nonce lets the server recognise the retry as the same save: it keeps one record
    // and the result page opens with that record's id.
    expect(reqs[1].fields.nonce_str).toBe(reqs[0].fields.nonce_str);
    await vi.waitFor(() => expect(dev.toasts).toContain('提交成功'));
    const saved = await records();
    expect(saved).toHaveLength(1);
    expect(dev.byId('jylisten-exerciseResult')?.extras.recordId).toBe(saved[0].recordId);
  });

  it('changed answers after a failure are a new save with a new nonce', async () => {
    await openExercise('passagesmarlune', '6101');
    signIn();
    await server.fault(SAVE, 'drop', { times: 1 });
    choose(14, 'B');
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    choose(14, 'C');
    exer.checkResult('passagesmarlune');
    confirmWith(1);
    const reqs = await sent(2);
    // The nonce belongs to the answers, not to the attempt. With 14 changed from B to C, a reused
    // nonce would make the new answers pass for a repeat of the old save.
    expect(reqs[1].fields.nonce_str).not.toBe(reqs[0].fields.nonce_str);
  });
});

describe('the list filter a Cambridge passage was opened from', () => {
  // At most one filter is sent. When both are set, `tagId` goes and `questionType` is left out.
  it.each([
    ['tagId', { tagId: '7' }, ['tagId', '7']],
    ['questionType', { questionType: '3' }, ['questionType', '3']],
    ['both: tagId wins', { tagId: '7', questionType: '3' }, ['tagId', '7']],
    ['neither', {}, null],
  ])('%s is signed after the nonce and sent', async (_what, extras, last) => {
    await openExercise('passages', '3001', extras, 'jyread-exercise');
    signIn();
    type(3, 'luxury');
    exer.checkResult('passages');
    confirmWith(1);
    const [req] = await sent();
    const names = req.pairs.map(([n]) => n);
    // The first nine names are the same in each row. What follows is the filter, if there is one,
    // and then the signature, so the slices from 9 on hold two pairs or one name.
    expect(names.slice(0, 9)).toEqual(['userId', 'rightNum', 'totalNum', 'totalTime', 'objectId', 'objectType', 'results', 'appId', 'nonce_str']);
    if (last) expect(req.pairs.slice(9)).toEqual([last, ['sign', req.fields.sign]]);
    else expect(names.slice(9)).toEqual(['sign']);
    await vi.waitFor(() => expect(dev.toasts).toContain('提交成功'));
  });
});

describe('option lists and the analysis', () => {
  it('a tap opens its question’s list over the backdrop and stops the scrolling; "取消" keeps the earlier choice', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    expect(page.exerView.optionLists[5].height).toBe(230);
    expect(page.exerView.optionLists[6].height).toBe(300);
    await fill(21, 'E');
    byNum<HTMLElement>('.exer-slot', 21)[0].click();
    // `openList` is the question's position in the list, not the number of the blank: 21 belongs
    // to the question at position 6. The blank's own number is kept beside it as text in
    // `matchingTopicId`.
    expect(page.exerView).toMatchObject({ openList: 6, backdrop: true, scrollLocked: true });
    expect([page.bottomPopoverIndex, page.matchingTopicId]).toEqual([6, { q: 6, num: '21' }]);
    await nextTick();
    document.querySelector<HTMLElement>('.exer-sheet--open .exer-sheet-cancel')!.click();
    expect(page.exerView).toMatchObject({ openList: null, backdrop: false, scrollLocked: false });
    // Cancelling closes the sheet and releases the scrolling without writing to the blank, so the
    // E chosen before is still there.
    expect(byNum<HTMLElement>('.exer-slot', 21)[0].textContent).toBe('E');
  });

  it('a judgement blank shows the chosen option’s text', async () => {
    await openExercise('passagesmarlune', '6101');
    await fill(23, 'NOT GIVEN');
    const slot = byNum<HTMLElement>('.exer-slot', 23)[0];
    // For a judgement the text is the value too, where a lettered list leaves just the letter in
    // the blank.
    expect([slot.textContent, slot.getAttribute('data-value')]).toEqual(['NOT GIVEN', 'NOT GIVEN']);
  });

  it('"析" opens the child’s analysis as "Question n", sanitised; the backdrop closes it', async () => {
    const page = await openExercise('passagesmarlune', '6101');
    // No answer has been given, so this call reveals the answers, and the analysis button is
    // tapped in that mode.
    exer.checkResult('passagesmarlune');
    await nextTick();
    byNum<HTMLElement>('.exer-parse', 21)[0].click();
    await nextTick();
    expect(document.querySelector('.exer-parsing-title')?.textContent).toBe('Question 21');
    expect(document.querySelector('.exer-parsing-content')?.textContent).toContain('对应标题 E');
    document.querySelector<HTMLElement>('.exer-backdrop')!.click();
    expect(page.exerView).toMatchObject({ backdrop: false, scrollLocked: false, parsing: { open: false } });
    // Called directly with the question's position, 4, and the child's number, 19. The text of
    // this analysis must survive while its scripts and event handlers are stripped, and the unset
    // window property shows that none of them ran.
    exer.openParsing(4, 19);
    await nextTick();
    const hostile = document.querySelector('.exer-parsing-content')!;
    expect(hostile.textContent).toContain('1856');
    expect(hostile.querySelector('[onclick], [onerror], script')).toBeNull();
    expect(area().querySelector('script, [onerror], a')).toBeNull();
    expect((window as unknown as { __hostile?: number }).__hostile).toBeUndefined();
  });

  it('radio groups are keyed by question and child, so two questions never share one', async () => {
    await openExercise('passages', '3001', {}, 'jyread-exercise');
    // The name joins the question's position and the child, as in 'exer-0-1'. The radios of one
    // group repeat it, hence the set; a name shared by two questions would make choosing in one
    // clear the other.
    const names = [...area().querySelectorAll<HTMLInputElement>('.exer-choice')].map((i) => i.name);
    expect(new Set(names)).toEqual(new Set(['exer-0-1', 'exer-1-2']));
  });
});

describe('the camp submission', () => {
  async function openCamp(): Promise<Page> {
    const page = await openExercise('camp', '3001', {}, 'simulation-exercise');
    // These fields are set on the mounted page. The class and child ids go into the request, while
    // the two indexes are passed back to the class-task window so that it can tell which task was
    // done.
    Object.assign(page, { classId: '3201', childId: '320101', dayIndex: 0, childIndex: 1 });
    return page;
  }
  const CAMP_SAVE = '/api/camp/saveRecord.jspx';

  it('signs in its own order, tells the class-task window and opens the camp result; a double tap saves once', async () => {
    const page = await openCamp();
    signIn();
    const task = dev.platformFor('class-task', 'view/trainingcamp/class-task');
    const told: unknown[] = [];
    // The listener sits on the platform of the class-task window, a different one from the page's
    // own, so `told` fills only when the event really crosses between windows.
    task.windows.on('updateReord', (d) => told.push(d));
    dev.platformFor('simulation-exercise');
    page.classTaskPage = task.windows.current();
    await server.fault(CAMP_SAVE, 'late', { ms: 200, times: 1 });
    type(3, 'Luxury');
    exer.checkResult('camp');
    confirmWith(1);
    // The server holds the first save for 200 ms, so this second call comes while it is in flight
    // and must not send.
    exer.checkResult('camp');
    await vi.waitFor(() => expect(told).toEqual([{ dayIndex: 0, childIndex: 1 }]));
    const reqs = await server.requests(CAMP_SAVE);
    expect(reqs).toHaveLength(1);
    // The camp save has an order of its own: the ids and the nonce come before the counts, and the
    // results come last before the signature.
    expect(reqs[0].pairs.map(([n]) => n)).toEqual(['appId', 'userId', 'classId', 'childId', 'nonce_str', 'rightNum', 'totalNum', 'totalTime', 'results', 'sign']);
    // Unlike the exam plan's save, this one runs without the waiting dialog.
    expect(dev.waiting.opened).toBe(0);
    const saved = (await (await fetch(server.base + '/__test/camp-records')).json()) as { recordId: number }[];
    expect(dev.byId('exercise-result')?.extras).toEqual({ recordId: saved[0].recordId });
  });

  it('a refusal says "提交失败，请重试"; a dropped connection "网络错误"; the retry saves once', async () => {
    const page = await openCamp();
    signIn(LIN, CHEN);
    type(3, 'Luxury');
    exer.checkResult('camp');
    confirmWith(1);
    // The exact list is compared here because the refusal is the first message; after the dropped
    // connection the list holds both, so that check looks for one entry.
    await vi.waitFor(() => expect(dev.toasts).toEqual(['提交失败，请重试']));
    expect(page.answerArry).toEqual([]);
    signIn();
    await server.fault(CAMP_SAVE, 'drop', { times: 1 });
    exer.checkResult('camp');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    exer.checkResult('camp');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.byId('exercise-result')).not.toBeNull());
    // Three attempts were made, one refused and one dropped, and a single record remains.
    expect((await (await fetch(server.base + '/__test/camp-records')).json()) as unknown[]).toHaveLength(1);
  });
  it('a save that timed out was kept by the server: the retry is the same request and one record opens', async () => {
    const page = await openCamp();
    signIn();
    api.timeout = 300;
    await server.fault(CAMP_SAVE, 'late', { ms: 800, times: 1 });
    // The time is set by hand since the clock is not started here. Both attempts must carry these
    // 75 seconds and the same nonce to count as one save.
    page.totalDate = 75;
    type(3, 'Luxury');
    exer.checkResult('camp');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    await vi.waitFor(async () => expect((await (await fetch(server.base + '/__test/camp-records')).json()) as unknown[]).toHaveLength(1), { timeout: 3000 });
    // The server has stored the record by now, but the app had already given up, so the late reply
    // must not open the result.
    expect(dev.byId('exercise-result')).toBeNull();
    exer.checkResult('camp');
    confirmWith(1);
    await vi.waitFor(() => expect(dev.byId('exercise-result')).not.toBeNull());
    const reqs = await server.requests(CAMP_SAVE);
    expect(reqs.map((r) => [r.fields.nonce_str, r.fields.totalTime])).toEqual([
      [reqs[0].fields.nonce_str, '75'],
      [reqs[0].fields.nonce_str, '75'],
    ]);
    const saved = (await (await fetch(server.base + '/__test/camp-records')).json()) as { recordId: number }[];
    expect(saved).toHaveLength(1);
    // The retry gets the id of the record stored by the first attempt, so the result opens on it
    // and no second one is made.
    expect(dev.byId('exercise-result')?.extras).toEqual({ recordId: saved[0].recordId });
  });
});

describe('a saved record’s questions', () => {
  async function showSaved(answers: Record<number, string>): Promise<void> {
    dev = useDevice('jylisten-exerciseResult');
    const { questions } = await exercise('passagesmarlune', '6101');
    // Children not named in `answers` get no userAnswer and count as unanswered, so showSaved({})
    // gives an untouched paper.
    for (const q of questions) for (const c of q.childs) if (answers[Number(c.childNum)] !== undefined) c.userAnswer = answers[Number(c.childNum)];
    // The result view needs no more than the questions and the panels' state; the clock, the ids
    // and the answer list are left out.
    mountHost({ questionsArry: questions, exerView: exerPageGlobals().exerView }, { result: true });
    await nextTick();
  }
  const options = (num: number) =>
    [...document.querySelectorAll<HTMLElement>('.exer-child')]
      .find((c) => c.querySelector('.exer-child-title')?.textContent?.trim().startsWith(num + '.'))!
      .querySelectorAll<HTMLLabelElement>('.exer-option');
  // Gives letter, checked state and marking for an option. Only the first 'exer-option' is
  // removed, so 'exer-option exer-option--right' becomes 'exer-option--right' and an unmarked
  // option becomes ''.
  const marks = (num: number) => [...options(num)].map((o) => [o.textContent!.charAt(0), o.querySelector('input')!.checked, o.className.replace('exer-option', '').trim()]);

  it('checks the chosen letters, greens every right option and reds a chosen wrong one; inputs stay disabled', async () => {
    await showSaved({ 14: 'C', 15: 'A,B' });
    expect(marks(14)).toEqual([
      ['A', false, ''],
      ['B', false, 'exer-option--right'],
      ['C', true, 'exer-option--wrong'],
      ['D', false, ''],
    ]);
    // The right answer is A and C, and the user chose A and B: A is checked and green, B checked
    // and red, and C green although it was not chosen.
    expect(marks(15)).toEqual([
      ['A', true, 'exer-option--right'],
      ['B', true, 'exer-option--wrong'],
      ['C', false, 'exer-option--right'],
      ['D', false, ''],
      ['E', false, ''],
    ]);
    expect([...document.querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
  });

  it('shows every blank unanswered as its grey number with the answer, and "析" opens its analysis', async () => {
    await showSaved({});
    // Eight blanks are listed, 16 to 23. The choice questions 14 and 15 are missing because they
    // show their result on the options instead.
    expect([...document.querySelectorAll('.exer-result')].map((r) => [r.className, r.textContent])).toEqual(
      ['16', '17', '18', '19', '20', '21', '22', '23'].map((n) => ['exer-result exer-result--empty', n]),
    );
    document.querySelector<HTMLElement>('.exer-parse[data-num="16"]')!.click();
    await nextTick();
    expect(document.querySelector('.exer-parsing-title')?.textContent).toBe('Question 16');
  });
});
