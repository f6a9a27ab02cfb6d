/*
 * Keeps files, downloads, audio playback and recording in memory, so tests can run the platform's
 * file and media code without a device. `MemoryFiles` holds the shared state: a finished download
 * is put into it, and `MemoryPlayback` reads its bytes from it. A download goes from `start`
 * through a chain of timers to `end`, which stores the file and then reports the result. Playback
 * and recording measure time with `Date.now()`, so a test that controls the clock controls their
 * lengths too. `MemoryRecording` stores nothing itself; it hands the WAV bytes back to its caller.
 */
import {
  planDownload,
  type DownloadError,
  type Downloader,
  type DownloadResult,
  type DownloadState,
  type DownloadTask,
} from '../../src/platform/downloader';
import {
  FILES_ROOT,
  fileError,
  joinPath,
  mediaTypeOf,
  parsePathOrThrow,
  toAbsolutePath,
  toRelativePath,
  type FileData,
  type FileEntry,
  type Files,
} from '../../src/platform/files';
import type { AudioPlayerError } from '../../src/platform/audioPlayer';
import { RECORDING_SHAPE, recorderError } from '../../src/platform/recorder';
import { playerError, type Playback } from '../../src/host/audioPlayer';
import type { Capture, RecordingEngine } from '../../src/host/recorderCore';
import { MIC_SIGNALS, signalSamples, type MicMode } from '../../src/host/micSignals';
import { wavSeconds, writeWav16 } from '../../src/host/wav';

/** The device's file system in memory, for unit tests: files by relative path, and the folders that exist. */
export class MemoryFiles {
  /**
   * Keys carry no trailing slash, while entries in `folders` end with one. The path checks rely on
   * that difference to tell a file from a folder of the same name.
   */
  readonly files = new Map<string, Uint8Array>();
  /** Relative folder paths ("_doc/", "_doc/img/"); a folder exists once something was written below it. */
  readonly folders = new Set<string>();

