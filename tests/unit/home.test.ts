/*
 * Checks where the home tab leads: practice tiles by type, banners by their fields, and the scroll
 * distance after which the compact bar shows. Each test starts signed out on a new fake device,
 * which records opened windows and usage counters; signIn fills the storage when a case needs a
 * user. Both openPracticePage and openPageOnline are judged by those records, so a wrong page, a
 * missing sign-in check and a stray count all show up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bannerTarget, type BannerItem, compactBarAfter, MODULE_TILES, openPageOnline, openPracticePage, readsAsNumber } from '../../src/services/home';
import type { FakeDevice } from '../support/fake-platform';
import { useDevice } from '../support/stand-in';

const HOME = 'view/machine-by';
let dev: FakeDevice;

const signIn = () => {
  // Replaces the empty userId that beforeEach stored; the session key is a placeholder, as these
  // tests only look at local windows and counters.
  dev.storage.set('userId', '1001');
  dev.storage.set('sessionKey', 'k');
};

/** The windows the home tab opened: id, page, extras and how they were styled. */
const opened = () => dev.windows.filter((w) => w.id !== HOME && w.id !== 'index').map((w) => ({ id: w.id, page: w.page, extras: w.extras, swipe: w.style.popGesture }));

beforeEach(() => {
  dev = useDevice(HOME);
  dev.storage.set('userId', '');
});

describe('openPracticePage', () => {
  it.each([
    [0, 'view/practice/ielts-listen', { goType: 0 }, 'ieltsListen_listening'],
    [1, 'view/oralPractice/oral-machineby', {}, 'oral_machine'],
    [2, 'view/practice/ielts-read', {}, 'jy_read_exercise'],
    [3, 'view/vocabulary/vocabulary', {}, 'hearing_word'],
    [4, 'view/machineby/written-recall/write-memories', {}, 'written_memories'],
    [5, 'view/practice/ielts-listen', { goType: 1 }, 'jy_listen_exercise'],
    [6, 'view/practice/hearing-question', {}, null],
    [7, 'view/practice/hearing-scene', {}, null],
    [8, 'view/practice/practice-hearing', {}, 'marlune_hearing'],
    [9, 'view/practice/read-question', {}, null],
    [10, 'view/practice/read-scene', {}, null],
    [11, 'view/machineby/writing-viewpoint/writing-model', {}, 'writing_viewpoint'],
    [12, 'view/writecorrect/correctIntroduce', {}, null],
    [13, 'view/practice/marlune-read', {}, null],
    [14, 'view/course/course-lists', { columnId: 2, isRoot: false }, null],
  ])('type %i signed in opens %s with %j and counts %s', (type, page, extras, counter) => {
    signIn();
    openPracticePage(type);
    // The window id is the last part of the page path: view/practice/ielts-read opens as
    // ielts-read.
    expect(opened()).toEqual([{ id: page.slice(page.lastIndexOf('/') + 1), page, extras, swipe: 'hide' }]);
    // Types 0 and 5 open the same page and differ only in goType and counter, so both values need
    // checking.
    expect(dev.counters).toEqual(counter ? [counter] : []);
  });

  // For these types the sign-in check comes before the counter, so a visit that ends on the
  // sign-in page isn't counted.
  it.each([2, 5, 6, 7, 9, 10])('type %i signed out opens only the sign-in page and counts nothing', (type) => {
    openPracticePage(type);
    expect(opened().map((w) => w.page)).toEqual(['view/account/login']);
    expect(dev.counters).toEqual([]);
  });

  it('the tiles open their pages signed out too, each as a new window', () => {
    for (const tile of MODULE_TILES) openPracticePage(tile.type);
    // The tiles already include type 4; opening it once more must add a second window and a second
    // count instead of reusing the first.
    openPracticePage(4);
    expect(opened().map((w) => w.page)).toEqual([
      'view/vocabulary/vocabulary',
      'view/practice/marlune-read',
      'view/practice/practice-hearing',
      'view/oralPractice/oral-machineby',
      'view/writecorrect/correctIntroduce',
      'view/machineby/writing-viewpoint/writing-model',
      'view/course/course-lists',
      'view/machineby/written-recall/write-memories',
      'view/machineby/written-recall/write-memories',
    ]);
    expect(dev.counters).toEqual(['hearing_word', 'marlune_hearing', 'oral_machine', 'writing_viewpoint', 'written_memories', 'written_memories']);
  });

  it.each([15, -1, 2.5, 'x', null, undefined])('does nothing for %j', (type) => {
    // Signed in on purpose, so an unknown type can't pass merely because the sign-in check stopped
    // it.
    signIn();
    openPracticePage(type);
    expect(opened()).toEqual([]);
    expect(dev.counters).toEqual([]);
  });
});

