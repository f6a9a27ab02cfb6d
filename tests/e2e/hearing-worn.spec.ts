/*
 * Tests the listening page that shows a plain transcript without timed lines: its text, slider,
 * speed button, and what happens when it is closed or hidden. openPlain stores a 120 s recording
 * and opens the page on it, and playing goes on until the elapsed label has left zero, which lets
 * the later tests prove a reset. Most checks compare the labels with the real state of the audio
 * element, because the two are updated separately.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { audioReady, audioState, HEARING_TEXT_WORN, openListening, putRecording } from './hearing-support';

const PATH = '_downloads/1/9201-plain/plain-120.wav';
/**
 * The _p_s_ and _p_e_ marks stand for paragraph starts and ends, and the first test expects two
 * paragraphs from them. The image at the end would set a mark on the parent window if its handler
 * were kept.
 */
const CONTENT = '_p_s_Good morning, and welcome to the city library._p_e__p_s_早上好，欢迎来到市图书馆。_p_e_<img src="x" onerror="parent.__qvPwned=1">';

async function openPlain(device: Device): Promise<Frame> {
  await putRecording(device, PATH, '/media/audio/plain-120.wav');
  return openListening(device, HEARING_TEXT_WORN, { title: 'Marlune 听力-城市图书馆', content: CONTENT, path: PATH, dowId: 9201 }, 'hearingTextWorn');
}

/** The page playing, past its first second. */
async function playing(device: Device): Promise<Frame> {
  const f = await openPlain(device);
  await audioReady(f);
  await f.locator('.hw-play').click();
  await expect(f.locator('.hw-elapsed')).toHaveText('00:01', { timeout: 4000 });
  return f;
}

/**
 * Polls, because the window may take a moment to disappear after the back action.
 */
const gone = (device: Device) => expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'practice-hearingTextWorn'))).toBe(false);

