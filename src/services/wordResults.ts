import { isBookId } from './common';

/**
 * The answers a vocabulary page reports: items "<wordId>-<code>" joined by ",", no spaces, no
 * separator at either end, in the order the user answered. Every vocabulary page builds its
 * string with these two.
 */

/** The string with one answer more. */
export function addWordResult(results: string, wordId: number | string, code: number): string {
  const item = `${wordId}-${code}`;
  return results === '' ? item : results + ',' + item;
}

/** A word seen in the word detail: added as "-1" once per visit, however often it comes back. */
export function addLearnedWord(results: string, wordId: number | string): string {
  return isBookId(results === '' ? [] : results.split(','), wordId) ? results : addWordResult(results, wordId, 1);
}
