import {
  fileError,
  isFileError,
  joinPath,
  mediaTypeOf,
  parsePathOrThrow,
  toAbsolutePath,
  toRelativePath,
  type FileData,
  type FileEntry,
  type FileError,
  type Files,
} from '../platform/files';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';

/**
 * Downloads land here first, in a folder per run of the device; nothing of the app can name it.
 * Every device page of the origin shares the file system, so a run holds a lock while it lives
 * and clears only the folders of runs that no longer hold theirs.
 */
const PARTIAL_FOLDER = '.qv-partial';
const RUN_LOCK = 'qv-device-run-';

type Dir = FileSystemDirectoryHandle;

// Members of the file system that the DOM types of this TypeScript set do not list.
interface Listable {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface Movable {
  move(parent: Dir, name: string): Promise<void>;
}

/** The entries of a folder, without the swap files the browser keeps while a file is being written. */
async function entriesOf(d: Dir): Promise<[string, FileSystemHandle][]> {
  const out: [string, FileSystemHandle][] = [];
  for await (const e of (d as unknown as Listable).entries()) if (!e[0].endsWith('.crswap')) out.push(e);
  return out;
}

function domName(err: unknown): string {
  return err instanceof Object && typeof (err as { name?: unknown }).name === 'string' ? (err as { name: string }).name : '';
}

/** Turns what the origin-private file system throws into the app's file errors. */
function asFileError(err: unknown, path: string): FileError {
  if (isFileError(err)) return err;
  switch (domName(err)) {
    case 'NotFoundError':
      return fileError('notFound', path);
    case 'TypeMismatchError':
      return fileError('notAFolder', path);
    case 'QuotaExceededError':
      return fileError('quota', path);
    default:
      return fileError('io', path, String((err as Error)?.message ?? err));
  }
}

/** The file system of the device: the origin-private file system of the browser. */
export class HostFiles {
  private rootPromise: Promise<Dir> | null = null;
  /** Object addresses handed out, by relative path; dropped when the file changes. */
  private readonly urls = new Map<string, string>();

  /** Partial files of an earlier run are dropped before any download of this run starts. */
  private readonly leftoversCleared: Promise<void>;
  private readonly runId = crypto.randomUUID();

  constructor(private readonly win: Window) {
    this.leftoversCleared = this.clearPartials();
  }

  private root(): Promise<Dir> {
    if (!this.rootPromise) {
      const storage = this.win.navigator.storage;
      if (!storage || typeof storage.getDirectory !== 'function') {
        this.rootPromise = Promise.reject(fileError('io', '', '此浏览器没有私有文件系统'));
      } else {
        this.rootPromise = storage.getDirectory();
      }
    }
    return this.rootPromise;
  }

  private async dir(segments: readonly string[], create: boolean): Promise<Dir> {
    let d = await this.root();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  /** The handle at a path, or null. */
  private async handleAt(segments: readonly string[]): Promise<FileSystemHandle | null> {
    let parent: Dir;
    try {
      parent = await this.dir(segments.slice(0, -1), false);
    } catch (err) {
      const n = domName(err);
      if (n === 'NotFoundError' || n === 'TypeMismatchError') return null;
      throw err;
    }
    const name = segments[segments.length - 1];
    for (const get of [() => parent.getDirectoryHandle(name), () => parent.getFileHandle(name)]) {
      try {
        return await get();
      } catch (err) {
        const n = domName(err);
        if (n !== 'NotFoundError' && n !== 'TypeMismatchError') throw err;
      }
    }
    return null;
  }

  private async fileAt(path: string): Promise<{ rel: string; handle: FileSystemFileHandle }> {
    const p = parsePathOrThrow(path);
    const rel = joinPath(p.segments, false);
    const h = await this.handleAt(p.segments);
    if (!h) throw fileError('notFound', path);
    if (h.kind !== 'file') throw fileError('notAFile', path);
    return { rel, handle: h as FileSystemFileHandle };
  }

  private async folderAt(path: string): Promise<{ rel: string; handle: Dir }> {
    const p = parsePathOrThrow(path);
    const rel = joinPath(p.segments, true);
    const h = await this.handleAt(p.segments);
    if (!h) throw fileError('notFound', path);
    if (h.kind !== 'directory') throw fileError('notAFolder', path);
    return { rel, handle: h as Dir };
  }

  private forget(rel: string, folder: boolean): void {
    for (const [key, url] of [...this.urls]) {
      if (folder ? key.startsWith(rel) : key === rel) {
        URL.revokeObjectURL(url);
        this.urls.delete(key);
      }
    }
  }

  /** The file an object address handed out by `url` stands for, while it is valid; null for any other address. */
  pathOfUrl(url: string): string | null {
    for (const [rel, known] of this.urls) if (known === url) return rel;
    return null;
  }

  /** Runs a file operation, turning any failure into a FileError. */
  private async run<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (err) {
      throw asFileError(err, path);
    }
  }

  /** A folder for a download's partial file; emptied at every start of the device. */
  async partialFolder(): Promise<Dir> {
    await this.leftoversCleared;
    const all = await (await this.root()).getDirectoryHandle(PARTIAL_FOLDER, { create: true });
    return all.getDirectoryHandle(this.runId, { create: true });
  }

