import { joinPath, parsePath, type FileData } from '../platform/files';
import {
  RECORDING_FORMAT,
  RECORDINGS_FOLDER,
  recorderError,
  type AudioRecorder,
  type Recorder,
  type RecorderError,
  type RecordOptions,
} from '../platform/recorder';
import { parseMic, type MicMode } from './micSignals';

/** A recording as the inspection API shows it. */
export interface RecordingRecord {
  id: number;
  /** The window that recorded. */
  window: string;
  /** What the microphone was (the `mic` setting when it started). */
  mic: MicMode;
  /** The file it writes; null when its options named none the recorder takes. */
  path: string | null;
  state: 'starting' | 'recording' | 'stopping' | 'recorded' | 'failed';
  error: RecorderError | null;
  /** Seconds of sound in the file, once written. */
  seconds: number | null;
  startedAt: number;
  endedAt: number | null;
}

/** A source being captured: `end` stops it and gives the file's bytes (mono 16-bit WAV). */
export interface Capture {
  end(): Promise<{ bytes: Uint8Array; seconds: number }>;
  /** Lets go of the source without a file (the window closed meanwhile). */
  drop(): void;
}

/** How a device captures: the browser host through Web Audio, the test fake in memory. */
export interface RecordingEngine {
  /** Opens the microphone (or the signal in its place) and starts capturing; rejects with a RecorderError. */
  open(mic: Exclude<MicMode, 'deny'>): Promise<Capture>;
}

export interface RecorderOwner {
  id(): string;
  alive(): boolean;
  console(): Console | null;
}

let names = 0;

/** The file a recording writes: a folder's file gets a name of its own; null for options the recorder cannot take. */
export function recordingPath(options: RecordOptions | undefined, now: number = Date.now()): string | null {
  const format = options?.format;
  if (format !== undefined && format !== '' && String(format).toLowerCase() !== RECORDING_FORMAT) return null;
  const parsed = parsePath(options?.filename ? options.filename : RECORDINGS_FOLDER);
  if (!parsed) return null;
  if (!parsed.folder) return joinPath(parsed.segments, false);
  names = (names + 1) % 1000;
  const name = `rec-${now}-${String(names).padStart(3, '0')}-${Math.random().toString(36).slice(2, 6)}.${RECORDING_FORMAT}`;
  return joinPath([...parsed.segments, name], false);
}

/**
 * What needs no screen: the `mic` setting, every recording with its outcome, one recording at a
 * time on the device, and each recorder's rules (one recording, its answer once, nothing to a
 * closed window). The host and the test fake give it their engine and their files.
 */
export class RecorderCore {
  mic: MicMode;
  readonly records: RecordingRecord[] = [];
  private nextId = 1;

  constructor(
    mic: string | null | undefined,
    private readonly engine: RecordingEngine,
    private readonly write: (path: string, data: FileData) => Promise<void>,
  ) {
    this.mic = parseMic(mic);
  }

  setMic(value: string): void {
    this.mic = parseMic(value);
  }

  /** Whether a recording runs on the device. */
  busy(): boolean {
    return this.records.some((r) => r.state === 'starting' || r.state === 'recording' || r.state === 'stopping');
  }

  api(owner: RecorderOwner): Recorder {
    return { getRecorder: () => this.recorder(owner) };
  }

  private recorder(owner: RecorderOwner): AudioRecorder {
    let used = false;
    let record: RecordingRecord | null = null;
    let capture: Capture | null = null;
    let stopAsked = false;
    let answered = false;
    let onSuccess: (path: string) => void = () => undefined;
    let onError: (err: RecorderError) => void = () => undefined;

    const answer = (fn: () => void) => {
      if (answered) return;
      answered = true;
      if (!owner.alive()) return;
      try {
        fn();
      } catch (err) {
        owner.console()?.error('recorder-' + String(err));
      }
    };
    const fail = (err: RecorderError) => {
      if (record && record.state !== 'recorded' && record.state !== 'failed') {
        record.state = 'failed';
        record.error = err;
        record.endedAt = Date.now();
      }
      answer(() => onError(err));
    };
    const finish = (c: Capture) => {
      const rec = record!;
      rec.state = 'stopping';
      c.end()
        .then(async ({ bytes, seconds }) => {
          if (!owner.alive()) throw recorderError('io', 'window closed');
          await this.write(rec.path!, bytes);
          rec.state = 'recorded';
          rec.seconds = seconds;
          rec.endedAt = Date.now();
          answer(() => onSuccess(rec.path!));
        })
        .catch((err: unknown) => fail(isRecorderError(err) ? err : recorderError('io', String((err as Error)?.message ?? err))));
    };

    return {
      record: (options, success, error) => {
        const later = (err: RecorderError) => void Promise.resolve().then(() => fail(err));
        if (used) {
          // The recorder's first recording keeps its own callbacks.
          const other = error;
          void Promise.resolve().then(() => owner.alive() && other(recorderError('busy')));
          return;
        }
        used = true;
        onSuccess = typeof success === 'function' ? success : () => undefined;
        onError = typeof error === 'function' ? error : () => undefined;
        const path = recordingPath(options);
        record = {
          id: this.nextId++,
          window: owner.id(),
          mic: this.mic,
          path,
          state: 'starting',
          error: null,
          seconds: null,
          startedAt: Date.now(),
          endedAt: null,
        };
        const busy = this.busy();
        this.records.push(record);
        if (!path) return later(recorderError('options'));
        if (busy) return later(recorderError('busy'));
        const mic = this.mic;
        if (mic === 'deny') return later(recorderError('permission'));
        this.engine.open(mic).then(
          (c) => {
            if (!owner.alive()) {
              c.drop();
              fail(recorderError('io', 'window closed'));
              return;
            }
            capture = c;
            record!.state = 'recording';
            if (stopAsked) finish(c);
          },
          (err: unknown) => fail(isRecorderError(err) ? err : recorderError('device', String((err as Error)?.message ?? err))),
        );
      },
      stop: () => {
        if (!record || stopAsked) return;
        stopAsked = true;
        if (capture && record.state === 'recording') finish(capture);
      },
    };
  }
}

export function isRecorderError(err: unknown): err is RecorderError {
  return !!err && typeof err === 'object' && typeof (err as RecorderError).code === 'string' && typeof (err as RecorderError).message === 'string';
}

