/*
 * Runs downloads for the windows of a device and keeps an inspectable record of each. Creating a
 * task plans the address and target and registers a pending record; starting it fetches the reply,
 * streams it into a partial file and then has the file store move that file to its target. The
 * record is the shared state: the run updates it, the task's getters read it, and state handlers
 * are told of each change. Timeouts and aborts both store a stop reason and abort the fetch, and
 * the run's error path turns that reason into the final state.
 */
import {
  planDownload,
  type DownloadError,
  type Downloader,
  type DownloadResult,
  type DownloadState,
  type DownloadTask,
} from '../platform/downloader';
import { isFileError } from '../platform/files';
import type { HostFiles } from './files';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import type { HostService } from './registry';

/** A download as the inspection API shows it. */
export interface DownloadRecord {
  id: number;
  /** The window that created it. */
  window: string;
  /**
   * The address as the caller gave it, not the resolved one.
   */
  url: string;
  filename: string;
  state: DownloadState;
  /**
   * Stays 0 until the download ends, and also for endings other than a full HTTP reply, such as a
   * timeout or a broken connection.
   */
  status: number;
  error: DownloadError | null;
  downloadedSize: number;
  /**
   * 0 means the size is not known.
   */
  totalSize: number;
}

/** The window a task reports to. */
export interface DownloadOwner {
  id(): string;
  /** False once the window is closed: its handlers are no longer called. */
  alive(): boolean;
  /** The page address that relative download addresses are read against. */
  base(): string;
  console(): Console | null;
}

/**
 * Serves as the abort reason and as the stored marker that tells a timeout from a caller's abort.
 */
class Stop extends Error {
  constructor(
    readonly reason: 'timeout' | 'aborted',
  ) {
    super(reason);
  }
}

/** The device's downloader: fetch streams each reply into a partial file, which moves into place when complete. */
export class HostDownloader {
  readonly records: DownloadRecord[] = [];
  private nextId = 1;

  constructor(
    private readonly files: HostFiles,
    private readonly win: Window,
  ) {}

  api(owner: DownloadOwner): Downloader {
    return { create: (url, options = {}, onCompleted) => this.create(owner, String(url ?? ''), options, onCompleted) };
  }

