import type { Frame } from '@playwright/test';
import { expect, type Device } from './fixtures';
import { answerDialog, dialogTitle, settled } from './orders-support';

/** What the reading-practice browser tests share: the list, a passage, answering and the dialogs. */

export const LIST = 'marlune-read';
export const EXERCISE = 'marluneread-exercise';
export const RESULT = 'jylisten-exerciseResult';
export const SAVE = '/api/ieltsExRecord/saveRecord.jspx';
export const PASSAGE = 'Passage 1 The Mills of the Aire';

export async function openList(device: Device): Promise<Frame> {
  await settled(device);
  const list = await device.openPage('view/practice/marlune-read', LIST);
  await settled(device);
  return list;
}

export const windowOf = (device: Device, id: string) => device.inspect((i, arg: never) => i.windows().find((w) => w.id === (arg as unknown as string)) ?? null, id);

/** Taps a passage of the list and waits for its exercise to show itself with its questions. */
export async function openPassage(device: Device, list: Frame, title = PASSAGE): Promise<Frame> {
  await list.locator('.mr-row', { hasText: title }).first().click();
  await expect.poll(async () => (await windowOf(device, EXERCISE))?.visible ?? false).toBe(true);
  const ex = await device.frame(EXERCISE);
  await ex.locator('.exer-question').first().waitFor();
  await settled(device);
  return ex;
}

export async function choose(ex: Frame, num: number, letters: string): Promise<void> {
  for (const letter of letters) await ex.locator(`.exer-child:has(.exer-choice[data-num="${num}"]) .exer-option`, { hasText: new RegExp('^' + letter + '\\.') }).click();
}

/** Types into the blank `num`, then taps its question's title, which takes the keyboard down. */
export async function write(ex: Frame, num: number, text: string): Promise<void> {
  const input = ex.locator(`.exer-input[data-num="${num}"]`);
  await input.fill(text);
  await ex.locator('.exer-question', { has: input }).locator('.exer-question-title').click();
}

/** Taps the blank `num` and the option that shows `label` (a letter and its text, or a judgement's text). */
export async function pick(device: Device, ex: Frame, num: number, label: string | RegExp): Promise<void> {
  await ex.locator(`.exer-slot[data-num="${num}"]`).click();
  await settled(device);
  await ex.locator('.exer-sheet--open .exer-sheet-row', { hasText: label }).first().click();
  await settled(device);
}

export async function action(ex: Frame): Promise<void> {
  await ex.locator('.exer-action').click();
}

/** Waits for the dialog titled `title` (native on Android, in the page on iOS) and taps `button`. */
export async function answer(device: Device, frame: Frame, title: string, button: string): Promise<void> {
  await expect.poll(() => dialogTitle(device, frame)).toBe(title);
  await answerDialog(device, frame, button);
}

export const timeText = (ex: Frame) => ex.locator('.exer-time').textContent();

/** Seconds on the clock label. */
export async function seconds(ex: Frame): Promise<number> {
  const [m, s] = String(await timeText(ex)).split(':').map(Number);
  return m * 60 + s;
}

export async function shot(device: Device, name: string, folder = 'reading-shots'): Promise<void> {
  await settled(device);
  // the panels of a page slide for 200 ms, out of the device page's sight
  await device.page.waitForTimeout(300);
  await device.page.screenshot({ path: `test-results/${folder}/${name}-${device.os}.png` });
}
