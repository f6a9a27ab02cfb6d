/*
 * Tests a page of older audio buttons, a playA call and a countdown. openPlayers first puts three
 * recordings on the device under fixed paths, then opens the page and waits for its test handle.
 * What plays is read from two sources: page audio elements by their paused flag, and native
 * players by path and state. Read-aloud buttons and own recordings use the native player on
 * Android and page audio on iOS, so those tests branch on the system, while voices and demos are
 * checked through page audio on both.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { putRecording } from './hearing-support';

/**
 * The handle the page puts on window. stops counts how often the countdown called for an end of
 * recording, and the argument of countdown tells whether the page has a stopRecord to call.
 */
interface AudioPage {
  olderAudioPage: { countdown(withStop: boolean): void; playA(path: string): void; stops: number; paths: string[] };
}

const read = (f: Frame, n: number) => f.locator(`.read-btn[data-n="${n}"]`);
const voice = (f: Frame, n: number) => f.locator(`.voice-btn[data-n="${n}"]`);
const demo = (f: Frame, n: number) => f.locator(`.demo-btn[data-n="${n}"]`);
const mine = (f: Frame, n: number) => f.locator(`.my-voice[data-n="${n}"]`);
/** Whether each page audio under the selector plays. */
const playing = (f: Frame, selector: string) => f.locator(selector).evaluateAll((els) => els.map((e) => !(e as HTMLAudioElement).paused));
/**
 * A replaced player stays in the list with its state, so positions follow the order in which the
 * paths were first played.
 */
const players = (device: Device) => device.inspect((i) => i.audioPlayers().map((p) => [p.path, p.state]));

async function openPlayers(device: Device): Promise<Frame> {
  // The same sound goes under two paths, so the path tells which button started a player.
  await putRecording(device, '_doc/older/long-1.wav', device.base + '/media/audio/plain-120.wav');
  await putRecording(device, '_doc/older/long-2.wav', device.base + '/media/audio/plain-120.wav');
  await putRecording(device, '_doc/older/short.wav', device.base + '/upload/word/us/a%20lot%20of.wav');
  const f = await device.openPage('test/older-audio', 'older-audio');
  await f.waitForFunction(() => !!(window as unknown as Partial<AudioPage>).olderAudioPage);
  return f;
}