  /** Writes a file at once, as a test fixture or a finished download. */
  put(path: string, data: string | Uint8Array): void {
    // Throws at once on a bad path or a clash, where the functions from `api` reject their promise
    // instead.
    const p = parsePathOrThrow(path);
    if (p.folder) throw fileError('notAFile', path);
    // Registers each parent folder: for "_doc/img/a.png" that is "_doc/" and then "_doc/img/".
    // Dropping the slash gives the file key to check, since a name already used by a file can't
    // become a folder.
    for (let i = 1; i < p.segments.length; i++) {
      const folder = joinPath(p.segments.slice(0, i), true);
      if (this.files.has(folder.slice(0, -1))) throw fileError('notAFolder', path);
      this.folders.add(folder);
    }
    const rel = joinPath(p.segments, false);
    if (this.folders.has(rel + '/')) throw fileError('notAFile', path);
    // Bytes are copied, so a caller that changes its array afterwards doesn't change the stored
    // file.
    this.files.set(rel, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  /**
   * Turns a path into its key in `files` or throws the matching error. A file's path written with
   * a trailing slash counts as not found.
   */
  private fileAt(path: string): string {
    const p = parsePathOrThrow(path);
    const rel = joinPath(p.segments, false);
    if (this.files.has(rel) && !p.folder) return rel;
    if (this.folders.has(rel + '/')) throw fileError('notAFile', path);
    throw fileError('notFound', path);
  }

  /**
   * Accepts a folder with or without its trailing slash and returns the form with it, which
   * callers then use as a prefix.
   */
  private folderAt(path: string): string {
    const p = parsePathOrThrow(path);
    const rel = joinPath(p.segments, true);
    if (this.folders.has(rel)) return rel;
    if (this.files.has(rel.slice(0, -1))) throw fileError('notAFolder', path);
    throw fileError('notFound', path);
  }

  /**
   * Each call gives a new set of functions over the same two collections, so what one window
   * writes the others can read.
   */
  api(): Files {
    // Answers later, as the device does.
    const later = async <T>(fn: () => T | Promise<T>): Promise<T> => {
      // Because `fn` runs a microtask later, a change made right after the call in the same turn
      // is already seen, and an error thrown in `fn` becomes a rejection.
      await Promise.resolve();
      return fn();
    };
    return {
      resolve: (path) =>
        later(() => {
          const p = parsePathOrThrow(path);
          const rel = joinPath(p.segments, false);
          const name = p.segments[p.segments.length - 1];
          // Answers a missing path with null, while a malformed one rejects through
          // `parsePathOrThrow`.
          if (this.folders.has(rel + '/')) return { name, path: rel + '/', isFolder: true } satisfies FileEntry;
          if (!p.folder && this.files.has(rel)) return { name, path: rel, isFolder: false } satisfies FileEntry;
          return null;
        }),
      absolutePath: (path) => toAbsolutePath(path),
      relativePath: (path) => toRelativePath(path),
      url: (path) => later(() => 'blob:fake' + FILES_ROOT + this.fileAt(path)),
      readText: (path) => later(() => new TextDecoder().decode(this.files.get(this.fileAt(path)))),
      readDataURL: (path) =>
        later(() => {
          const rel = this.fileAt(path);
          return 'data:' + mediaTypeOf(rel) + ';base64,' + Buffer.from(this.files.get(rel)!).toString('base64');
        }),
      write: (path, data: FileData) =>
        later(async () => {
          // A typed array may be a window on a larger buffer, so its offset and length are kept;
          // otherwise the whole buffer would be written.
          let bytes: Uint8Array;
          if (typeof data === 'string') bytes = new TextEncoder().encode(data);
          else if (data instanceof Blob) bytes = new Uint8Array(await data.arrayBuffer());
          else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
          else bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
          this.put(path, bytes);
        }),
      remove: (path) => later(() => void this.files.delete(this.fileAt(path))),
      removeFolder: (path) =>
        later(() => {
          const rel = this.folderAt(path);
          // The prefix ends in a slash, so removing "_doc/img/" leaves "_doc/img2/" alone. The
          // folder's own entry matches as well and goes with its contents.
          for (const f of [...this.files.keys()]) if (f.startsWith(rel)) this.files.delete(f);
          for (const d of [...this.folders]) if (d.startsWith(rel)) this.folders.delete(d);
        }),
      list: (path) =>
        later(() => {
          const rel = this.folderAt(path);
          const out: FileEntry[] = [];
          // Below "_doc/", the entry "_doc/img/" leaves "img" and is listed, while
          // "_doc/img/a.png" leaves "img/a.png" and is not. The length test keeps the folder out
          // of its own list.
          const direct = (p: string) => p.startsWith(rel) && p.length > rel.length && !p.slice(rel.length).replace(/\/$/, '').includes('/');
          for (const d of this.folders) if (direct(d)) out.push({ name: d.slice(rel.length, -1), path: d, isFolder: true });
          for (const f of this.files.keys()) if (direct(f)) out.push({ name: f.slice(rel.length), path: f, isFolder: false });
          // Sorts by character code, not by language, so the order doesn't depend on the machine's
          // locale or on when files were written.
          return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        }),
      size: (path) => later(() => this.files.get(this.fileAt(path))!.byteLength),
      folderSize: (path) =>
        later(() => {
          const rel = this.folderAt(path);
          let sum = 0;
          for (const [f, bytes] of this.files) if (f.startsWith(rel)) sum += bytes.byteLength;
          return sum;
        }),
    };
  }
}

/** How the scripted network answers one address. */
export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  body?: string | Uint8Array;
  /** The connection breaks after this many bytes of the body. */
  cutAfter?: number;
  /** No answer ever comes: the task's time-out ends it. */
  hang?: boolean;
  /** The reply waits until the test calls `release()` on the download, so tests choose the order of endings. */
  hold?: boolean;
}

export interface ScriptedDownload {
  id: number;
  window: string;
  url: string;
  filename: string;
  state: DownloadState;
  /** States in the order they were reported. */
  states: DownloadState[];
  /**
   * Stays null until the download finishes or fails; an abort leaves it unset.
   */
  result: DownloadResult | null;
  /** Lets a held reply go on. */
  release(): void;
}

export interface FakeOwner {
  id(): string;
  /**
   * Once this is false, state handlers and the completion callback are no longer called, though
   * the record is still updated.
   */
  alive(): boolean;
  base(): string;
}

/**
 * The downloader over a scripted network: `serve(url, reply)` says what an address answers;
 * any other address answers 404. Steps run on timers, so fake timers drive them and time-outs.
 */
export class ScriptedDownloader {
  /**
   * Replies, downloads and ids are shared by every owner, so a test sees the downloads of all
   * windows in one list.
   */
  readonly replies = new Map<string, ScriptedReply>();
  readonly downloads: ScriptedDownload[] = [];
  private nextId = 1;

  constructor(private readonly files: MemoryFiles) {}

