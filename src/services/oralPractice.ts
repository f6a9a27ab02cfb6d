// What the speaking pages decide alone: the cache keys of the topic lists, the order questions
// are handed on in, a question's heading and its time limit.
import { RECORD_LIMITS } from './audio';
import { CACHE_SUFFIXES } from './names';

/** The cache key of a part's channels: the part digit before the suffix. */
export function channelsKey(partType: number): string {
  return partType + CACHE_SUFFIXES.oralChannels;
}

/** The cache key of a channel's topics: the channel id and the part digit before the suffix. */
export function topicsKey(channelId: number | string, partType: number): string {
  return String(channelId) + partType + CACHE_SUFFIXES.oralTopics;
}

/** A question of a topic's list. */
export interface SpeakingQuestion {
  id: number | string;
  ask: string;
  type: number | string;
  hasExercise?: boolean;
  exerciseNum?: number | string;
  [field: string]: unknown;
}

/** The questions as the pages hand them on: each Part 2 question moved to the front (the last one given foremost). */
export function orderQuestions<Q extends SpeakingQuestion>(reply: readonly Q[]): { practiceArray: Q[]; part2: Q[]; part3: Q[] } {
  let practiceArray = [...reply];
  const part2: Q[] = [];
  const part3: Q[] = [];
  for (const q of reply) {
    if (Number(q.type) === 2) {
      part2.push(q);
      practiceArray = [q, ...practiceArray.filter((x) => x !== q)];
    } else {
      part3.push(q);
    }
  }
  return { practiceArray, part2, part3 };
}

/** The time limit of a question type; another type keeps the limit it had. */
export function recordLimit(type: unknown, previous: number): number {
  const t = Number(type);
  return t === 1 ? RECORD_LIMITS.part1 : t === 2 ? RECORD_LIMITS.part2 : t === 3 ? RECORD_LIMITS.part3 : previous;
}

/** A question's heading: Part 1 numbered from 1, Part 2 without a number, the others counted from 0. */
export function questionHeading(q: SpeakingQuestion | null | undefined, index: number): string {
  if (!q) return '';
  const t = Number(q.type);
  if (t === 2) return String(q.ask ?? '');
  return (t === 1 ? index + 1 : index) + '. ' + String(q.ask ?? '');
}

/** "128人在练习 . 未练习": how many practise a question and whether the user has. */
export function practisedText(q: SpeakingQuestion | null | undefined): string {
  return String(q?.exerciseNum ?? 0) + (q?.hasExercise ? '人在练习 . 已练习' : '人在练习 . 未练习');
}

/** The filled share of a topic's bar, in percent rounded to two decimals; a topic without questions has none. */
export function topicProgress(finish: unknown, count: unknown): number {
  const done = Number(finish);
  const all = Number(count);
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0 || done <= 0) return 0;
  return Math.round((Math.min(done, all) / all) * 10000) / 100;
}
