/*
 * Checks how evaluationResults turns a sentence and its word scores into markup of passed and
 * failed words. The two kinds name their fields differently and treat "*" entries differently:
 * kind 1 drops them before pairing entries with words, kind 2 lets them use up a word. With
 * nothing to pair, the sentence comes back unmarked.
 */
import { describe, expect, it } from 'vitest';
import { evaluationResults } from '../../src/services/audio';

const k1 = (...pairs: [string, number][]) => pairs.map(([Word, PronAccuracy]) => ({ Word, PronAccuracy }));
const k2 = (...pairs: [string, number][]) => pairs.map(([word, pronunciation]) => ({ word, pronunciation }));

/** The marked words of the markup: "+word" passed, "-word" failed. */
function marks(markup: string): string[] {
  // The pattern wants the exact span followed by `&nbsp;` and no "<" inside the word, so a word
  // marked in another way is missing from the list.
  return [...markup.matchAll(/<span class="word-(pass|fail)">([^<]*)<\/span>&nbsp;/g)].map((m) => (m[1] === 'pass' ? '+' : '-') + m[2]);
}

describe('evaluationResults marks each word of a scored sentence', () => {
  const five = 'I like my home town';
  // The pass mark lies at 60, since 59.9 fails. In the last row 'a  b' splits into 'a', '' and
  // 'b': the empty word takes the second score, so 'b' gets 10 and fails.
  it.each([
    ['kind 1 pairs entries with words in order; 60 passes', five, k1(['I', 60], ['like', 59.9], ['my', 100], ['home', 0], ['town', 61]), 1, ['+I', '-like', '+my', '-home', '+town']],
    ['kind 1 drops "*" entries first, so the words after a pause keep their own results', five, k1(['I', 80], ['*', 0], ['like', 20], ['my', 70], ['home', 70], ['town', 30]), 1, ['+I', '-like', '+my', '+home', '-town']],
    ['kind 1 whose last entries are "*" marks every word with a real entry and ends', 'I like it', k1(['I', 90], ['like', 90], ['it', 10], ['*', 0], ['*', 0]), 1, ['+I', '+like', '-it']],
    ['kind 2 skips a "*" entry together with its word', five, k2(['I', 90], ['like', 90], ['my', 90], ['*', 0], ['town', 10]), 2, ['+I', '+like', '+my', '-town']],
    ['a sentence of five words with three entries shows the first three words only', five, k2(['I', 90], ['like', 30], ['my', 90]), 2, ['+I', '-like', '+my']],
    ['entries beyond the words emit nothing', 'Hi there', k1(['Hi', 90], ['there', 90], ['extra', 90]), 1, ['+Hi', '+there']],
    ['an empty word between two spaces takes its entry and shows nothing', 'a  b', k2(['a', 90], ['', 90], ['b', 10]), 2, ['+a', '-b']],
  ])('%s', (_name, sentence, results, kind, expected) => {
    expect(marks(evaluationResults(sentence, results, kind))).toEqual(expected);
  });

  it.each([
    ['an empty result list', 'I like it', [], 1],
    ['no result list at all', 'I like it', null, 2],
    ['kind 1 with nothing but "*"', 'I like it', k1(['*', 0], ['*', 0]), 1],
    ['an empty sentence', '', k1(['I', 90]), 1],
  ])('%s gives the plain sentence', (_name, sentence, results, kind) => {
    expect(evaluationResults(sentence, results, kind)).toBe(sentence);
  });

  it('puts words from the server in as text, never as markup', () => {
    // Splitting at spaces gives five words. Four entries mark the first four, so `"x"` is left out
    // of the marked result. With no entries the whole sentence returns, still escaped.
    const hostile = '<img src=x onerror=alert(1)> & "x"';
    const markup = evaluationResults(hostile, k1(['a', 90], ['b', 10], ['c', 90], ['d', 90]), 1);
    expect(markup).not.toContain('<img');
    expect(marks(markup)).toEqual(['+&lt;img', '-src=x', '+onerror=alert(1)&gt;', '+&amp;']);
    expect(evaluationResults(hostile, [], 1)).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;x&quot;');
  });
});
