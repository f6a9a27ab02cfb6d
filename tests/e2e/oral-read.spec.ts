/*
 * Exercises the read-aloud practice page: recording, scoring, changing questions, demo sounds and
 * failures. A test signs in with a `mic` mode, opens a question, records a sentence, and then
 * compares the sentence's row with the log of played sounds and with the recordings the server
 * kept. The mode goes in at sign-in, so it has to be chosen before the page opens. Checks that
 * something did not happen come after a signal or a short pause, because they would otherwise pass
 * before the page had its chance.
 */
import type { Frame } from '@playwright/test';
import { microphoneLaunch } from './browser';
import { expect, test, type Device } from './fixtures';
import { idle, mediaPlays, openRead, shot, signedIn, UPLOAD, uploadsOf } from './oral-support';

// The first demo plays on its own, without a tap.
test.use({ launchOptions: microphoneLaunch() });

const row = (f: Frame, id: number) => f.locator(`.rp-row[data-id="${id}"]`);
const badge = (f: Frame, id: number) => row(f, id).locator('.rp-badge');
const recordButton = (f: Frame, id: number) => row(f, id).locator('.rp-record');
const DEMO_FOLDER = '_downloads/2/P1-Hometown/';

/** Which of the prompt tones the page has played, in order. */
async function tones(device: Device): Promise<string[]> {
  // The tone's name comes from the end of its address: `/audio/success.wav` gives `success`. A
  // demo's address does not match, so it turns into undefined and the filter drops it; demos
  // played in between do not disturb the order.
  return (await mediaPlays(device, 'read-practice')).map((p) => /\/audio\/(prompt|success|error)\.wav$/.exec(p.src)?.[1]).filter((t): t is string => !!t);
}

async function activate(device: Device, f: Frame, id: number): Promise<void> {
  // A waiting dialog over the page would take the tap, so the row is clicked once it has gone.
  await idle(device);
  await row(f, id).click();
  await expect(row(f, id)).toHaveClass(/active/);
}

/** Records the active sentence for `ms` and stops it with the same button. */
async function recordSentence(device: Device, f: Frame, id: number, ms: number): Promise<void> {
  // The sentence has to be the active one already. Tests that record a question's opening sentence
  // call this directly; for a later one they call `activate` first.
  await idle(device);
  await recordButton(f, id).click();
  await expect(recordButton(f, id)).toHaveClass(/recording/);
  await expect(recordButton(f, id).locator('.rp-hint')).toHaveText('点击结束录音');
  // `ms` is a lower bound: the checks before this wait and the click after it add to the
  // recording's length.
  await f.waitForTimeout(ms);
  await recordButton(f, id).click();
  // The hint changing back shows only that recording has stopped. The upload and the score may
  // still be under way, so callers wait for those themselves.
  await expect(recordButton(f, id).locator('.rp-hint')).toHaveText('点击开始录音');
}

