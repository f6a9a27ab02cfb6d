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
