/*
 * Covers recording an answer, listening to it, publishing or dropping it, and liking and deleting
 * recordings. Tests sign in with a chosen microphone, open a question and then use `record` or
 * `recordAnswer`, which brings them to the dialog where the recording is published or given up.
 * Results are checked in several places: the page, the device's audio folder and players, the
 * requests sent and what the server has kept. Most taps are preceded by `idle`, and toasts pile up
 * over a test, so later checks list the earlier ones too.
 */
import type { Frame } from '@playwright/test';
import { hmacOf, type Pair } from '../support/signed';
import { microphoneLaunch } from './browser';
import { expect, test, type Device } from './fixtures';
import { answerDialog, dialogTitle } from './orders-support';
import { idle, keptRecordings, mediaPlays, openAnswer, shot, signedIn, UPLOAD, uploadsOf } from './oral-support';

// One test records Chromium's own fake microphone.
test.use({ launchOptions: microphoneLaunch() });

const overlay = (f: Frame) => f.locator('.pd-overlay');
const countdown = (f: Frame) => f.locator('.pd-countdown');
const publish = (f: Frame) => f.locator('.qv-publish-dialog');
/**
 * Rows are found by recording id, so their order in the list doesn't matter.
 */
const quality = (f: Frame, id: number) => f.locator(`[data-list="quality"] .pd-row[data-id="${id}"]`);
const mine = (f: Frame) => f.locator('[data-list="mine"] .pd-row');
/**
 * A folder that isn't there yet counts as holding no recordings.
 */
const audioFiles = async (device: Device) => ((await device.inspect((i) => i.listFolder('_doc/audio/'))) ?? []).map((e) => e.path);

/**
 * Returns with the overlay up, which doesn't prove that sound is being captured: it also stays up
 * when the microphone is refused. The caller has to end the recording or let its time run out.
 */
async function record(device: Device, f: Frame): Promise<void> {
  await idle(device);
  await f.locator('.pd-record').click();
  await expect(overlay(f)).toBeVisible();
}

/** Records for `ms`, ends the recording with the finish button and waits until the file can be published. */
async function recordAnswer(device: Device, f: Frame, ms = 1200): Promise<void> {
  await record(device, f);
  await f.waitForTimeout(ms);
  await f.locator('.pd-finish').click();
  await expect(overlay(f)).toBeHidden();
  // The dialog can be there before the file is ready, and the enabled button is the sign that it
  // is.
  await expect(publish(f).locator('.publish-send')).toBeEnabled();
}