test.describe('the older tap-to-play buttons', () => {
  test('read-aloud: one plays at a time, a tap pauses, a button of type 0 does nothing', async ({ device }) => {
    await device.start();
    const f = await openPlayers(device);
    // Button 3 is the one of type 0. Its tap comes first because on Android a player it started
    // would stay in the list checked below.
    await read(f, 3).click();
    await read(f, 1).click();
    await expect(read(f, 1)).toHaveClass(/is-playing/);
    if (device.os === 'ios') {
      await expect.poll(() => playing(f, '.read-btn audio')).toEqual([true, false, false]);
      await read(f, 2).click();
      await expect.poll(() => playing(f, '.read-btn audio')).toEqual([false, true, false]);
      await expect(read(f, 1)).not.toHaveClass(/is-playing/);
      await read(f, 2).click();
      await expect.poll(() => playing(f, '.read-btn audio')).toEqual([false, false, false]);
      // the page audio, never the native player
      expect(await players(device)).toEqual([]);
    } else {
      // player is 0 while the button's recording plays and 1 when it is ready to start again.
      await expect(read(f, 1)).toHaveAttribute('player', '0');
      await expect.poll(() => players(device)).toEqual([['_doc/older/long-1.wav', 'playing']]);
      await read(f, 2).click();
      // Starting another recording stops the first player, whereas tapping the playing button
      // again merely pauses its own, as checked further down.
      await expect.poll(() => players(device)).toEqual([
        ['_doc/older/long-1.wav', 'stopped'],
        ['_doc/older/long-2.wav', 'playing'],
      ]);
      await expect(read(f, 1)).toHaveAttribute('player', '1');
      await expect(read(f, 1)).not.toHaveClass(/is-playing/);
      await read(f, 2).click();
      await expect.poll(async () => (await players(device))[1]).toEqual(['_doc/older/long-2.wav', 'paused']);
      await expect(read(f, 2)).toHaveAttribute('player', '1');
    }
    await expect(read(f, 2)).not.toHaveClass(/is-playing/);
  });

  test('a read-aloud start stops a demo audition', async ({ device }) => {
    await device.start();
    const f = await openPlayers(device);
    await demo(f, 1).click();
    // state is -1 while a demo plays and 0 at rest.
    await expect(demo(f, 1)).toHaveAttribute('state', '-1');
    await expect.poll(() => playing(f, '.demo-btn audio')).toEqual([true, false]);
    await read(f, 1).click();
    await expect(demo(f, 1)).toHaveAttribute('state', '0');
    await expect.poll(() => playing(f, '.demo-btn audio')).toEqual([false, false]);
  });

  test('voices and demos toggle their labels and states and stop the others of their list', async ({ device }) => {
    await device.start();
    const f = await openPlayers(device);
    await voice(f, 1).click();
    await expect(voice(f, 1).locator('.oa-label')).toHaveText('点击暂停');
    await expect(voice(f, 1).locator('.oa-icon')).toHaveClass(/is-moving/);
    await expect(f.locator('#player')).toHaveClass(/active/);
    await voice(f, 2).click();
    await expect(voice(f, 1).locator('.oa-label')).toHaveText('点击播放');
    await expect(voice(f, 1).locator('.oa-icon')).not.toHaveClass(/is-moving/);
    // One flag per button in page order: the first has stopped and the second plays.
    await expect.poll(() => playing(f, '.voice-btn audio')).toEqual([false, true]);
    await voice(f, 2).click();
    await expect(voice(f, 2).locator('.oa-label')).toHaveText('点击播放');
    await expect.poll(() => playing(f, '.voice-btn audio')).toEqual([false, false]);

    await demo(f, 1).click();
    await demo(f, 2).click();
    await expect(demo(f, 1)).toHaveAttribute('state', '0');
    await expect(demo(f, 2)).toHaveAttribute('state', '-1');
    await expect(demo(f, 2)).toHaveClass(/is-moving/);
    await demo(f, 2).click();
    await expect(demo(f, 2)).toHaveAttribute('state', '0');
    await expect.poll(() => playing(f, '.demo-btn audio')).toEqual([false, false]);
  });

  test('my recordings: labels toggle, the list is reset; the native player on Android, a page audio on iOS; an ended one returns', async ({ device }) => {
    await device.start();
    const f = await openPlayers(device);
    await mine(f, 1).click();
    await expect(mine(f, 1).locator('.oa-label')).toHaveText('点击暂停');
    await mine(f, 2).click();
    await expect(mine(f, 1).locator('.oa-label')).toHaveText('点击播放');
    await expect(mine(f, 2).locator('.oa-label')).toHaveText('点击暂停');
    if (device.os === 'android') {
      // Unlike with the read-aloud buttons, the recording left behind is paused here and not
      // stopped.
      await expect.poll(() => players(device)).toEqual([
        ['_doc/older/long-1.wav', 'paused'],
        ['_doc/older/long-2.wav', 'playing'],
      ]);
    } else {
      await expect.poll(() => playing(f, '#myRecordList audio')).toEqual([false, true]);
      expect(await device.inspect((i) => i.audioSessions())).toContain('playback');
    }
    await mine(f, 2).click();
    await expect(mine(f, 2).locator('.oa-label')).toHaveText('点击播放');
    // the short favourite plays to its end and returns by itself
    await mine(f, 3).click();
    await expect(mine(f, 3).locator('.oa-label')).toHaveText('点击暂停');
    // Nobody taps between the two labels: the change back comes from the end of the recording, for
    // which the timeout leaves room.
    await expect(mine(f, 3).locator('.oa-label')).toHaveText('点击播放', { timeout: 5000 });
    await expect(mine(f, 3).locator('.oa-icon')).not.toHaveClass(/is-moving/);
  });

  test('native playback: "播放失败" on an error and the button is ready again; `playA` ends with "播放成功"', async ({ device }) => {
    await device.start();
    const f = await openPlayers(device);
    await f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.playA('_doc/older/short.wav'));
    await expect.poll(() => device.toasts()).toContain('播放成功');
    await f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.playA('_doc/older/none.wav'));
    await expect.poll(() => device.toasts()).toContain('播放失败');
    if (device.os === 'android') {
      // a recording that is not on the device
      await f.evaluate(() => {
        document.querySelector('.read-btn[data-n="1"] > span')!.setAttribute('src', '_doc/older/none.wav');
        document.querySelector('.my-voice[data-n="1"] > span')!.setAttribute('src', '_doc/older/none.wav');
      });
      // playA has already left one such toast, so the test counts from there: one more for each of
      // the two buttons.
      const before = (await device.toasts()).filter((t) => t === '播放失败').length;
      await read(f, 1).click();
      await expect(read(f, 1)).toHaveAttribute('player', '1');
      await mine(f, 1).click();
      await expect(mine(f, 1).locator('.oa-label')).toHaveText('点击播放');
      await expect.poll(async () => (await device.toasts()).filter((t) => t === '播放失败').length).toBe(before + 2);
    }
  });

  test('the countdown shows 04:59 after a second, 00:01 at 299 s and stops at 300 s', async ({ device }) => {
    // The fake clock is installed before the page loads, so the countdown takes its timer from it
    // and five minutes pass without real waiting.
    await device.page.clock.install();
    await device.start();
    const f = await openPlayers(device);
    const label = f.locator('#countdown');
    await f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.countdown(true));
    await device.page.clock.runFor(1000);
    await expect(label).toHaveText('04:59');
    // 1 s + 298 s = 299 s of the 300, which leaves one second on the label.
    await device.page.clock.runFor(298_000);
    await expect(label).toHaveText('00:01');
    await device.page.clock.runFor(1000);
    await expect.poll(() => f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.stops)).toBe(1);
    await device.page.clock.runFor(5000);
    // At 300 s the label is not redrawn, so 00:01 stays. Five more seconds change neither it nor
    // the count of stops, which shows that the timer has ended.
    await expect(label).toHaveText('00:01');
    expect(await f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.stops)).toBe(1);

    // a page without `stopRecord` ends the same, without an error
    const errors: string[] = [];
    // The listener has to be there before the second countdown, since an error thrown in the page
    // is reported just once, when it happens.
    device.page.on('pageerror', (e) => errors.push(e.message));
    await f.evaluate(() => (window as unknown as AudioPage).olderAudioPage.countdown(false));
    await device.page.clock.runFor(300_000);
    await expect(label).toHaveText('00:01');
    expect(errors).toEqual([]);
  });
});
