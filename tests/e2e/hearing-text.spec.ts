/*
 * Drives the timed-transcript listening page through the device fixture and checks highlighting,
 * seeking, looping, speed, caching and fallback messages against known line times. A test starts
 * the device, then openItem stores the recording and opens the page on it. watchHighlights and
 * logSeeks install recorders inside the page that keep their entries on the page's window, and
 * marks and seeks copy those entries back to the test. A recorder must be installed before the
 * action it is to record, and its entries belong to that one frame, so a reopened page needs a new
 * one.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { audioReady, audioState, backOut, HEARING_TEXT, openListening, packPath, putRecording } from './hearing-support';

/**
 * The id selects the recording in openItem and goes to the page as dowId. The tests rely on what
 * each item holds: seven timed lines for MAIN, eight for EDGES and none for EMPTY.
 */
const MAIN = 9101;
const EDGES = 9102;
const EMPTY = 9103;
/** Line starts of item 9101 in time order. */
const MAIN_STARTS = [0.5, 2.0, 3.6, 5.2, 6.8, 8.4, 10.0];

/**
 * Resolves once the page's hearingText object exists, which does not mean the audio has loaded.
 * Tests that need the length or a seek call audioReady next. The extras are spread last, so a
 * caller can replace a default such as the title.
 */
async function openItem(device: Device, id: number, extras: Record<string, unknown> = {}): Promise<Frame> {
  // The recording has to be in place before the page opens, because the page is handed only its
  // path. Item 9101 is stored as _downloads/1/9101-test/9101.wav.
  await putRecording(device, packPath(id), `/media/audio/lrc/exercise-${id}.wav`);
  return openListening(device, HEARING_TEXT, { title: 'Marlune 听力-图书馆导览', path: packPath(id), dowId: id, page: 1, content: '', ...extras }, 'hearingText');
}

