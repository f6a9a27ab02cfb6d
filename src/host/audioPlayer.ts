import {
  PLAYER_MESSAGES,
  type AudioPlayerError,
  type AudioPlayers,
  type AudioPlayerState,
  type NativeAudioPlayer,
} from '../platform/audioPlayer';
import { isFileError, toRelativePath } from '../platform/files';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import type { HostService } from './registry';

/** A player as the inspection API shows it. */
export interface PlayerRecord {
  id: number;
  window: string;
  /** Relative path of its file ("" for a path that is none of the file system). */
  path: string;
  state: AudioPlayerState;
  /** How many times `play` started it. */
  plays: number;
  /** How many plays reached the end of the file. */
  ends: number;
  at: number;
}

/** One file being played by an engine; the core keeps the player's rules around it. */
export interface Playback {
  /** Plays from the current position; exactly one of the handlers runs, unless paused or stopped first. */
  start(ended: () => void, failed: (err: AudioPlayerError) => void): void;
  pause(): void;
  /** Back to the start, silent. */
  stop(): void;
  position(): number;
  duration(): number;
}

export interface PlaybackEngine {
  load(path: string): Playback;
}

export interface PlayerOwner {
  id(): string;
  alive(): boolean;
  console(): Console | null;
}

export function playerError(code: AudioPlayerError['code'], detail?: string): AudioPlayerError {
  return { code, message: PLAYER_MESSAGES[code] + (detail ? ' (' + detail + ')' : '') };
}

/** The players of the device, each with its state; what the host and the test fake share. */
export class AudioPlayerCore {
  readonly records: PlayerRecord[] = [];
  private nextId = 1;

  constructor(private readonly engine: PlaybackEngine) {}

  api(owner: PlayerOwner): AudioPlayers {
    return { createPlayer: (path) => this.create(owner, String(path ?? '')) };
  }

  private create(owner: PlayerOwner, given: string): NativeAudioPlayer {
    const rel = toRelativePath(given);
    const record: PlayerRecord = { id: this.nextId++, window: owner.id(), path: rel ?? '', state: 'created', plays: 0, ends: 0, at: Date.now() };
    this.records.push(record);
    const playback = rel ? this.engine.load(rel) : null;
    /** Counts plays, pauses and stops: a handler of an earlier play finds it moved on. */
    let turn = 0;
    const report = (fn: () => void) => {
      if (!owner.alive()) return;
      try {
        fn();
      } catch (err) {
        owner.console()?.error('audio-player-' + String(err));
      }
    };
    return {
      path: rel ?? given,
      state: () => record.state,
      play: (ended, error) => {
        if (record.state === 'playing') return;
        const mine = ++turn;
        record.state = 'playing';
        record.plays++;
        if (!playback) {
          void Promise.resolve().then(() => {
            if (mine !== turn) return;
            record.state = 'failed';
            report(() => error?.(playerError('notFound', given)));
          });
          return;
        }
        playback.start(
          () => {
            if (mine !== turn) return;
            record.state = 'ended';
            record.ends++;
            report(() => ended?.());
          },
          (err) => {
            if (mine !== turn) return;
            record.state = 'failed';
            report(() => error?.(err));
          },
        );
      },
      pause: () => {
        if (record.state !== 'playing') return;
        turn++;
        record.state = 'paused';
        playback?.pause();
      },
      stop: () => {
        if (record.state === 'stopped') return;
        turn++;
        record.state = 'stopped';
        playback?.stop();
      },
      getPosition: () => playback?.position() ?? 0,
      getDuration: () => playback?.duration() ?? 0,
    };
  }
}

/** Plays a file in an audio element of the device page, fed from the file's object address. */
class ElementPlayback implements Playback {
  private el: HTMLAudioElement | null = null;
  private loading: Promise<void> | null = null;
  private session: { done: boolean; off: () => void } | null = null;

  constructor(
    private readonly doc: Document,
    private readonly url: () => Promise<string>,
  ) {}

  private element(): Promise<HTMLAudioElement> {
    if (!this.loading) {
      const el = this.doc.createElement('audio');
      el.preload = 'auto';
      this.el = el;
      this.loading = this.url().then((u) => {
        el.src = u;
      });
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading.then(() => this.el!);
  }

  start(ended: () => void, failed: (err: AudioPlayerError) => void): void {
    this.end();
    const session = { done: false, off: () => undefined as void };
    this.session = session;
    const once = (fn: () => void) => {
      if (session.done) return;
      session.done = true;
      session.off();
      fn();
    };
    this.element().then(
      (el) => {
        if (session.done) return;
        const onEnded = () => once(ended);
        const onError = () => once(() => failed(playerError('format', el.error?.message || 'media error')));
        el.addEventListener('ended', onEnded);
        el.addEventListener('error', onError);
        session.off = () => {
          el.removeEventListener('ended', onEnded);
          el.removeEventListener('error', onError);
        };
        if (el.ended) el.currentTime = 0;
        el.play().catch((err: unknown) => {
          // A pause before the start is no failure.
          if ((err as { name?: string })?.name === 'AbortError') return;
          once(() => failed(playerError('format', String((err as Error)?.message ?? err))));
        });
      },
      (err: unknown) =>
        once(() => failed(isFileError(err) && err.code === 'notFound' ? playerError('notFound') : playerError('io', String((err as Error)?.message ?? err)))),
    );
  }

  /** The current play's handlers are dropped (a pause or a stop is no outcome). */
  private end(): void {
    if (!this.session) return;
    this.session.done = true;
    this.session.off();
    this.session = null;
  }

  pause(): void {
    this.end();
    this.el?.pause();
  }

  stop(): void {
    this.pause();
    if (this.el) this.el.currentTime = 0;
  }

  position(): number {
    return this.el ? Number(this.el.currentTime) || 0 : 0;
  }

  duration(): number {
    const d = this.el ? Number(this.el.duration) : 0;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }
}

/** The device's audio players. */
export function hostAudioPlayer(device: VirtualDevice): AudioPlayerCore {
  return device.state('audioPlayer', () => {
    const files = hostFiles(device).api();
    return new AudioPlayerCore({ load: (path) => new ElementPlayback(device.win.document, () => files.url(path)) });
  });
}

export const audioPlayerService: HostService<'audioPlayer'> = {
  create: ({ device, window: w }) =>
    hostAudioPlayer(device).api({
      id: () => w.id,
      alive: () => !w.closed,
      console: () => w.pageConsole(),
    }),
};
