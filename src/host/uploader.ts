/*
 * Builds multipart POST uploads for windows and keeps a record of each one. A window gets its own
 * create function bound to its owner, while all records of one core go into a single list. A task
 * collects text and file parts while pending; starting it freezes the parts, reads the files,
 * sends the form and settles the record once. The record's state is the shared guard: adding,
 * starting, aborting and finishing all check it first.
 */
import { isFileError, mediaTypeOf, toRelativePath } from '../platform/files';
import { DEFAULT_UPLOAD_TIMEOUT, type UploadError, type Uploader, type UploadResult, type UploadState, type UploadTask } from '../platform/uploader';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import type { HostService } from './registry';

/** An upload as the inspection API shows it. */
export interface UploadRecord {
  id: number;
  /** The window that created it. */
  window: string;
  url: string;
  /** The text parts, in the order added. */
  fields: [string, string][];
  /** The file parts: their key, the file's path, the name sent and its size (0 until it was read). */
  files: { key: string; path: string; name: string; size: number }[];
  state: UploadState;
  status: number;
  error: UploadError | null;
  responseText: string;
}

/** The window a task reports to. */
export interface UploadOwner {
  id(): string;
  /** False once the window is closed: its handlers are no longer called. */
  alive(): boolean;
  /** The page address that relative addresses are read against. */
  base(): string;
  console(): Console | null;
}

export interface UploadHooks {
  /** A file of the private file system as a blob; rejects with a FileError. */
  readFile(path: string): Promise<Blob>;
  fetch: typeof fetch;
}

/**
 * A file part keeps `shown`, the same object as in the record's file list, so the size found on
 * reading appears there too.
 */
type Part = { kind: 'data'; key: string; value: string } | { kind: 'file'; key: string; path: string; name: string; shown: UploadRecord['files'][number] };

/**
 * "a/b.jpg" gives "b.jpg"; without a slash, lastIndexOf is -1 and the whole path is returned.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The uploads of the device without a screen: the host and the unit-test fake share it. */
export class UploadCore {
  readonly records: UploadRecord[] = [];
  private nextId = 1;

  constructor(private readonly hooks: UploadHooks) {}

  api(owner: UploadOwner): Uploader {
    return { create: (url, options = {}, onCompleted) => this.create(owner, String(url ?? ''), options, onCompleted) };
  }

  private create(
    owner: UploadOwner,
    url: string,
    options: { timeout?: number; headers?: Record<string, string> },
    onCompleted?: (result: UploadResult, task: UploadTask) => void,
  ): UploadTask {
    const record: UploadRecord = { id: this.nextId++, window: owner.id(), url, fields: [], files: [], state: 'pending', status: 0, error: null, responseText: '' };
    this.records.push(record);
    const parts: Part[] = [];
    // Zero, negative, NaN or non-number timeouts fall back to the default.
    const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : DEFAULT_UPLOAD_TIMEOUT;
    // Copied at creation, so later changes to the caller's object do not reach the request.
    const headers = { ...(options.headers ?? {}) };
    let controller: AbortController | null = null;
    let aborted = false;

    // Settles a started upload. The state is set before the handler runs, so the handler already
    // sees the final one; after an abort this does nothing, and the handler stays silent.
    const end = (status: number, error: UploadError | null, responseText: string, message: string) => {
      if (record.state !== 'started') return;
      record.status = status;
      record.error = error;
      record.responseText = responseText;
      // Only 200 counts as success: a 204 ends as failed with error "http", its status and body
      // kept.
      record.state = status === 200 && !error ? 'finished' : 'failed';
      if (!onCompleted || !owner.alive()) return;
      try {
        onCompleted({ status, responseText, error, message }, task);
      } catch (err) {
        owner.console()?.error('upload-' + String(err));
      }
    };

    const run = async () => {
      let address: URL;
      try {
        address = new URL(url, owner.base());
      } catch {
        return end(0, 'address', '', '不是网络地址: ' + url);
      }
      // An absolute address with another scheme parses without error, so it has to be turned away
      // here.
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return end(0, 'address', '', '不是网络地址: ' + url);
      const form = new FormData();
      try {
        // Files are read one after another, which keeps the form's parts in the order they were
        // added.
        for (const p of parts) {
          if (p.kind === 'data') {
            form.append(p.key, p.value);
            continue;
          }
          const blob = await this.hooks.readFile(p.path);
          // A blob without a type gets one from the name sent, not from the stored path.
          const typed = blob.type ? blob : new Blob([blob], { type: mediaTypeOf(p.name) });
          form.append(p.key, typed, p.name);
          p.shown.size = blob.size;
        }
      } catch (err) {
        return end(0, 'file', '', isFileError(err) ? err.message : String(err));
      }
      // An abort during the file reads finds no controller to cancel, so this check keeps the
      // request from being sent.
      if (aborted) return;
      controller = new AbortController();
      const c = controller;
      let timedOut = false;
      // The clock starts after the files are read and runs until the whole response body has
      // arrived.
      const timer = setTimeout(() => {
        timedOut = true;
        c.abort();
      }, timeout);
      try {
        const res = await this.hooks.fetch(address.href, { method: 'POST', body: form, headers, signal: c.signal, credentials: 'same-origin' });
        const text = await res.text();
        clearTimeout(timer);
        end(res.status, res.status === 200 ? null : 'http', text, 'HTTP ' + res.status);
      } catch (err) {
        clearTimeout(timer);
        // Abort and timeout both reject the fetch through the same signal; the two flags tell them
        // apart.
        if (aborted) return;
        if (timedOut) end(0, 'timeout', '', '上传超时');
        else end(0, 'network', '', String((err as Error)?.message ?? err));
      }
    };

    const task: UploadTask = {
      id: record.id,
      url,
      addFile: (path, opts) => {
        if (record.state !== 'pending') return false;
        const rel = toRelativePath(String(path)) ?? String(path);
        const name = opts?.name ? String(opts.name) : lastSegment(rel);
        const key = String(opts?.key ?? 'file');
        const shown = { key, path: rel, name, size: 0 };
        record.files.push(shown);
        // Reading uses the path as given, while the record shows the relative form when there is
        // one.
        parts.push({ kind: 'file', key, path: String(path), name, shown });
        return true;
      },
      addData: (key, value) => {
        if (record.state !== 'pending') return false;
        parts.push({ kind: 'data', key: String(key), value: String(value) });
        record.fields.push([String(key), String(value)]);
        return true;
      },
      state: () => record.state,
      start: () => {
        if (record.state !== 'pending') return;
        record.state = 'started';
        void run();
      },
      abort: () => {
        if (record.state !== 'pending' && record.state !== 'started') return;
        aborted = true;
        record.state = 'aborted';
        controller?.abort();
      },
    };
    return task;
  }
}

/** The device's uploads (one record list for every window). */
export function hostUploader(device: VirtualDevice): UploadCore {
  // The arrow calls fetch on the device's window; a bare reference called through the hooks object
  // would have the wrong `this` and throw.
  return device.state('uploader', () => new UploadCore({ readFile: (path) => hostFiles(device).blob(path), fetch: (...args) => device.win.fetch(...args) }));
}

export const uploaderService: HostService<'uploader'> = {
  create: ({ device, window: w }) =>
    hostUploader(device).api({
      id: () => w.id,
      alive: () => !w.closed,
      // Read when the upload starts, not when it is created, so a relative address follows the
      // page's location at that time.
      base: () => w.contentWindow?.location.href ?? location.href,
      console: () => w.pageConsole(),
    }),
};
