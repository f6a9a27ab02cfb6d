// The timed-transcript player: shows a recording's transcript as a column of lines, follows the
// page's audio line by line, and lets the user jump to a line, step back and forth, loop one
// line and show the Chinese translation. One player per window (`binlyric`); pages hand it
// their audio element, panel, play button and progress bar through `setup`.
import { platform } from '../platform';
import { formatting } from './formatting';
import { hasSource, type ProgressBar } from './progressBar';

/** A record of the server's transcript (`lrc` of the transcript replies). */
export interface LyricRecord {
  /** Start of the line in seconds (fractions allowed). */
  time: number;
  en?: string | null;
  ch?: string | null;
}

/** The play button, whose icon the player switches. */
export interface PlayButton {
  showPlaying(playing: boolean): void;
}

/** What a page hands the player. */
export interface LyricHost {
  audio: HTMLMediaElement;
  /** The scrolling area the player fills with one block per line. */
  panel: HTMLElement;
  /** The picture that marks the current line. */
  stamp: string;
  bar?: ProgressBar | null;
  button?: PlayButton | null;
}

/** 0 sequential playback, 1 single-line loop. */
export type PlayModel = 0 | 1;

export const SEPARATOR = '-&-';
export const LINE_HIGHLIGHT = '#F9F5FF';
export const SCROLL_MS = 300;
/** How far playback may have moved on from the player's own seek when that seek ends (seconds). */
const OWN_SEEK_SLACK = 0.5;
export const NO_CONTENT = '暂无内容';
export const FIRST_LINE = '已经是第一段了';
export const LAST_LINE = '已经是最后一段了';
export const CHINESE_LABEL = '中文';
export const ORIGINAL_LABEL = '原文';

const METADATA_KEYS = ['ar', 'ti', 'al', 'by', 'offset'] as const;
type MetadataKey = (typeof METADATA_KEYS)[number];

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Seconds as the transcript's time text mm:ss.ff: minutes modulo 60 (no hours), seconds rounded
 * to hundredths in the same minute (59.996 is "00:60.00"). -1 or less, or no number, is "".
 */
export function lyrictime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= -1) return '';
  const v = Math.max(0, seconds);
  const minutes = Math.floor(v / 60);
  const rest = Math.round((v - minutes * 60) * 100) / 100;
  return two(minutes % 60) + ':' + rest.toFixed(2).padStart(5, '0');
}

