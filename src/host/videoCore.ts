import {
  cleanRate,
  cleanTime,
  type Video,
  type VideoEventName,
  type VideoEvents,
  type VideoOptions,
  type VideoPlayer,
} from '../platform/video';

/**
 * What the device's video players share, screen or not: ids, the window each belongs to, event
 * handlers (a closed player or window hears nothing more), and the records tests read. The
 * picture and the clock come from a backend: a real <video> in the browser host, a simulated
 * clock in the unit tests' fake.
 */

/** A player as the inspection API shows it. */
export interface VideoRecord {
  id: number;
  window: string;
  address: string;
  poster: string;
  position: number;
  duration: number;
  paused: boolean;
  rate: number;
  videoWidth: number;
  videoHeight: number;
}

export type Emit = <K extends VideoEventName>(event: K, data: VideoEvents[K]) => void;

/** What plays a player's source. */
export interface VideoBackend {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  /** Replaces the source (from its start); plays it when `play` is set. */
  setSource(src: string, play: boolean): void;
  close(): void;
  position(): number;
  duration(): number;
  paused(): boolean;
  rate(): number;
  videoSize(): { width: number; height: number };
}

/** The window a player belongs to. */
export interface VideoOwner {
  id(): string;
  alive(): boolean;
  /** The page address relative sources are read against. */
  base(): string;
  console(): Console | null;
}

/** Makes what plays a new player; null when the page has no such element to play in. */
export type BackendFactory<O extends VideoOwner> = (owner: O, elementId: string, options: Required<VideoOptions>, emit: Emit) => VideoBackend | null;

interface Entry {
  id: number;
  owner: VideoOwner;
  window: string;
  src: string;
  poster: string;
  backend: VideoBackend;
  closed: boolean;
}

function absolute(src: unknown, base: string): string {
  const text = typeof src === 'string' ? src.trim() : '';
  if (text === '') return '';
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

export class VideoCore<O extends VideoOwner = VideoOwner> {
  private readonly entries: Entry[] = [];
  private nextId = 1;

  constructor(private readonly backendFor: BackendFactory<O>) {}

  api(owner: O): Video {
    return { available: true, create: (elementId, options) => this.create(owner, String(elementId ?? ''), options ?? { src: '' }) };
  }

  private create(owner: O, elementId: string, options: VideoOptions): VideoPlayer {
    const clean: Required<VideoOptions> = {
      src: absolute(options.src, owner.base()),
      poster: absolute(options.poster, owner.base()),
      initialTime: cleanTime(options.initialTime),
      autoplay: options.autoplay === true,
      objectFit: options.objectFit === 'cover' || options.objectFit === 'fill' ? options.objectFit : 'contain',
      position: options.position === 'absolute' ? 'absolute' : 'static',
      controls: options.controls !== false,
    };
    const handlers = new Map<VideoEventName, Set<(data: never) => void>>();
    const entry = { id: this.nextId++, owner, window: owner.id(), src: clean.src, poster: clean.poster, closed: false } as Omit<Entry, 'backend'> as Entry;
    const emit: Emit = (event, data) => {
      if (entry.closed || !owner.alive()) return;
      for (const h of [...(handlers.get(event) ?? [])]) {
        try {
          (h as (d: typeof data) => void)(data);
        } catch (err) {
          owner.console()?.error('video-' + event + '-' + String(err));
        }
      }
    };
    const backend = this.backendFor(owner, elementId, clean, emit);
    if (!backend) queueMicrotask(() => emit('error', { code: 4, message: 'no element "' + elementId + '" to play in' }));
    entry.backend = backend ?? idleBackend();
    this.entries.push(entry);
    const act = (fn: () => void) => {
      if (!entry.closed) fn();
    };
    return {
      id: entry.id,
      src: () => entry.src,
      play: () => act(() => entry.backend.play()),
      pause: () => act(() => entry.backend.pause()),
      seek: (seconds) => act(() => entry.backend.seek(cleanTime(seconds))),
      playbackRate: (rate) => act(() => entry.backend.setRate(cleanRate(rate))),
      setSource: (src) =>
        act(() => {
          const next = absolute(src, owner.base());
          // The same address again: the player goes on from where it is.
          if (next === entry.src) return;
          entry.src = next;
          entry.backend.setSource(next, !entry.backend.paused());
        }),
      currentTime: () => (entry.closed ? 0 : entry.backend.position()),
      duration: () => (entry.closed ? 0 : entry.backend.duration()),
      paused: () => entry.closed || entry.backend.paused(),
      close: () => this.closeEntry(entry),
      isClosed: () => entry.closed,
      on: (event, handler) => {
        let set = handlers.get(event);
        if (!set) handlers.set(event, (set = new Set()));
        set.add(handler as (data: never) => void);
        return () => handlers.get(event)?.delete(handler as (data: never) => void);
      },
    };
  }

  private closeEntry(entry: Entry): void {
    if (entry.closed) return;
    entry.closed = true;
    this.entries.splice(this.entries.indexOf(entry), 1);
    try {
      entry.backend.close();
    } catch (err) {
      entry.owner.console()?.error('video-close-' + String(err));
    }
  }

  /** A window closed: its players go with it. */
  closeWindow(windowId: string, isOwner: (owner: VideoOwner) => boolean = (o) => !o.alive()): void {
    for (const e of [...this.entries]) if (e.window === windowId && isOwner(e.owner)) this.closeEntry(e);
  }

  /** The open players, oldest first. */
  records(): VideoRecord[] {
    return this.entries.map((e) => {
      const size = e.backend.videoSize();
      return {
        id: e.id,
        window: e.window,
        address: e.src,
        poster: e.poster,
        position: e.backend.position(),
        duration: e.backend.duration(),
        paused: e.backend.paused(),
        rate: e.backend.rate(),
        videoWidth: size.width,
        videoHeight: size.height,
      };
    });
  }
}

/** A player with nowhere to play: it keeps its state and plays nothing. */
export function idleBackend(): VideoBackend {
  let at = 0;
  let rate = 1;
  return {
    play: () => undefined,
    pause: () => undefined,
    seek: (t) => {
      at = t;
    },
    setRate: (r) => {
      rate = r;
    },
    setSource: () => {
      at = 0;
    },
    close: () => undefined,
    position: () => at,
    duration: () => 0,
    paused: () => true,
    rate: () => rate,
    videoSize: () => ({ width: 0, height: 0 }),
  };
}