  serve(url: string, reply: ScriptedReply): void {
    this.replies.set(url, reply);
  }

  api(owner: FakeOwner): Downloader {
    return {
      create: (url, options = {}, onCompleted) => {
        const id = this.nextId++;
        // An unusable address or target isn't reported here; `start` turns it into a failed
        // download.
        const { address, filename, targetValid, timeout } = planDownload(String(url ?? ''), owner.base(), options);
        let received = 0;
        let total = 0;
        let releaseHeld: (() => void) | null = null;
        // Remembers a `release()` that came before `start`, so such a download isn't held at all.
        let released = false;
        // Holds the pending steps together with the time-out, so ending or aborting can cancel
        // them in one go.
        const timers = new Set<ReturnType<typeof setTimeout>>();
        const after = (ms: number, fn: () => void) => {
          const t = setTimeout(() => {
            timers.delete(t);
            fn();
          }, ms);
          timers.add(t);
        };
        const rec: ScriptedDownload = {
          id,
          window: owner.id(),
          url: String(url),
          filename,
          state: 'pending',
          states: [],
          result: null,
          release: () => {
            released = true;
            releaseHeld?.();
          },
        };
        this.downloads.push(rec);
        const handlers = new Set<(t: DownloadTask) => void>();
        const setState = (s: DownloadState) => {
          rec.state = s;
          rec.states.push(s);
          // Loops over a copy, so handlers may add or remove handlers while being called. The
          // record is updated first, so they read the new state.
          if (owner.alive()) for (const h of [...handlers]) h(task);
        };
        const end = (status: number, error: DownloadError | null, message: string) => {
          if (rec.state === 'aborted') return;
          for (const t of timers) clearTimeout(t);
          timers.clear();
          // The file is stored before "finished" is reported, so a handler can read it straight
          // away. A failed or cut download writes nothing.
          if (status === 200 && !error) this.files.put(filename, body());
          const result: DownloadResult = { status, filename, error, message, downloadedSize: received, totalSize: total };
          rec.result = result;
          setState(status === 200 && !error ? 'finished' : 'failed');
          if (owner.alive()) onCompleted?.(result, task);
        };
        // Looks up the full address first, then the text as the caller gave it. The lookup happens
        // when needed, so `serve` may come after `create`.
        const reply = () => (address ? this.replies.get(address.href) ?? this.replies.get(String(url)) : undefined);
        const body = (): Uint8Array => {
          const b = reply()?.body ?? '';
          return typeof b === 'string' ? new TextEncoder().encode(b) : b;
        };
        const answer = () => {
          if (rec.state === 'aborted') return;
          const r = reply();
          if (!r) return end(404, 'http', 'HTTP 404');
          const status = r.status ?? 200;
          total = body().byteLength;
          setState('connected');
          if (status !== 200) return end(status, 'http', 'HTTP ' + status);
          const cut = r.cutAfter;
          // Progress comes in two steps: a 4096-byte body reports 2048 and then 4096, and one cut
          // after 1500 bytes reports 750 and then 1500 before the network error.
          const half = Math.floor((cut ?? total) / 2);
          after(0, () => {
            received = half;
            setState('receiving');
            after(0, () => {
              received = cut ?? total;
              setState('receiving');
              if (cut !== undefined) after(0, () => end(0, 'network', '连接中断'));
              else after(0, () => end(200, null, 'OK'));
            });
          });
        };
        const task: DownloadTask = {
          id,
          url: String(url),
          filename,
          state: () => rec.state,
          downloadedSize: () => received,
          totalSize: () => total,
          start: () => {
            if (rec.state !== 'pending') return;
            setState('started');
            // A state handler may have aborted it already.
            if ((rec.state as DownloadState) !== 'started') return;
            // Failures also go through a timer, so `start` returns before they are reported.
            if (!address) return after(0, () => end(0, 'address', '不是网络地址: ' + url));
            if (!targetValid) return after(0, () => end(0, 'storage', '无效的文件路径: ' + filename));
            // Set before the hang and hold checks, because a reply that never comes has nothing
            // else to end it. It covers the whole transfer, until `end` clears it.
            after(timeout, () => end(0, 'timeout', '下载超时'));
            const r = reply();
            if (r?.hang) return;
            if (r?.hold && !released) {
              releaseHeld = () => after(0, answer);
              return;
            }
            after(0, answer);
          },
          // Does nothing once the download has ended. It also works before `start`, which then has
          // no effect, and it doesn't call the completion callback.
          abort: () => {
            if (rec.state === 'finished' || rec.state === 'failed' || rec.state === 'aborted') return;
            for (const t of timers) clearTimeout(t);
            timers.clear();
            releaseHeld = null;
            setState('aborted');
          },
          onStateChanged: (h) => {
            handlers.add(h);
            return () => handlers.delete(h);
          },
        };
        return task;
      },
    };
  }
}

/** Scripts the addresses the download cases of the platform contract fetch. */
export function serveContractDownloads(d: ScriptedDownloader): import('./platform-contract').ContractDownloads {
  // "none.wav" is deliberately given no reply, which makes it answer 404.
  const base = 'http://localhost/media/contract/';
  d.serve(base + 'tone.wav', { body: new Uint8Array(4096).fill(7) });
  d.serve(base + 'cut.wav', { body: new Uint8Array(4096).fill(7), cutAfter: 1500 });
  d.serve(base + 'hang.wav', { hang: true });
  return { ok: base + 'tone.wav', okName: 'tone.wav', missing: base + 'none.wav', cut: base + 'cut.wav', hang: base + 'hang.wav' };
}

/** Plays files of the memory file system: a WAV plays for its own length on the test's clock. */
export class MemoryPlayback implements Playback {
  private startedAt = 0;
  /**
   * Seconds already played, whereas `startedAt` is in milliseconds.
   */
  private offset = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private length = 0;
  private running = false;

