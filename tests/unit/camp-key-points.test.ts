// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { api } from '@/services/api';
import {
  afterFlyOut,
  blankRow,
  campWordOf,
  checkRow,
  explainsLine,
  flyDirection,
  removeLetter,
  resultMood,
  topCard,
  typeLetter,
  type CampWordRecord,
} from '@/services/campKeyPoints';
import { cachedIntroPicture, campDetailOf, firstOpenClass, introPictures, storedCampDetail, type CampClassRow } from '@/services/campDetail';
import { cachedPath, IMG_FOLDER } from '@/services/cache';
import { recordAccuracy } from '@/services/campTasks';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

/**
 * campWordOf returns null for input that is no word; an id and a name are enough here, so the
 * assertion holds.
 */
const word = (wordName: string, wordId = 1): CampWordRecord => campWordOf({ wordId, wordName })!;
/**
 * Types the letters one after another, handing the row returned by typeLetter to the next call and
 * starting from the blank row.
 */
const typed = (name: string, letters: string) => Array.from(letters).reduce((row, l) => typeLetter(row, l), blankRow(name));

describe('the card deck', () => {
  // The limit is a ninth of the width and must be exceeded: 360 / 9 = 40 springs back, 41 flies.
  // The sign gives the side, and 0 means the card returns.
  it.each([
    ['one ninth of 360 springs back', 40, 360, 0],
    ['a pixel more flies right', 41, 360, 1],
    ['the same to the left springs back', -40, 360, 0],
    ['a pixel more to the left flies left', -41, 360, -1],
    ['a short drag springs back', 12, 375, 0],
  ] as const)('%s', (_what, offset, width, direction) => {
    expect(flyDirection(offset, width)).toBe(direction);
  });

  it('brings card 0 back on top after five fly-outs of five cards, card 1 next; two cards alternate; one stays', () => {
    // index points at the card after the top one, so a deck starts with index 1 and card 0 on top.
    // Five fly-outs of five cards bring it back to 1.
    let index = 1;
    const tops: number[] = [topCard(index, 5)];
    for (let k = 0; k < 5; k++) {
      index = afterFlyOut(index, 5);
      tops.push(topCard(index, 5));
    }
    expect(tops).toEqual([0, 1, 2, 3, 4, 0]);
    expect(index).toBe(1);
    let two = 1;
    const alternate = [topCard(two, 2)];
    for (let k = 0; k < 3; k++) alternate.push(topCard((two = afterFlyOut(two, 2)), 2));
    expect(alternate).toEqual([0, 1, 0, 1]);
    // With a single card the starting index is 1 % 1 = 0, and the card that flies out is also the
    // next one on top.
    expect(topCard(afterFlyOut(1 % 1, 1), 1)).toBe(0);
  });
});

describe('the drill’s answer row', () => {
  it('shows "ice cream" as 3 blanks, a space and 5; typing i c e c r e a m is right', () => {
    // The double space shrinks to one and the trailing space goes, leaving 3 + 1 + 5 = 9 cells.
    expect(blankRow('ice  cream ').join('')).toBe('___ _____');
    // The letters are typed without the space: the fourth one, c, skips that cell and lands in the
    // first blank after it.
    const row = typed('ice cream', 'icecream');
    expect(row.join('')).toBe('ice cream');
    expect(checkRow(row, word('ice cream', 7001))).toEqual({ id: 7001, isRight: true, answer: 'ice cream' });
  });

  it('takes a capitalised word typed in lower case as right', () => {
    // Case is ignored in the comparison, but the answer is recorded as it was typed.
    expect(checkRow(typed('Internet', 'internet'), word('Internet'))).toMatchObject({ isRight: true, answer: 'internet' });
  });

  it('counts two blanks left as wrong, its answer without the blanks', () => {
    // Six letters fill "ice" and "cre". The two unfilled cells are dropped from the answer, while
    // the space between the words stays.
    expect(checkRow(typed('ice cream', 'icecre'), word('ice cream'))).toMatchObject({ isRight: false, answer: 'ice cre' });
  });

  it('ignores keys once the row is full; delete takes back the last letter, and with none typed changes nothing', () => {
    expect(typed('ice', 'icex').join('')).toBe('ice');
    const pattern = blankRow('ice cream');
    // The untouched pattern tells typed letters from cells that were there at the start. Without a
    // typed letter the row comes back unchanged.
    expect(removeLetter(pattern, pattern)).toEqual(pattern);
    expect(removeLetter(typed('ice cream', 'icec'), pattern).join('')).toBe('ice _____');
    // The last typed letter stands before the space here, so delete steps back over the blanks and
    // the space and clears the e.
    expect(removeLetter(typed('ice cream', 'ice'), pattern).join('')).toBe('ic_ _____');
  });
});

describe('key words and the result', () => {
  it('joins two meanings with "," and reads missing lists as empty', () => {
    // A text in place of the phrases list reads as an empty list, and the null entry among the
    // sentences is dropped while its neighbour is kept.
    const w = campWordOf({ wordId: 3, wordName: 'fluctuate', explains: ['波动', '涨落'], phrases: 'none', sentences: [null, { titleEn: 'a', titleCh: 'b' }] })!;
    expect(explainsLine(w)).toBe('波动,涨落');
    expect(w.phrases).toEqual([]);
    expect(w.sentences).toEqual([{ titleEn: 'a', titleCh: 'b' }]);
    expect(campWordOf('ice cream')).toBeNull();
  });

  // Exactly 60 has no mood of its own: above it is 'great', below it is 'keep', and null means
  // neither.
  it.each([
    [63, 'great'],
    [61, 'great'],
    [60, null],
    [59, 'keep'],
    [0, 'keep'],
  ] as const)('at %i%% says %s', (correct, mood) => {
    expect(resultMood(correct)).toBe(mood);
  });
});

