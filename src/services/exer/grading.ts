import type { ChoiceItem, ObjectType, QuestionKind } from './contracts';

/** The question-type codes of each kind; the codes in one cell render and grade alike. */
const KINDS: Record<number, QuestionKind> = {
  1: 'single', 10: 'single', 16: 'single',
  2: 'multiple', 11: 'multiple', 17: 'multiple',
  3: 'fillIn', 4: 'fillIn', 5: 'fillIn', 12: 'fillIn', 13: 'fillIn', 14: 'fillIn', 18: 'fillIn', 19: 'fillIn', 20: 'fillIn',
  6: 'matching', 7: 'matching', 8: 'matching', 15: 'matching', 21: 'matching', 22: 'matching', 23: 'matching',
  9: 'judgement', 24: 'judgement',
};

/** The kind of a question-type code; null for a code the engine does not know. */
export function kindOf(code: number | string | null | undefined): QuestionKind | null {
  return KINDS[Number(code)] ?? null;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The codes each page renders: the listening page 10-15, the reading pages 1-9 and 16-24, the camp 1-15. */
export const PAGE_CODES: Record<ObjectType | 'camp', readonly number[]> = {
  section: range(10, 15),
  passages: range(1, 9),
  passagesmarlune: range(16, 24),
  camp: range(1, 15),
};

const fold = (text: string) => text.trim().toLowerCase();

/**
 * The exam's rule for a written answer: "/" separates the alternatives of the right answer and
 * one of them, trimmed and without regard to case, is right. Writing several ("colour/color") is
 * wrong, and so is a blank holding only spaces.
 */
export function fillInRight(text: string | null | undefined, answer: string | null | undefined): boolean {
  const typed = fold(String(text ?? ''));
  if (typed === '') return false;
  return String(answer ?? '')
    .split('/')
    .map(fold)
    .some((alternative) => alternative !== '' && alternative === typed);
}

const isRightOption = (item: ChoiceItem) => Number(item.isAnswer) === 1;

/** A single choice: the chosen option is a right one. */
export function singleRight(item: ChoiceItem): boolean {
  return isRightOption(item);
}

/** A multiple-answer item scores only with exactly the right letters: the chosen set is the set of right options. */
export function multipleRight(chosen: readonly ChoiceItem[], items: readonly ChoiceItem[]): boolean {
  const right = items.filter(isRightOption);
  return right.length > 0 && chosen.length === right.length && chosen.every(isRightOption);
}

/** A matching or judgement blank: the chosen value is the answer exactly. */
export function matchingRight(value: string | null | undefined, answer: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '' && value === answer;
}