  private async clearPartials(): Promise<void> {
    const locks = this.win.navigator.locks;
    try {
      if (!locks) {
        await (await this.root()).removeEntry(PARTIAL_FOLDER, { recursive: true });
        return;
      }
      // Held until this page goes away.
      void locks.request(RUN_LOCK + this.runId, () => new Promise<void>(() => undefined));
      const held = new Set(((await locks.query()).held ?? []).map((l) => l.name));
      const all = await (await this.root()).getDirectoryHandle(PARTIAL_FOLDER, { create: true });
      for (const [name] of await entriesOf(all)) {
        if (name !== this.runId && !held.has(RUN_LOCK + name)) await all.removeEntry(name, { recursive: true }).catch(() => undefined);
      }
    } catch {
      // nothing left over
    }
  }

  /** Names of the partial files of downloads still running (or left by a crash of this run). */
  async partialNames(): Promise<string[]> {
    const entries = await entriesOf(await this.partialFolder());
    return entries.map(([name]) => name).sort();
  }

  /** Moves a finished download into place, replacing an older file. */
  async placeDownload(partial: FileSystemFileHandle, path: string): Promise<void> {
    return this.run(path, async () => {
      const p = parsePathOrThrow(path);
      const rel = joinPath(p.segments, false);
      const parent = await this.dir(p.segments.slice(0, -1), true);
      const name = p.segments[p.segments.length - 1];
      const existing = await this.handleAt(p.segments);
      if (existing?.kind === 'directory') throw fileError('notAFile', path);
      this.forget(rel, false);
      await (partial as unknown as Movable).move(parent, name);
    });
  }

  /** A file as a blob with its media type (for uploads and picture work in the device). */
  blob(path: string): Promise<Blob> {
    return this.run(path, async () => {
      const { rel, handle } = await this.fileAt(path);
      const file = await handle.getFile();
      return file.slice(0, file.size, mediaTypeOf(rel));
    });
  }

  api(): Files {
    const files: Files = {
      resolve: (path) =>
        this.run(path, async () => {
          const p = parsePathOrThrow(path);
          const h = await this.handleAt(p.segments);
          if (!h) return null;
          const isFolder = h.kind === 'directory';
          if (p.folder && !isFolder) return null;
          return { name: h.name, path: joinPath(p.segments, isFolder), isFolder } satisfies FileEntry;
        }),
      absolutePath: (path) => toAbsolutePath(path),
      relativePath: (path) => toRelativePath(path),
      url: (path) =>
        this.run(path, async () => {
          const { rel, handle } = await this.fileAt(path);
          const known = this.urls.get(rel);
          if (known) return known;
          const file = await handle.getFile();
          // The file itself has no media type; pictures such as SVG need one to show.
          const url = URL.createObjectURL(file.slice(0, file.size, mediaTypeOf(rel)));
          this.urls.set(rel, url);
          return url;
        }),
      readText: (path) => this.run(path, async () => (await (await this.fileAt(path)).handle.getFile()).text()),
      readDataURL: (path) =>
        this.run(path, async () => {
          const { rel, handle } = await this.fileAt(path);
          const file = await handle.getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          let bin = '';
          for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return 'data:' + mediaTypeOf(rel) + ';base64,' + btoa(bin);
        }),
      write: (path, data: FileData) =>
        this.run(path, async () => {
          const p = parsePathOrThrow(path);
          if (p.folder) throw fileError('notAFile', path);
          const rel = joinPath(p.segments, false);
          const parent = await this.dir(p.segments.slice(0, -1), true);
          const handle = await parent.getFileHandle(p.segments[p.segments.length - 1], { create: true });
          this.forget(rel, false);
          const w = await handle.createWritable();
          try {
            await w.write(data as FileSystemWriteChunkType);
            await w.close();
          } catch (err) {
            await w.abort().catch(() => undefined);
            throw err;
          }
        }),
      remove: (path) =>
        this.run(path, async () => {
          const { rel } = await this.fileAt(path);
          const p = parsePathOrThrow(path);
          const parent = await this.dir(p.segments.slice(0, -1), false);
          this.forget(rel, false);
          await parent.removeEntry(p.segments[p.segments.length - 1]);
        }),
      removeFolder: (path) =>
        this.run(path, async () => {
          const { rel } = await this.folderAt(path);
          const p = parsePathOrThrow(path);
          const parent = await this.dir(p.segments.slice(0, -1), false);
          this.forget(rel, true);
          await parent.removeEntry(p.segments[p.segments.length - 1], { recursive: true });
        }),
      list: (path) =>
        this.run(path, async () => {
          const { rel, handle } = await this.folderAt(path);
          const out: FileEntry[] = [];
          for (const [name, h] of await entriesOf(handle)) {
            const isFolder = h.kind === 'directory';
            out.push({ name, path: rel + name + (isFolder ? '/' : ''), isFolder });
          }
          return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        }),
      size: (path) => this.run(path, async () => (await (await this.fileAt(path)).handle.getFile()).size),
      folderSize: (path) =>
        this.run(path, async () => {
          const total = async (d: Dir): Promise<number> => {
            let sum = 0;
            for (const [, h] of await entriesOf(d)) {
              sum += h.kind === 'directory' ? await total(h as Dir) : (await (h as FileSystemFileHandle).getFile()).size;
            }
            return sum;
          };
          return total((await this.folderAt(path)).handle);
        }),
    };
    return files;
  }
}

/** The device's private file system (one for every window). */
export function hostFiles(device: VirtualDevice): HostFiles {
  return device.state('files', () => new HostFiles(device.win));
}

export const filesService: HostService<'files'> = {
  create: ({ device }) => hostFiles(device).api(),
};