/** A time text mm:ss.ff back to seconds (minutes × 60 + seconds with hundredths); NaN if it is none. */
export function timeSeconds(text: string): number {
  const m = /^(\d{2}):(\d{2}(?:\.\d{2})?)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/** One parsed line: its time text, its text ("en" or "en-&-ch") and its start in seconds. */
export interface ParsedLine {
  time: string;
  lyric: string;
  seconds: number;
}

export interface ParsedTranscript {
  lines: ParsedLine[];
  meta: Partial<Record<MetadataKey, string>>;
}

const TIME_TAG = /\[(\d{2}):(\d{2})(?:\.(\d{2}))?\]/y;

/** The time tag at `at`: its time text and where it ends, or null. */
function findTime(txt: string, at: number): { time: string; end: number } | null {
  TIME_TAG.lastIndex = at;
  const m = TIME_TAG.exec(txt);
  if (!m) return null;
  return { time: `${m[1]}:${m[2]}.${m[3] ?? '00'}`, end: TIME_TAG.lastIndex };
}

/**
 * The tag shape at `at` ("[", anything to the first ":", anything to the next "]", with no line
 * feed and no further "[" in it): its two parts and where it ends, or null.
 */
function findTags(txt: string, at: number): { key: string; value: string; end: number } | null {
  if (txt[at] !== '[') return null;
  const colon = txt.indexOf(':', at + 1);
  if (colon < 0) return null;
  const close = txt.indexOf(']', colon + 1);
  if (close < 0) return null;
  for (let i = at + 1; i < close; i++) if (txt[i] === '\n' || txt[i] === '[') return null;
  return { key: txt.slice(at + 1, colon), value: txt.slice(colon + 1, close), end: close + 1 };
}

/** The line text from `at`: up to a line feed, a "[" that opens a tag shape, or the end. */
function findlyric(txt: string, at: number): string {
  let i = at;
  while (i < txt.length && txt[i] !== '\n' && !(txt[i] === '[' && findTags(txt, i))) i++;
  return txt.slice(at, i);
}

/**
 * Parses a timed text into lines sorted by time text (stably: equal times keep their order).
 * `secondsAt` gives the exact seconds of the tags written at those offsets; any other tag
 * counts the seconds of its own time text.
 */
export function parseLrc(txt: string, secondsAt: ReadonlyMap<number, number> = new Map()): ParsedTranscript {
  const lines: ParsedLine[] = [];
  const meta: ParsedTranscript['meta'] = {};
  let i = 0;
  while (i < txt.length) {
    if (txt[i] !== '[') {
      i++;
      continue;
    }
    const tags: { time: string; seconds: number }[] = [];
    let end = i;
    for (let tag = findTime(txt, end); tag; tag = findTime(txt, end)) {
      tags.push({ time: tag.time, seconds: secondsAt.get(end) ?? timeSeconds(tag.time) });
      end = tag.end;
    }
    if (tags.length > 0) {
      const lyric = findlyric(txt, end);
      if (lyric !== '') for (const t of tags) lines.push({ time: t.time, lyric, seconds: t.seconds });
      // The text itself is scanned in its turn, so a tag inside it is still met.
      i = end;
      continue;
    }
    const shape = findTags(txt, i);
    if (shape && (METADATA_KEYS as readonly string[]).includes(shape.key)) meta[shape.key as MetadataKey] = shape.value;
    i++;
  }
  // Array sort is stable: lines of one time keep the order they came in.
  lines.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  return { lines, meta };
}

/** A record's text field, when it holds text. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The timed text of the records in their order, with the seconds of each record's tag by offset. */
export function buildLrc(records: readonly unknown[]): { txt: string; secondsAt: Map<number, number> } {
  let txt = '';
  const secondsAt = new Map<number, number>();
  for (const r of records) {
    if (!r || typeof r !== 'object') continue;
    const seconds = Number((r as LyricRecord).time);
    // A record without a usable start could not be placed: it is left out, not shown at 0.
    if ((r as LyricRecord).time === null || (r as LyricRecord).time === undefined || !Number.isFinite(seconds) || seconds < 0) continue;
    secondsAt.set(txt.length, seconds);
    txt += '[' + lyrictime(seconds) + ']';
    const en = textOf((r as LyricRecord).en);
    const ch = textOf((r as LyricRecord).ch);
    if (en !== '') txt += en;
    if (ch !== '') txt += SEPARATOR + ch + '\n';
  }
  return { txt, secondsAt };
}

/** A window's animation frames; tests hand in their own. */
export interface FrameSource {
  request(fn: () => void): number;
  cancel(handle: number): void;
}

function windowFrames(win: Window | null | undefined): FrameSource {
  const w = win ?? (typeof window === 'undefined' ? null : window);
  return {
    request: (fn) => (w ? w.requestAnimationFrame(() => fn()) : (setTimeout(fn, 16) as unknown as number)),
    cancel: (h) => (w ? w.cancelAnimationFrame(h) : clearTimeout(h)),
  };
}

const easeSwing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

export class Binlyric {
  audioObj: HTMLMediaElement | null = null;
  obj: HTMLElement | null = null;
  txt = '';
  /** Number of parsed lines. */
  index = 0;
  time: string[] = [];
  lyric: string[] = [];
  secondsArry: number[] = [];
  lyricIndex = -1;
  playTime = '';
  /** The start of the line to jump to: a time text, or after a line tap the line's seconds. */
  currentTime: string | number = '';
  isPlaying = false;
  playModel: PlayModel = 0;
  backgroundAvtive = LINE_HIGHLIGHT;
  ar?: string;
  ti?: string;
  al?: string;
  by?: string;
  offset?: string;
  /** Whether the Chinese paragraphs show. */
  chineseShown = false;
  stamp = '';
  bar: ProgressBar | null = null;
  button: PlayButton | null = null;
  frames: FrameSource | null = null;

  private secondsAt = new Map<number, number>();
  /** Where the player itself last sent the audio; its own seeks have located already. */
  private ownSeek: number | null = null;
  private followBound = false;
  private frame = 0;
  private scroll: { frame: number } | null = null;
  private detach: (() => void)[] = [];

  /** Hands the player the page's audio, panel, stamp, play button and progress bar. */
  setup(host: LyricHost): void {
    this.teardown();
    this.audioObj = host.audio;
    this.obj = host.panel;
    this.stamp = host.stamp;
    this.bar = host.bar ?? null;
    this.button = host.button ?? null;
    this.followBound = false;
    const onTap = (e: Event) => {
      const block = (e.target as Element | null)?.closest?.('.lyric-line') as HTMLElement | null;
      if (block && host.panel.contains(block)) this.tapLine(Number(block.dataset.index));
    };
    host.panel.addEventListener('click', onTap);
    // Any other jump of the position (a drag of the knob, a restart after the end) finds the line heard now.
    const onSeeked = () => {
      const own = this.ownSeek;
      this.ownSeek = null;
      // The player's own seek (a tap, a loop, a step) has placed the highlight already, ties
      // included; by the time the seek ends the audio may have played on a little.
      if (own !== null && Math.abs(host.audio.currentTime - own) < OWN_SEEK_SLACK) return;
      this.relocate();
    };
    host.audio.addEventListener('seeked', onSeeked);
    this.detach.push(
      () => host.panel.removeEventListener('click', onTap),
      () => host.audio.removeEventListener('seeked', onSeeked),
    );
  }

  /** Stops the frames and the scroll and lets go of the page's elements. */
  teardown(): void {
    this.stopFrames();
    this.stopScroll();
    for (const d of this.detach.splice(0)) d();
  }

  private get frameSource(): FrameSource {
    if (!this.frames) this.frames = windowFrames(this.obj?.ownerDocument?.defaultView);
    return this.frames;
  }

  // ---- loading ----------------------------------------------------------------------------

  /** Loads a transcript; without records the panel empties and "暂无内容" shows. */
  fillStoryReading(records: readonly unknown[] | null | undefined): void {
    if (!Array.isArray(records) || records.length === 0) {
      this.txt = '';
      this.secondsAt = new Map();
      this.clearLines();
      if (this.obj) this.obj.replaceChildren();
      platform.dialogs.toast(NO_CONTENT);
      return;
    }
    const built = buildLrc(records);
    this.secondsAt = built.secondsAt;
    this.txt = built.txt;
    this.analysis();
  }

  lyrictime(seconds: number): string {
    return lyrictime(seconds);
  }

  /** Parses `txt` into lines, sorts them and builds the panel. An empty text does nothing. */
  analysis(): void {
    if (!this.txt) return;
    const parsed = parseLrc(this.txt, this.secondsAt);
    this.clearLines();
    for (const l of parsed.lines) {
      this.time.push(l.time);
      this.lyric.push(l.lyric);
      this.secondsArry.push(l.seconds);
    }
    this.index = parsed.lines.length;
    for (const key of METADATA_KEYS) if (parsed.meta[key] !== undefined) this[key] = parsed.meta[key];
    this.createPanel();
  }

  private clearLines(): void {
    this.time = [];
    this.lyric = [];
    this.secondsArry = [];
    this.index = 0;
    for (const key of METADATA_KEYS) this[key] = undefined;
  }

  /** One block per line: English shown, the Chinese paragraph (and its line break) by the toggle. */
  createPanel(): void {
    const panel = this.obj;
    if (!panel) return;
    const doc = panel.ownerDocument;
    panel.replaceChildren();
    this.lyric.forEach((text, i) => {
      const parts = text.split(SEPARATOR);
      const block = doc.createElement('div');
      block.className = 'lyric-line';
      block.dataset.index = String(i);
      block.dataset.seconds = String(this.secondsArry[i]);
      block.dataset.time = this.time[i];
      const en = doc.createElement('span');
      en.className = 'lyric-en';
      // Server markup: sanitised as every rich text of the server is.
      en.innerHTML = formatting(parts[0]) ?? '';
      block.appendChild(en);
      if (parts.length > 1) {
        const br = doc.createElement('br');
        br.className = 'lyric-ch-br';
        const ch = doc.createElement('p');
        ch.className = 'lyric-ch';
        ch.innerHTML = formatting(parts[1]) ?? '';
        br.hidden = ch.hidden = !this.chineseShown;
        block.append(br, ch);
      }
      panel.appendChild(block);
    });
  }

  private blocks(): HTMLElement[] {
    return this.obj ? [...this.obj.querySelectorAll<HTMLElement>(':scope > .lyric-line')] : [];
  }

  // ---- locating ---------------------------------------------------------------------------

  /** Makes the line at a position (a time text) current, highlights it and centres it. */
  locating(position: string): void {
    let chosen = -1;
    for (let i = 0; i < this.time.length; i++) {
      if (this.time[i] === position) {
        chosen = i;
        break;
      }
      if (this.time[i] < position) chosen = i;
    }
    const blocks = this.blocks();
    for (const b of blocks) {
      if (!b.classList.contains('lyric-current') && !b.style.backgroundColor) continue;
      b.classList.remove('lyric-current');
      b.style.backgroundColor = '';
      b.querySelector(':scope > .lyric-stamp')?.remove();
    }
    this.lyricIndex = chosen;
    if (chosen < 0) return;
    const block = blocks[chosen];
    if (!block) return;
    block.classList.add('lyric-current');
    block.style.backgroundColor = this.backgroundAvtive;
    if (this.stamp) {
      const img = block.ownerDocument.createElement('img');
      img.className = 'lyric-stamp';
      img.src = this.stamp;
      img.alt = '';
      block.appendChild(img);
    }
    this.centre(block);
  }

  /** Locates the audio's position now. */
  private relocate(): void {
    if (this.audioObj) this.locating(lyrictime(this.audioObj.currentTime));
  }

  /** Scrolls the panel over 300 ms so the block's middle sits at the panel's middle; a running scroll stops first. */
  private centre(block: HTMLElement): void {
    const panel = this.obj;
    if (!panel) return;
    this.stopScroll();
    const p = panel.getBoundingClientRect();
    const b = block.getBoundingClientRect();
    const max = Math.max(0, panel.scrollHeight - panel.clientHeight);
    const target = Math.min(max, Math.max(0, panel.scrollTop + (b.top - p.top) + b.height / 2 - panel.clientHeight / 2));
    const from = panel.scrollTop;
    if (Math.abs(target - from) < 0.5) return;
    const startedAt = performance.now();
    const run = { frame: 0 };
    const step = () => {
      const t = Math.min(1, (performance.now() - startedAt) / SCROLL_MS);
      panel.scrollTop = from + (target - from) * easeSwing(t);
      if (t < 1) run.frame = this.frameSource.request(step);
      else if (this.scroll === run) this.scroll = null;
    };
    this.scroll = run;
    run.frame = this.frameSource.request(step);
  }

  private stopScroll(): void {
    if (this.scroll) this.frameSource.cancel(this.scroll.frame);
    this.scroll = null;
  }

  // ---- playing ----------------------------------------------------------------------------

  /** Toggles playback of the audio; the button shows what a tap would do next. */
  play(button: PlayButton | null = this.button): void {
    const audio = this.audioObj;
    if (!audio) return;
    this.bindFollow();
    if (audio.paused) {
      // No file yet: a play would wait for ever with the button showing pause.
      if (!hasSource(audio)) return;
      button?.showPlaying(true);
      this.isPlaying = true;
      this.bar?.getAudioTotalTime();
      const fromEnd = audio.ended;
      let started: Promise<void> | undefined;
      try {
        started = audio.play();
      } catch {
        started = Promise.reject(new Error('play refused'));
      }
      // No source yet, or the device refused: the button and the poll go back as they were.
      started?.catch(() => {
        if (!audio.paused) return;
        button?.showPlaying(false);
        this.isPlaying = false;
        this.bar?.aud_pause();
      });
      if (fromEnd) this.relocate();
      this.startFrames();
    } else {
      button?.showPlaying(false);
      this.isPlaying = false;
      audio.pause();
      this.bar?.aud_pause();
    }
  }

  /**
   * Follows the media from now on, whoever plays it: a video played with its own controls is
   * followed as the player's own play would be.
   */
  watch(): void {
    this.bindFollow();
    if (this.audioObj && !this.audioObj.paused) this.startFrames();
  }

  /** The follow step, on every time update (once bound, at the first play) and every frame. */
  private bindFollow(): void {
    const audio = this.audioObj;
    if (!audio || this.followBound) return;
    this.followBound = true;
    const onTime = () => this.follow();
    const onPlay = () => this.startFrames();
    const onEnded = () => {
      this.button?.showPlaying(false);
      this.isPlaying = false;
      this.stopFrames();
    };
    audio.addEventListener('timeupdate', onTime);
    audio.addEventListener('playing', onPlay);
    audio.addEventListener('ended', onEnded);
    this.detach.push(
      () => audio.removeEventListener('timeupdate', onTime),
      () => audio.removeEventListener('playing', onPlay),
      () => audio.removeEventListener('ended', onEnded),
    );
  }

  /** One step of following: one comparison with the next line's start. */
  follow(): void {
    const audio = this.audioObj;
    if (!audio) return;
    this.playTime = lyrictime(audio.currentTime);
    this.bar?.updateplaystep();
    const next = this.lyricIndex + 1;
    // The last line is never left or looped by this step.
    if (next >= this.index) return;
    if (this.playTime >= this.time[next]) {
      if (this.playModel === 0) {
        this.locating(this.playTime);
      } else if (this.lyricIndex >= 0) {
        this.currentTime = this.time[this.lyricIndex];
        this.getCurrentTime();
      }
    }
  }

  private startFrames(): void {
    if (this.frame) return;
    const tick = () => {
      this.frame = 0;
      const audio = this.audioObj;
      if (!audio || audio.paused || audio.ended) return;
      this.follow();
      this.frame = this.frameSource.request(tick);
    };
    this.frame = this.frameSource.request(tick);
  }

  private stopFrames(): void {
    if (this.frame) this.frameSource.cancel(this.frame);
    this.frame = 0;
  }

  /** Seeks to the line held in `currentTime`, highlights it, and plays if paused. */
  getCurrentTime(): void {
    const audio = this.audioObj;
    if (!audio) return;
    const text = typeof this.currentTime === 'number' ? lyrictime(this.currentTime) : this.currentTime;
    const seconds = typeof this.currentTime === 'number' ? this.currentTime : timeSeconds(this.currentTime);
    if (!Number.isFinite(seconds)) return;
    this.seekTo(seconds);
    this.locating(text);
    if (audio.paused) this.play(this.button);
  }

  private seekTo(seconds: number): void {
    if (!this.audioObj) return;
    this.ownSeek = seconds;
    this.audioObj.currentTime = seconds;
  }

  /** Seconds of the audio's position (0 without audio). */
  private get position(): number {
    return this.audioObj ? Number(this.audioObj.currentTime) || 0 : 0;
  }

  // ---- the page's controls ----------------------------------------------------------------

  /** A tap on a line: plays from its own start and highlights it (the first of equal starts). */
  tapLine(i: number): void {
    const audio = this.audioObj;
    if (!audio || !Number.isInteger(i) || i < 0 || i >= this.index) return;
    this.lyricIndex = i;
    this.playTime = this.time[i];
    this.currentTime = this.secondsArry[i];
    this.seekTo(this.secondsArry[i]);
    if (audio.paused) this.play(this.button);
    this.locating(this.time[i]);
  }

  prevLine(): void {
    if (this.lyricIndex > 0) {
      this.lyricIndex -= 1;
      this.currentTime = this.time[this.lyricIndex];
      this.getCurrentTime();
    } else {
      platform.dialogs.toast(FIRST_LINE);
    }
  }

  nextLine(): void {
    if (this.lyricIndex + 1 < this.index) {
      this.lyricIndex += 1;
      this.currentTime = this.time[this.lyricIndex];
      this.getCurrentTime();
    } else {
      platform.dialogs.toast(LAST_LINE);
    }
  }

  /** The Chinese toggle's label: its state. */
  get chineseLabel(): string {
    return this.chineseShown ? ORIGINAL_LABEL : CHINESE_LABEL;
  }

  /** Shows or hides every Chinese paragraph, then centres the line heard now anew. Returns the new label. */
  toggleChinese(): string {
    this.chineseShown = !this.chineseShown;
    for (const el of this.obj?.querySelectorAll<HTMLElement>('.lyric-ch, .lyric-ch-br') ?? []) el.hidden = !this.chineseShown;
    this.locating(lyrictime(this.position));
    return this.chineseLabel;
  }

  /** Sequential play shows the progress track; single-line loop hides it (the labels stay). */
  chooseMode(mode: PlayModel): void {
    this.playModel = mode;
    this.bar?.setTrackShown(mode === 0);
  }

  /** Empties the text, makes line 0 current and returns the progress bar to zero. */
  resetAudio(): void {
    this.txt = '';
    this.secondsAt = new Map();
    this.lyricIndex = 0;
    this.bar?.reset();
  }
}

/** The player of this window. */
export const binlyric = new Binlyric();
