import { decipherResult, type Reply } from './api';
import { isRecord } from './reply';
import type { CampTaskExtras } from './campFinish';
import { normaliseSpelling } from './spelling';

/**
 * The key points of a camp day: the review cards, the key words, the card deck's rules and the
 * spelling drill's answer row.
 */

/** A camp key word as the word card and the drill read it (lists always lists). */
export interface CampWordRecord {
  wordId: number | string;
  wordName: string;
  phoneticEn: string;
  phoneticUs: string;
  phoneticEnUrl: string;
  phoneticUsUrl: string;
  explains: string[];
  phrases: { key: string; value: string }[];
  sentences: { titleEn: string; titleCh: string }[];
}

/** One word of the drill's record, in this field order. */
export interface CampWordAnswer {
  id: number | string;
  isRight: boolean;
  answer: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The task payload of a reply, deciphered and parsed: a list, or null when it is none. */
export function taskPayload(reply: Reply): unknown[] | null {
  const plain = decipherResult(reply);
  if (plain === null) return null;
  try {
    const list: unknown = JSON.parse(plain);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/** A review card's markup. */
export function cardMarkup(card: unknown): string {
  return isRecord(card) ? text(card.item) : '';
}

export function campWordOf(value: unknown): CampWordRecord | null {
  if (!isRecord(value)) return null;
  const list = <T>(v: unknown, make: (x: Record<string, unknown>) => T): T[] => (Array.isArray(v) ? v.filter(isRecord).map(make) : []);
  return {
    wordId: typeof value.wordId === 'number' || typeof value.wordId === 'string' ? value.wordId : '',
    wordName: text(value.wordName),
    phoneticEn: text(value.phoneticEn),
    phoneticUs: text(value.phoneticUs),
    phoneticEnUrl: text(value.phoneticEnUrl),
    phoneticUsUrl: text(value.phoneticUsUrl),
    explains: Array.isArray(value.explains) ? value.explains.map(text) : [],
    phrases: list(value.phrases, (p) => ({ key: text(p.key), value: text(p.value) })),
    sentences: list(value.sentences, (s) => ({ titleEn: text(s.titleEn), titleCh: text(s.titleCh) })),
  };
}

/** The words of a list handed over in extras or a payload; entries that are no word are left out. */
export function campWordsOf(list: unknown): CampWordRecord[] {
  return Array.isArray(list) ? list.map(campWordOf).filter((w): w is CampWordRecord => w !== null) : [];
}

/** A key word's meanings as the list row shows them: joined by "," without a space. */
export function explainsLine(word: CampWordRecord): string {
  return word.explains.join(',');
}

// ---- the card deck ---------------------------------------------------------------------------

/**
 * Where a released card goes: 1 flies out to the right, -1 to the left, 0 springs back. It flies
 * only beyond one ninth of the page's width (W/3 - W/4.5); exactly that springs back.
 */
export function flyDirection(offset: number, width: number): -1 | 0 | 1 {
  const limit = width / 3 - width / 4.5;
  if (offset > limit) return 1;
  if (offset < -limit) return -1;
  return 0;
}

/** The card on top when `index` is the one below it: the one before, cyclically. */
export function topCard(index: number, count: number): number {
  return count > 0 ? (index - 1 + count) % count : -1;
}

/** The deck's `index` after a fly-out: the next card comes up, after the last the first. */
export function afterFlyOut(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

// ---- the drill's answer row ------------------------------------------------------------------

export const BLANK = '_';

/** The answer row of a word: a blank for each letter, a space for each space, anything else as it is. */
export function blankRow(wordName: unknown): string[] {
  return Array.from(normaliseSpelling(wordName), (ch) => (ch === ' ' ? ' ' : /\p{L}/u.test(ch) ? BLANK : ch));
}

/** A key: its lower-case letter in the first blank; with none left, nothing changes. */
export function typeLetter(row: readonly string[], letter: string): string[] {
  const i = row.indexOf(BLANK);
  if (i < 0) return row.slice();
  const out = row.slice();
  out[i] = letter.toLowerCase();
  return out;
}

/** Delete: the last letter typed becomes a blank again; with none typed, nothing changes. */
export function removeLetter(row: readonly string[], pattern: readonly string[]): string[] {
  for (let i = row.length - 1; i >= 0; i--) {
    if (pattern[i] === BLANK && row[i] !== BLANK) {
      const out = row.slice();
      out[i] = BLANK;
      return out;
    }
  }
  return row.slice();
}

/**
 * The check of a word: right when the row reads the normalised spelling in lower case. The
 * record's answer is the row as left, without its blanks when it is wrong.
 */
export function checkRow(row: readonly string[], word: CampWordRecord): CampWordAnswer {
  const typed = row.join('');
  const isRight = typed === normaliseSpelling(word.wordName).toLowerCase();
  return { id: word.wordId, isRight, answer: isRight ? typed : typed.split(BLANK).join('') };
}

/** What the result page says beside a percentage: above 60 the praise, below it the cheer, at 60 nothing. */
export function resultMood(correct: number): 'great' | 'keep' | null {
  if (correct > 60) return 'great';
  if (correct < 60) return 'keep';
  return null;
}

/** What the spelling drill opens with: the task it belongs to and the words it asks. */
export function drillExtras(t: CampTaskExtras, words: CampWordRecord[]): Record<string, unknown> {
  return { classId: t.classId, childId: t.childId, dayIndex: t.dayIndex, childIndex: t.childIndex, thisWordArry: words };
}
