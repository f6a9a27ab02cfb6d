import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedProgress, type ProgressClock } from '../../src/services/simulatedProgress';

type Event = [number, string, number?];

/** A bar that writes down what happens to it and when; random values are taken from a list, repeating the last. */
function setUp(randoms: number[]) {
  const events: Event[] = [];
  let i = 0;
  const clock: ProgressClock = {
    random: () => randoms[Math.min(i++, randoms.length - 1)],
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const bar = {
    show: (v: number) => void events.push([Date.now(), 'show', v]),
    set: (v: number) => void events.push([Date.now(), 'set', v]),
    hide: () => void events.push([Date.now(), 'hide']),
  };
  return { events, progress: new SimulatedProgress(bar, clock) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('simulated progress', () => {
  it('climbs a step every 200 to 400 ms until 90 or more, then waits for the page', async () => {
    const { events, progress } = setUp([0.5]);
    progress.start(0);
    await vi.advanceTimersByTimeAsync(10000);
    // random 0.5: a pause of 300 ms and a step of 11.
    expect(events).toEqual([
      [0, 'show', 0],
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n): Event => [n * 300, 'set', n * 11]),
    ]);
  });

  it('fills and hides 200 to 400 ms after the page has loaded', async () => {
    const { events, progress } = setUp([0, 0.99]);
    progress.start(0);
    await vi.advanceTimersByTimeAsync(5000);
    const before = events.length;
    progress.complete();
    await vi.advanceTimersByTimeAsync(1000);
    const after = events.slice(before);
    expect(after.map((e) => e.slice(1))).toEqual([['set', 100], ['hide']]);
    expect(after[1][0] - 5000).toBeGreaterThanOrEqual(200);
    expect(after[1][0] - 5000).toBeLessThanOrEqual(400);
  });

  it.each([
    ['first step late, finish early', [0.999, 0]],
    ['first step early, finish late', [0, 0.5, 0.999]],
    ['both in the middle', [0.5, 0.5, 0.5]],
  ])('a page that loads in 100 ms still climbs a step and hides 200 to 400 ms after loading (%s)', async (_what, randoms) => {
    const { events, progress } = setUp(randoms);
    progress.start(0);
    await vi.advanceTimersByTimeAsync(100);
    progress.complete();
    await vi.advanceTimersByTimeAsync(2000);
    const steps = events.filter((e) => e[1] === 'set' && e[2] !== 100);
    const hide = events.find((e) => e[1] === 'hide')!;
    expect(steps.length).toBeGreaterThanOrEqual(1);
    expect(steps[0][2]).toBeGreaterThan(0);
    expect(hide[0] - 100).toBeGreaterThanOrEqual(200);
    expect(hide[0] - 100).toBeLessThanOrEqual(400);
    expect(events.filter((e) => e[0] > hide[0])).toEqual([]);
  });

  it('stays where it stopped while the page has not loaded, and does nothing after stop', async () => {
    const { events, progress } = setUp([0.5]);
    progress.start(0);
    await vi.advanceTimersByTimeAsync(650);
    progress.stop();
    progress.complete();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.map((e) => e.slice(1))).toEqual([['show', 0], ['set', 11], ['set', 22]]);
  });
});