test.describe('the question answer page', () => {
  // Twice Playwright's default of 30 s, as several tests record and wait in real time.
  test.describe.configure({ timeout: 60_000 });

  test('a Part 1 answer counts 45s … 09s … 01s under the wave and stops with "时间到了哦"; the preview plays; "放弃" sends nothing and keeps the file', async ({ device }) => {
    // Installed before the pages load, so that their timers run on the controlled clock from the
    // beginning.
    await device.page.clock.install();
    await signedIn(device, { mic: 'tone' });
    const f = await openAnswer(device, 1001);
    await expect(f.locator('.pd-ask')).toHaveText('1. Where is your hometown?');
    await expect(quality(f, 9001)).toBeVisible();
    await idle(device);
    // The clock stands still from here: only runFor moves it.
    const now = Math.max(await device.page.evaluate(() => Date.now()), await f.evaluate(() => Date.now()));
    // The clock can only be moved forward. The page and the frame may differ a little, so the
    // later of the two times is taken, and one second more leaves room for the calls themselves.
    await device.page.clock.pauseAt(now + 1000);
    await record(device, f);
    await expect(countdown(f)).toHaveText('45s');
    await expect(f.locator('.pd-wave canvas')).toHaveCount(1);
    await shot(device, 'answer-recording');
    // Every text the label shows, in order (each change puts in a new text node).
    await f.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window`, where the later `evaluate` can read it, since the two calls share no
      // variables.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) seen.push(n.textContent ?? '');
      }).observe(document.querySelector('.pd-countdown')!, { childList: true });
    });
    await device.page.clock.runFor(1000);
    await expect(countdown(f)).toHaveText('44s');
    // The label moves one step per second: 34 s take it from 44 to 10, and 9 s more to 1, where
    // the leading zero shows.
    await device.page.clock.runFor(34_000);
    await expect(countdown(f)).toHaveText('10s');
    await device.page.clock.runFor(9000);
    await expect(countdown(f)).toHaveText('01s');
    const seen = await f.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Watching began with "45s" already on show, so 44 texts follow: i = 0 gives "44s", i = 35
    // gives "09s" and i = 43 gives "01s". A skipped or repeated second would break the match.
    expect(seen).toEqual(Array.from({ length: 44 }, (_, i) => String(44 - i).padStart(2, '0') + 's'));
    expect(await device.toasts()).toEqual([]);
    // The 45th second, after 1 + 34 + 9. It brings the toast, and the label stays at "01s" without
    // ever showing zero.
    await device.page.clock.runFor(1000);
    await expect.poll(() => device.toasts()).toEqual(['时间到了哦']);
    await expect(countdown(f)).toHaveText('01s');
    // Closing the overlay and finishing the file need running timers, which a paused clock would
    // hold up.
    await device.page.clock.resume();
    await expect(overlay(f)).toBeHidden();
    await expect(f.locator('.pd-wave canvas')).toHaveCount(0);
    await expect(publish(f)).toBeVisible();
    await expect(publish(f).locator('.van-dialog__header')).toHaveText('我的录音');
    await expect(publish(f).locator('.publish-send')).toBeEnabled();
    // The single file recorded so far. Its path is compared with the player's below and with the
    // folder at the end.
    const [file] = await audioFiles(device);
    expect(file).toMatch(/^_doc\/audio\/rec-.+\.wav$/);
    const plays = (await mediaPlays(device, 'practice-detail')).map((p) => p.src);
    expect(plays.some((s) => s.endsWith('/audio/prompt.wav'))).toBe(true);
    await shot(device, 'answer-publish');

    await publish(f).locator('.publish-preview').click();
    await expect(publish(f).locator('.publish-preview')).toHaveClass(/is-playing/);
    // Exactly one player, and it plays the local file: nothing has been uploaded at this point.
    await expect.poll(() => device.inspect((i) => i.audioPlayers().map((p) => [p.path, p.state]))).toEqual([[file, 'playing']]);
    await expect.poll(() => device.inspect((i) => i.audioPlayers()[0].plays)).toBe(1);
    // A second tap pauses it.
    await publish(f).locator('.publish-preview').click();
    await expect(publish(f).locator('.publish-preview')).not.toHaveClass(/is-playing/);
    // The player is kept in the paused state instead of being removed.
    expect(await device.inspect((i) => i.audioPlayers().map((p) => p.state))).toEqual(['paused']);

    await publish(f).locator('.publish-give-up').click();
    await expect(publish(f)).toHaveCount(0);
    // Gives an unwanted upload time to show up before the request list is checked.
    await f.waitForTimeout(300);
    expect(await device.requests(UPLOAD)).toEqual([]);
    expect(await audioFiles(device)).toEqual([file]);
  });

  test('"发布" uploads the recording signed, says "上传成功", and my list shows it and plays it', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openAnswer(device, 1001);
    await expect(quality(f, 9001)).toBeVisible();
    await recordAnswer(device, f, 2300);
    // Noted before publishing, so that its size can be compared with the upload.
    const [file] = await audioFiles(device);
    await publish(f).locator('.publish-send').click();
    await expect.poll(() => device.toasts()).toEqual(['上传成功']);
    // Success switches to the tab with my recordings. After a failed upload the other tab stays
    // active.
    await expect(f.locator('.van-tab--active')).toHaveText('我的录音');
    await expect(mine(f)).toHaveCount(1, { timeout: 6000 });
    // A recording of about 2.3 s is shown in whole seconds.
    await expect(mine(f).locator('.voice-bubble__length')).toHaveText('2"');
    await shot(device, 'answer-mine');
    const [sent] = await device.requests(UPLOAD);
    // Names are compared in the order sent, since the signature depends on it and `sign` has to
    // come last.
    expect(sent.pairs.map(([n]) => n)).toEqual(['siteId', 'userId', 'baseStr', 'appId', 'nonce_str', 'studyId', 'questionId', 'ext', 'txType', 'sign']);
    expect(sent.fields).toMatchObject({ userId: '1001', studyId: '101', questionId: '1001', ext: 'wav', txType: '0' });
    // `slice(0, -1)` drops `sign` itself, as the signature covers the pairs before it.
    expect(sent.fields.sign).toBe(hmacOf(sent.pairs.slice(0, -1) as Pair[]));
    const [kept] = await uploadsOf(device);
    // Equal sizes show that the whole file arrived. The path is passed as an argument because the
    // callback runs in the page and can't see the test's variables.
    expect(kept.size).toBe(await device.inspect((i, p: string) => i.fileSize(p), file));
    await idle(device);
    await mine(f).locator('.voice-bubble').click();
    // Playback from my list uses the server's copy, not the file on the device.
    await expect.poll(async () => (await mediaPlays(device, 'practice-detail')).map((p) => p.src)).toContain(device.base + kept.audio);
    await expect(mine(f).locator('.voice-bubble')).toHaveClass(/playing/);
  });

  test('Part 2 allows 120 s and has no number; the Part 3 question after it is numbered 1 and allows 60 s; the first and last say so', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openAnswer(device, 2001, 201, 'Describe a person who has helped you');
    await expect(f.locator('.pd-ask')).toHaveText('Describe a person who has helped you. You should say who this person is and how they helped you.');
    await expect(f.locator('.pd-follow')).toHaveCount(0);
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toContain('oral_singleTopic');
    await record(device, f);
    await expect(countdown(f)).toHaveText('120s');
    // The recording is ended and its dialog answered before moving on to another question.
    await f.locator('.pd-finish').click();
    await publish(f).locator('.publish-give-up').click();
    await idle(device);
    await f.locator('.pd-prev').click();
    await expect.poll(() => device.toasts()).toEqual(['已经是第一个了']);
    await f.locator('.pd-next').click();
    await expect(f.locator('.pd-ask')).toHaveText('1. Why do people help others?');
    await record(device, f);
    await expect(countdown(f)).toHaveText('60s');
    await f.locator('.pd-finish').click();
    await publish(f).locator('.publish-give-up').click();
    await idle(device);
    // Two steps lead from the first Part 3 question past the second to the third.
    await f.locator('.pd-next').click();
    await idle(device);
    await f.locator('.pd-next').click();
    await expect(f.locator('.pd-ask')).toHaveText('3. Do people help each other more in the countryside?');
    await idle(device);
    await f.locator('.pd-next').click();
    // The first toast comes from the attempt to go back at the start, so both are listed in order.
    await expect.poll(() => device.toasts()).toEqual(['已经是第一个了', '已经是最后一个了']);
    // Each question's lists were asked for from their first page.
    const asked = (await device.requests('/api/ieltsAudio/list.jspx')).map((r) => [r.fields.questionId, r.fields.first]);
    // A set drops repeats, because a question can ask for more than one list. The single value "0"
    // means that none began further on.
    expect(new Set(asked.map(([, first]) => first))).toEqual(new Set(['0']));
    // A set keeps the order of first appearance, so this is the order in which the questions were
    // visited. It doesn't follow their ids: 2003 comes before 2002.
    expect([...new Set(asked.map(([q]) => q))]).toEqual(['2001', '2003', '2002', '2004']);
  });

  test('bubbles grow with their seconds to 200 px; likes count up and back; 100 likes show "99+"', async ({ device }) => {
    await signedIn(device);
    const f = await openAnswer(device, 1001);
    await expect(quality(f, 9001)).toBeVisible();
    const width = (id: number) => quality(f, id).locator('.voice-bubble').evaluate((el) => (el as HTMLElement).getBoundingClientRect().width);
    // The order is 9001, 9003, 9002. The second has reached the limit of 200 px, the first lies
    // just under it, and the last, at 0 seconds, still gets 70 px.
    expect([await width(9001), await width(9003), await width(9002)]).toEqual([198, 200, 70]);
    await expect(quality(f, 9002).locator('.voice-bubble__length')).toHaveText('0"');
    await expect(quality(f, 9001).locator('.pd-like-count')).toHaveText('99+');
    const like = quality(f, 9003).locator('.pd-like');
    await expect(like.locator('.pd-like-count')).toHaveText('0');
    await idle(device);
    await like.click();
    await expect(like.locator('.pd-like-count')).toHaveText('1');
    await expect(like).toHaveClass(/liked/);
    await idle(device);
    await like.click();
    await expect(like.locator('.pd-like-count')).toHaveText('0');
    await expect(like).not.toHaveClass(/liked/);
    expect(await device.toasts()).toEqual(['点赞成功', '取消点赞成功']);
    await idle(device);
    // One more like leaves the text as it was, since any count above 99 is shown as "99+".
    await quality(f, 9001).locator('.pd-like').click();
    // Waiting for the third toast makes sure that the third request has gone out before the list
    // is read.
    await expect.poll(() => device.toasts()).toHaveLength(3);
    await expect(quality(f, 9001).locator('.pd-like-count')).toHaveText('99+');
    const likes = await device.requests('/api/userFavorite/updateFavorite.jspx');
    // `doType` is "1" for giving a like and "2" for taking it back.
    expect(likes.map((r) => [r.fields.audioId, r.fields.doType])).toEqual([
      ['9003', '1'],
      ['9003', '2'],
      ['9001', '1'],
    ]);
    for (const r of likes) expect(r.fields.sign).toBe(hmacOf(r.pairs.slice(0, -1) as Pair[]));
  });

  test('"确定删除该音频吗？" then "确定" deletes my recording; the last one gone shows "亲，暂无相关内容哦~"', async ({ device }) => {
    await signedIn(device);
    const f = await openAnswer(device, 1011, 102, 'Work or studies');
    await idle(device);
    await f.locator('.van-tab', { hasText: '我的录音' }).click();
    await expect(mine(f)).toHaveCount(1);
    // Tapped while the panes still slide, the test's click would scroll their clipped track.
    await expect.poll(() => f.locator('[data-list="mine"]').evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
    // A recording of 0 s counts as 1 s in my list.
    await expect(mine(f).locator('.voice-bubble__length')).toHaveText('1"');
    await idle(device);
    await mine(f).locator('.pd-delete').click();
    await expect.poll(() => dialogTitle(device, f)).toBe('确定删除该音频吗？');
    // Cancelling first shows that the dialog alone deletes nothing. The same recording is then
    // deleted by confirming.
    await answerDialog(device, f, '取消');
    await expect(mine(f)).toHaveCount(1);
    await idle(device);
    await mine(f).locator('.pd-delete').click();
    await expect.poll(() => dialogTitle(device, f)).toBe('确定删除该音频吗？');
    await answerDialog(device, f, '确定');
    await expect.poll(() => device.toasts()).toEqual(['删除成功']);
    await expect(f.locator('[data-list="mine"] .empty-state')).toHaveText('亲，暂无相关内容哦~');
    // A ratio of 1 requires the whole text to be in view, so a partly clipped one fails.
    await expect(f.locator('[data-list="mine"] .empty-state p')).toBeInViewport({ ratio: 1 });
    // Checked on the server as well, because the row could vanish from the page alone.
    expect((await keptRecordings(device)).map((r) => r.id)).not.toContain(9101);
    await shot(device, 'answer-empty');
  });

  test('mic=deny: "录音出现异常: " with its message; the dialog offers "放弃" alone; nothing uploaded', async ({ device }) => {
    await signedIn(device, { mic: 'deny' });
    const f = await openAnswer(device, 1001);
    await record(device, f);
    await expect.poll(() => device.toasts()).toEqual(['录音出现异常: 未获得麦克风权限']);
    // The error doesn't end the recording screen; the user still has to tap finish.
    await expect(overlay(f)).toBeVisible();
    await f.locator('.pd-finish').click();
    await expect(publish(f).locator('.publish-failed')).toHaveText('录音出现异常');
    await expect(publish(f).locator('.van-dialog__footer button')).toHaveText(['放弃']);
    await publish(f).locator('.publish-give-up').click();
    // Both are checked: no request was sent, and the server holds no file.
    expect(await device.requests(UPLOAD)).toEqual([]);
    expect(await uploadsOf(device)).toEqual([]);
  });

  test('an upload that fails with an HTTP error says "网络错误", keeps the file and cannot be published twice', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openAnswer(device, 1001);
    await expect(quality(f, 9001)).toBeVisible();
    // Only the first upload gets the 502. A hidden second try would succeed, and the request count
    // and the kept files below would reveal it.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'http', status: 502, times: 1 });
    await recordAnswer(device, f);
    await publish(f).locator('.publish-send').click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await expect(publish(f)).toHaveCount(0);
    // Leaves time for a late retry or a second toast.
    await f.waitForTimeout(1200);
    expect(await device.toasts()).toEqual(['网络错误']);
    expect(await device.requests(UPLOAD)).toHaveLength(1);
    expect(await uploadsOf(device)).toEqual([]);
    expect(await audioFiles(device)).toHaveLength(1);
    await expect(f.locator('.van-tab--active')).toHaveText('优质录音');
  });

  test('leaving while the upload is out hides the window until the server has answered; the recording is kept once', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openAnswer(device, 1001);
    await expect(quality(f, 9001)).toBeVisible();
    // The 1.5 s delay keeps the upload open long enough to leave the page in the middle of it.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 1500, times: 1 });
    await recordAnswer(device, f);
    await publish(f).locator('.publish-send').click();
    // The request must have reached the server first, or the test would be about leaving before
    // the upload.
    await expect.poll(async () => (await device.requests(UPLOAD)).length).toBe(1);
    await device.inspect((i) => i.back());
    // `null` stands for a window that is already gone, so a window closed at once can't pass for a
    // hidden one.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'practice-detail')?.visible ?? null)).toBe(false);
    // The window really closes later; the limit leaves ample time beyond the 1.5 s delay.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'practice-detail')), { timeout: 6000 }).toBe(false);
    expect(await uploadsOf(device)).toHaveLength(1);
  });

  test('records Chromium’s microphone through the device’s recorder into a WAV with sound in it', async ({ device }) => {
    await signedIn(device, { mic: 'device' });
    const f = await openAnswer(device, 1001);
    await recordAnswer(device, f, 1500);
    const [rec] = await device.inspect((i) => i.recordings());
    expect(rec).toMatchObject({ mic: 'device', state: 'recorded', error: null });
    // Leaves a margin below the 1.5 s recorded, because the microphone may start a little late.
    expect(rec.seconds).toBeGreaterThan(1);
    const peak = await f.evaluate(async (path) => {
      const top = window.top as Window & { __qvDevice: { connect(w: Window): { files: { readDataURL(p: string): Promise<string> } } } };
      const url = await top.__qvDevice.connect(window).files.readDataURL(path);
      // A data URL carries its content in base64 after the comma, so the part before it is cut
      // off.
      const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
      const view = new DataView(bytes.buffer);
      let max = 0;
      // The samples are read from byte 44, after a plain WAV header, as signed 16-bit
      // little-endian numbers. Testing `i + 1` keeps the last read inside the data if the length
      // is odd.
      for (let i = 44; i + 1 < bytes.length; i += 2) max = Math.max(max, Math.abs(view.getInt16(i, true)));
      // Channel count and sample rate stand at bytes 22 and 24 of the header.
      return { max, channels: view.getUint16(22, true), rate: view.getUint32(24, true) };
    }, rec.path!);
    expect(peak.channels).toBe(1);
    expect(peak.rate).toBe(16000);
    // Samples reach at most 32768, so 1000 is a low bar that silence still fails.
    expect(peak.max).toBeGreaterThan(1000);
  });
});
