import type { VideoOptions } from '../../src/platform/video';
import { VideoCore, type Emit, type VideoBackend, type VideoOwner } from '../../src/host/videoCore';

/** What the fake knows of an address: how long it plays and its picture size. */
export interface FakeMedia {
  duration: number;
  width: number;
  height: number;
}

/** How often the simulated clock moves, as a <video> reports `timeupdate` about four times a second. */
export const FAKE_TICK_MS = 250;

/**
 * Video players for unit tests: the device's player core over a simulated clock. An address
 * plays once it is served (`serve`); any other fails as a network error, as the host's would.
 * The clock runs on timers, so fake timers drive it.
 */
export class FakeVideo {
  readonly media = new Map<string, FakeMedia>();
  /** The element ids pages have; null: every id exists. */
  elements: Set<string> | null = null;
  readonly core = new VideoCore<VideoOwner>((_owner, elementId, options, emit) =>
    this.elements && !this.elements.has(elementId) ? null : simulated(this.media, options, emit),
  );

  serve(url: string, media: Partial<FakeMedia> = {}): void {
    this.media.set(url, { duration: 60, width: 480, height: 270, ...media });
  }
}

function simulated(media: Map<string, FakeMedia>, options: Required<VideoOptions>, emit: Emit): VideoBackend {
  let src = options.src;
  let item: FakeMedia | null = null;
  let position = 0;
  let paused = true;
  let wantPlay = options.autoplay;
  let rate = 1;
  let clock: ReturnType<typeof setInterval> | null = null;
  let loading: ReturnType<typeof setTimeout> | null = null;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const update = () => later(() => emit('timeupdate', { currentTime: position, duration: item?.duration ?? 0 }));

  const stopClock = () => {
    if (clock) clearInterval(clock);
    clock = null;
  };
  const start = () => {
    if (!item || !paused) return;
    if (position >= item.duration) position = 0;
    paused = false;
    later(() => emit('play', {}));
    clock = setInterval(() => {
      if (!item) return;
      position = Math.min(item.duration, position + (FAKE_TICK_MS / 1000) * rate);
      emit('timeupdate', { currentTime: position, duration: item.duration });
      if (position >= item.duration) {
        stopClock();
        paused = true;
        wantPlay = false;
        emit('pause', {});
        emit('ended', {});
      }
    }, FAKE_TICK_MS);
  };
  const load = (startAt: number) => {
    item = null;
    position = 0;
    loading = setTimeout(() => {
      loading = null;
      const found = media.get(src);
      if (!found) {
        emit('error', { code: 2, message: 'not found: ' + src });
        return;
      }
      item = found;
      position = Math.min(startAt, found.duration);
      update();
      if (wantPlay) start();
    }, 0);
  };
  load(options.initialTime);

  return {
    play: () => {
      wantPlay = true;
      start();
    },
    pause: () => {
      wantPlay = false;
      if (paused) return;
      paused = true;
      stopClock();
      later(() => emit('pause', {}));
    },
    seek: (t) => {
      position = item ? Math.min(t, item.duration) : t;
      update();
    },
    setRate: (r) => {
      rate = r;
    },
    setSource: (next, andPlay) => {
      stopClock();
      if (loading) clearTimeout(loading);
      const wasPlaying = !paused;
      paused = true;
      if (wasPlaying) later(() => emit('pause', {}));
      wantPlay = andPlay || wantPlay;
      src = next;
      load(0);
    },
    close: () => {
      stopClock();
      if (loading) clearTimeout(loading);
      paused = true;
    },
    position: () => position,
    duration: () => item?.duration ?? 0,
    paused: () => paused,
    rate: () => rate,
    videoSize: () => (item ? { width: item.width, height: item.height } : { width: 0, height: 0 }),
  };
}
