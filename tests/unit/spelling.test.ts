import { describe, expect, it } from 'vitest';
import { accuracyOf, answerOf, boxesOf, isRightSpelling, spellingLayout } from '../../src/services/spelling';

describe('spelling', () => {
  it.each([
    ['a lot of', 'alotof', 'a lot of', [1, 5], true],
    ['in front of me', 'infrontofme', 'in front of me', [2, 8, 11], true],
    ['post  office', 'postoffice', 'post office', [4], true],
    [' museum ', 'museum', 'museum', [], true],
    ['Monday', 'monday', 'Monday', [], false],
    ['café', 'cafe', 'café', [], false],
    ['ability', 'abilit', 'ability', [], false],
    ['ability', 'abilityy', 'ability', [], false],
    ['a lot of', 'a lot of', 'a lot of', [1, 5], false],
  ])('%j typed %j: normalised %j, gaps at %j, right %s', (name, typed, spelling, gaps, right) => {
    const layout = spellingLayout(name);
    expect(layout).toEqual({ spelling, spacePosition: gaps, wordLength: spelling.length });
    expect(isRightSpelling(typed, name)).toBe(right);
  });

  it('the answer gets its spaces back in increasing order of index', () => {
    expect(answerOf('infrontofme', [2, 8, 11])).toBe('in front of me');
    expect(answerOf('abc', [])).toBe('abc');
  });

  it('boxes show the typed letters in order, gaps stay empty, letters beyond the last box are not shown', () => {
    const layout = spellingLayout('a lot of');
    const shown = (typed: string) => boxesOf(typed, layout).map((b) => (b.gap ? '_' : b.text || '.')).join('');
    expect(shown('')).toBe('._..._..');
    expect(shown('alo')).toBe('a_lo._..');
    expect(shown('alotofxyz')).toBe('a_lot_of');
  });

  it.each([
    [7, 9, 78],
    [1, 8, 13],
    [0, 5, 0],
    [3, 3, 100],
    [0, 0, 0],
    [4, 0, 0],
    [5, 3, 100],
  ])('%i right of %i is %i%%', (right, total, shown) => {
    expect(accuracyOf(right, total)).toBe(shown);
  });
});