  private create(
    owner: DownloadOwner,
    url: string,
    options: { filename?: string; timeout?: number },
    onCompleted?: (result: DownloadResult, task: DownloadTask) => void,
  ): DownloadTask {
    const id = this.nextId++;
    // A bad address or target does not end the task here; run reports it after start, through the
    // same states and callback as other failures.
    const { address, filename, targetValid, timeout } = planDownload(url, owner.base(), options);
    const record: DownloadRecord = { id, window: owner.id(), url, filename, state: 'pending', status: 0, error: null, downloadedSize: 0, totalSize: 0 };
    this.records.push(record);
    const handlers = new Set<(t: DownloadTask) => void>();
    let controller: AbortController | null = null;
    let stopReason: Stop | null = null;
    // Set from timers and abort(); read through this so the checks see the current value.
    const stopped = (): Stop | null => stopReason;
    const win = this.win;

    // Page code is called through here. A closed window is skipped while the download itself goes
    // on, and an error thrown by a handler goes to the page's console instead of breaking the
    // transfer.
    const report = (fn: () => void) => {
      if (!owner.alive()) return;
      try {
        fn();
      } catch (err) {
        owner.console()?.error('download-' + String(err));
      }
    };
    const setState = (s: DownloadState) => {
      record.state = s;
      // Iterates over a copy, so a handler added during the round first hears the next state.
      for (const h of [...handlers]) report(() => h(task));
    };
    // Closes the record, with an abort taking precedence over status and error. State handlers
    // hear the final state before onCompleted runs, and an aborted download does not call
    // onCompleted.
    const end = (status: number, error: DownloadError | null, message: string) => {
      record.status = status;
      record.error = error;
      const aborted = stopped()?.reason === 'aborted';
      setState(aborted ? 'aborted' : status === 200 && !error ? 'finished' : 'failed');
      if (aborted || !onCompleted) return;
      const result: DownloadResult = {
        status,
        filename,
        error,
        message,
        downloadedSize: record.downloadedSize,
        totalSize: record.totalSize,
      };
      report(() => onCompleted(result, task));
    };

    const run = async () => {
      // A handler of the 'started' state may already have called abort, before there was a
      // controller to signal; the stored reason is picked up here.
      if (stopped()) return end(0, null, '已取消');
      if (!address) return end(0, 'address', '不是网络地址: ' + url);
      if (!targetValid) return end(0, 'storage', '无效的文件路径: ' + filename);
      controller = new AbortController();
      const c = controller;
      let timer: number | null = null;
      // Limits silence, not total time: each call restarts the clock. With a timeout of 10000,
      // chunks arriving every 8 seconds keep a download of several minutes alive.
      const arm = () => {
        if (timer !== null) win.clearTimeout(timer);
        timer = win.setTimeout(() => {
          stopReason = new Stop('timeout');
          c.abort(stopReason);
        }, timeout);
      };
      let partial: FileSystemFileHandle | null = null;
      let writable: FileSystemWritableFileStream | null = null;
      // The stream is aborted before the entry is removed, because an open writable keeps its file
      // locked. Failures are swallowed so that cleanup cannot replace the outcome being reported.
      const dropPartial = async () => {
        if (writable) await writable.abort().catch(() => undefined);
        writable = null;
        if (partial) {
          const name = partial.name;
          await this.files
            .partialFolder()
            .then((d) => d.removeEntry(name))
            .catch(() => undefined);
        }
        partial = null;
      };
      try {
        arm();
        const res = await win.fetch(address.href, { signal: c.signal, cache: 'no-store', credentials: 'same-origin' });
        const length = Number(res.headers.get('content-length'));
        // With a content encoding the header counts encoded bytes while the reader delivers
        // decoded ones, so the two could not be compared. A missing header reads as 0 and also
        // means unknown.
        record.totalSize = Number.isFinite(length) && length > 0 && !res.headers.get('content-encoding') ? length : 0;
        setState('connected');
        // Checked before a partial file exists, so an HTTP failure has nothing to remove.
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined);
          return end(res.status, 'http', 'HTTP ' + res.status);
        }
        arm();
        const folder = await this.files.partialFolder();
        // The id and a random suffix make up the name; slice(2) cuts the leading "0." of the
        // random number.
        partial = await folder.getFileHandle(id + '-' + Math.random().toString(36).slice(2), { create: true });
        writable = await partial.createWritable();
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            arm();
            await writable.write(value);
            record.downloadedSize += value.byteLength;
            setState('receiving');
          }
        }
        if (timer !== null) win.clearTimeout(timer);
        // Catches a body that ends early without an error: 600 bytes received of 1000 announced
        // ends as a network failure. With an unknown size the check is skipped.
        if (record.totalSize > 0 && record.downloadedSize !== record.totalSize) {
          await dropPartial();
          return end(0, 'network', '连接中断');
        }
        // A stop may have been set without any read or write failing; throwing it here sends it
        // through the cleanup below before the file is moved.
        const stop = stopped();
        if (stop) throw stop;
        await writable.close();
        // Cleared separately from partial: if the move fails, cleanup must still remove the file
        // but has no open stream to abort.
        writable = null;
        await this.files.placeDownload(partial, filename);
        partial = null;
        end(200, null, 'OK');
      } catch (err) {
        if (timer !== null) win.clearTimeout(timer);
        await dropPartial();
        // The stop reason is looked at before the error itself, since an aborted fetch or read
        // also rejects and would otherwise count as a network failure.
        const reason = stopped()?.reason;
        if (reason === 'timeout') return end(0, 'timeout', '下载超时');
        if (reason === 'aborted') return end(0, null, '已取消');
        // File errors and these browser error names come from writing or placing the file; what is
        // left is reported as network trouble.
        if (isFileError(err) || ['QuotaExceededError', 'NoModificationAllowedError', 'InvalidStateError'].includes((err as Error)?.name)) {
          return end(0, 'storage', String((err as Error).message));
        }
        end(0, 'network', String((err as Error)?.message ?? err));
      }
    };

    const task: DownloadTask = {
      id,
      url,
      filename,
      state: () => record.state,
      downloadedSize: () => record.downloadedSize,
      totalSize: () => record.totalSize,
      start: () => {
        // A task runs once: after a start or an abort, further calls do nothing.
        if (record.state !== 'pending') return;
        setState('started');
        void run();
      },
      abort: () => {
        if (record.state === 'finished' || record.state === 'failed' || record.state === 'aborted') return;
        stopReason = new Stop('aborted');
        // A running transfer is stopped through its signal and reaches 'aborted' in the error
        // path. A pending one has no run to do that, so the state is set directly.
        if (controller) controller.abort(stopReason);
        else if (record.state === 'pending') setState('aborted');
      },
      onStateChanged: (h) => {
        handlers.add(h);
        return () => handlers.delete(h);
      },
    };
    return task;
  }
}

/** The device's downloads (one record list for every window). */
export function hostDownloader(device: VirtualDevice): HostDownloader {
  return device.state('downloader', () => new HostDownloader(hostFiles(device), device.win));
}

export const downloaderService: HostService<'downloader'> = {
  create: ({ device, window: w }) =>
    hostDownloader(device).api({
      // These are functions so that each report sees the window as it is then, including one
      // closed in mid-download.
      id: () => w.id,
      alive: () => !w.closed,
      base: () => w.contentWindow?.location.href ?? location.href,
      console: () => w.pageConsole(),
    }),
};