/** Watches the panel: each time a line becomes current, where the audio is then, and 400 ms later how far from the middle it sits. */
function watchHighlights(f: Frame): Promise<void> {
  return f.evaluate(() => {
    const panel = document.querySelector('.ht-panel') as HTMLElement;
    const audio = document.querySelector('audio')!;
    const marks: { index: number; at: number; seconds: number; offCentre: number | null }[] = [];
    // The window holds the same array the observer pushes to, so later marks, and an offCentre
    // filled in by the timer, are seen by the next read.
    (window as unknown as { marks: typeof marks }).marks = marks;
    new MutationObserver((records) => {
      // A block counts once per batch: it became current if it is now and was not before the batch.
      const seen = new Set<Node>();
      // Records arrive in the order of the changes, so the first one for an element carries its
      // class from before the batch. Later ones carry in-between values and are skipped. A line
      // that loses and regains lyric-current within one batch therefore yields no mark.
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (seen.has(el)) continue;
        seen.add(el);
        if (!el.classList.contains('lyric-current') || (r.oldValue ?? '').includes('lyric-current')) continue;
        // The audio position is read in the observer callback, which runs as a microtask after the
        // class change, so it stays close to the moment of highlighting.
        const mark = { index: Number(el.dataset.index), at: audio.currentTime, seconds: Number(el.dataset.seconds), offCentre: null as number | null };
        marks.push(mark);
        // The measurement waits for the centring scroll to end. Measured at once, the line would
        // still be on its way.
        setTimeout(() => {
          // A line that has already lost the highlight keeps offCentre null, since the panel has
          // moved on to centre another one.
          if (!el.classList.contains('lyric-current')) return;
          const p = panel.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          // Positive means below the middle. clientTop skips the panel's top border and
          // clientHeight leaves the borders out, so the middle is that of the inner area. With a
          // panel at 100, no border and height 400, a 20 px line at 290 gives 290 + 10 - 300 = 0.
          mark.offCentre = b.top + b.height / 2 - (p.top + panel.clientTop + panel.clientHeight / 2);
        }, 450);
      }
    }).observe(panel, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}

type Mark = { index: number; at: number; seconds: number; offCentre: number | null };
/**
 * Returns a copy as of now: a mark made less than 450 ms ago still has offCentre null.
 */
const marks = (f: Frame) => f.evaluate(() => (window as unknown as { marks: Mark[] }).marks);

/** Logs every seek of the audio: where it was and where it went. */
function logSeeks(f: Frame): Promise<void> {
  // Defines currentTime on the element itself, hiding the prototype's accessor. Only assignments
  // made by script pass through the setter, so the normal advance of playback is not logged.
  return f.evaluate(() => {
    const audio = document.querySelector('audio')!;
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    const seeks: { from: number; to: number }[] = [];
    (window as unknown as { seeks: typeof seeks }).seeks = seeks;
    Object.defineProperty(audio, 'currentTime', {
      configurable: true,
      get() {
        // The native accessor must run with the audio element as its receiver, hence the call with
        // this.
        return own.get!.call(this);
      },
      set(v: number) {
        // The old position has to be read before the assignment below, because afterwards the
        // getter reports the new one.
        seeks.push({ from: own.get!.call(this), to: v });
        own.set!.call(this, v);
      },
    });
  });
}

const seeks = (f: Frame) => f.evaluate(() => (window as unknown as { seeks: { from: number; to: number }[] }).seeks);
/**
 * Returns the index of every highlighted line, so comparing with [2] also proves that no other
 * line is lit, and [] means none is.
 */
const current = (f: Frame) => f.evaluate(() => [...document.querySelectorAll('.lyric-line')].flatMap((b, i) => (b.classList.contains('lyric-current') ? [i] : [])));
const lineTexts = (f: Frame) => f.locator('.lyric-line .lyric-en').allTextContents();

/** How far the current line's middle is from the panel's middle, once its scroll has ended. */
async function offCentre(f: Frame): Promise<number> {
  // Same wait as in watchHighlights, so that the smooth scroll does not distort the result.
  await f.waitForTimeout(450);
  return f.evaluate(() => {
    const panel = document.querySelector('.ht-panel') as HTMLElement;
    // Without a highlighted line this is null and the measurement below throws, so a line must be
    // current before the call.
    const el = panel.querySelector('.lyric-current') as HTMLElement;
    const p = panel.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    return b.top + b.height / 2 - (p.top + panel.clientTop + panel.clientHeight / 2);
  });
}

test.describe('intensive listening', () => {
  // Recordings play in real time, and the first test alone needs the full 12 s.
  test.describe.configure({ timeout: 60_000 });

  test('follows a 12 s recording: each line after the first is highlighted within 40 ms of its start and centred', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await expect(f.locator('.lyric-line')).toHaveCount(7);
    // The records came out of order; the lines stand in time order.
    expect(await lineTexts(f)).toEqual([
      'Good morning, and welcome to the city library.',
      "My name is Clara, and I'll show you around today.",
      'The reading room is on the first floor.',
      'Please keep your voice down in there.',
      'Computers can be booked at the front desk.',
      'Each session lasts up to two hours.',
      "Now, let's move on to the children's section.",
    ]);
    await expect(f.locator('.ht-header')).toContainText('Marlune 听力-图书馆导览');
    expect(await f.evaluate(() => document.title)).toBe('Marlune 听力-图书馆导览');
    const duration = await audioReady(f);
    expect(duration).toBeCloseTo(12, 1);
    // Installed before play is pressed, so the first change of line cannot be missed.
    await watchHighlights(f);
    await f.locator('.ht-play').click();
    await expect(f.locator('.ht-play')).toHaveAttribute('aria-label', '暂停');
    // 20 s leaves room for the 12 s of playback. The marks are read only after the end, when the
    // last line, starting at 10 s, has had 2 s for its delayed measurement.
    await expect.poll(async () => (await audioState(f)).ended, { timeout: 20_000 }).toBe(true);
    await expect(f.locator('.ht-play')).toHaveAttribute('aria-label', '播放');
    await expect(f.locator('.pb-total')).toHaveText('00:12');
    const got = await marks(f);
    // After the reset line 0 is current, so the first highlight is the second line.
    expect(got.map((m) => m.index)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const m of got) {
      // Ties the index to the known time, so a wrong order or a wrong data-seconds fails here:
      // index 2 must carry 3.6.
      expect(m.seconds).toBe(MAIN_STARTS[m.index]);
      expect(Math.abs(m.at - m.seconds), `line ${m.index} highlighted at ${m.at}`).toBeLessThanOrEqual(0.04);
      // A centre that was never measured counts as 99 and fails instead of passing as 0.
      expect(Math.abs(m.offCentre ?? 99), `line ${m.index} off centre`).toBeLessThanOrEqual(2);
    }
    await device.page.screenshot({ path: test.info().outputPath('following.png') });
  });

  test('a tap on the last line plays it from its own start; either of two lines with one start highlights the first', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await audioReady(f);
    // Logging starts after loading and before the tap, so the first entry is the seek the tap
    // caused.
    await logSeeks(f);
    await f.locator('.lyric-line').last().click();
    await expect.poll(() => current(f)).toEqual([6]);
    const s = await audioState(f);
    expect(s.paused).toBe(false);
    // 10 s is the last entry of MAIN_STARTS. The logged target is compared rather than
    // currentTime, which has moved on by now because the line is playing.
    expect((await seeks(f))[0].to).toBe(10);
    await expect(f.locator('.lyric-line').last().locator('.lyric-stamp')).toHaveCount(1);
    expect(await offCentre(f)).toBeLessThanOrEqual(2);

    // Both items open under the same window id, so the first window must be gone before the next
    // one opens.
    await backOut(device, 'practice-hearingText');
    const e = await openItem(device, EDGES, { title: '原文边界' });
    await expect(e.locator('.lyric-line')).toHaveCount(8);
    await audioReady(e);
    const texts = await lineTexts(e);
    // The same English text stands at index 2 (4.00 s) and index 3 (5.50 s). Searching from 3
    // skips the earlier row and finds the one that shares its start with the second twin.
    const first = texts.indexOf('The first of two lines that start together.', 3);
    const second = texts.indexOf('The second of two lines that start together.');
    expect(second).toBe(first + 1);
    await watchHighlights(e);
    for (const tapped of [second, first]) {
      // From the last line, so the tapped twin's highlight is a change the panel shows.
      await e.locator('.lyric-line').last().click();
      // Index 7 is the last of the eight lines. Waiting for its mark keeps it from being counted
      // as the twin's.
      await expect.poll(async () => (await marks(e)).at(-1)?.index).toBe(7);
      // The count so far is also the index of the next mark, which is the one the tap on the twin
      // produces.
      const before = (await marks(e)).length;
      await e.locator('.lyric-line').nth(tapped).click();
      await expect.poll(async () => (await marks(e)).length).toBeGreaterThan(before);
      expect((await marks(e))[before].index).toBe(first);
    }
  });

  test('renders the edge records: English only, Chinese only, an empty record, markup kept and a hostile fragment defused', async ({ device }) => {
    await device.start();
    const f = await openItem(device, EDGES);
    await expect(f.locator('.lyric-line')).toHaveCount(8);
    // Each row holds the time, the English and the Chinese. Null means the line has no Chinese
    // element at all, while an empty string would mean an empty one.
    const rows = await f.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.lyric-line')].map((b) => [b.dataset.time, b.querySelector('.lyric-en')!.textContent, b.querySelector('.lyric-ch')?.textContent ?? null]),
    );
    expect(rows).toEqual([
      ['00:01.00', 'This line has no translation.', null],
      ['00:02.50', '', '这一句只有中文。'],
      // The empty record's tag shares the next record's text.
      ['00:04.00', 'The first of two lines that start together.', '同时开始的第一句。'],
      ['00:05.50', 'The first of two lines that start together.', '同时开始的第一句。'],
      ['00:05.50', 'The second of two lines that start together.', '同时开始的第二句。'],
      ['00:07.00', 'Some bold and stressed words.', '加粗的译文。'],
      ['00:08.50', 'Watch out for this line.', '危险片段。'],
      ['00:10.00', 'That is the end of the section.', '本节到此结束。'],
    ]);
    await expect(f.locator('.lyric-line').nth(5).locator('.lyric-en strong')).toHaveText('bold');
    // The Chinese text must be showing, since Playwright's click waits for a visible target.
    await f.locator('.ht-chinese').click();
    await f.locator('.lyric-line').nth(6).locator('.lyric-ch').click();
    // Gives any handler in the fragment time to run before the check that it left no trace.
    await f.waitForTimeout(300);
    // The page runs in a frame, so the mark is looked for on its parent. The conversion to null
    // gives the unset case one fixed value to compare.
    expect(await f.evaluate(() => (window.parent as unknown as { __qvPwned?: unknown }).__qvPwned ?? null)).toBeNull();
    expect(await f.locator('.lyric-line').nth(6).innerHTML()).not.toMatch(/onerror|<script|javascript:/);
  });

  test('loop mode repeats the line without running more than 40 ms into the next; sequential mode brings the track back', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await audioReady(f);
    await f.locator('.lyric-line').nth(2).click();
    await expect.poll(() => current(f)).toEqual([2]);
    await f.locator('.ht-mode').click();
    await f.getByText('单句循环').click();
    await expect(f.locator('.pb-track')).toBeHidden();
    await expect(f.locator('.pb-elapsed')).toBeVisible();
    await expect(f.locator('.ht-mode')).toHaveAttribute('aria-label', '单句循环');
    // Installed after the mode change, so the tap's own seek to 3.6 s is not counted as a repeat.
    await logSeeks(f);
    // Line 2 runs 3.6–5.2 s: wait for two repeats.
    await expect.poll(async () => (await seeks(f)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    for (const s of await seeks(f)) {
      expect(s.to).toBe(3.6);
      // The jump back may come at most 5 ms before the line's end and 40 ms after it, so from must
      // lie between 5.195 and 5.24.
      expect(s.from).toBeGreaterThanOrEqual(5.2 - 0.005);
      expect(s.from - 5.2, `ran to ${s.from}`).toBeLessThanOrEqual(0.04);
    }
    expect(await current(f)).toEqual([2]);
    await f.locator('.ht-mode').click();
    await f.getByText('顺序播放').click();
    await expect(f.locator('.pb-track')).toBeVisible();
    await expect.poll(() => current(f), { timeout: 5000 }).toEqual([3]);
  });

  test('dragging the knob: far left plays from duration × 10 ÷ W, far right from the end; a drag back finds the line heard', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    const duration = await audioReady(f);
    const W = await f.evaluate(() => (document.querySelector('.ht-player') as HTMLElement).getBoundingClientRect().width);
    // The window is measured on the outer page because the drag works in that page's coordinates,
    // and the knob's bounding box is reported in them too.
    const screen = (await device.page.locator('.qv-window[data-window-id="practice-hearingText"]').boundingBox())!;
    /** Drags the knob with a finger to page x. */
    const dragKnobTo = async (x: number) => {
      // Measured anew for each drag, since the knob moves with playback and with the drag before.
      const k = (await f.locator('.pb-knob').boundingBox())!;
      const from = { x: k.x + k.width / 2, y: k.y + k.height / 2 };
      // The distance is split into six equal steps: from x 300 to 60 that is -40 each, -240 in
      // all.
      await device.drag(from, { x: (x - from.x) / 6, y: 0 }, 6);
    };
    await f.locator('.lyric-line').nth(5).click();
    await expect.poll(() => current(f)).toEqual([5]);
    await logSeeks(f);
    // The finger goes to the screen's left edge: the knob stops at the left end.
    await dragKnobTo(screen.x + 1);
    const last = (await seeks(f)).at(-1)!;
    // The knob stops short of zero: for 12 s and a width of 400 px, the expected position is 12 ×
    // 10 ÷ 400 = 0.3 s. That is before the first line's start at 0.5 s, which is why no line is
    // highlighted next.
    expect(Math.abs(last.to - (duration * 10) / W)).toBeLessThanOrEqual(0.05);
    // The drag back found the line heard there: before the first line, nothing is highlighted.
    await expect.poll(() => current(f)).toEqual([]);
    await expect.poll(() => current(f), { timeout: 4000 }).toEqual([0]);

    // Back from line 5 to about 4.3 s: line 2 is heard.
    await f.locator('.lyric-line').nth(5).click();
    await expect.poll(() => current(f)).toEqual([5]);
    await dragKnobTo(screen.x + (4.3 / duration) * W);
    const at = (await seeks(f)).at(-1)!.to;
    expect(at).toBeGreaterThan(3.6);
    expect(at).toBeLessThan(5.2);
    await expect.poll(() => current(f)).toEqual([2]);

    await dragKnobTo(screen.x + screen.width - 1);
    expect((await seeks(f)).at(-1)!.to).toBeCloseTo(duration, 2);
    // The audio was still playing when dropped at its end, so it finishes there.
    await expect.poll(async () => (await audioState(f)).ended).toBe(true);
  });

  test('previous at the first line and next at the last say so; the Chinese toggle keeps the current line centred', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await audioReady(f);
    await f.locator('.lyric-line').first().click();
    await expect.poll(() => current(f)).toEqual([0]);
    await f.locator('.ht-prev').click();
    await expect.poll(() => device.toasts()).toContain('已经是第一段了');
    // The refused step must leave the highlight where it was, not clear it or wrap round to the
    // last line.
    expect(await current(f)).toEqual([0]);
    await f.locator('.ht-next').click();
    await expect.poll(() => current(f)).toEqual([1]);
    // The line starts at 2 s and the audio keeps running, so only the lower bound is fixed.
    expect((await audioState(f)).currentTime).toBeGreaterThanOrEqual(2);
    await f.locator('.lyric-line').last().click();
    await expect.poll(() => current(f)).toEqual([6]);
    await f.locator('.ht-next').click();
    await expect.poll(() => device.toasts()).toContain('已经是最后一段了');
    expect(await current(f)).toEqual([6]);

    await f.locator('.lyric-line').nth(3).click();
    await f.locator('.ht-play').click();
    await expect(f.locator('.ht-play')).toHaveAttribute('aria-label', '播放');
    expect(await offCentre(f)).toBeLessThanOrEqual(2);
    await f.locator('.ht-chinese').click();
    await expect(f.locator('.ht-chinese')).toHaveText('原文');
    await expect(f.locator('.lyric-line').nth(3).locator('.lyric-ch')).toBeVisible();
    expect(await current(f)).toEqual([3]);
    expect(Math.abs(await offCentre(f))).toBeLessThanOrEqual(2);
    await device.page.screenshot({ path: test.info().outputPath('chinese.png') });
    await f.locator('.ht-chinese').click();
    await expect(f.locator('.ht-chinese')).toHaveText('中文');
    await expect(f.locator('.lyric-ch').first()).toBeHidden();
    expect(Math.abs(await offCentre(f))).toBeLessThanOrEqual(2);
  });

  test('five speed taps give 1.25, 1.5, 0.5, 0.75 and 1.0', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await expect(f.locator('.ht-speed')).toHaveText('1.0X');
    // The cycle starts from 1.0, climbs to 1.5, wraps to 0.5 and is back at 1.0 on the fifth tap.
    // Label and real playback rate are both checked at each step.
    for (const [label, rate] of [['1.25X', 1.25], ['1.5X', 1.5], ['0.5X', 0.5], ['0.75X', 0.75], ['1.0X', 1]] as const) {
      await f.locator('.ht-speed').click();
      await expect(f.locator('.ht-speed')).toHaveText(label);
      expect((await audioState(f)).playbackRate).toBe(rate);
    }
    await expect(f.locator('.van-toast')).toHaveCount(0);
  });

  test('a phone that cannot change the speed says so at every tap and keeps "1.0"', async ({ device }) => {
    // Starts the device in the mode where the playback rate stays at 1 whatever the page asks for.
    await device.start({ query: { rate: 'fixed' } });
    const f = await openItem(device, MAIN);
    await f.evaluate(() => {
      const w = window as unknown as { shown: number };
      w.shown = 0;
      new MutationObserver((rs) => {
        // Counts toasts as they are added to the page, because one look at the page could not tell
        // a repeated message from the one before.
        for (const r of rs) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.querySelector('.van-toast__text')?.textContent === '您的手机不支持倍速播放！') w.shown++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (let i = 1; i <= 5; i++) {
      await f.locator('.ht-speed').click();
      // Exactly i messages after i taps: a silent tap or a doubled message both fail.
      await expect.poll(() => f.evaluate(() => (window as unknown as { shown: number }).shown)).toBe(i);
      await expect(f.locator('.ht-speed')).toHaveText('1.0X');
      expect((await audioState(f)).playbackRate).toBe(1);
    }
    await expect(f.locator('.van-toast').first()).toBeVisible();
  });

  test('a second opening shows the cached transcript at once; a changed one appears on the third', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    // The first opening must have received its lines, or there would be no cached copy for the
    // second to show.
    await expect(f.locator('.lyric-line')).toHaveCount(7);
    await backOut(device, 'practice-hearingText');
    await device.control('/__test/lrc', { exerciseId: MAIN, lrc: [{ time: 1, en: 'A changed transcript.', ch: '改过的原文。' }] });
    // The server answers late: what shows meanwhile is the cached copy.
    await device.control('/__test/fault', { path: '/api/ieltsExercise/lrc.jspx', kind: 'late', ms: 1500, times: 1 });
    const second = await openItem(device, MAIN);
    // The limit of 1000 ms is shorter than the server's delay of 1500 ms, so these seven lines can
    // only come from the cache.
    await expect(second.locator('.lyric-line')).toHaveCount(7, { timeout: 1000 });
    await expect.poll(async () => (await device.requests('/api/ieltsExercise/lrc.jspx')).length, { timeout: 5000 }).toBe(2);
    // By now the delayed answer with the changed transcript has arrived. The open page must still
    // hold its seven lines, and the single new one shows at the next opening.
    await second.waitForTimeout(1700);
    await expect(second.locator('.lyric-line')).toHaveCount(7);
    await backOut(device, 'practice-hearingText');
    const third = await openItem(device, MAIN);
    await expect(third.locator('.lyric-line .lyric-en')).toHaveText(['A changed transcript.']);
  });

  test('a failed request keeps the cached transcript; an item without records says "暂无内容" and still plays', async ({ device }) => {
    await device.start();
    const f = await openItem(device, MAIN);
    await expect(f.locator('.lyric-line')).toHaveCount(7);
    await backOut(device, 'practice-hearingText');
    // The fault applies to one request only, so the EMPTY item opened later in this test is
    // answered normally.
    await device.control('/__test/fault', { path: '/api/ieltsExercise/lrc.jspx', kind: 'http', status: 502, times: 1 });
    const again = await openItem(device, MAIN);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(again.locator('.lyric-line')).toHaveCount(7);
    await backOut(device, 'practice-hearingText');

    const empty = await openItem(device, EMPTY);
    await expect.poll(() => device.toasts()).toContain('暂无内容');
    await expect(empty.locator('.lyric-line')).toHaveCount(0);
    // Playback must not depend on having lines: the audio loads, advances and updates the elapsed
    // label with an empty transcript.
    await audioReady(empty);
    await empty.locator('.ht-play').click();
    await expect.poll(async () => (await audioState(empty)).currentTime).toBeGreaterThan(0.5);
    await expect(empty.locator('.pb-elapsed')).not.toHaveText('00:00', { timeout: 3000 });
  });

  test('a Cambridge section loads its transcript by id and the file plays', async ({ device }) => {
    await device.start();
    // Sections use the folder _downloads/0 and page 0 where exercises use 1 for both, so packPath
    // and openItem do not fit here.
    await putRecording(device, '_downloads/0/501-test/501.wav', '/media/audio/lrc/section-501.wav');
    const f = await openListening(device, HEARING_TEXT, { title: '剑桥雅思 Test 2', path: '_downloads/0/501-test/501.wav', dowId: 501, page: 0 }, 'hearingText');
    await expect(f.locator('.lyric-line')).toHaveCount(5);
    await expect(f.locator('.lyric-line').first()).toContainText('Riverside Sports Centre');
    const req = await device.requests('/api/ieltsSection/lrc.jspx');
    // Exactly one request with the id as its only field. The number 501 arrives as text.
    expect(req.map((r) => r.fields)).toEqual([{ id: '501' }]);
  });
});