describe('the camp detail reply', () => {
  it('stores and shows only a camp with a list of classes', () => {
    expect(campDetailOf({ status: 'false', message: '训练营不存在', body: null })).toBeNull();
    expect(campDetailOf({ name: 'x', classes: 'none' })).toBeNull();
    // Stored text that does not parse gives null instead of throwing, the same as having no copy.
    expect(storedCampDetail('{not json')).toBeNull();
    expect(storedCampDetail(JSON.stringify({ name: 'x', classes: [{ classId: 1, num: 1, paid: 0 }, 'bad'] }))?.classes).toHaveLength(1);
  });

  it('chooses the first class neither joined nor full, or none', () => {
    const c = (classId: number, num: number, paid: number): CampClassRow => ({ classId, num, paid });
    // The result is a position in the list, not a class id. A row qualifies with num above 0 and
    // paid 0: the first fails on num, the second on paid, so position 2 is chosen.
    expect(firstOpenClass([c(3103, 0, 0), c(3101, 12, 1), c(3102, 1, 0)])).toBe(2);
    expect(firstOpenClass([c(3103, 0, 0), c(3101, 12, 1)])).toBe(-1);
    // A negative num counts as full, and the text '4' is read as a number.
    expect(firstOpenClass([c(1, -3, 0), c(2, '4' as unknown as number, 0)])).toBe(1);
  });

  it('reads the introduction’s pictures inert, in order, keeping only http(s) addresses', () => {
    api.path = 'https://camp.example';
    // A tripwire: the script and the onerror handler in the markup below would set it to 1 or 2 if
    // parsing ran them.
    (window as { desHacked?: unknown }).desHacked = undefined;
    const des =
      '<p><img src="/upload/a/intro.png"></p><img src="javascript:alert(1)"><script>window.desHacked = 1</script>' +
      '<img src="https://cdn.example/gone.png" onerror="window.desHacked = 2"><img><img src="/upload/b/intro.png">';
    // The script address and the image without a source are dropped. gone.png stays, because
    // addresses are collected here without loading the pictures.
    expect(introPictures(des)).toEqual(['https://camp.example/upload/a/intro.png', 'https://cdn.example/gone.png', 'https://camp.example/upload/b/intro.png']);
    expect((window as { desHacked?: unknown }).desHacked).toBeUndefined();
    expect(introPictures(null)).toEqual([]);
  });
});

describe('the introduction’s picture cache', () => {
  let dev: FakeDevice;
  const A = 'https://camp.example/upload/a/intro.png';
  const B = 'https://camp.example/upload/b/intro.png';
  const GONE = 'https://camp.example/upload/gone.png';

  beforeEach(() => {
    dev = createFakeDevice();
    setPlatform(dev.platformFor('training-detail'));
  });
  afterEach(() => setPlatform(null));

  it('keeps two pictures of one name in two files, downloads each once, and leaves no file of a failed one', async () => {
    dev.downloader.serve(A, { body: 'AAAA' });
    dev.downloader.serve(B, { body: 'BB' });
    dev.downloader.serve(GONE, { status: 404, body: 'missing' });
    // A failed picture resolves to null rather than rejecting, so Promise.all still delivers the
    // other two.
    const [a, b, gone] = await Promise.all([cachedIntroPicture(A), cachedIntroPicture(B), cachedIntroPicture(GONE)]);
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    expect(a).not.toBe(b);
    expect(gone).toBeNull();
    // Both sides are sorted because the downloads may finish in a different order. The comparison
    // is exact, so a file left by the 404 reply would fail it.
    expect([...dev.files.files.keys()].sort()).toEqual([cachedPath(IMG_FOLDER, A), cachedPath(IMG_FOLDER, B)].sort());
    // The same picture asked twice at once (the copy and then the reply) is fetched once.
    const [again, twice] = await Promise.all([cachedIntroPicture(A), cachedIntroPicture(A)]);
    expect(again).toBe(twice);
    // Still three downloads: A was stored in the first round, so the two later calls added none.
    expect(dev.downloader.downloads.map((d) => d.url).sort()).toEqual([A, B, GONE].sort());
  });

  it('broken part way, a picture is not taken for a copy next time', async () => {
    dev.downloader.serve(A, { body: 'AAAAAAAA', cutAfter: 3 });
    expect(await cachedIntroPicture(A)).toBeNull();
    expect(dev.files.files.has(cachedPath(IMG_FOLDER, A))).toBe(false);
    dev.downloader.serve(A, { body: 'AAAAAAAA' });
    expect(await cachedIntroPicture(A)).not.toBeNull();
    // The broken attempt plus the new one. Neither a partial file nor the earlier failure may
    // answer the second call.
    expect(dev.downloader.downloads).toHaveLength(2);
  });
});

describe('a record’s accuracy', () => {
  // 7 / 9 = 0.7777… reads 77.78, with two decimals kept even for whole values. A total of 0 and a
  // count that is no number both read 0.00 instead of NaN.
  it.each([
    [7, 9, '77.78'],
    [0, 0, '0.00'],
    [9, 9, '100.00'],
    [1, 3, '33.33'],
    ['x', 4, '0.00'],
  ])('%s of %s reads %s', (right, total, text) => {
    expect(recordAccuracy(right, total)).toBe(text);
  });
});
