/**
 * The native video player: a player placed in an element of the calling page, which plays an
 * address (an HLS playlist or a file the browser plays) with a poster, a start position and
 * playback controls, and reports what happens through its events.
 *
 * The browser host puts a real <video> into the element, at its full size, and attaches the
 * source with `attachSource` (./mediaSource.ts): HLS through hls.js, anything else as the
 * element's own source. A player closes with its window.
 */

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoOptions {
  /** The address to play; absolute, or relative to the calling page. */
  src: string;
  /** A picture shown until the first frame plays. */
  poster?: string;
  /** Where playback starts, in seconds (default 0). Without autoplay the player waits there. */
  initialTime?: number;
  /** Starts playing as soon as it can (default false). */
  autoplay?: boolean;
  /** How the picture fills the element (default "contain": whole, letter-boxed). */
  objectFit?: VideoFit;
  /** "static": the player flows in the element and moves with the page (default); "absolute": it covers the element. */
  position?: 'static' | 'absolute';
  /** The player's own control bar (play, progress, full screen); default true. */
  controls?: boolean;
}

export interface VideoEvents {
  /** The position moved: about four times a second while playing, and after a seek. */
  timeupdate: { currentTime: number; duration: number };
  play: Record<string, never>;
  pause: Record<string, never>;
  ended: Record<string, never>;
  /** The source could not be loaded or played. `code`: 1 aborted, 2 network, 3 decode, 4 not playable. */
  error: { code: number; message: string };
}

export type VideoEventName = keyof VideoEvents;

/** One player. Its methods act at once; a closed player ignores them and reports nothing more. */
export interface VideoPlayer {
  readonly id: number;
  /** The address it plays. */
  src(): string;
  play(): void;
  pause(): void;
  /** Moves to a position in seconds (clamped to the length once it is known). */
  seek(seconds: number): void;
  /** The playback speed: 1 is normal (from 0.25 to 4). */
  playbackRate(rate: number): void;
  /** Plays another address in this player, from its start; it plays at once when the player was playing. */
  setSource(src: string): void;
  /** The position in seconds. */
  currentTime(): number;
  /** The length in seconds; 0 while unknown. */
  duration(): number;
  paused(): boolean;
  /** Stops playback, removes the player from its element and frees its source. */
  close(): void;
  isClosed(): boolean;
  /** Listens for one of the player's events. Returns an unsubscribe. */
  on<K extends VideoEventName>(event: K, handler: (data: VideoEvents[K]) => void): () => void;
}

export interface Video {
  readonly available: true;
  /**
   * Creates a player in the calling page's element with this id. An element that does not exist
   * gets no picture: the player reports an `error` (code 4) and plays nothing.
   */
  create(elementId: string, options: VideoOptions): VideoPlayer;
}

declare module './types' {
  interface Platform {
    video: Video;
  }
}

export const MIN_RATE = 0.25;
export const MAX_RATE = 4;

/** A finite position of at least 0; anything else is 0. */
export function cleanTime(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A playback rate within what players support; anything unreadable is 1. */
export function cleanRate(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, n));
}
