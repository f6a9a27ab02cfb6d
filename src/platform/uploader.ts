/**
 * Uploads files of the private file system (./files.ts) with form fields: a multipart POST whose
 * parts are the fields and the files in the order they were added (a file part is named by its
 * key and carries the file's name and media type). A task is created, filled, then started; it
 * ends exactly once, through its completion handler, with the reply's status and text. A reply
 * with another status than 200 is a failure of kind "http" that still gives its text.
 *
 * The browser host reads the files and posts them with fetch. Tasks run in the device, so a task
 * goes on when its window closes, but it no longer calls that window back.
 */

/** pending → started → finished | failed | aborted */
export type UploadState = 'pending' | 'started' | 'finished' | 'failed' | 'aborted';

/** Why an upload did not end with status 200. */
export type UploadError =
  /** The reply came with another status. */
  | 'http'
  /** No reply: the connection failed or broke. */
  | 'network'
  /** No reply within the time-out. */
  | 'timeout'
  /** The address is not an http(s) address. */
  | 'address'
  /** A file could not be read (no such file, not a file, not a path of the file system). */
  | 'file';

export interface UploadOptions {
  /** ms the whole upload may take, reply included; default 120000. */
  timeout?: number;
  /** Headers of the request (a session header); no Content-Type: the multipart body sets its own. */
  headers?: Record<string, string>;
}

export interface UploadResult {
  /** The reply's status; 0 when no reply came. */
  status: number;
  /** The reply's text ("" when none came). */
  responseText: string;
  error: UploadError | null;
  /** A short text for the log. */
  message: string;
}

export interface UploadTask {
  readonly id: number;
  readonly url: string;
  /** Adds a file part; false once the task has started. `name` is the file name sent (the file's own by default). */
  addFile(path: string, options: { key: string; name?: string }): boolean;
  /** Adds a text part; false once the task has started. */
  addData(key: string, value: string): boolean;
  state(): UploadState;
  /** Starts the task (once; later calls do nothing). */
  start(): void;
  /** Stops a task that has not ended; its completion handler is not called. */
  abort(): void;
}

export interface Uploader {
  /** Creates an upload to an address (absolute, or relative to the calling page). */
  create(url: string, options?: UploadOptions, onCompleted?: (result: UploadResult, task: UploadTask) => void): UploadTask;
}

export const DEFAULT_UPLOAD_TIMEOUT = 120000;

declare module './types' {
  interface Platform {
    uploader: Uploader;
  }
}
