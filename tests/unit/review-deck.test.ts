/*
 * Checks the rules of the card deck with plain numbers: which label a drag shows, which answer its
 * release gives, and when pages and answer batches are due. `walk` plays a whole session by
 * feeding the paging rules their own results. The last tests look at the batch number and the
 * pending answer text once a batch has failed or gone through.
 */
import { describe, expect, it } from 'vitest';
import { answerCount, asksNextPage, batchDue, dragLabel, releaseAnswer, REVIEW_ANSWERS, withoutFirst } from '../../src/services/reviewDeck';

const { unknown, know, easy } = REVIEW_ANSWERS;
// a phone 360 px wide and 640 px high: a sixth is 60 px across, 106.7 px down
const W = 360;
const H = 640;

describe('review deck drags', () => {
  it.each([
    ['40 px right', 40, 0, know, null],
    ['70 px right', 70, 5, know, know],
    ['70 px left', -70, 10, unknown, unknown],
    ['40 px left', -40, 0, unknown, null],
    ['25 px right: no label yet', 25, 0, null, null],
    ['100 px down', 0, 100, easy, null],
    ['110 px down', 10, 110, easy, easy],
    ['200 px up', 0, -200, null, null],
    ['up and a little sideways', 50, -200, null, null],
    ['80 px right but more down', 80, 90, easy, null],
    ['diagonal, equal parts', 80, 80, null, null],
  ])('%s: label %s, release %s', (_what, dx, dy, label, answer) => {
    expect(dragLabel(dx, dy)).toBe(label);
    // The label needs no screen size, the release does: 80 across and 90 down is mainly down and
    // shows easy, but 90 is under 640 / 6 = 106.7, so no answer is given.
    expect(releaseAnswer(dx, dy, W, H)).toBe(answer);
  });
});

describe('review deck paging and batches', () => {
  /** The positions answered at which a page is asked for and a batch goes out, over a review of `n`. */
  function walk(n: number) {
    let first = 0;
    const pages = [0];
    const batches: number[] = [];
    for (let active = 0; active < n; active++) {
      if (asksNextPage(active, first, 10)) {
        // Moving `first` here measures the next cards against the new page, so the same page is
        // not asked for twice.
        first += 10;
        pages.push(first);
      }
      // `active` counts from 0 and the batch number from 1, so 9 matches batch 1 and 19 matches
      // batch 2. The last card is left out.
      if (active + 1 < n && batchDue(active, 10, batches.length + 1)) batches.push(active + 1);
    }
    return { pages, batches };
  }

  it('with 25 due: pages at first 0, 10 and 20 after the 8th and 18th answers, batches after the 10th and 20th', () => {
    expect(walk(25)).toEqual({ pages: [0, 10, 20], batches: [10, 20] });
  });

  it('with 10 due: the 8th answer asks a second page, and the 10th is the last card, so no batch goes meanwhile', () => {
    expect(walk(10)).toEqual({ pages: [0, 10], batches: [] });
  });

  it('a failed batch leaves its page number, so no later answer count matches again', () => {
    expect(batchDue(9, 10, 1)).toBe(true);
    // With the number still at 1, only 10 answers match; 20 and 30 do not.
    expect([19, 29].map((a) => batchDue(a, 10, 1))).toEqual([false, false]);
  });

  it('a batch takes out only what it carried: answers given meanwhile stay pending', () => {
    const carried = '1-1,2-0,3-2';
    const now = carried + ',4-1,5-0';
    // Removal is by count from the front, which is right only while new answers are appended at
    // the end.
    expect(withoutFirst(now, answerCount(carried))).toBe('4-1,5-0');
    expect(withoutFirst(carried, 3)).toBe('');
    expect(answerCount('')).toBe(0);
  });
});
