// Offline audio packs: where a listening item's audio lives on the device, the marker that says
// its download completed, one item's download with its progress ring, the check of a list row
// against the device and the list page's download-all button. Every window loads its own copy,
// so the task list and the button belong to one page.
import { reactive } from 'vue';
import { platform } from '../platform';
import { downloadTarget, type DownloadResult, type DownloadTask } from '../platform/downloader';
import { isBadNameChar } from '../platform/files';
import { mediaUrl } from './api';
import { downloadMarkerKey } from './names';

/** The download area; one folder per class of pack in it. */
export const DOWNLOADS = '_downloads/';

/** Classes of packs: their folder under the download area. */
export const PACK_CLASSES = {
  /** Cambridge listening. */
  cambridge: '0',
  /** The series' listening. */
  marlune: '1',
  /** The read-aloud demo audio of the speaking practice. */
  oralDemo: '2',
} as const;

export type PackClass = (typeof PACK_CLASSES)[keyof typeof PACK_CLASSES];

/** The series' listening folders begin with this part. */
export const MARLUNE_PREFIX = '91';

export const DOWNLOAD_TIMEOUT = 30000;
export const CACHE_FAILED = '缓存失败';

/**
 * Makes a name one folder: "/" and "\" become "_", control characters go, and a name that is
 * empty, "." or ".." becomes "_". Server titles and group names can then never nest folders or
 * leave their class folder.
 */
export function safeFolderName(name: string): string {
  let out = '';
  for (const ch of String(name ?? '')) {
    if (ch === '/' || ch === '\\') out += '_';
    else if (!isBadNameChar(ch)) out += ch;
  }
  return out === '' || out === '.' || out === '..' ? '_' : out;
}

/** A pack folder's name: its parts joined by "-" ("91", group, title), made one folder. */
export function packFolderName(...parts: readonly (string | number)[]): string {
  return safeFolderName(parts.map((p) => String(p ?? '')).join('-'));
}

export function classFolder(cls: string): string {
  return DOWNLOADS + cls + '/';
}

export function packFolder(cls: string, folder: string): string {
  return classFolder(cls) + folder + '/';
}

