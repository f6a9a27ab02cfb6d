// The transcript progress bar: elapsed and total time, the played part of a thin track with a
// round knob at its end, and a touch drag of the knob to seek. It works on the audio element
// the page handed to the transcript player; the player starts and stops its total-time poll and
// calls its progress update while the audio plays.

/** The page elements the bar works on. */
export interface ProgressParts {
  /** The player area at the bottom of the page; its width at page load is the track width W. */
  area: HTMLElement;
  /** The thin full-width line, holding the filled part and the knob. */
  track: HTMLElement;
  filled: HTMLElement;
  /** A round handle KNOB_WIDTH px wide at the end of the filled part. */
  knob: HTMLElement;
  elapsed: HTMLElement;
  total: HTMLElement;
}

export interface ProgressOptions {
  /** The audio the bar shows (read afresh at every step). */
  audio: () => HTMLMediaElement | null;
  /** The time labels' formatter; by default this bar's own, with hours. */
  format?: (seconds: number) => string;
}

export const KNOB_WIDTH = 10;
export const TOTAL_POLL_MS = 200;
const ZERO = '00:00';

const two = (n: number): string => String(n).padStart(2, '0');
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Seconds as "mm:ss", or "hh:mm:ss" from an hour on (whole seconds, truncated). An hour shows
 * its minutes even when they are 0: 3600 is "01:00:00", not "01:00".
 */
export function formatSeconds(value: number): string {
  const t = Math.trunc(Number(value));
  if (!Number.isFinite(t) || t < 0) return ZERO;
  let m = 0;
  let s = t;
  if (t >= 60) {
    m = Math.trunc(t / 60);
    s = t % 60;
  }
  let h = 0;
  if (m >= 60) {
    h = Math.trunc(m / 60);
    m %= 60;
  }
  let text = two(s);
  if (m > 0 || h > 0) text = two(m) + ':' + text;
  if (h > 0) text = two(h) + ':' + text;
  return text.length === 2 ? '00:' + text : text;
}

/** A length the bar can draw with: a finite number of seconds above 0. */
export function knownDuration(audio: HTMLMediaElement | null | undefined): number | null {
  const d = audio ? audio.duration : NaN;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null;
}

/** Whether a media element has something to play: a play without a source waits for ever. */
export function hasSource(media: HTMLMediaElement | null | undefined): boolean {
  if (!media) return false;
  return (media.getAttribute('src') ?? '') !== '' || !!media.querySelector('source');
}

export class ProgressBar {
  /** The track width, measured from the player area when the page loads. */
  W = 0;
  /** The total label's text. */
  totalTime = ZERO;
  private poll: ReturnType<typeof setInterval> | null = null;
  private drag: { fingerX: number; knobX: number } | null = null;
  private readonly format: (seconds: number) => string;
  private readonly unbind: () => void;

  constructor(
    readonly parts: ProgressParts,
    private readonly opts: ProgressOptions,
  ) {
    this.format = opts.format ?? formatSeconds;
    this.layout();
    this.unbind = this.bindDrag();
  }

  /** Measures W from the player area and gives the track that width. */
  layout(): void {
    this.W = Math.round(this.parts.area.getBoundingClientRect().width);
    this.parts.track.style.width = this.W + 'px';
  }

  /** Starts the total-time poll (once; a running poll goes on). */
  getAudioTotalTime(): void {
    if (this.poll !== null) return;
    this.poll = setInterval(() => {
      const d = knownDuration(this.opts.audio());
      // Not known yet (a stream, metadata still loading, or 0): ask again.
      if (d === null) return;
      this.totalTime = this.format(round2(d));
      this.parts.total.textContent = this.totalTime;
      this.aud_pause();
    }, TOTAL_POLL_MS);
  }

  /** Stops the total-time poll. */
  aud_pause(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** Whether the total-time poll runs now. */
  get polling(): boolean {
    return this.poll !== null;
  }

  /** Paints the elapsed label and the played part for the audio's position now. */
  updateplaystep(): void {
    const audio = this.opts.audio();
    if (!audio) return;
    const position = round2(Number(audio.currentTime) || 0);
    this.parts.elapsed.textContent = this.format(position);
    const d = knownDuration(audio);
    // Without a length there is nothing to draw; while the finger holds the knob, it follows the finger.
    if (d === null || this.drag) return;
    const x = Math.min(Math.max((position / round2(d)) * (this.W - KNOB_WIDTH), 0), Math.max(this.W - KNOB_WIDTH, 0));
    this.place(x, x);
  }

  /** Back to the state at page load: empty track, knob at the left end, both labels "00:00". */
  reset(): void {
    this.place(0, 0);
    this.totalTime = ZERO;
    this.parts.elapsed.textContent = ZERO;
    this.parts.total.textContent = ZERO;
  }

  /** The track with its filled part and knob shows (sequential play) or hides (single-line loop). */
  setTrackShown(shown: boolean): void {
    this.parts.track.style.visibility = shown ? '' : 'hidden';
  }

  destroy(): void {
    this.aud_pause();
    this.unbind();
  }

  private place(filledWidth: number, knobLeft: number): void {
    this.parts.filled.style.width = filledWidth + 'px';
    this.parts.knob.style.left = knobLeft + 'px';
  }

  private bindDrag(): () => void {
    const knob = this.parts.knob;
    const start = (e: TouchEvent) => {
      const touch = e.touches[0] ?? e.changedTouches[0];
      if (!touch) return;
      this.drag = { fingerX: touch.clientX, knobX: parseFloat(knob.style.left) || 0 };
    };
    const move = (e: TouchEvent) => {
      if (!this.drag) return;
      const touch = e.touches[0] ?? e.changedTouches[0];
      if (!touch) return;
      // The page does not scroll under the finger.
      if (e.cancelable) e.preventDefault();
      const left = Math.min(Math.max(this.drag.knobX + touch.clientX - this.drag.fingerX, 0), Math.max(this.W - KNOB_WIDTH, 0));
      const filled = KNOB_WIDTH + left;
      this.place(filled, left);
      const audio = this.opts.audio();
      const d = knownDuration(audio);
      // Until the length is known a seek would be NaN or infinite: the knob moves, the audio stays.
      if (audio && d !== null && this.W > 0) audio.currentTime = (d * filled) / this.W;
    };
    const end = () => {
      this.drag = null;
    };
    knob.addEventListener('touchstart', start, { passive: true });
    knob.addEventListener('touchmove', move, { passive: false });
    knob.addEventListener('touchend', end);
    knob.addEventListener('touchcancel', end);
    return () => {
      knob.removeEventListener('touchstart', start);
      knob.removeEventListener('touchmove', move);
      knob.removeEventListener('touchend', end);
      knob.removeEventListener('touchcancel', end);
    };
  }
}
