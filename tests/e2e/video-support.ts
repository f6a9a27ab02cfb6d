import type { Frame } from '@playwright/test';
import { expect, type Device } from './fixtures';
import { settled } from './orders-support';

export const VIDEO_PLAY = 'view/video/video-play';
export const VIDEO_CLASS = 'view/video/video-class';
export const VIDEO_FILTRATE = 'view/video/video-filtrate';

/** Opens a study video as the lists do (a new `video-play` window) and waits for its first comments. */
export async function openVideo(device: Device, videoId: number | string, opts: { comments?: boolean } = {}): Promise<Frame> {
  const f = await device.openPage(VIDEO_PLAY, 'video-play', { videoId });
  await f.waitForFunction(() => !!(window as unknown as { video?: unknown }).video);
  if (opts.comments !== false) await expect(f.locator('.vp-comment, .vp-comments__none').first()).toBeVisible();
  return f;
}

/** Back out of the front window and wait until its frame has left (the next window of that id is then the one looked at). */
export async function leave(device: Device, id: string): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(id);
  await device.frame(id);
  await device.inspect((i) => i.back());
  await expect(device.page.locator(`.qv-window[data-window-id="${id}"]`)).toHaveCount(0);
}

/** What the page's video element is doing. */
export const playerState = (f: Frame, selector = '#vp-video') =>
  f.locator(selector).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, src: v.currentSrc || v.src, poster: v.poster, autoplay: v.autoplay, preload: v.preload }));

export async function dialogs(device: Device) {
  return device.inspect((i) => i.dialogs().map((d) => ({ message: d.message, title: d.title, open: d.open, buttons: d.buttons })));
}

/** Answers the newest open dialog with the button of that label, on either system (native or in-page). */
export async function answerDialog(device: Device, frame: Frame, label: string): Promise<void> {
  if (device.os === 'ios') {
    await frame.locator('.qv-page-dialog').getByRole('button', { name: label }).click();
    return;
  }
  await expect.poll(async () => (await device.inspect((i) => i.dialogs().filter((d) => d.open))).length).toBeGreaterThan(0);
  await device.inspect((i, l: string) => {
    const open = i.dialogs().filter((d) => d.open);
    const d = open[open.length - 1];
    i.answer(d.buttons.indexOf(l), d.id);
  }, label);
}

/** The texts of the alerts shown, on either system. */
export async function alertTexts(device: Device, frame: Frame): Promise<string[]> {
  if (device.os === 'ios') return frame.locator('.qv-page-dialog').allInnerTexts();
  return (await device.inspect((i) => i.dialogs())).map((d) => d.title + ' ' + d.message);
}

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.screenshot({ path: `test-results/video-shots/${name}-${device.os}.png` });
}
