/*
 * Covers the word list of a bag: choosing a range, practising it, and the background download of
 * its sound files for offline use. Opening a list starts a batch that asks the server for paths,
 * fetches the files one by one and stores a marker in localStorage once the whole bag is there.
 * The tests compare the device's download records and folder with the order worked out from the
 * fixture. Closing and reopening the list shows what the marker and the files already present
 * save. The last test cuts the network and plays the stored files from the exercise's detail
 * sheet.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { back, settled } from './orders-support';
import fixture from '../../server/fixtures/vocabulary.json' with { type: 'json' };

const PATHS = '/api/word/paths.jspx';
const FOLDER = '_downloads/vocabulary/';

type Word = (typeof fixture.words)[number];
/**
 * The cast hides a missing word: an id that is not in the fixture gives undefined, so pass only
 * ids that exist there.
 */
const wordById = (id: number) => fixture.words.find((w) => w.wordId === id) as Word;
const bagWords = (bagId: number) => fixture.bags.find((b) => b.id === bagId)!.words.map(wordById);
/** What the bag's batch fetches, in order: each word's US file, then its UK file. */
const bagFiles = (bagId: number) => bagWords(bagId).flatMap((w) => [w.phoneticUsUrl, w.phoneticEnUrl]);

/**
 * The key is the bag id followed by the fixed text, for example 2002isDownloadWordAudio. The
 * result is null until the batch has finished.
 */
const marker = (device: Device, bagId: number) => device.page.evaluate((key) => localStorage.getItem(key), `${bagId}isDownloadWordAudio`);
/**
 * Filters by target folder, so downloads that do not belong to the word sounds are not counted.
 */
const wordDownloads = (device: Device) =>
  device.inspect((i) => i.downloads().filter((d) => d.filename.startsWith('_downloads/vocabulary/')));
/**
 * Falls back to an empty list when the device reports no folder, so callers can compare lengths
 * directly.
 */
const folder = async (device: Device) => ((await device.inspect((i, p) => i.listFolder(p), FOLDER)) ?? []) as { name: string; size: number }[];
/**
 * Download addresses are percent-encoded while the fixture paths are plain, so they are decoded
 * before comparing.
 */
const decoded = (url: string) => decodeURIComponent(new URL(url).pathname);

