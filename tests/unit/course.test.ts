/*
 * Checks the sizes, speeds and start section of the course page, and then the course player. The
 * player tests drive the shared course object against a fake device and a fake page, which record
 * the players made, the counter events, the saved positions and the calls back to the page.
 * start() must run first in each of them, because it resets the shared object and fills in the
 * enciphered sources. Timers are faked, so playing for 95 seconds means advancing the clock. The
 * cases mainly pin down when a player is kept or replaced, and from which position it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { settings } from '../../src/services/api/core';
import { course, type CoursePlayerPage } from '../../src/services/course';
import {
  learnedShare,
  NORMAL_SPEED_INDEX,
  overlayBarHeight,
  overlayTallHeight,
  playerAreaHeight,
  SPEEDS,
  speedText,
  startSection,
} from '../../src/services/courseLayout';
import { aesEncrypt } from '../../src/services/crypto';
import { useDevice } from '../support/stand-in';
import type { FakeDevice } from '../support/fake-platform';

describe('course layout', () => {
  // Below 300 the tall overlay shrinks to 60 while the player area stays at 211; from 300 up the
  // two are equal. The rows 299/300 and 399/400 sit on both sides of a step.
  it.each([
    [299, 211, 60],
    [300, 211, 211],
    [375, 211, 211],
    [399, 211, 211],
    [400, 250, 250],
    [430, 250, 250],
    [500, 310, 310],
    [600, 360, 360],
    [700, 478, 478],
    [820, 478, 478],
  ])('a screen %i wide has a player area of %i and a tall overlay of %i', (width, area, tall) => {
    expect(playerAreaHeight(width)).toBe(area);
    expect(overlayTallHeight(width)).toBe(tall);
  });

  // The bar is 80 for 375×812 and 414×896 and 60 for the other sizes here. Height alone does not
  // decide it: 390×844 gives 60, and so does 375×812 turned on its side.
  it.each([
    [375, 812, 80],
    [414, 896, 80],
    [375, 667, 60],
    [414, 736, 60],
    [812, 375, 60],
    [390, 844, 60],
  ])('the overlay bar on %i×%i is %i px', (width, height, bar) => {
    expect(overlayBarHeight({ width, height })).toBe(bar);
  });

  // Rounded to whole percent, so 2 of 3 gives 67 and 1 of 7 gives 14. Numbers sent as texts count
  // too, while zero or empty hours and a missing learned count give 0 rather than NaN or Infinity.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [0, 3, 0],
    ['1', '3', 33],
    [1, 0, 0],
    [2, '', 0],
    [null, 3, 0],
    [1, 7, 14],
  ])('%s of %s lessons learned reads %i %', (learned, hours, share) => {
    expect(learnedShare(learned, hours)).toBe(share);
  });

  it('cycles the speeds from normal: 1.25, 1.5, 0.5, 0.8, then 1.0 again', () => {
    const labels: string[] = [];
    let i = NORMAL_SPEED_INDEX;
    for (let n = 0; n < 5; n++) {
      // The remainder wraps the index to 0 after the last speed, so five steps come back to where
      // they began.
      i = (i + 1) % SPEEDS.length;
      labels.push(speedText(SPEEDS[i]) + 'X');
    }
    expect(labels).toEqual(['1.25X', '1.5X', '0.5X', '0.8X', '1.0X']);
  });

  const s = (id: number) => ({ id });
  it.each([
    ['the start section where it is', [{ itemChild: [s(1), s(2)] }, { itemChild: [s(3), s(4)] }], 4, { chapter: 1, section: 1 }],
    ['a text id for a number', [{ itemChild: [s(1)] }, { itemChild: [s(3)] }], '3', { chapter: 1, section: 0 }],
    ['the first section when the start one is not there', [{ itemChild: [s(1)] }], 9, { chapter: 0, section: 0 }],
    ['the first section without a start one', [{ itemChild: [s(1)] }], '', { chapter: 0, section: 0 }],
    ['the first section there is past an empty first chapter', [{ itemChild: [] }, { itemChild: null }, { itemChild: [s(5)] }], '', { chapter: 2, section: 0 }],
    ['nothing when no chapter has a section', [{ itemChild: [] }, {}], '', null],
    ['nothing without chapters', null, 1, null],
  ])('picks %s', (_what, chapters, startId, expected) => {
    // The cast lets null chapters and chapters without itemChild past the type check, since these
    // are inputs under test.
    expect(startSection(chapters as never, startId)).toEqual(expected);
  });
});

describe('course player', () => {
  let dev: FakeDevice;
  const saves: number[] = [];
  // One page object serves all the tests, so start() sets its fields back and empties saves.
  const page: CoursePlayerPage & { backs: number } = {
    isPlaying: false,
    backs: 0,
    showVideoBack() {
      this.backs++;
    },
    // push returns the new length, and void drops it so that the callback returns nothing.
    savePlayCourseRecord: (t: number) => void saves.push(t),
  };
  const url = (r: string) => `http://localhost/media/video/bars/${r}/index.m3u8`;
  const enc = (text: string) => aesEncrypt(text, settings.globalData.aesKey, settings.globalData.ivKey);
  const counted = () => dev.counters.filter((c) => c === 'player_course').length;

  // The ld stream gets a different width, so a test can tell from videoWidth which one was loaded.
  // The sources are in the order ld, sd, hd, and after the reset the course plays index 1, the sd
  // one.
  function start(os: 'Android' | 'iOS' = 'Android') {
    dev = useDevice('course-detail', { os });
    for (const r of ['ld', 'sd', 'hd']) dev.video.serve(url(r), { width: r === 'ld' ? 320 : 480 });
    course.reset();
    course.page = page;
    page.isPlaying = false;
    page.backs = 0;
    saves.length = 0;
    course.videoImg = 'http://localhost/media/img/poster.png';
    course.videoSrcArry = [enc(url('ld')), enc(url('sd')), enc(url('hd'))];
  }

  beforeEach(() => vi.useFakeTimers());
  // The course is reset while the fake clock and the device are still in place; they are removed
  // after it.
  afterEach(() => {
    course.reset();
    vi.useRealTimers();
    setPlatform(null);
  });

  it.each([
    ['Android', 1],
    ['iOS', 0],
  ] as const)('on %s the first player waits at the start position with the poster, saving and counting nothing', async (os, backs) => {
    start(os);
    course.lastPlayTime = 40;
    course.newPlayer();
    // A second passes on the clock, so a player that had started would have moved on from 40.
    // Android calls showVideoBack once here and iOS does not.
    await vi.advanceTimersByTimeAsync(1000);
    const [p] = dev.video.core.records();
    expect(p).toMatchObject({ address: url('sd'), poster: 'http://localhost/media/img/poster.png', position: 40, paused: true });
    expect([page.backs, counted(), saves]).toEqual([backs, 0, []]);
  });

  it('a section other than the start one starts from 0 in a new player, and its record is saved with 0', async () => {
    start();
    // Served again with a length of 120 seconds, so that 95 seconds of play stay within the video.
    dev.video.serve(url('sd'), { duration: 120 });
    course.historyCourseItemId = 101;
    course.courseItemId = 101;
    course.newPlayer();
    course.videoPlayer!.play();
    await vi.advanceTimersByTimeAsync(95_400);
    expect(course.lastPlayTime).toBeGreaterThan(95);
    const first = course.videoPlayer!;
    // Section 102 differs from the start section 101, so playCourse must drop the 95 seconds
    // reached, close the first player and begin at 0.
    course.courseItemId = 102;
    course.playCourse();
    expect(first.isClosed()).toBe(true);
    expect(course.lastPlayTime).toBe(0);
    expect(saves).toEqual([0]);
    // The count is 1 although two players have played: starting the first one directly through
    // play() is not counted, playCourse is.
    expect(counted()).toBe(1);
    expect(page.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const [p] = dev.video.core.records();
    expect(p.paused).toBe(false);
    // About one second has been played since the switch. The range leaves room for how finely the
    // fake player moves, but excludes a start from the old 95.
    expect(p.position).toBeGreaterThan(0.5);
    expect(p.position).toBeLessThan(1.5);
  });

  it('the start section again keeps its player and is saved with the kept position', async () => {
    start();
    course.historyCourseItemId = 101;
    course.courseItemId = 101;
    course.lastPlayTime = 40;
    course.newPlayer();
    const player = course.videoPlayer;
    course.playCourse();
    // The tapped section equals historyCourseItemId, so the waiting player is started as it is and
    // the position 40 is saved.
    expect(course.videoPlayer).toBe(player);
    expect(saves).toEqual([40]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dev.video.core.records()[0]).toMatchObject({ paused: false });
    expect(course.lastPlayTime).toBeGreaterThan(40);
  });

  it('opened without a start section, even the first tapped section starts from 0', () => {
    start();
    // An empty start id matches no section, so the position 12 is not used even for the first tap.
    course.historyCourseItemId = '';
    course.courseItemId = 101;
    course.lastPlayTime = 12;
    course.newPlayer();
    const player = course.videoPlayer;
    course.playCourse();
    expect(course.videoPlayer).not.toBe(player);
    expect(saves).toEqual([0]);
  });

  it('a definition switch at 75.6 s continues in a new player from 75 and saves the position', async () => {
    start();
    for (const r of ['ld', 'sd']) dev.video.serve(url(r), { duration: 120, width: r === 'ld' ? 320 : 480 });
    course.newPlayer();
    course.videoPlayer!.play();
    await vi.advanceTimersByTimeAsync(75_600);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so anything between 75 and 76
    // passes.
    expect(course.lastPlayTime).toBeCloseTo(75.5, 0);
    // Set by hand so that the saved value is exact and does not depend on the last position
    // reported.
    course.lastPlayTime = 75.6;
    course.srcIndex = 0;
    course.setModeplayCourse();
    expect(saves).toEqual([75.6]);
    expect(counted()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.video.core.records()).toHaveLength(1);
    // The new player starts at whole seconds, 75, while the saved record keeps 75.6.
    expect(dev.video.core.records()[0]).toMatchObject({ address: url('ld'), position: 75, videoWidth: 320 });
  });

  // The null in the last row is replaced inside the test by an enciphered empty text: it deciphers
  // correctly, yet has no address to play.
  it.each([
    ['empty', ''],
    ['not cipher text', 'not-base64!'],
    ['enciphered under another key', aesEncrypt('http://localhost/x.m3u8', 'another-key-1234', 'another-iv-12345')],
    ['an enciphered empty text', null],
  ])('a source that is %s starts nothing, counts nothing and saves nothing', async (_what, cipher) => {
    start();
    course.newPlayer();
    const player = course.videoPlayer;
    // Index 1 is the definition in use, so the source breaks after the first player was made. Both
    // ways of starting must then leave that player, the page and the records untouched.
    course.videoSrcArry[1] = cipher === null ? enc('') : cipher;
    course.courseItemId = 102;
    course.playCourse();
    course.setModeplayCourse();
    expect(course.currentSource()).toBe('');
    expect(course.videoPlayer).toBe(player);
    expect([counted(), saves, page.isPlaying]).toEqual([0, [], false]);
  });

  it('follows the position and the play state of the current player only', async () => {
    start();
    course.newPlayer();
    const old = course.videoPlayer!;
    old.play();
    await vi.advanceTimersByTimeAsync(2100);
    expect(page.isPlaying).toBe(true);
    course.setModeplayCourse();
    const now = course.videoPlayer!;
    await vi.advanceTimersByTimeAsync(1000);
    expect(old.isClosed()).toBe(true);
    // The old player stopped at about 2.1 seconds, so equality with the new player's time shows
    // that the course now follows the new one.
    expect(course.lastPlayTime).toBeCloseTo(now.currentTime(), 5);
    expect(now.currentTime()).toBeGreaterThan(2.5);
    now.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.isPlaying).toBe(false);
    now.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.isPlaying).toBe(true);
  });

  it('keeps the sources enciphered: no address is left in the course state', async () => {
    start();
    course.newPlayer();
    course.playCourse();
    course.setModeplayCourse();
    // The player and the page are taken out first, so what is searched is the state that the
    // course keeps itself.
    const { videoPlayer: _player, page: _page, ...state } = course;
    expect(JSON.stringify(state)).not.toContain('/media/video/');
  });
});
