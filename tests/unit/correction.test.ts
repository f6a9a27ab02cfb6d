import { describe, expect, it } from 'vitest';
import { isAboveZero, isZeroCount, mayStart, recommendedIndex, startButton, statusLine, statusLook, viewerAddress, type CorrectionRights } from '@/services/correction';

describe('correction counts', () => {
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
  it.each([
    ['the first of several marked', [{ recommend: false }, { recommend: true }, { recommend: true }], 0, 1],
    ['none marked keeps the choice', [{}, { recommend: 'true' }], 1, 1],
    ['none marked at the first load', [{}, {}], 0, 0],
  ])('%s', (_name, list, current, chosen) => {
    expect(recommendedIndex(list, current)).toBe(chosen);
  });
});

describe('a record\'s status', () => {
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
    expect(viewerAddress('http://s', 'https://cdn/x.pdf?a=1&b=2')).toBe('http://s/thirdparty/pdfjs/web/pdf.html?file=https%3A%2F%2Fcdn%2Fx.pdf%3Fa%3D1%26b%3D2');
  });
});
