/**
 * How the device's media elements behave. Some phones cannot change the playback speed: under
 * the `rate=fixed` setting every audio and video element of a window keeps the rate 1, whatever
 * a page sets, as such a phone's player does (the page can tell by reading the rate back).
 */
const FIXED = '__qvFixedRate';

export function fixPlaybackRate(win: Window): void {
  const w = win as Window & { HTMLMediaElement?: typeof HTMLMediaElement; [FIXED]?: boolean };
  const Media = w.HTMLMediaElement;
  if (!Media || w[FIXED]) return;
  w[FIXED] = true;
  for (const name of ['playbackRate', 'defaultPlaybackRate'] as const) {
    const own = Object.getOwnPropertyDescriptor(Media.prototype, name);
    if (!own?.get || !own.set) continue;
    const set = own.set;
    Object.defineProperty(Media.prototype, name, {
      configurable: true,
      enumerable: own.enumerable,
      get: own.get,
      set(this: HTMLMediaElement) {
        set.call(this, 1);
      },
    });
  }
}

/** A play of a media element of a window, as the inspection API shows it. */
export interface MediaPlayRecord {
  window: string;
  /** The address it played (`currentSrc`, else `src`). */
  src: string;
  at: number;
}

const WATCHED = '__qvMediaPlays';

/**
 * Notes every `play()` of the window's audio and video elements, so a test can tell which sound
 * a page played (a tone, a demo from the device or the server) where the screen shows nothing.
 */
export function watchMediaPlays(win: Window, windowId: () => string, records: MediaPlayRecord[]): void {
  const w = win as Window & { HTMLMediaElement?: typeof HTMLMediaElement; [WATCHED]?: boolean };
  const Media = w.HTMLMediaElement;
  if (!Media || w[WATCHED]) return;
  w[WATCHED] = true;
  const play = Media.prototype.play;
  Media.prototype.play = function (this: HTMLMediaElement) {
    // `currentSrc` still names the old source when play follows a change of `src` at once
    records.push({ window: windowId(), src: this.src || this.currentSrc || '', at: Date.now() });
    return play.call(this);
  };
}