  constructor(
    private readonly files: MemoryFiles,
    private readonly path: string,
  ) {}

  start(ended: () => void, failed: (err: AudioPlayerError) => void): void {
    this.halt();
    this.running = true;
    void Promise.resolve().then(() => {
      // A `pause` or `stop` in the same turn as `start` lands before this point and cancels the
      // playback.
      if (!this.running) return;
      const bytes = this.files.files.get(this.path);
      if (!bytes) return failed(playerError('notFound', this.path));
      const seconds = wavSeconds(bytes);
      if (seconds === null) return failed(playerError('format', this.path));
      this.length = seconds;
      // Starting from the end plays from the beginning. Otherwise just the rest is timed: a
      // 3-second file paused at 1 second ends after 2000 ms.
      if (this.offset >= seconds) this.offset = 0;
      this.startedAt = Date.now();
      this.timer = setTimeout(() => {
        // Everything is reset before `ended` runs, so the callback can call `start` again and play
        // from the beginning.
        this.timer = null;
        this.running = false;
        this.offset = 0;
        ended();
      }, (seconds - this.offset) * 1000);
    });
  }

  private halt(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  pause(): void {
    // Adds the time since the last start, capped at the file's length. A second `pause` adds
    // nothing, as `running` is already false.
    if (this.running && this.startedAt) this.offset = Math.min(this.length, this.offset + (Date.now() - this.startedAt) / 1000);
    this.running = false;
    this.halt();
  }

  stop(): void {
    this.running = false;
    this.halt();
    this.offset = 0;
  }

  position(): number {
    return this.running && this.startedAt ? this.offset + (Date.now() - this.startedAt) / 1000 : this.offset;
  }

  /**
   * Zero until a `start` has read the file.
   */
  duration(): number {
    return this.length;
  }
}

/**
 * Records in memory: the signal of the `mic` setting for as long as the recording ran on the
 * test's clock (the fake has no microphone, so `device` fails as a phone without one would).
 */
export class MemoryRecording implements RecordingEngine {
  /** Recordings start this long after `record` (the device opening its microphone). */
  openMs = 0;

  async open(mic: Exclude<MicMode, 'deny'>): Promise<Capture> {
    if (this.openMs > 0) await new Promise((r) => setTimeout(r, this.openMs));
    if (mic === 'device') throw recorderError('device', 'no microphone');
    // Taken after the opening delay, so that wait isn't part of the recording.
    const startedAt = Date.now();
    const signal = MIC_SIGNALS[mic];
    return {
      end: async () => {
        const seconds = Math.max(0, (Date.now() - startedAt) / 1000);
        const samples = signalSamples(signal, seconds, RECORDING_SHAPE.sampleRate);
        // The length comes from the sample count, not from the clock, so it matches the WAV that
        // is returned.
        return { bytes: writeWav16(samples, RECORDING_SHAPE.sampleRate), seconds: samples.length / RECORDING_SHAPE.sampleRate };
      },
      drop: () => undefined,
    };
  }
}