test.describe('read-aloud practice', () => {
  test.describe.configure({ timeout: 60_000 });

  test.describe('scores what was recorded', () => {
    test('mic=tone: a green badge of 60 or more, the success tone and green words', async ({ device }) => {
      await signedIn(device, { mic: 'tone' });
      const f = await openRead(device, 1001);
      await expect(f.locator('.rp-ask')).toHaveText('1. Where is your hometown?');
      await expect(row(f, 5001).locator('.rp-position')).toHaveText('1/5');
      await activate(device, f, 5004);
      await recordSentence(device, f, 5004, 3200);
      await expect(badge(f, 5004)).toHaveClass(/pass/, { timeout: 8000 });
      // The badge reads like `75'`; without the mark the rest parses as a number. Any other text
      // would give NaN, which fails the next check.
      const score = Number((await badge(f, 5004).textContent())!.replace("'", ''));
      expect(score).toBeGreaterThanOrEqual(60);
      await expect(row(f, 5004).locator('.word-pass')).toHaveText(['The', 'food', 'there', 'is', 'really', 'delicious.']);
      // Polled because the tone may come after the badge. The whole list has to match, so an error
      // tone in place of the success tone fails too.
      await expect.poll(() => tones(device)).toEqual(['prompt', 'success']);
      expect(await device.toasts()).toEqual([]);
      const [kept] = await uploadsOf(device);
      // The score kept on the server must equal the number read from the badge.
      expect(kept).toMatchObject({ subjectId: 5004, score });
      await shot(device, 'read-tone');
    });

    test('mic=silence: a red badge, the error tone and red words', async ({ device }) => {
      await signedIn(device, { mic: 'silence' });
      const f = await openRead(device, 1001);
      await activate(device, f, 5004);
      await recordSentence(device, f, 5004, 1500);
      await expect(badge(f, 5004)).toHaveText("0'", { timeout: 8000 });
      await expect(badge(f, 5004)).toHaveClass(/fail/);
      // Six is the sentence's word count, so no word may be green or unmarked.
      await expect(row(f, 5004).locator('.word-fail')).toHaveCount(6);
      await expect.poll(() => tones(device)).toEqual(['prompt', 'error']);
    });

    test('mic=fade: the first words green, the last ones red', async ({ device }) => {
      await signedIn(device, { mic: 'fade' });
      const f = await openRead(device, 1001);
      await activate(device, f, 5004);
      await recordSentence(device, f, 5004, 3500);
      // `evaluateAll` reads what is there at once without retrying, so the badge has to be up
      // before the words are collected.
      await expect(badge(f, 5004)).toBeVisible({ timeout: 8000 });
      const marks = await row(f, 5004).locator('.rp-text span').evaluateAll((spans) => spans.map((s) => s.className));
      expect(marks).toHaveLength(6);
      // Only the two words at each end are checked. Where the fade tips from green to red may
      // shift a little, so words three and four may be either colour.
      expect(marks.slice(0, 2)).toEqual(['word-pass', 'word-pass']);
      expect(marks.slice(-2)).toEqual(['word-fail', 'word-fail']);
      await shot(device, 'read-fade');
    });

    test('txstatus 0: the sentence is sent unscored and stays plain text', async ({ device }) => {
      await signedIn(device, { mic: 'tone' });
      const f = await openRead(device, 1003);
      await expect(f.locator('.rp-ask')).toHaveText('3. Has your hometown changed much?');
      await recordSentence(device, f, 5021, 1200);
      await expect.poll(async () => (await uploadsOf(device)).length).toBe(1);
      const [sent] = await device.requests(UPLOAD);
      expect(sent.fields.txType).toBe('0');
      expect(sent.fields.subjectId).toBeUndefined();
      // The enabled playback button shows that the page has handled the server's answer. Without
      // this wait, the checks below for no marks and no badge could pass before the answer
      // arrived.
      await expect(row(f, 5021).locator('.rp-own')).toBeEnabled();
      await expect(row(f, 5021).locator('.rp-text')).toHaveText('It has changed a lot in recent years.');
      await expect(row(f, 5021).locator('.rp-text span')).toHaveCount(0);
      await expect(badge(f, 5021)).toHaveCount(0);
      expect(await tones(device)).toEqual(['prompt']);
    });
  });

  test('a sentence scored 60 before shows a green "60\'" with its words marked, "*" entries left out', async ({ device }) => {
    await signedIn(device);
    const f = await openRead(device, 1011, 'Work or studies');
    // Exactly 60 is the edge case: it still counts as a pass, as the class check below confirms.
    await expect(badge(f, 5031)).toHaveText("60'");
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toContain('oral_spoken_test');
    await expect(badge(f, 5031)).toHaveClass(/pass/);
    // Text and class are compared in pairs because "a" occurs twice, first red and then green: a
    // mark belongs to a position, not to a word. Seven pairs for seven words also means that a
    // span for a "*" entry would fail the test.
    const marks = await row(f, 5031).locator('.rp-text span').evaluateAll((spans) => spans.map((s) => [s.textContent, s.className]));
    expect(marks).toEqual([
      ['I', 'word-pass'],
      ['am', 'word-pass'],
      ['a', 'word-fail'],
      ['student', 'word-pass'],
      ['at', 'word-fail'],
      ['a', 'word-pass'],
      ['university.', 'word-pass'],
    ]);
    await expect(row(f, 5031).locator('.rp-own')).toHaveAttribute('src', device.base + '/upload/oral/seed/9102.wav');
  });

  test('a recording begun on sentence 2 and stopped from sentence 4 lands on sentence 2', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openRead(device, 1001);
    await activate(device, f, 5002);
    await idle(device);
    await recordButton(f, 5002).click();
    await f.waitForTimeout(1500);
    // The recording is still running while another sentence becomes active. The recording state
    // moves to the new row's button, but the result must stay with the sentence where it began.
    await activate(device, f, 5004);
    await expect(recordButton(f, 5004)).toHaveClass(/recording/);
    await recordButton(f, 5004).click();
    await expect(badge(f, 5002)).toBeVisible({ timeout: 8000 });
    await expect(badge(f, 5004)).toHaveCount(0);
    const [sent] = await device.requests(UPLOAD);
    // Form fields arrive as text, while the server's list gives the id as a number, hence '5002'
    // here and 5002 below.
    expect(sent.fields.subjectId).toBe('5002');
    const [kept] = await uploadsOf(device);
    expect(kept.subjectId).toBe(5002);
  });

  test('a question changed while its upload is out gets nothing written; the result is the server’s when the question comes back', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openRead(device, 1001);
    // Set before recording, so that the one upload below is the request held back for 2.5 s.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 2500, times: 1 });
    await recordSentence(device, f, 5001, 1200);
    // The request is logged while its answer is still held back, so the tap on next falls inside
    // the delay.
    await expect.poll(async () => (await device.requests(UPLOAD)).length).toBe(1);
    await f.locator('.rp-next').click();
    await expect(f.locator('.rp-ask')).toHaveText('2. Do you like your hometown?');
    await expect.poll(async () => (await uploadsOf(device)).length, { timeout: 8000 }).toBe(1);
    // The server has kept the recording by now; the pause gives the late answer time to reach the
    // page. A count of 0 would otherwise hold trivially.
    await f.waitForTimeout(300);
    await expect(f.locator('.rp-badge')).toHaveCount(0);
    expect(await tones(device)).toEqual(['prompt']);
    await idle(device);
    await f.locator('.rp-prev').click();
    await expect(f.locator('.rp-ask')).toHaveText('1. Where is your hometown?');
    await expect(badge(f, 5001)).toBeVisible();
    // The address is the server's own for this upload, so the row was filled from the server and
    // not from something the page remembered.
    await expect(row(f, 5001).locator('.rp-own')).toHaveAttribute('src', device.base + (await uploadsOf(device))[0].audio);
  });

  test('demos go into the demo folder once, each under a name of its own; the second opening plays them from there without downloading', async ({ device }) => {
    await signedIn(device);
    let f = await openRead(device, 1001);
    await expect(row(f, 5001)).toBeVisible();
    // A folder that does not exist yet counts as empty. Four files are expected for five
    // sentences, as 5003 has no demo.
    await expect.poll(async () => ((await device.inspect((i, p: string) => i.listFolder(p), DEMO_FOLDER)) ?? []).length).toBe(4);
    // The launch advert may be fetched too; only the demos count here.
    const demoDownloads = async () => (await device.inspect((i) => i.downloads().map((d) => d.url))).filter((u) => u.includes('/upload/oral/demo/'));
    expect(await demoDownloads()).toHaveLength(4);
    // The sentence without a demo has its button disabled.
    await activate(device, f, 5003);
    await expect(row(f, 5003).locator('.rp-demo')).toBeDisabled();
    await idle(device);
    await device.inspect((i) => i.back());
    // The old window has to be gone before the page is opened again under the same id.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'read-practice'))).toBe(false);

    // The log of plays keeps growing across windows, so the second opening is measured from this
    // count on.
    const playedBefore = (await mediaPlays(device, 'read-practice')).length;
    const demosNow = async () => (await mediaPlays(device, 'read-practice')).slice(playedBefore).map((p) => p.file);
    f = await openRead(device, 1001);
    // A `blob:` address means the sound is read from a device file; `file` in the log tells which
    // one.
    await expect(row(f, 5001).locator('.rp-demo')).toHaveAttribute('src', /^blob:/);
    await expect.poll(demosNow).toEqual([expect.stringMatching(/^_downloads\/2\/P1-Hometown\/[0-9a-f]{64}\.wav$/)]);
    await activate(device, f, 5002);
    await expect.poll(async () => (await demosNow()).length).toBe(2);
    const [first, second] = (await demosNow()) as string[];
    expect(first).not.toBe(second);
    const sizes = await Promise.all([first, second].map((p) => device.inspect((i, path: string) => i.fileSize(path), p)));
    // Both demos are called `demo.wav` on the server and differ only in their folder. Comparing
    // sizes in order shows that neither overwrote the other and that each sentence plays its own.
    const served = await Promise.all(['a', 'b'].map(async (d) => (await device.page.request.get(device.base + `/upload/oral/demo/1001/${d}/demo.wav`)).body()));
    expect(sizes).toEqual(served.map((b) => b.length));
    expect(await demoDownloads()).toHaveLength(4);
  });

  test('mic=deny: "录音出现异常: " with its message; nothing uploaded', async ({ device }) => {
    await signedIn(device, { mic: 'deny' });
    const f = await openRead(device, 1001);
    await idle(device);
    await recordButton(f, 5001).click();
    await expect.poll(() => device.toasts()).toEqual(['录音出现异常: 未获得麦克风权限']);
    await recordButton(f, 5001).click();
    // The second tap is where a running recording would be stopped and sent; the pause gives such
    // an upload time to show up.
    await f.waitForTimeout(500);
    expect(await device.requests(UPLOAD)).toEqual([]);
    await expect(badge(f, 5001)).toHaveCount(0);
  });

  test('an upload failing with an HTTP error says "网络错误"; the sentence keeps its state and its recording plays on the device', async ({ device }) => {
    await signedIn(device, { mic: 'tone' });
    const f = await openRead(device, 1001);
    await device.control('/__test/fault', { path: UPLOAD, kind: 'http', status: 502, times: 1 });
    await recordSentence(device, f, 5001, 1200);
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await expect(badge(f, 5001)).toHaveCount(0);
    expect(await uploadsOf(device)).toEqual([]);
    await idle(device);
    await row(f, 5001).locator('.rp-own').click();
    // The path is a recording file on the device, since the server kept nothing to play.
    await expect.poll(() => device.inspect((i) => i.audioPlayers().map((p) => p.path))).toEqual([expect.stringMatching(/^_doc\/audio\/rec-/)]);
  });

  test('stops by itself after 20 s with "时间到了哦" and sends the sentence at once; a recording started at once keeps the first demo from playing', async ({ device }) => {
    // The clock has to be installed before the pages load, so that their timers run on it.
    await device.page.clock.install();
    await signedIn(device, { mic: 'tone' });
    const f = await openRead(device, 1001);
    await expect(row(f, 5001)).toBeVisible();
    // Page and frame may read slightly different times, and a clock can only be paused at a later
    // moment. Taking the larger and adding 100 ms stays ahead of both: 5000 and 4980 give 5100.
    const now = Math.max(await device.page.evaluate(() => Date.now()), await f.evaluate(() => Date.now()));
    await device.page.clock.pauseAt(now + 100);
    await idle(device);
    await recordButton(f, 5001).click();
    await expect(recordButton(f, 5001).locator('.rp-countdown')).toHaveText('20s');
    // Fires the timers of ten seconds without waiting for them: 20s minus 10 shows 10s, and the
    // second run reaches the limit.
    await device.page.clock.runFor(10_000);
    await expect(recordButton(f, 5001).locator('.rp-countdown')).toHaveText('10s');
    await device.page.clock.runFor(10_000);
    await expect.poll(() => device.toasts()).toEqual(['时间到了哦']);
    // Page timers stand still while the clock is paused, so it runs again before the wait for the
    // badge.
    await device.page.clock.resume();
    await expect(badge(f, 5001)).toBeVisible({ timeout: 8000 });
    expect(await device.requests(UPLOAD)).toHaveLength(1);
    expect((await mediaPlays(device, 'read-practice')).some((p) => p.src.includes('/demo'))).toBe(false);
  });
});
