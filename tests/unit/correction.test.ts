/*
 * Pins down, table by table, the pure functions behind the correction pages: counts, banners,
 * package choice, record status, and the checks made before an essay goes out. They take plain
 * values and return a text, a flag, an index or null for no problem, so no server or page is
 * needed. Counts may arrive as numbers, as strings or not at all, and the way these are told apart
 * carries through from the counting functions to the banners and the task choice.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceProblem,
  entryProblem,
  isAboveZero,
  isEmail,
  isZeroCount,
  mayStart,
  recommendedIndex,
  residueLine,
  startButton,
  statusLine,
  statusLook,
  taskName,
  viewerAddress,
  type CorrectionRights,
} from '@/services/correction';

describe('correction counts', () => {
  // The two functions are not opposites. An empty string counts as zero, but undefined, null,
  // 'abc' and -1 are neither zero nor above zero, so negating one does not give the other.
  it.each([
    [0, true, false],
    ['0', true, false],
    ['', true, false],
    [undefined, false, false],
    [null, false, false],
    [2, false, true],
    ['3', false, true],
    ['abc', false, false],
    [-1, false, false],
  ])('%j: zero %s, above zero %s', (count, zero, above) => {
    expect(isZeroCount(count)).toBe(zero);
    expect(isAboveZero(count)).toBe(above);
  });
});

describe('the banner of the correction home', () => {
  // After the rights come the banner line, the button label, whether the button is greyed, and
  // whether starting is allowed. The last two are separate: before the reply the button is not
  // greyed, yet starting is refused. '0' and '' read as a used-up package, while missing counts
  // read as none bought.
  const cases: [string, CorrectionRights, string, string, boolean, boolean][] = [
    ['before the reply', {}, '', '我要批改', false, false],
    ['new, first free', { isFrist: true, firstLevel: true, hasPay: false, firstStr: '首篇免费', task1Diff: 0, task2Diff: 0 }, '首篇免费', '首次批改免费', false, true],
    ['new, first not free', { isFrist: true, firstLevel: false, hasPay: false, firstStr: '请购买', task1Diff: 0, task2Diff: 0 }, '请购买', '我要批改', true, false],
    ['used up', { isFrist: false, firstLevel: false, hasPay: false, task1Diff: '0', task2Diff: '' }, '批改套餐已用完，请先续购', '我要批改', true, false],
    ['no counts in the reply', { isFrist: false, firstLevel: false, hasPay: false }, '暂未购买任何套餐，请先购买', '我要批改', true, false],
    ['Task 1 only', { isFrist: false, hasPay: true, task1Diff: 2, task2Diff: 0 }, '小作文剩余2篇', '我要批改', false, true],
    ['Task 2 only', { isFrist: false, hasPay: true, task1Diff: 0, task2Diff: '4' }, '大作文剩余4篇', '我要批改', false, true],
    ['both kinds', { isFrist: false, hasPay: true, task1Diff: 1, task2Diff: 2 }, '小作文剩余1篇;大作文剩余2篇', '我要批改', false, true],
    ['new with a package', { isFrist: true, firstLevel: false, hasPay: true, firstStr: 'x', task1Diff: 1 }, '小作文剩余1篇', '我要批改', false, true],
  ];
  it.each(cases)('%s', (_name, rights, line, label, greyed, may) => {
    expect(statusLine(rights)).toBe(line);
    expect(startButton(rights)).toEqual({ label, greyed });
    expect(mayStart(rights)).toBe(may);
  });
});

describe('the recommended package', () => {
  // The last two columns are the current index and the result. Only a boolean true marks a
  // package: the string 'true' in the second row is passed over, and the current index 1 stays.
  it.each([
    ['the first of several marked', [{ recommend: false }, { recommend: true }, { recommend: true }], 0, 1],
    ['none marked keeps the choice', [{}, { recommend: 'true' }], 1, 1],
    ['none marked at the first load', [{}, {}], 0, 0],
  ])('%s', (_name, list, current, chosen) => {
    expect(recommendedIndex(list, current)).toBe(chosen);
  });
});

describe('a record\'s status', () => {
  // Statuses 3 and undefined share the tag of 2 but not its teacher flag, so the tag alone does
  // not tell whether a teacher's result is to be shown.
  it.each([
    [0, '待批改', '待批改', true, false],
    ['1', '批改中', '批改中', false, false],
    [2, '', '已批改', false, true],
    [3, '', '已批改', false, false],
    [undefined, '', '已批改', false, false],
  ])('%j: mark %j, tag %s, edit %s, teacher %s', (status, mark, tag, editable, teacher) => {
    expect(statusLook(status)).toMatchObject({ mark, tag, editable, teacher });
  });

  it('puts even an absolute PDF address, encoded, behind the viewer', () => {
    // Encoding turns the address's own `&` into `%26`; left bare, `b=2` would become a parameter
    // of the viewer instead of part of the file address.
    expect(viewerAddress('http://s', 'https://cdn/x.pdf?a=1&b=2')).toBe('http://s/thirdparty/pdfjs/web/pdf.html?file=https%3A%2F%2Fcdn%2Fx.pdf%3Fa%3D1%26b%3D2');
  });
});

describe('the receiving address', () => {
  // The rows mark the limits: the part before the @ needs two characters or more, starts with a
  // letter or digit and takes no dot; the domain is one label without a hyphen plus an ending of
  // letters, where two and four pass but one and five fail. A trailing space is not trimmed away.
  it.each([
    ['lin@example.com', true],
    ['ab@qq.cn', true],
    ['a_b-c9@mail163.info', true],
    ['9lin@example.COM', true],
    ['a@example.com', false],
    ['lin.wei@example.com', false],
    ['lin@mail.example.com', false],
    ['lin@example.abcde', false],
    ['lin@example.c', false],
    ['_lin@example.com', false],
    ['lin@exa-mple.com', false],
    ['lin@example.com ', false],
    ['林伟@example.com', false],
    ['lin@example.co1', false],
  ])('%j: %s', (address, ok) => {
    expect(isEmail(address)).toBe(ok);
    expect(entryProblem({ mode: 1, uploadImgUrl: '', userStr: 'An essay.', email: address })).toBe(ok ? null : '邮箱格式不正确');
  });
});

describe('the checks of the entry and the confirmation', () => {
  const ok = { mode: 0, uploadImgUrl: '/upload/correct/a.png', userStr: 'An essay.', email: 'lin@example.com' };
  // With several things missing the first problem wins: the second row lacks photo, essay and
  // address but reports the photo. Mode 1 skips the photo check.
  it.each([
    ['all given', ok, null],
    ['a photo not recognised comes first', { ...ok, uploadImgUrl: '', userStr: '', email: '' }, '请上传作文照片'],
    ['text mode needs no photo', { ...ok, mode: 1, uploadImgUrl: '' }, null],
    ['no essay', { ...ok, userStr: '' }, '请填写作文内容'],
    ['no address', { ...ok, email: '' }, '请填写接收邮箱'],
  ])('%s', (_name, entry, problem) => {
    expect(entryProblem(entry)).toBe(problem);
  });
});

describe('the task choice', () => {
  // The book name holds a '-' of its own, so splitting the shown name at dashes would give the
  // wrong parts. `questionTask` carries the kind separately, and here it is Task 2 with none left.
  const chosen = { questionName: '剑雅-真题精选-Test1-Task2', questionId: '512', questionTask: 'Task2', firstLevel: false, task1Diff: 1, task2Diff: 0 };
  // The free first correction lifts the count check even at 0 and 0. A missing count passes as
  // well, in line with `isZeroCount(undefined)` being false.
  it.each([
    ['no task chosen', { ...chosen, questionName: '', questionId: 0 }, '请选择作文题目！'],
    ['a name without an id', { ...chosen, questionId: 0 }, '请选择作文题目！'],
    ['a Task 2 without Task 2 corrections, whatever "-" the book name holds', chosen, '请先购买大作文批改套餐！'],
    ['a Task 1 without Task 1 corrections', { ...chosen, questionTask: 'Task1', task1Diff: '0', task2Diff: 3 }, '请先购买小作文批改套餐！'],
    ['a Task 1 with one left', { ...chosen, questionTask: 'Task1' }, null],
    ['the free first correction with both counts zero', { ...chosen, firstLevel: true, task1Diff: 0 }, null],
    ['a count the reply lacks is not zero', { ...chosen, task2Diff: undefined }, null],
    ['a task of no known kind is not checked', { ...chosen, questionTask: 'Task3' }, null],
  ])('%s', (_name, choice, problem) => {
    expect(choiceProblem(choice)).toBe(problem);
  });

  it('joins book, test and task into the shown name', () => {
    expect(taskName({ name: '剑雅-真题精选' }, { name: 'Test1' }, { name: 'Task2' })).toBe('剑雅-真题精选-Test1-Task2');
  });
});

describe("the entry's banner", () => {
  // Task 2 comes first here, the reverse of `statusLine`. A kind with a zero, empty or missing
  // count is left out, so a package without counts gives an empty line.
  it.each([
    [{ hasPay: true, task1Diff: 1, task2Diff: 2 }, '剩余大作文2篇;剩余小作文1篇'],
    [{ hasPay: true, task1Diff: 3, task2Diff: 0 }, '剩余小作文3篇'],
    [{ hasPay: true, task1Diff: '', task2Diff: '2' }, '剩余大作文2篇'],
    [{ hasPay: true }, ''],
  ])('%j: %j', (rights, line) => {
    expect(residueLine(rights)).toBe(line);
  });
});
