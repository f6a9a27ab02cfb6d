import { expect, type Frame } from '@playwright/test';
import type { Device } from './fixtures';

export const HEARING_TEXT = 'view/practice/practice-hearingText';
export const HEARING_TEXT_WORN = 'view/practice/practice-hearingTextWorn';

/** Where a downloaded pack keeps an item's recording. */
export const packPath = (id: number) => `_downloads/1/${id}-test/${id}.wav`;

/** Puts a stand-in recording into the private files, as a finished download leaves it. */
export async function putRecording(device: Device, path: string, url: string): Promise<number> {
  return device.inspect((i, a: { path: string; url: string }) => i.putFile(a.path, a.url), { path, url });
}

/** Opens a listening page directly (the lists that open it come later) and waits for its page object. */
export async function openListening(device: Device, page: string, extras: Record<string, unknown>, global: string): Promise<Frame> {
  const id = page.slice(page.lastIndexOf('/') + 1);
  const f = await device.openPage(page, id, extras);
  await f.waitForFunction((g) => !!(window as unknown as Record<string, unknown>)[g], global);
  return f;
}

/** Waits until the page's audio knows its length (its file is loaded). */
export async function audioReady(f: Frame): Promise<number> {
  const handle = await f.waitForFunction(() => {
    const a = document.querySelector('audio');
    return a && Number.isFinite(a.duration) && a.duration > 0 ? a.duration : null;
  });
  return (await handle.jsonValue()) as number;
}

/** The audio element's state now. */
export function audioState(f: Frame): Promise<{ currentTime: number; paused: boolean; ended: boolean; playbackRate: number; duration: number }> {
  return f.evaluate(() => {
    const a = document.querySelector('audio')!;
    return { currentTime: a.currentTime, paused: a.paused, ended: a.ended, playbackRate: a.playbackRate, duration: a.duration };
  });
}

/** Leaves the front window with the back key and waits until the window with this id is gone. */
export async function backOut(device: Device, id: string): Promise<void> {
  await device.inspect((i) => i.back());
  await expect.poll(() => device.inspect((i, wid: string) => i.windows().some((w) => w.id === wid), id)).toBe(false);
}