async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/word-shots/${name}-${device.os}.png` });
}

async function start(device: Device): Promise<void> {
  await device.start();
  // the launch advert downloads its picture too
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  await device.signIn(LIN);
}

async function openList(device: Device, bagId: number, title = '词包'): Promise<Frame> {
  const f = await device.openPage('view/vocabulary/word-list', 'word-list', { title, wordBagId: bagId, source: 0 });
  await expect(f.locator('.wl-row').first()).toBeVisible();
  return f;
}

/**
 * Waits until the window is really gone, so that the next openList is a fresh opening that decides
 * anew about downloading.
 */
async function closeList(device: Device): Promise<void> {
  await back(device);
  await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'word-list').length)).toBe(0);
}

test.describe('word list', () => {
  test('three ranges: the menu lists them with the server\'s range chosen; a pick shows that range from the top and practises only it', async ({ device }) => {
    await start(device);
    const f = await openList(device, 2001, '雅思听力核心');
    await expect(f.locator('.van-nav-bar__title')).toHaveText('雅思听力核心');
    // LIN has learned words 1–8 only, so the server picks the first range
    await expect(f.locator('.van-dropdown-menu__title')).toHaveText('1-20');
    await expect(f.locator('.wl-row')).toHaveCount(20);
    await expect(f.locator('.wl-row[data-word="1"] .wl-learned')).toHaveText('已学');
    await expect(f.locator('.wl-row[data-word="9"] .wl-learned')).toHaveCount(0);
    await expect(f.locator('#practise')).toHaveText('继续练习');
    await shot(device, 'word-list');

    // Scrolled down first, otherwise the later check for the top would prove nothing.
    await f.locator('.wl-list').evaluate((el) => el.scrollTo(0, 400));
    await f.locator('.van-dropdown-menu__item').click();
    await expect(f.locator('.van-dropdown-item__option')).toHaveText(['1-20', '21-40', '41-60']);
    // Gives the menu time to finish opening before the screenshot.
    await f.waitForTimeout(300);
    await shot(device, 'word-list-menu');
    await f.locator('.van-dropdown-item__option', { hasText: '41-60' }).click();
    await expect(f.locator('.wl-row').first()).toHaveAttribute('data-word', '41');
    await expect.poll(() => f.locator('.wl-list').evaluate((el) => el.scrollTop)).toBe(0);
    // The first request belongs to the opening, where the server chose the range, so it is
    // skipped.
    const [, picked] = await device.requests(('/api/word/exercise.jspx'));
    expect(picked.pairs).toEqual([['userId', '1001'], ['siteId', '1'], ['wordBagId', '2001'], ['start', '41'], ['end', '60']]);

    // the word detail's notice reloads the same range where it stands
    await f.locator('.wl-list').evaluate((el) => el.scrollTo(0, 300));
    // Fires the notice by hand, so no detail window is needed to test the list's reaction.
    await device.inspect((i) => i.fire('word-list', 'updateList', {}));
    await expect.poll(async () => (await device.requests('/api/word/exercise.jspx')).length).toBe(3);
    const [, , reloaded] = await device.requests('/api/word/exercise.jspx');
    expect(reloaded.pairs).toEqual(picked.pairs);
    await settled(device);
    // Any position above 0 will do: it tells staying in place from the jump to the top that
    // picking a range makes.
    expect(await f.locator('.wl-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await f.locator('#practise').click();
    const test = await device.frame('word-exercise');
    const handed = (await device.inspect((i) => i.windows().find((w) => w.id === 'word-exercise')!.extras)) as { wordBagId: string; thisWordArry: { wordId: number }[] };
    expect(handed.wordBagId).toBe('2001');
    // slice(40, 60) takes the 41st to the 60th word, matching the start and end sent to the
    // server.
    expect(handed.thisWordArry.map((w) => w.wordId)).toEqual(bagWords(2001).slice(40, 60).map((w) => w.wordId));
    await expect(test.locator('.sp-count')).toHaveText('1/20');
  });

  test('one range: no menu; the bag downloads one file after another, US then UK per word, then the marker is set and a reopening asks no paths', async ({ device }) => {
    await start(device);
    const f = await openList(device, 2002);
    await expect(f.locator('.wl-row')).toHaveCount(12);
    await expect(f.locator('.van-dropdown-menu')).toHaveCount(0);
    await expect(f.locator('#practise')).toHaveText('开始练习');
    // The marker is set after the last file, so once it is there the whole batch can be checked.
    await expect.poll(() => marker(device, 2002), { timeout: 20000 }).toBe('true');
    const got = await wordDownloads(device);
    expect(got.map((d) => decoded(d.url))).toEqual(bagFiles(2002));
    expect(got.every((d) => d.status === 200)).toBe(true);
    const files = await folder(device);
    // Twelve words with two files each make 24.
    expect(files).toHaveLength(24);
    expect(files.every((e) => /^[0-9a-f]{40}\.wav$/.test(e.name) && e.size > 0)).toBe(true);
    expect(await device.requests(PATHS)).toHaveLength(1);

    await closeList(device);
    await openList(device, 2002);
    await settled(device);
    // Still one request and 24 downloads after the second opening: the marker alone stops the
    // batch from starting again.
    expect(await device.requests(PATHS)).toHaveLength(1);
    expect(await wordDownloads(device)).toHaveLength(24);
  });

  test('a failing file ends the batch silently, leaves no file and no marker; the next opening fetches only what is missing', async ({ device }) => {
    await start(device);
    // Only one request for this file fails, so the second opening can fetch it.
    await device.control('/__test/fault', { path: '/upload/word/en/bottle.wav', kind: 'http', status: 404, times: 1 });
    await openList(device, 2002);
    await expect.poll(async () => (await wordDownloads(device)).filter((d) => d.state === 'failed').length, { timeout: 20000 }).toBe(1);
    // Settling gives a batch that wrongly carried on time to show further downloads.
    await settled(device);
    const first = await wordDownloads(device);
    // booking, border, then bottle's US file and its failed UK file; nothing after it
    expect(first.map((d) => decoded(d.url))).toEqual(bagFiles(2002).slice(0, 6));
    // Two files each for the first two words and the US file of the third make five. The sixth
    // download failed and must leave nothing behind.
    expect(await folder(device)).toHaveLength(5);
    expect(await device.inspect((i) => i.partialFiles())).toEqual([]);
    expect(await marker(device, 2002)).toBeNull();
    expect((await device.toasts()).length).toBe(0);

    await closeList(device);
    await openList(device, 2002);
    await expect.poll(() => marker(device, 2002), { timeout: 20000 }).toBe('true');
    // The device keeps the records of the first opening, so they are cut off to see only the new
    // downloads.
    const second = (await wordDownloads(device)).slice(first.length);
    // Index 5 is the file that failed, so the second run starts there and fetches the other 19
    // without repeating the five present.
    expect(second.map((d) => decoded(d.url))).toEqual(bagFiles(2002).slice(5));
    expect(await folder(device)).toHaveLength(24);
  });

  test('offline after the download, the detail sheet plays each line from the device: UK and US differ, also for "ice cream" and "café"', async ({ device }) => {
    await start(device);
    await openList(device, 2101);
    await expect.poll(() => marker(device, 2101), { timeout: 30000 }).toBe('true');
    await closeList(device);
    // Goes offline only after the marker is set, so every file of the bag is already on the
    // device.
    await device.inspect((i) => i.setNetwork('none'));
    const words = [3, 7, 9].map((id) => ({ ...wordById(id), isFavorite: false, isLearn: true }));
    // the test's own pronunciation plays the UK file from the server; the sheet's US line must not
    const usAsked = async () => (await Promise.all(words.map((w) => device.requests(encodeURI(w.phoneticUsUrl))))).flat().length;
    // The download batch has already asked the server for these files, so only a rise above this
    // number would mean a file was fetched again.
    const askedBefore = await usAsked();
    await device.page.evaluate(() => localStorage.setItem('isGuidance', 'true'));

    const f = await device.openPage('view/vocabulary/word-exercise', 'word-exercise', { wordBagId: 2101, thisWordArry: words });
    const heard: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await expect(f.locator('.sp-count')).toHaveText(`${n}/3`);
      // Checks with nothing typed, since the result does not matter here. The check is only needed
      // to enable the detail button.
      await f.locator('.sp-check').click();
      await f.locator('.sp-detail').click();
      const name = (await f.locator('.sp-sheet .sp-name').textContent()) ?? '';
      heard.push(name);
      const lengths: number[] = [];
      for (const line of ['.sp-line--en', '.sp-line--us']) {
        // Marks the players that already exist, so the one without the mark is the one this tap
        // creates.
        await f.locator('audio.qv-word-audio').evaluateAll((list) => list.forEach((a) => a.setAttribute('data-seen', '')));
        await f.locator(line).click();
        const player = f.locator('audio.qv-word-audio:not([data-seen])');
        await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.ended), { timeout: 5000 }).toBe(true);
        const played = await player.evaluate((a: HTMLAudioElement) => ({ src: a.src, duration: a.duration }));
        // A blob address shows that the sound comes from data held in the page and not from a
        // server address.
        expect(played.src).toMatch(/^blob:/);
        lengths.push(played.duration);
      }
      // The fixture sounds differ in length, about 0.7 seconds for UK and 0.4 for US, so the
      // duration tells which file was played. One decimal place allows a difference below 0.05.
      expect(lengths[0]).toBeCloseTo(0.7, 1);
      expect(lengths[1]).toBeCloseTo(0.4, 1);
      if (n === 1) await shot(device, 'word-exercise-detail');
      // The sheet has to be hidden before NEXT is pressed, as it would otherwise lie over the
      // page.
      await f.locator('.sp-handle').click();
      await expect(f.locator('.sp-sheet')).toBeHidden();
      if (n < 3) await f.locator('.sp-check').click();
    }
    // Sorted because the order of practice is not fixed. All three names must turn up, including
    // the ones with a space and an accent.
    expect(heard.sort()).toEqual(['ability', 'café', 'ice cream']);
    expect(await usAsked()).toBe(askedBefore);
  });
});