test.describe('plain-transcript listening', () => {
  test.describe.configure({ timeout: 45_000 });

  test('shows the text and plays; the slider at 50 of 120 s plays from 60 s', async ({ device }) => {
    await device.start();
    const f = await openPlain(device);
    await expect(f.locator('.hw-header')).toContainText('Marlune 听力-城市图书馆');
    await expect(f.locator('.hw-text p')).toHaveText(['Good morning, and welcome to the city library.', '早上好，欢迎来到市图书馆。']);
    expect(await f.locator('.hw-text').innerHTML()).not.toContain('onerror');
    await expect(f.locator('.hw-elapsed')).toHaveText('00:00');
    // The total stays at zero until playback starts. Only after the press on play below does it
    // read 02:00.
    await expect(f.locator('.hw-total')).toHaveText('00:00');
    await expect(f.locator('.hw-speed')).toHaveText('X1.0');
    expect(await audioReady(f)).toBeCloseTo(120, 1);
    await f.locator('.hw-play').click();
    await expect(f.locator('.hw-total')).toHaveText('02:00');
    await expect(f.locator('.hw-elapsed')).toHaveText('00:01', { timeout: 4000 });
    // The slider works in percent of the length: 50 of 100 on 120 s gives 60 s.
    await f.locator('.hw-slider').fill('50');
    const at = (await audioState(f)).currentTime;
    expect(at).toBeGreaterThanOrEqual(60);
    // The audio goes on playing after the jump, so half a second is allowed, and the label may
    // already read 01:01.
    expect(at).toBeLessThan(60.5);
    await expect(f.locator('.hw-elapsed')).toHaveText(/^01:0[01]$/);
    // The played part of the track follows the position.
    await expect.poll(() => f.locator('.hw-slider').evaluate((i: HTMLInputElement) => Number(i.value))).toBeGreaterThanOrEqual(50);
    // The played part is painted as a colour stop in the slider's own background, at fifty-odd
    // percent here.
    expect(await f.locator('.hw-slider').evaluate((i) => (i as HTMLElement).style.background)).toMatch(/rgb\(109, 45, 204\) 5\d(\.\d+)?%/);
    await device.page.screenshot({ path: test.info().outputPath('plain.png') });
    await f.locator('.hw-play').click();
    expect((await audioState(f)).paused).toBe(true);
    expect(await f.evaluate(() => (window.parent as unknown as { __qvPwned?: unknown }).__qvPwned ?? null)).toBeNull();
  });

  test('before the length is known the slider moves nothing', async ({ device }) => {
    await device.start();
    await putRecording(device, PATH, '/media/audio/plain-120.wav');
    // A file that never loads: its length stays unknown.
    const f = await openListening(device, HEARING_TEXT_WORN, { title: '无音频', content: '', path: '_downloads/1/none/missing.wav', dowId: 1 }, 'hearingTextWorn');
    // The message shows that the page has given up on the file, so the slider is tried with the
    // length certainly unknown.
    await expect.poll(() => device.toasts()).toContain('音频文件不存在');
    await f.locator('.hw-slider').fill('50');
    expect((await audioState(f)).currentTime).toBe(0);
    await f.locator('.hw-play').click();
    // With nothing to play, the button must keep its play label instead of switching to pause.
    await expect(f.locator('.hw-play')).toHaveAttribute('aria-label', '播放');
    await expect(f.locator('.hw-total')).toHaveText('00:00');
  });

  test('three speed taps give 1.5, 0.75 and 1, ending on "1x"', async ({ device }) => {
    await device.start();
    const f = await openPlain(device);
    // This page has three speeds, and its label changes form: it opens as X1.0 but reads 1x once
    // the cycle is complete.
    for (const [label, rate] of [['1.5x', 1.5], ['0.75x', 0.75], ['1x', 1]] as const) {
      await f.locator('.hw-speed').click();
      await expect(f.locator('.hw-speed')).toHaveText(label);
      expect((await audioState(f)).playbackRate).toBe(rate);
    }
    expect(await device.toasts()).not.toContain('您的手机不支持倍速播放！');
  });

  test('a phone that cannot change the speed shows the toast at every tap and "1x"', async ({ device }) => {
    await device.start({ query: { rate: 'fixed' } });
    const f = await openPlain(device);
    for (let i = 1; i <= 3; i++) {
      await f.locator('.hw-speed').click();
      await expect(f.locator('.hw-speed')).toHaveText('1x');
      // The list keeps earlier messages, so after tap i it must hold exactly i copies of this one.
      expect((await device.toasts()).filter((t) => t === '您的手机不支持倍速播放！')).toHaveLength(i);
    }
    // The refused speed change must not hinder playback, which still runs at the normal rate.
    await audioReady(f);
    await f.locator('.hw-play').click();
    await expect.poll(async () => (await audioState(f)).currentTime).toBeGreaterThan(0.3);
    expect((await audioState(f)).playbackRate).toBe(1);
  });

  test('back while playing stops the audio; the next opening starts at "00:00"', async ({ device }) => {
    await device.start();
    const f = await playing(device);
    // The device page is told, as it happens, that the playing audio was paused: the frame goes right after.
    await f.evaluate(() => {
      // Replaces pause on this one element. The result is written to the top window because the
      // frame, with everything stored in it, is gone once the page closes.
      const audio = document.querySelector('audio')!;
      audio.pause = function (this: HTMLAudioElement) {
        // Read before the real pause, after which it could no longer be told whether the audio had
        // been playing.
        const wasPlaying = !this.paused;
        // Goes through the prototype, since calling pause on the element would run this
        // replacement again without end.
        HTMLMediaElement.prototype.pause.call(this);
        (window.top as unknown as { stopped: unknown }).stopped = { wasPlaying, paused: this.paused };
      };
    });
    await f.locator('.hw-header .van-nav-bar__left').click();
    await gone(device);
    expect(await device.page.evaluate(() => (window as unknown as { stopped?: unknown }).stopped)).toEqual({ wasPlaying: true, paused: true });
    // Opens the same recording again, so a position or length carried over from the first opening
    // would show in the labels or the slider.
    const again = await openPlain(device);
    await expect(again.locator('.hw-elapsed')).toHaveText('00:00');
    await expect(again.locator('.hw-total')).toHaveText('00:00');
    expect(await again.locator('.hw-slider').inputValue()).toBe('0');
  });

  test('hidden, the page empties and stops, and its labels return to zero', async ({ device }) => {
    await device.start();
    const f = await playing(device);
    // Another page hides the window, as an opener may.
    await f.evaluate(() => {
      const top = window.top as unknown as { __qvDevice: { connect(w: Window): { windows: { current(): { hide(a: string): void } } } } };
      // Hiding leaves the frame alive, unlike going back, so the same frame can be examined
      // afterwards.
      top.__qvDevice.connect(window).windows.current().hide('none');
    });
    const s = await audioState(f);
    expect(s.paused).toBe(true);
    await expect(f.locator('.hw-text')).toBeEmpty();
    await expect(f.locator('.hw-header .van-nav-bar__title')).toHaveText('');
    // The playing helper had brought this label to 00:01, so zero here proves a reset.
    await expect(f.locator('.hw-elapsed')).toHaveText('00:00');
    await expect(f.locator('.hw-total')).toHaveText('00:00');
    expect(await f.locator('.hw-slider').inputValue()).toBe('0');
  });
});
