// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { Binlyric, buildLrc, lyrictime, parseLrc, type FrameSource, type LyricRecord } from '../../src/services/binlyric';
import { formatSeconds as sharedFormatSeconds } from '../../src/services/dateFormatting';
import { formatSeconds as barFormatSeconds, ProgressBar } from '../../src/services/progressBar';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

/** An audio element as far as the player uses it; time moves only when a test moves it. */
class FakeAudio extends EventTarget {
  currentTime = 0;
  /**
   * Twelve seconds leave room after the last line of RECORDS, which starts at 5.2.
   */
  duration = 12;
  paused = true;
  ended = false;
  playbackRate = 1;
  /**
   * Makes play reject, as a browser does for a source it cannot play; paused then stays true.
   */
  refuse = false;
  src = 'blob:recording';
  /**
   * Answers for src alone, and querySelector below finds no child, so the src field is the one
   * place where this element can name its file.
   */
  getAttribute(name: string): string | null {
    return name === 'src' ? this.src : null;
  }
  querySelector(): null {
    return null;
  }
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('NotSupportedError'));
    // After the end a play goes back to 0 first, as a media element does, and the seeked event
    // comes before the playing event.
    if (this.ended) {
      this.ended = false;
      this.seek(0);
    }
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause(): void {
    // Sends no pause event, unlike a real element, so the tests show that the player updates its
    // button and its frames without one.
    this.paused = true;
  }
  /** A seek as a user's drag makes it: the position jumps and `seeked` follows. */
  seek(t: number): void {
    // The position changes before the event goes out, so a listener reads the new time.
    this.currentTime = t;
    this.dispatchEvent(new Event('seeked'));
  }
  end(): void {
    // Position and flags are set before the event, so a listener that reads them finds the audio
    // already stopped at its end.
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/** Animation frames run when the test says so. */
class ManualFrames implements FrameSource {
  /**
   * Handles count up from 1 for each new object; the hidden-window test cancels handle 1 by its
   * number.
   */
  private next = 1;
  private queue = new Map<number, () => void>();
  request(fn: () => void): number {
    const h = this.next++;
    this.queue.set(h, fn);
    return h;
  }
  cancel(h: number): void {
    // Cancelling a handle that has already run or never existed changes nothing.
    this.queue.delete(h);
  }
  get pending(): number {
    return this.queue.size;
  }
  /** Runs one frame (the callbacks queued before it). */
  tick(): void {
    // The callbacks are copied and the queue emptied before the first one runs. A callback that
    // asks for its next frame then lands in the following tick; run straight from the live map,
    // such a callback would keep the loop going for ever.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const fn of due) fn();
  }
}

let dev: FakeDevice;
let audio: FakeAudio;
let frames: ManualFrames;
let panel: HTMLElement;
let player: Binlyric;
/**
 * Collects what the button was told, in order, so [true, false] means shown as playing once and
 * then put back.
 */
let playing: boolean[];

/**
 * Out of order on purpose, B before A, so that sorting is tested with every use. The line numbers
 * in the tests are those after sorting: A is 0, B is 1, C is 2 and D is 3.
 */
const RECORDS: LyricRecord[] = [
  { time: 2, en: 'B', ch: '乙' },
  { time: 0.5, en: 'A', ch: '甲' },
  { time: 3.6, en: 'C', ch: '丙' },
  { time: 5.2, en: 'D', ch: '丁' },
];

/**
 * The platform comes first, so that toasts reach this fake device, and the manual frames are put
 * in before setup. The records are filled last, since they are drawn into the panel that setup
 * hands over.
 */
function setUp(records: readonly unknown[] = RECORDS): void {
  dev = createFakeDevice();
  setPlatform(dev.platformFor('page'));
  document.body.innerHTML = '<div id="panel"></div>';
  panel = document.getElementById('panel')!;
  audio = new FakeAudio();
  frames = new ManualFrames();
  playing = [];
  player = new Binlyric();
  player.frames = frames;
  player.setup({ audio: audio as unknown as HTMLMediaElement, panel, stamp: '/stamp.svg', button: { showPlaying: (p) => playing.push(p) } });
  player.fillStoryReading(records);
}

const blockTexts = () => [...panel.querySelectorAll('.lyric-line')].map((b) => b.querySelector('.lyric-en')!.textContent);
/**
 * Returns the index of every highlighted block, so a comparison with [1] also fails when an old
 * highlight was left on another line.
 */
const highlighted = () => [...panel.querySelectorAll('.lyric-line')].flatMap((b, i) => (b.classList.contains('lyric-current') ? [i] : []));

/** Plays on to `t` seconds, one frame there. */
function playTo(t: number): void {
  // Set directly, without a seeked event, so the player sees ordinary playback and not a drag.
  audio.currentTime = t;
  frames.tick();
}

afterEach(() => {
  // The optional call covers the first tests, which run before any player has been made.
  player?.teardown();
  setPlatform(null);
});

describe('time texts', () => {
  // Minutes are split off before the seconds are rounded, so 59.996 gives 00:60.00 and not
  // 01:00.00, and 83.257 gives 1 minute and 23.26. Whole hours are dropped: 3605 reads like 5. A
  // negative or NaN time gives an empty text.
  it.each([
    [5.5, '00:05.50'],
    [83.257, '01:23.26'],
    [59.996, '00:60.00'],
    [9.996, '00:10.00'],
    [3600, '00:00.00'],
    [3605, '00:05.00'],
    [0, '00:00.00'],
    [-1, ''],
    [-3, ''],
    [NaN, ''],
  ])('lyrictime(%s) is "%s"', (seconds, text) => {
    expect(lyrictime(seconds)).toBe(text);
  });

  // Both formatters cut fractions off, so 59.6 stays at 59. They part from one hour on: 3725 is 1
  // h 2 min 5 s on the bar, but 62 min 5 s with the shared one.
  it.each([
    [0, '00:00', '00:00'],
    [59, '00:59', '00:59'],
    [59.6, '00:59', '00:59'],
    [60, '01:00', '01:00'],
    [61, '01:01', '01:01'],
    [600, '10:00', '10:00'],
    [3600, '01:00:00', '60:00'],
    [3661, '01:01:01', '61:01'],
    [3725, '01:02:05', '62:05'],
  ])('%s s reads "%s" on the progress bar and "%s" with the shared formatter', (seconds, bar, shared) => {
    expect(barFormatSeconds(seconds)).toBe(bar);
    expect(sharedFormatSeconds(seconds)).toBe(shared);
  });
});

describe('parsing', () => {
  const lines = (txt: string) => parseLrc(txt).lines.map((l) => [l.time, l.lyric]);

  // In the first case the record at 3.25 has no text, so its bare tag stands directly before that
  // of 4 and shares its text, as two tags in a row do. The record at 6 has no text after it and
  // gives no line.
  it.each<[string, string, [string, string][]]>([
    [
      'records with and without Chinese, and one with no texts',
      buildLrc([
        { time: 0.5, en: 'A', ch: '甲' },
        { time: 2, en: 'B' },
        { time: 3.25 },
        { time: 4, ch: '丁' },
        { time: 6 },
      ]).txt,
      [
        ['00:00.50', 'A-&-甲'],
        ['00:02.00', 'B'],
        ['00:03.25', '-&-丁'],
        ['00:04.00', '-&-丁'],
      ],
    ],
    ['two tags in a row give one text two starts', '[00:01.00][00:03.00]Hi', [['00:01.00', 'Hi'], ['00:03.00', 'Hi']]],
    ['a tag without hundredths counts .00', '[01:02]Hello', [['01:02.00', 'Hello']]],
    ['one-digit fields are no time tags', '[0:01.00]x[00:1.00]y[00:01.0]z', []],
    ['metadata adds no line', '[ti:Test][xx:yy][00:02.00]Line', [['00:02.00', 'Line']]],
    ['a tag shape ends a line text; the rest belongs to no line', '[00:01.00]see [Note: here] now', [['00:01.00', 'see ']]],
    ['a "[" that opens no tag shape stays in the text', '[00:01.00]a [b c\n[00:02.00]d', [['00:01.00', 'a [b c'], ['00:02.00', 'd']]],
    ['a time tag inside a text starts a line of its own', '[00:01.00]one [00:04.00]four', [['00:01.00', 'one '], ['00:04.00', 'four']]],
    ['lines are sorted by time text, equal times in their order', '[00:05.00]late[00:01.00]first[00:01.00]second\n', [['00:01.00', 'first'], ['00:01.00', 'second'], ['00:05.00', 'late']]],
    ['seconds that round to 60 sort before the next minute', buildLrc([{ time: 60.5, en: 'b' }, { time: 59.996, en: 'a' }]).txt, [['00:60.00', 'a'], ['01:00.50', 'b']]],
    ['no valid tag, no lines', 'no tags here [at all]', []],
  ])('%s', (_name, txt, expected) => {
    // The times are compared as texts of fixed width, which is why 00:60.00 sorts before 01:00.50.
    expect(lines(txt)).toEqual(expected);
  });

  it('reads the metadata tags, including parts holding "]" and ":"', () => {
    // A value ends at the first closing bracket, so x]y gives x, but it may hold further colons,
    // as in A: B. A tag with nothing after its colon is kept as an empty value.
    const meta = parseLrc('[ti:A: B][ar:x]y][by:me][offset:500][al:]').meta;
    expect(meta).toEqual({ ti: 'A: B', ar: 'x', by: 'me', offset: '500', al: '' });
  });

  it('each line keeps the exact seconds of its record through the sort', () => {
    setUp([{ time: 7.123, en: 'late' }, { time: 1.004, en: 'early', ch: '早' }, { time: 1.004, en: 'same' }]);
    expect(player.time).toEqual(['00:01.00', '00:01.00', '00:07.12']);
    // The text rounds 7.123 to 07.12, but the number stays exact, so a seek does not lose the
    // thousandths. The two records at 1.004 keep the order they were given in.
    expect(player.secondsArry).toEqual([1.004, 1.004, 7.123]);
    // English and Chinese are joined by -&-, which is left out when a record has no Chinese.
    expect(player.lyric).toEqual(['early-&-早', 'same', 'late']);
  });

  it('leaves out records without a usable start instead of showing them at 0', () => {
    // Four kinds of unusable record: a start that is no number, a missing start, a null record and
    // a negative start. None of them may stop the good one from being shown.
    setUp([{ time: 'soon', en: 'x' }, { en: 'no time' }, null, { time: -2, en: 'before' }, { time: 1, en: 'kept' }]);
    expect(blockTexts()).toEqual(['kept']);
  });

  it('a new transcript replaces every line of the old one', () => {
    setUp();
    player.fillStoryReading([{ time: 1, en: 'only' }]);
    // index holds the number of lines here and is 0 when there are none; the current line is kept
    // in lyricIndex.
    expect(player.index).toBe(1);
    expect(player.secondsArry).toEqual([1]);
    expect(blockTexts()).toEqual(['only']);
  });

  it.each([[[]], [null], [undefined]])('no records (%s): empty panel, lines gone and "暂无内容"', (records) => {
    // Fills in four lines first, so the empty panel below shows that they were removed and not
    // merely that nothing was drawn.
    setUp();
    player.fillStoryReading(records as never);
    expect(panel.children).toHaveLength(0);
    expect(player.index).toBe(0);
    expect(dev.toasts).toEqual(['暂无内容']);
  });
});

describe('the panel', () => {
  it('shows English, keeps Chinese hidden with its line break, and records each line on its block', () => {
    setUp([{ time: 1, en: 'Hi', ch: '你好' }, { time: 2, en: 'Bye' }]);
    const [a, b] = [...panel.querySelectorAll<HTMLElement>('.lyric-line')];
    // Data attributes are texts. The exact seconds and the rounded time text are both stored on
    // the block.
    expect(a.dataset).toMatchObject({ index: '0', seconds: '1', time: '00:01.00' });
    expect((a.querySelector('.lyric-ch') as HTMLElement).hidden).toBe(true);
    expect((a.querySelector('.lyric-ch-br') as HTMLElement).hidden).toBe(true);
    expect(a.querySelector('.lyric-ch')!.textContent).toBe('你好');
    // A line without Chinese has no such element at all, so the toggle has nothing to show for it.
    expect(b.querySelector('.lyric-ch')).toBeNull();
  });

  it('keeps inline markup and drops what could run', () => {
    setUp([
      { time: 1, en: 'Some <strong>bold</strong> words', ch: '<strong>粗</strong>' },
      { time: 2, en: '<img src="x" onerror="window.__bad=1">Watch<script>window.__bad=2</script> out', ch: '<a href="javascript:window.__bad=3">危险</a>' },
    ]);
    const [a, b] = [...panel.querySelectorAll('.lyric-line')];
    expect(a.querySelector('.lyric-en strong')!.textContent).toBe('bold');
    expect(b.innerHTML).not.toMatch(/onerror|<script|javascript:/);
    // The script goes together with its contents, while the words on either side of it stay and
    // join up. In the link below, the text is kept and its address is dropped.
    expect(b.querySelector('.lyric-en')!.textContent).toBe('Watch out');
    expect(b.querySelector('.lyric-ch')!.textContent).toBe('危险');
  });
});

describe('locating', () => {
  beforeEach(() => setUp([{ time: 1, en: 'one' }, { time: 3, en: 'twin a' }, { time: 3, en: 'twin b' }, { time: 5, en: 'five' }]));

  it.each([
    ['00:03.00', 1, 'an exact match picks the first of equal starts'],
    ['00:04.00', 2, 'otherwise the last line that started'],
    ['00:01.00', 0, 'the first line at its start'],
    ['00:09.00', 3, 'after the last start, the last line'],
  ])('%s makes line %i current: %s', (position, line) => {
    player.locating(position);
    expect(player.lyricIndex).toBe(line);
    expect(highlighted()).toEqual([line]);
    const block = panel.querySelectorAll<HTMLElement>('.lyric-line')[line];
    expect(block.style.backgroundColor).not.toBe('');
    expect(block.lastElementChild!.className).toBe('lyric-stamp');
    // One stamp in the whole panel: the former line's stamp has to go when another line becomes
    // current.
    expect(panel.querySelectorAll('.lyric-stamp')).toHaveLength(1);
  });

  it('before the first line nothing stays highlighted and the current line is -1', () => {
    // Highlights a line first, so that the next call has something to remove.
    player.locating('00:03.00');
    player.locating('00:00.50');
    expect(player.lyricIndex).toBe(-1);
    expect(highlighted()).toEqual([]);
    expect(panel.querySelectorAll('.lyric-stamp')).toHaveLength(0);
  });
});

describe('following the playback', () => {
  beforeEach(() => {
    setUp();
    player.resetAudio();
    player.fillStoryReading(RECORDS);
  });

  it('moves the highlight at each line start on the frame the start is reached, not at the next time update', () => {
    player.play();
    expect(playing).toEqual([true]);
    playTo(0.6);
    // After the reset line 0 is current, so the first line is not highlighted while it plays.
    expect(highlighted()).toEqual([]);
    playTo(1.99);
    expect(highlighted()).toEqual([]);
    playTo(2.0);
    expect(highlighted()).toEqual([1]);
    playTo(3.61);
    expect(highlighted()).toEqual([2]);
    // A jump over several lines lands on the line heard now.
    audio.currentTime = 9;
    audio.dispatchEvent(new Event('timeupdate'));
    expect(highlighted()).toEqual([3]);
  });

  it('the time update still follows when no frames come (a hidden window)', () => {
    player.play();
    // Removes the first frame asked for, so nothing but the time update can move the highlight.
    frames.cancel(1);
    audio.currentTime = 2.05;
    audio.dispatchEvent(new Event('timeupdate'));
    expect(highlighted()).toEqual([1]);
  });

  it('frames stop with a pause and start again with the next play', () => {
    player.play();
    // A second play while playing is a pause, as the button values below show.
    player.play();
    expect(playing).toEqual([true, false]);
    expect(audio.paused).toBe(true);
    // A callback queued before the pause may still run once; it must not ask for another frame.
    frames.tick();
    expect(frames.pending).toBe(0);
    player.play();
    expect(frames.pending).toBeGreaterThan(0);
  });

  it('a seek back (a drag of the knob) highlights the line heard there', () => {
    player.play();
    playTo(5.3);
    expect(highlighted()).toEqual([3]);
    audio.seek(2.5);
    expect(highlighted()).toEqual([1]);
    playTo(3.6);
    expect(highlighted()).toEqual([2]);
  });

  it('a new play after the end starts from the top with nothing highlighted', () => {
    player.play();
    playTo(5.3);
    audio.end();
    expect(playing).toEqual([true, false]);
    expect(player.isPlaying).toBe(false);
    player.play();
    expect(audio.currentTime).toBe(0);
    expect(highlighted()).toEqual([]);
    playTo(0.5);
    expect(highlighted()).toEqual([0]);
  });

  it('in loop mode the line plays again from its start once the next line is reached', () => {
    player.play();
    playTo(2.1);
    player.chooseMode(1);
    playTo(3.59);
    expect(highlighted()).toEqual([1]);
    playTo(3.6);
    expect(audio.currentTime).toBe(2);
    expect(highlighted()).toEqual([1]);
    player.chooseMode(0);
    playTo(3.6);
    expect(highlighted()).toEqual([2]);
  });

  it('in loop mode the last line plays to the end and stops', () => {
    player.play();
    playTo(5.3);
    player.chooseMode(1);
    // No line follows the one at 5.2, so there is no start whose reaching could send the playback
    // back.
    playTo(11.9);
    expect(audio.currentTime).toBe(11.9);
    audio.end();
    expect(player.isPlaying).toBe(false);
  });

  it('without a file a play does not start', () => {
    audio.src = '';
    player.play();
    // The button must not be told anything, not even true followed by false as with a refused
    // play.
    expect(playing).toEqual([]);
    expect(audio.paused).toBe(true);
  });

  it('a refused play puts the button back', async () => {
    audio.refuse = true;
    player.play();
    // The refusal arrives through a rejected promise; the two waits give its handlers time to run
    // before the button is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(playing).toEqual([true, false]);
    expect(player.isPlaying).toBe(false);
  });
});

describe('controls', () => {
  beforeEach(() => setUp([{ time: 1, en: 'one' }, { time: 3, en: 'twin a' }, { time: 3, en: 'twin b' }, { time: 5, en: 'five' }]));

  it('a line tap plays from its own seconds and highlights it; either twin highlights the first', () => {
    // The click is made on the English text inside the block, so it has to reach the block's
    // handling from a child element.
    (panel.querySelectorAll('.lyric-line')[3].querySelector('.lyric-en') as HTMLElement).click();
    expect(audio.currentTime).toBe(5);
    expect(audio.paused).toBe(false);
    expect(highlighted()).toEqual([3]);
    (panel.querySelectorAll('.lyric-line')[2] as HTMLElement).click();
    expect(audio.currentTime).toBe(3);
    // The second twin was tapped, but its time text equals that of the first, and an exact match
    // picks the first of them.
    expect(highlighted()).toEqual([1]);
  });

  it("the end of the player's own seek keeps the tapped twin's highlight; a later drag finds the line again", () => {
    (panel.querySelectorAll('.lyric-line')[2] as HTMLElement).click();
    expect(highlighted()).toEqual([1]);
    // The seek ends once the audio has already played on a little.
    audio.seek(3.02);
    expect(highlighted()).toEqual([1]);
    audio.seek(1.5);
    expect(highlighted()).toEqual([0]);
  });

  it('previous at the first line and next at the last say so and change nothing', () => {
    player.locating('00:01.00');
    player.prevLine();
    expect(dev.toasts).toEqual(['已经是第一段了']);
    expect(player.lyricIndex).toBe(0);
    player.nextLine();
    expect(player.lyricIndex).toBe(1);
    expect(audio.currentTime).toBe(3);
    expect(audio.paused).toBe(false);
    player.locating('00:05.00');
    // Kept because locating moves the highlight and not the audio, so the refused step is compared
    // with wherever the audio was.
    const before = audio.currentTime;
    player.nextLine();
    expect(dev.toasts).toEqual(['已经是第一段了', '已经是最后一段了']);
    expect([player.lyricIndex, audio.currentTime]).toEqual([3, before]);
    player.prevLine();
    expect(audio.currentTime).toBe(3);
  });

  it('the Chinese toggle shows and hides every translation and locates the position again', () => {
    setUp([{ time: 1, en: 'a', ch: '甲' }, { time: 2, en: 'b', ch: '乙' }]);
    audio.currentTime = 2.4;
    // The toggle returns the new label for its button: the one for the original text once the
    // translations show, the one for Chinese once they are hidden.
    expect(player.toggleChinese()).toBe('原文');
    expect([...panel.querySelectorAll<HTMLElement>('.lyric-ch')].map((p) => p.hidden)).toEqual([false, false]);
    expect(highlighted()).toEqual([1]);
    expect(player.toggleChinese()).toBe('中文');
    expect([...panel.querySelectorAll<HTMLElement>('.lyric-ch-br')].map((p) => p.hidden)).toEqual([true, true]);
  });
});

describe('progress bar', () => {
  function bar(width = 310) {
    document.body.innerHTML = '<div id="area"><span id="e">00:00</span><div id="track"><div id="f"></div><div id="k"></div></div><span id="t">00:00</span></div>';
    const area = document.getElementById('area')!;
    // The DOM used here does no layout and would report a width of 0, so the area's width W is
    // given by hand.
    area.getBoundingClientRect = () => ({ width }) as DOMRect;
    const a = new FakeAudio();
    const parts = { area, track: document.getElementById('track')!, filled: document.getElementById('f')!, knob: document.getElementById('k')!, elapsed: document.getElementById('e')!, total: document.getElementById('t')! };
    return { a, parts, bar: new ProgressBar(parts, { audio: () => a as unknown as HTMLMediaElement }) };
  }

  function touch(el: HTMLElement, type: string, x: number) {
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[]; changedTouches: unknown[] };
    // At the end of a touch no finger is left in touches; the last position is found in
    // changedTouches alone.
    ev.touches = type === 'touchend' ? [] : [{ clientX: x }];
    ev.changedTouches = [{ clientX: x }];
    el.dispatchEvent(ev);
  }

  it('draws the played part at position ÷ duration × (W − 10)', () => {
    const { a, parts, bar: b } = bar();
    expect(parts.track.style.width).toBe('310px');
    a.duration = 120;
    // Half of the duration over a way of 310 − 10 gives 0.5 × 300 = 150 pixels.
    a.currentTime = 60;
    b.updateplaystep();
    expect(parts.filled.style.width).toBe('150px');
    expect(parts.knob.style.left).toBe('150px');
    expect(parts.elapsed.textContent).toBe('01:00');
  });

  it('a drag seeks to duration × filled width ÷ W: from duration × 10 ÷ W at the far left to the end at the far right', () => {
    const { a, parts, bar: b } = bar(300);
    a.duration = 12;
    a.currentTime = 6;
    b.updateplaystep();
    touch(parts.knob, 'touchstart', 200);
    touch(parts.knob, 'touchmove', -400);
    // The knob stops at 0 and at 300 − 10 = 290, and the filled part is 10 wider than its
    // position. At the far left the time is therefore 12 × 10 ÷ 300 = 0.4 seconds, and at the far
    // right 12 × 300 ÷ 300 = 12.
    expect(parts.knob.style.left).toBe('0px');
    expect(parts.filled.style.width).toBe('10px');
    expect(a.currentTime).toBeCloseTo((12 * 10) / 300, 6);
    touch(parts.knob, 'touchmove', 900);
    expect(parts.knob.style.left).toBe('290px');
    expect(a.currentTime).toBe(12);
    touch(parts.knob, 'touchend', 900);
  });

  it.each([NaN, Infinity, 0])('with the duration %s nothing is drawn, a drag does not seek and the poll goes on', async (duration) => {
    const { a, parts, bar: b } = bar();
    a.duration = duration;
    a.currentTime = 3;
    b.updateplaystep();
    expect(parts.filled.style.width).toBe('');
    touch(parts.knob, 'touchstart', 100);
    touch(parts.knob, 'touchmove', 150);
    expect(a.currentTime).toBe(3);
    b.getAudioTotalTime();
    // Long enough for the poll to look several times or at least once without finding a usable
    // duration. It must neither write a total nor give up.
    await new Promise((r) => setTimeout(r, 450));
    expect(b.polling).toBe(true);
    expect(parts.total.textContent).toBe('00:00');
    // Once a real duration is there, the next look writes it and ends the poll; 3725 seconds read
    // 01:02:05.
    a.duration = 3725;
    await new Promise((r) => setTimeout(r, 250));
    expect(parts.total.textContent).toBe('01:02:05');
    expect(b.polling).toBe(false);
    b.destroy();
  });

  it('pause stops the poll while the total is unknown; the next play starts it again', () => {
    // Called before bar, because each of them replaces the whole body. The player keeps its
    // reference to the panel, so it goes on working with the detached element.
    setUp();
    const { a, bar: b } = bar();
    a.duration = NaN;
    // A second setup hands the same player another audio and the bar, so that play and pause reach
    // the poll.
    player.setup({ audio: a as unknown as HTMLMediaElement, panel, stamp: '', bar: b });
    player.play();
    expect(b.polling).toBe(true);
    player.play();
    expect(b.polling).toBe(false);
    player.play();
    expect(b.polling).toBe(true);
    b.destroy();
  });

  it('reset returns to zero and loop mode hides the track but not the labels', () => {
    const { a, parts, bar: b } = bar();
    a.duration = 10;
    a.currentTime = 5;
    b.updateplaystep();
    b.reset();
    expect([parts.filled.style.width, parts.knob.style.left, parts.elapsed.textContent, parts.total.textContent]).toEqual(['0px', '0px', '00:00', '00:00']);
    // This replaces the body, but parts still holds the bar's elements, so their styles can be
    // read afterwards.
    setUp();
    player.setup({ audio: a as unknown as HTMLMediaElement, panel, stamp: '', bar: b });
    player.chooseMode(1);
    expect(parts.track.style.visibility).toBe('hidden');
    player.chooseMode(0);
    expect(parts.track.style.visibility).toBe('');
  });
});
