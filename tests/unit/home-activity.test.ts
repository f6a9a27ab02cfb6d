/*
 * Pins down the time rules for the daily picture and the reward, and the gate that holds the
 * reward back. The picture cases work on a stored midnight, the reward cases on a stored claim
 * time and on the server's record, so each case passes its own clock value and needs no fake
 * timers. RewardGate must see both the end of the update step and a settled record, in either
 * order, before it runs its callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawsPicture, hoursSinceClaim, nextLocalMidnight, pictureDue, RewardGate, rewardOffered } from '../../src/services/homeActivity';

/**
 * Takes months from 1 to 12 and builds local time, so the expected midnights hold in whatever time
 * zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the picture once a day', () => {
  it.each([
    [at(2026, 11, 10, 15, 30), at(2026, 11, 11)],
    [at(2026, 11, 10, 0, 0), at(2026, 11, 11)],
    [at(2026, 12, 31, 23, 59), at(2027, 1, 1)],
    [at(2028, 2, 28, 12), at(2028, 2, 29)],
  ])('the midnight after %i is %i', (now, midnight) => {
    // A time exactly at midnight gives the following midnight, not itself.
    expect(nextLocalMidnight(now)).toBe(midnight);
  });

  it('shows when never shown, not again that day, and again after midnight', () => {
    const shownAt = at(2026, 11, 10, 23, 50);
    expect(pictureDue(null, shownAt)).toBe(true);
    // What is stored is the end of the quiet period, as text, and not the moment of showing.
    const stored = String(nextLocalMidnight(shownAt));
    expect(pictureDue(stored, at(2026, 11, 10, 23, 59))).toBe(false);
    // At the stored midnight itself the picture is not yet due; the time has to be past it.
    expect(pictureDue(stored, at(2026, 11, 11, 0, 0))).toBe(false);
    expect(pictureDue(stored, at(2026, 11, 11, 0, 1))).toBe(true);
  });

  it.each(['', 'soon', 'NaN'])('a stored value that is no time (%j) lets it show', (stored) => {
    expect(pictureDue(stored, at(2026, 1, 1))).toBe(true);
  });
});

describe('the reward', () => {
  const now = at(2026, 5, 1, 12);
  it.each([
    [null, 25],
    ['', 25],
    [String(now - 3 * 3_600_000), 3],
    [String(now - 30 * 3_600_000), 30],
  ])('claimed at %j is %i hours ago', (stored, hours) => {
    // With no stored claim the answer is 25 hours, more than a full day.
    expect(hoursSinceClaim(stored, now)).toBeCloseTo(hours);
  });

  it.each([
    [{ open: true, day: 7 }, true],
    [{ open: true, day: '3' }, true],
    [{ open: true, day: 0 }, false],
    [{ open: 'true', day: 7 }, false],
    [{ open: false, day: 7 }, false],
    [null, false],
  ])('%j is offered: %s', (record, offered) => {
    // A day given as text counts, but open has to be the boolean true; the text 'true' is refused.
    expect(rewardOffered(record)).toBe(offered);
  });

  it.each([
    [{ doubleElevenType: 1 }, true],
    [{ doubleElevenType: '2' }, true],
    [{ doubleElevenType: 0 }, false],
    [{ doubleElevenType: '0' }, false],
    [null, false],
  ])('%j draws the picture: %s', (record, picture) => {
    expect(drawsPicture(record)).toBe(picture);
  });
});

describe('the reward gate', () => {
  it.each([
    ['update first', ['update', 'settle']],
    ['record first', ['settle', 'update']],
  ])('opens once both sides are done, %s, and only once', (_order, steps) => {
    const runs: unknown[] = [];
    const gate = new RewardGate<{ day: number }>((r) => runs.push(r));
    for (const step of steps) {
      // Checked before each step, so the callback must not have run after the first side alone.
      expect(runs).toEqual([]);
      if (step === 'update') gate.endUpdateStep();
      else gate.settle({ day: 7 });
    }
    expect(runs).toEqual([{ day: 7 }]);
    gate.endUpdateStep();
    gate.settle({ day: 9 });
    // Once opened, the gate ignores later calls, even one with a different record.
    expect(runs).toEqual([{ day: 7 }]);
  });

  it('stays shut while the update step is not over', () => {
    const runs: unknown[] = [];
    const gate = new RewardGate((r) => runs.push(r));
    gate.settle(null);
    expect(runs).toEqual([]);
  });
});
