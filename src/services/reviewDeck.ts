/**
 * The review deck's rules: which label a drag shows, which answer a release gives, when the next
 * page is asked for and when a batch goes out. Positions count from 0.
 */

/** Answer codes of the review: don't know, know, too easy. */
export const REVIEW_ANSWERS = { unknown: 0, know: 1, easy: 2 } as const;
export type ReviewAnswer = (typeof REVIEW_ANSWERS)[keyof typeof REVIEW_ANSWERS];

/** A drag shows its label once the finger is this far from its start. */
export const LABEL_PX = 30;
/** The card flies out over this time, and the next one comes after this wait. */
export const FLY_MS = 400;
export const NEXT_CARD_MS = 300;
export const RESET_MS = 300;

/** The label a drag shows: left don't know, right know, down too easy; none otherwise (and never upwards). */
export function dragLabel(dx: number, dy: number): ReviewAnswer | null {
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > LABEL_PX) return REVIEW_ANSWERS.know;
    if (dx < -LABEL_PX) return REVIEW_ANSWERS.unknown;
    return null;
  }
  if (dy > Math.abs(dx) && dy > LABEL_PX) return REVIEW_ANSWERS.easy;
  return null;
}

/**
 * The answer a release gives: sideways past a sixth of the document's width (and more sideways
 * than up or down), or down past a sixth of its height (and more down than sideways). Null: the
 * card goes back.
 */
export function releaseAnswer(dx: number, dy: number, width: number, height: number): ReviewAnswer | null {
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > width / 6) return REVIEW_ANSWERS.know;
    if (dx < -width / 6) return REVIEW_ANSWERS.unknown;
    return null;
  }
  if (dy > Math.abs(dx) && dy > height / 6) return REVIEW_ANSWERS.easy;
  return null;
}

/** Three cards before a page runs out (the 8th, 18th … answer) the next page is asked for. */
export const asksNextPage = (activeIndex: number, first: number, count: number): boolean => activeIndex === first + count - 3;

/** After the 10th, 20th … answer the pending answers go out. */
export const batchDue = (activeIndex: number, count: number, commitPage: number): boolean => activeIndex + 1 === count * commitPage;

/** How many answers a result string holds. */
export const answerCount = (results: string): number => (results === '' ? 0 : results.split(',').length);

/** The string without its first `n` answers: what a batch that carried them leaves pending. */
export function withoutFirst(results: string, n: number): string {
  if (n <= 0) return results;
  return results === '' ? '' : results.split(',').slice(n).join(',');
}

/** Where a card flies for its answer: 150 % of its size, left, right or down. */
export function flyOut(answer: ReviewAnswer): string {
  if (answer === REVIEW_ANSWERS.know) return 'translate(150%, 0)';
  if (answer === REVIEW_ANSWERS.unknown) return 'translate(-150%, 0)';
  return 'translate(0, 150%)';
}
