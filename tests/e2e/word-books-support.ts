import { createHash } from 'node:crypto';
import type { Frame } from '@playwright/test';
import { expect, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';

/** What the browser tests of the word detail, the review deck, the books and the dictation share. */

export const BATCH = '/api/word/batchWords.jspx';
export const MISTAKES = '/api/wordMistake/list.jspx';
export const FAVORITES = '/api/wordFavorite/list.jspx';
export const REPORT = '/api/wordMistake/batch.jspx';
export const REVIEW = '/api/word/reviewList.jspx';

/** Signed in as LIN, without the launch advert's picture download and, unless asked, without the listening hint. */
export async function startLin(device: Device, opts: { screen?: string; hint?: boolean } = {}): Promise<void> {
  await device.start(opts.screen ? { screen: opts.screen } : {});
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  await device.signIn(LIN);
  if (!opts.hint) await device.page.evaluate(() => localStorage.setItem('isGuidance', 'true'));
}

export const progress = async (device: Device) =>
  (await (await device.page.request.get(device.base + '/__test/vocabulary?userId=' + LIN.userId)).json()) as {
    learned: number[];
    mistakes: Record<string, number>;
    favorites: number[];
    schedule: Record<string, { answered: string; dropped: boolean; step: number }>;
    reviewNum: number;
  };

/** Sets LIN's books: favourites as ids newest first, mistakes as "wordId-count,…". */
export const setBooks = (device: Device, books: { favorites?: string; mistakes?: string }) => device.control('/__test/vocabulary', { userId: LIN.userId, ...books });

export const windowsOf = (device: Device, id: string) => device.inspect((i, w) => i.windows().filter((x) => x.id === w), id);
export const visibleCount = async (device: Device, id: string) => (await windowsOf(device, id)).filter((w) => w.visible).length;

/** The request's pairs as an object (fields named once). */
export const fieldsOf = (r: { pairs: [string, string][] }) => Object.fromEntries(r.pairs);

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/word-shots/${name}-${device.os}.png` });
}

/** The rows a book shows, by word id. */
export const rowIds = (f: Frame) => f.locator('.wb-row').evaluateAll((list) => list.map((r) => Number(r.getAttribute('data-word'))));

/** Waits until no window of this id is left and its frame has slid out. */
export async function gone(device: Device, id: string): Promise<void> {
  await expect.poll(async () => (await windowsOf(device, id)).length).toBe(0);
  await expect(device.page.locator(`.qv-window[data-window-id="${id}"]`)).toHaveCount(0);
}

/** The pronunciations a window played, each as the server path it came from (its local copy's name read back). */
export async function heard(device: Device, windowId: string, serverPaths: readonly string[]): Promise<string[]> {
  const plays = await device.inspect((i, w) => i.mediaPlays().filter((p) => p.window === w), windowId);
  return plays.map((p) => {
    const path = p.file ?? decodeURIComponent(new URL(p.src).pathname);
    return serverPaths.find((s) => s === path || localName(s) === path) ?? path;
  });
}

/** Where the device keeps a downloaded pronunciation (the app's one naming rule). */
export function localName(serverPath: string): string {
  const hash = createHash('sha256').update(serverPath, 'utf8').digest('hex').slice(0, 40);
  const ext = serverPath.slice(serverPath.lastIndexOf('.') + 1).toLowerCase();
  return '_downloads/vocabulary/' + hash + '.' + ext;
}

/** The page object of the spelling screens, as far as the tests read it. */
export type SpellPage = { wordInfo: { word: { name: string; wordId: number }; exerciseWordsArry: { wordId: number }[]; result: string; successCount: number } };
export const current = (f: Frame) => f.evaluate(() => (window as unknown as SpellPage).wordInfo.word.name);

/** Types the letters of `text` into the field as a user does. */
export async function type(f: Frame, text: string): Promise<void> {
  await f.locator('.sp-answer').click();
  await f.locator('.sp-field').pressSequentially(text);
}

/** Answers the current word: right with its letters, wrong with "x". */
export async function answerWord(f: Frame, right: boolean): Promise<void> {
  const name = (await current(f)).trim().replace(/\s+/g, '');
  await type(f, right ? name : 'x');
  await f.locator('.sp-check').click();
  await expect(f.locator('.sp-check')).toHaveText('NEXT');
}