describe('banner routing', () => {
  it.each([
    ['a link wins over a numeric tagStr', { link: 'http://x.test/a', tagStr: '12', typId: 9 }, 'view/account/online-page', { path: 'http://x.test/a' }],
    ['a numeric tagStr opens the video', { link: '', tagStr: '1203', origin: '7' }, 'view/video/video-play', { videoId: '1203' }],
    ['a tagStr that is no number gives way to a numeric origin', { link: '', tagStr: 'abc', origin: '41' }, 'view/video/video-subject', { classId: '41' }],
    ['kind 9 opens the rich text with its txt', { link: '', tagStr: '', origin: '', typId: 9, txt: '_p_s_hi_p_e_' }, 'view/machineby/img-detail', { content: '_p_s_hi_p_e_' }],
    ['kind 9 as text counts too', { typId: '9', txt: 'a' }, 'view/machineby/img-detail', { content: 'a' }],
  ])('%s', (_case, item: BannerItem, page, extras) => {
    // The rows fix the order of the rules: link first, then tagStr, then origin, then the kind.
    // With tagStr '1203' and origin '7' both numeric, the video with id 1203 opens.
    expect(bannerTarget(item)).toMatchObject({ page, extras, login: false });
    // The arguments come in another order than the item's fields, with typId between tagStr and
    // origin and the link near the end.
    openPageOnline(item.tagStr, item.typId, item.origin, item.link, item.txt);
    expect(opened().map((w) => [w.page, w.extras])).toEqual([[page, extras]]);
  });

  it('kind 11 signed out opens the sign-in page and counts nothing; signed in it counts and opens the speaking lists', () => {
    openPageOnline('', 11, '', '');
    expect(opened().map((w) => w.page)).toEqual(['view/account/login']);
    expect(dev.counters).toEqual([]);
    signIn();
    openPageOnline('', 11, '', '');
    // The device keeps its windows for the whole test, so the sign-in page from the first call is
    // still in the list.
    expect(opened().map((w) => w.page)).toEqual(['view/account/login', 'view/oralPractice/oral-machineby']);
    expect(dev.counters).toEqual(['oral_machine']);
  });

  it.each<[BannerItem]>([
    [{ link: '', tagStr: '', origin: '', typId: 3 }],
    [{ link: '  ', tagStr: ' ', origin: 'abc', typId: '' }],
    [{}],
  ])('a banner that matches no rule does nothing: %j', (item) => {
    signIn();
    // A link or tagStr made only of spaces counts as empty, so it neither opens a page nor hides
    // the rules after it.
    expect(bannerTarget(item)).toBeNull();
    openPageOnline(item.tagStr, item.typId, item.origin, item.link);
    expect(opened()).toEqual([]);
    expect(dev.counters).toEqual([]);
  });

  it.each([
    ['12', true],
    [' 7 ', true],
    [3, true],
    ['1e3', true],
    ['', false],
    ['  ', false],
    ['12a', false],
    [null, false],
    [Number.NaN, false],
  ])('%j reads as a number: %s', (value, expected) => {
    // Number('') and Number('  ') are both 0 in JavaScript, so blanks need a check of their own;
    // '1e3' passes because it converts to 1000.
    expect(readsAsNumber(value)).toBe(expected);
  });
});

it.each([
  [375, 812, 84],
  [414, 896, 84],
  [375, 667, 52],
  [414, 736, 52],
])('on %ix%i the compact bar comes after %i px', (width, height, px) => {
  // Width alone can't decide: 375 and 414 each occur with both results, and the taller screen of
  // each pair gets 84.
  expect(compactBarAfter({ width, height })).toBe(px);
});
