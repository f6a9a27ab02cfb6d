import { fileError, isBadNameChar, joinPath, parsePath } from './files';

/**
 * Downloads into the private file system (./files.ts). A task is created, then started; it
 * reports every change of state through its state handlers and ends exactly once. Only a
 * complete reply with status 200 leaves a file: a download that fails, times out or is aborted
 * leaves nothing at its path (a file that was there before stays as it was).
 *
 * The browser host streams the reply into a file of its own and moves it into place once the
 * last byte has arrived; progress comes from the reply's Content-Length. Tasks run in the
 * device, so a task goes on when its window closes, but it no longer calls that window back.
 */

/** pending → started → connected (reply headers came) → receiving … → finished | failed | aborted */
export type DownloadState = 'pending' | 'started' | 'connected' | 'receiving' | 'finished' | 'failed' | 'aborted';

/** Why a download did not end with status 200. */
export type DownloadError =
  /** The reply came with another status. */
  | 'http'
  /** No reply, or the connection broke before the last byte. */
  | 'network'
  /** Nothing arrived for the time-out. */
  | 'timeout'
  /** The address is not an http(s) address. */
  | 'address'
  /** The target path is not a path of the file system, or the file could not be written. */
  | 'storage';

export interface DownloadOptions {
  /**
   * Where the file goes: a folder path ending in "/" (the file is named after the last segment
   * of the address's path), or a file path. Default "_downloads/".
   */
  filename?: string;
  /** ms to wait for the reply and then for each piece of it; default 120000. */
  timeout?: number;
}

export interface DownloadResult {
  /** 200 when the whole file is at `filename`; the reply's status when it was another; 0 when no complete reply came. */
  status: number;
  /** Relative path of the file (written only on status 200). */
  filename: string;
  error: DownloadError | null;
  /** A short text for the log. */
  message: string;
  downloadedSize: number;
  totalSize: number;
}

export interface DownloadTask {
  readonly id: number;
  readonly url: string;
  /** Relative path of the file the task writes. */
  readonly filename: string;
  state(): DownloadState;
  /** Bytes received so far. */
  downloadedSize(): number;
  /** Bytes the reply announced; 0 while unknown. */
  totalSize(): number;
  /** Starts the task (once; later calls do nothing). */
  start(): void;
  /** Stops a running task and drops what it received. The completion handler is not called. */
  abort(): void;
  /** Runs at every change: started, connected, each piece received, and the end. Returns an unsubscribe. */
  onStateChanged(handler: (task: DownloadTask) => void): () => void;
}

export interface Downloader {
  /**
   * Creates a download of an address (absolute, or relative to the calling page). `onCompleted`
   * runs once when the task has finished or failed, after the file is in place.
   */
  create(url: string, options?: DownloadOptions, onCompleted?: (result: DownloadResult, task: DownloadTask) => void): DownloadTask;
}

export const DEFAULT_DOWNLOAD_TIMEOUT = 120000;

/** The name a download into a folder gets: the last segment of the address's path, decoded. */
export function downloadFileName(address: URL): string {
  const raw = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  name = Array.from(name, (ch) => (ch === '/' || isBadNameChar(ch) ? '_' : ch)).join('');
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/**
 * Where a download of `address` writes, from the task's `filename` option. Throws a FileError
 * (`invalidPath`) for a target outside the private areas.
 */
export function downloadTarget(address: URL, filename: string | undefined): string {
  const target = filename && filename !== '' ? filename : '_downloads/';
  const parsed = parsePath(target);
  if (!parsed) throw fileError('invalidPath', target);
  if (parsed.folder) return joinPath([...parsed.segments, downloadFileName(address)], false);
  return joinPath(parsed.segments, false);
}

/** The address to fetch, or null when it is not an http(s) address. */
export function downloadAddress(url: string, base: string): URL | null {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
}

/** What a new task fetches, where it writes and how long it may take, as its options and address say. */
export interface DownloadPlan {
  /** Null when the address is no http(s) address. */
  address: URL | null;
  /** The file written; the option as given when that is no valid path. */
  filename: string;
  targetValid: boolean;
  timeout: number;
}

export function planDownload(url: string, base: string, options: { filename?: string; timeout?: number }): DownloadPlan {
  const address = downloadAddress(url, base);
  let filename = options.filename ?? '';
  let targetValid = true;
  if (address) {
    try {
      filename = downloadTarget(address, options.filename);
    } catch {
      targetValid = false;
    }
  }
  const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : DEFAULT_DOWNLOAD_TIMEOUT;
  return { address, filename, targetValid, timeout };
}

declare module './types' {
  interface Platform {
    downloader: Downloader;
  }
}
