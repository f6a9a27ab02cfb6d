/**
 * The device's audio recorder. A page takes a recorder, starts one recording with `record` and
 * ends it with `stop`; once the file is written the recorder reports its path (relative, in the
 * private file system of ./files.ts) exactly once, or reports an error exactly once instead.
 *
 * Files are mono 16-bit 16 kHz WAV: no browser records or plays AMR. The browser host records
 * the microphone (getUserMedia) through Web Audio and a WAV encoder; the device's `mic` setting
 * can put a synthesised signal in the microphone's place (a steady tone, a quiet one, a tone
 * that fades away, silence) that takes the same path into the file, or refuse the permission.
 */

export type RecorderErrorCode =
  /** The user (or the `mic=deny` setting) refused the microphone. */
  | 'permission'
  /** No microphone, or it could not be opened. */
  | 'device'
  /** Another recording runs on the device. */
  | 'busy'
  /** An option the recorder cannot take (a format other than WAV, a path outside the private areas). */
  | 'options'
  /** Encoding or writing the file failed. */
  | 'io';

export interface RecorderError {
  code: RecorderErrorCode;
  /** A Chinese text fit to show after the page's own prefix ("录音出现异常: "). */
  message: string;
}

export interface RecordOptions {
  /**
   * Where the file goes: a folder path ending in "/" (the recorder names the file), or a file
   * path. Default "_doc/audio/".
   */
  filename?: string;
  /** The file format; only "wav" is recorded. */
  format?: string;
}

export interface AudioRecorder {
  /**
   * Starts recording. `success` gets the file's relative path once `stop` was called and the
   * file is complete; `error` runs instead when the recording cannot start or be written. Either
   * runs once, later, never during the call; neither runs once the calling window has closed.
   * A recorder records once: a second `record` reports the `busy` error.
   */
  record(options: RecordOptions, success: (path: string) => void, error: (err: RecorderError) => void): void;
  /** Ends the recording; nothing when none runs (or it ended already). */
  stop(): void;
}

export interface Recorder {
  /** A recorder for one recording. */
  getRecorder(): AudioRecorder;
}

/** Where recordings go unless a page names another folder. */
export const RECORDINGS_FOLDER = '_doc/audio/';

/** The one format recorded, and the extension of its files. */
export const RECORDING_FORMAT = 'wav';

/** What the recorder writes: its channels, sample rate and sample size. */
export const RECORDING_SHAPE = { channels: 1, sampleRate: 16000, bitsPerSample: 16 } as const;

export const RECORDER_MESSAGES: Readonly<Record<RecorderErrorCode, string>> = {
  permission: '未获得麦克风权限',
  device: '无法打开麦克风',
  busy: '录音设备正忙',
  options: '不支持的录音参数',
  io: '录音文件保存失败',
};

export function recorderError(code: RecorderErrorCode, detail?: string): RecorderError {
  return { code, message: RECORDER_MESSAGES[code] + (detail ? ' (' + detail + ')' : '') };
}

declare module './types' {
  interface Platform {
    recorder: Recorder;
  }
}