/** The address an item's server audio path is downloaded from; null when it is none. */
function audioAddress(audioPath: string | null | undefined): URL | null {
  const url = mediaUrl(audioPath);
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * The local path of a pack's audio: its folder and the name the downloader gives the file (the
 * last segment of the address's path). Null without an audio path or for a folder name that is
 * no path of the file system.
 */
export function packFilePath(cls: string, folder: string, audioPath: string | null | undefined): string | null {
  const address = audioAddress(audioPath);
  if (!address) return null;
  try {
    return downloadTarget(address, packFolder(cls, folder));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Completion markers: a storage key per local path, set only when that file's download ended
// with status 200 and removed when a new download to that path starts.

export function hasMarker(localPath: string): boolean {
  return !!platform.storage.getItem(downloadMarkerKey(localPath));
}

function setMarker(localPath: string): void {
  platform.storage.setItem(downloadMarkerKey(localPath), 'true');
}

function clearMarker(localPath: string): void {
  platform.storage.removeItem(downloadMarkerKey(localPath));
}

// ---------------------------------------------------------------------------------------------
// Rows, the ring and the button

/** "false" not downloaded, "istrue" downloading, "true" cached. */
export type RowState = 'false' | 'istrue' | 'true';

/** How far the ring's two grey halves are turned, in degrees. */
export interface RingTurns {
  right: number;
  left: number;
}

/** What the pack functions read and change of a list row (a page's row is a reactive object). */
export interface PackRow {
  isDown: RowState;
  /** The downloading mark: the ring shows. */
  downloading: boolean;
  /** The cached mark: the arrow shows. */
  cached: boolean;
  ring: RingTurns;
}

export function packRowState(): PackRow {
  return { isDown: 'false', downloading: false, cached: false, ring: { right: 0, left: 0 } };
}

/**
 * The ring for a download's sizes: 360° × received ÷ total, less 2° so a finished ring shows a
 * hair of grey (0 while the total is unknown); up to 180° the right half turns, beyond it the
 * right half stays at 180° and the left one turns by the rest.
 */
export function ringTurns(downloaded: number, total: number): RingTurns {
  const angle = total > 0 ? Math.min(358, Math.max(0, (360 * downloaded) / total - 2)) : 0;
  return angle <= 180 ? { right: angle, left: 0 } : { right: 180, left: angle - 180 };
}

export type ButtonStatus = 'true' | 'false' | 'disable';

export const BUTTON_LABELS: Readonly<Record<ButtonStatus, string>> = {
  true: '全部缓存',
  false: '取消缓存',
  disable: '缓存成功',
};

/** The rows of the list a download was started from, as they are when it ends. */
export type RowSet = () => readonly PackRow[];

/** Read through a call: an await may have let a tap start the row's download. */
function isDownloading(row: PackRow): boolean {
  return row.isDown === 'istrue';
}

function markNotDownloaded(row: PackRow): void {
  row.isDown = 'false';
  row.downloading = false;
  row.cached = false;
  row.ring = { right: 0, left: 0 };
}

function markCached(row: PackRow): void {
  row.isDown = 'true';
  row.downloading = false;
  row.cached = true;
}

interface Running {
  task: DownloadTask;
  /**
   * The rows that show it: the row it was given, and every row of the same file checked while it
   * runs (a list drawn again, or the same item listed under another tab). Each draws its ring
   * and gets its end.
   */
  rows: PackRow[];
}

/**
 * The pack downloads of one window: every task it created, the download running for each local
 * path (one at most), and the list page's download-all button.
 */
export class PackDownloads {
  readonly button = reactive({ status: 'disable' as ButtonStatus, label: BUTTON_LABELS.disable });
  /** Every download task created in this window. */
  readonly tasks: DownloadTask[] = [];
  /** Set by the button check when it meets a running download. */
  runningFlag = false;
  private readonly running = new Map<string, Running>();
  /** Counts cancel-alls: a download prepared before one must not start after it. */
  private batch = 0;

  setButton(status: ButtonStatus): void {
    this.button.status = status;
    this.button.label = BUTTON_LABELS[status];
  }

  /** Whether a download runs (or is being cleaned up after failing) for this local path. */
  isRunning(localPath: string): boolean {
    return this.running.has(localPath);
  }

  /**
   * A check for work that starts a download when a reply comes: it answers false once cancel
   * all (or leaving) has run since the guard was taken.
   */
  guard(): () => boolean {
    const batch = this.batch;
    return () => batch === this.batch;
  }

  /**
   * Downloads one item's audio into its pack folder, the row showing the ring. A second call for
   * a file already downloading starts nothing: the row joins the running download.
   */
  dowAndDelFile(row: PackRow, _id: string | number, audioPath: string | null | undefined, rowSet: RowSet, folder: string, cls: string): void {
    const folderPath = packFolder(cls, folder);
    const localPath = packFilePath(cls, folder, audioPath);
    if (localPath && this.adopt(localPath, row)) return;
    row.isDown = 'istrue';
    row.downloading = true;
    row.cached = false;
    row.ring = { right: 0, left: 0 };
    // A marker left from an earlier download must not vouch for what this one writes.
    if (localPath) clearMarker(localPath);
    // Without an address the downloader fails the task at once, and the failure path runs.
    const key = localPath ?? folderPath;
    const task = platform.downloader.create(mediaUrl(audioPath), { filename: folderPath, timeout: DOWNLOAD_TIMEOUT }, (result) => {
      void this.finished(key, result, rowSet, folderPath);
    });
    const entry: Running = { task, rows: [row] };
    this.tasks.push(task);
    this.running.set(key, entry);
    task.onStateChanged((t) => {
      if (this.running.get(key) !== entry) return;
      const ring = ringTurns(t.downloadedSize(), t.totalSize());
      for (const r of entry.rows) r.ring = ring;
    });
    task.start();
  }

  private async finished(key: string, result: DownloadResult, rowSet: RowSet, folderPath: string): Promise<void> {
    const entry = this.running.get(key);
    if (!entry) return;
    if (result.status === 200 && !result.error) {
      this.running.delete(key);
      setMarker(result.filename);
      for (const r of entry.rows) markCached(r);
      const rows = rowSet();
      if (rows.length > 0 && rows.every((r) => r.isDown === 'true')) this.setButton('disable');
      return;
    }
    platform.dialogs.toast(CACHE_FAILED);
    // The row stays busy until the folder is gone, so a tap meanwhile cannot start a download
    // whose file the removal would take.
    if (result.filename) await platform.files.removeFolder(folderPath).catch(() => undefined);
    if (this.running.get(key) !== entry) return;
    this.running.delete(key);
    for (const r of entry.rows) markNotDownloaded(r);
  }

  /** `row` shows the running download of this path too; false when none runs. */
  private adopt(localPath: string, row: PackRow): boolean {
    const entry = this.running.get(localPath);
    if (!entry) return false;
    if (!entry.rows.includes(row)) entry.rows.push(row);
    row.isDown = 'istrue';
    row.downloading = true;
    row.cached = false;
    row.ring = ringTurns(entry.task.downloadedSize(), entry.task.totalSize());
    return true;
  }

  /**
   * Checks a row against the device: a complete file (one with its marker) makes it cached; a
   * file without its marker is what an interrupted download left, and is deleted; a missing or
   * deleted file leaves the row to download and the button offering "全部缓存".
   */
  async delServer(row: PackRow, _id: string | number, audioPath: string | null | undefined, folder: string, cls: string): Promise<void> {
    if (!audioPath) return;
    const localPath = packFilePath(cls, folder, audioPath);
    if (!localPath) return;
    if (this.adopt(localPath, row) || isDownloading(row)) return;
    const entry = await platform.files.resolve(localPath).catch(() => null);
    // A download may have started while the file system answered.
    if (this.adopt(localPath, row) || isDownloading(row)) return;
    if (entry && !entry.isFolder) {
      if (hasMarker(localPath)) {
        markCached(row);
        return;
      }
      await platform.files.remove(localPath).catch(() => undefined);
      if (this.running.has(localPath) || isDownloading(row)) return;
    }
    markNotDownloaded(row);
    this.setButton('true');
  }

  /**
   * Sets the button from the rows of the current list: all cached "缓存成功"; this row
   * downloading "取消缓存" (and the running flag); otherwise "全部缓存" when this row's file exists
   * and no download was met, or when it is missing and one was. Reads no marker, deletes nothing.
   */
  async delListenServer(row: PackRow, _id: string | number, audioPath: string | null | undefined, rowSet: RowSet, folder: string, cls: string): Promise<void> {
    const rows = rowSet();
    if (rows.length === rows.filter((r) => r.isDown === 'true').length) {
      this.setButton('disable');
      return;
    }
    if (row.isDown === 'istrue') {
      this.runningFlag = true;
      this.setButton('false');
      return;
    }
    const localPath = packFilePath(cls, folder, audioPath);
    const entry = localPath ? await platform.files.resolve(localPath).catch(() => null) : null;
    const exists = !!entry && !entry.isFolder;
    if (exists !== this.runningFlag) this.setButton('true');
  }

  /**
   * Start all: the button turns to "取消缓存" and `start` runs for every row of the list that is
   * not downloaded (downloading and cached rows are skipped). A list without rows changes nothing.
   */
  startAll<R extends PackRow>(rows: readonly R[], start: (row: R) => void): void {
    if (rows.length === 0) return;
    this.setButton('false');
    for (const row of rows) if (row.isDown === 'false') start(row);
  }

  /**
   * Cancel all: the button turns to "全部缓存", every task of the window is aborted and the row
   * of each of them, in whatever list, offers its download again; every row of the current list
   * that is not cached does too. Downloads still waiting for a reply do not start.
   */
  cancelAll(rows: readonly PackRow[]): void {
    this.setButton('true');
    this.abortAll();
    for (const row of rows) {
      if (row.isDown !== 'true') row.isDown = 'false';
      row.downloading = false;
    }
  }

  /** Stops every download of the window (cancel all, or the page is left). */
  abortAll(): void {
    this.batch++;
    for (const [key, entry] of [...this.running]) {
      this.running.delete(key);
      entry.task.abort();
      for (const r of entry.rows) markNotDownloaded(r);
    }
    for (const task of this.tasks) task.abort();
  }
}

/** This window's pack downloads. */
export const packs = new PackDownloads();
