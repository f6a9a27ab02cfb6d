/*
 * Checks the rules of the speaking pages as plain function calls: the order of questions, their
 * headings and recording limits, and the keys under which channels and topics are told apart.
 */
import { describe, expect, it } from 'vitest';
import { channelsKey, orderQuestions, questionHeading, recordLimit, topicsKey } from '../../src/services/oralPractice';

const q = (id: number, type: number) => ({ id, type, ask: 'Q' + id });

describe('the speaking pages’ own rules', () => {
  // Each Part 2 question moves to the front as it is met, and the rest keep their order. Types 2,
  // 3, 2 with ids 1, 2, 3 thus give 3, 1, 2, while `part2` itself stays in reply order as 1, 3.
  it.each([
    ['a Part 3 question listed before the Part 2 one', [q(1, 3), q(2, 2), q(3, 3)], [2, 1, 3], [2], [1, 3]],
    ['several Part 2 questions: the one given last stands first', [q(1, 2), q(2, 3), q(3, 2)], [3, 1, 2], [1, 3], [2]],
    ['no Part 2 question', [q(1, 1), q(2, 1)], [1, 2], [], [1, 2]],
  ])('orders %s', (_name, reply, practice, part2, part3) => {
    const out = orderQuestions(reply);
    expect(out.practiceArray.map((x) => x.id)).toEqual(practice);
    expect(out.part2.map((x) => x.id)).toEqual(part2);
    expect(out.part3.map((x) => x.id)).toEqual(part3);
  });

  // Type 1 numbers from index 0, but type 3 uses the index as it is, and type 2 has no number. The
  // unknown type 7 is headed like type 3.
  it.each([
    [1, 0, '1. Q1', 45],
    [2, 0, 'Q1', 120],
    [3, 1, '1. Q1', 60],
    [3, 3, '3. Q1', 60],
    [7, 2, '2. Q1', 60],
  ])('a question of type %i at %i is headed "%s" and limited to %i s', (type, index, heading, limit) => {
    expect(questionHeading({ id: 1, type, ask: 'Q1' }, index)).toBe(heading);
    expect(recordLimit(type, 60)).toBe(limit);
  });

  it('keys each part’s channels and each part’s topics of a channel apart', () => {
    expect([channelsKey(1), channelsKey(2)]).toEqual(['1oral_machineby_type', '2oral_machineby_type']);
    // A Set drops equal entries, so a size of 4 means no two pairs share a key, even with ids 1,
    // 11 and 111.
    expect(new Set([topicsKey(11, 1), topicsKey(11, 2), topicsKey(1, 1), topicsKey(111, 1)]).size).toBe(4);
  });
});
