/**
 * The app's private file system: two areas, the document area `_doc/` (caches, recordings) and
 * the download area `_downloads/` (offline packs, word audio). Paths are written relative to the
 * file system's root with the area first: "_doc/img/3fa9….png", "_downloads/1/pack/a.mp3"; a
 * folder's path ends with "/". Every method also takes the absolute form of a path
 * (`absolutePath`, with or without "file://" before it).
 *
 * The browser host keeps the files in the origin-private file system (shared by every window of
 * the app); the unit-test fake keeps them in memory. Failures reject with a `FileError`, whose
 * `message` is a Chinese text fit to show after a page's own prefix ("清除失败:" …).
 */

export interface FileEntry {
  /** The last segment of the path, without "/". */
  name: string;
  /** Relative path; a folder's ends with "/". */
  path: string;
  isFolder: boolean;
}

export type FileErrorCode = 'invalidPath' | 'notFound' | 'notAFile' | 'notAFolder' | 'quota' | 'io';

/** Thrown (rejected) by every file operation. Test `code`, not the class: windows have their own copies. */
export interface FileError extends Error {
  code: FileErrorCode;
  /** The path the operation was given. */
  path: string;
}

export type FileData = string | Blob | ArrayBuffer | ArrayBufferView;

export interface Files {
  /** The entry at a path, or null when nothing is there. A path without "/" at the end finds a folder too. */
  resolve(path: string): Promise<FileEntry | null>;
  /** The absolute path of a file or folder ("/qvlielts/_doc/img/a.png"), as the app writes it down. */
  absolutePath(path: string): string;
  /** The relative path of any accepted form of a path, or null when it is not a path of this file system. */
  relativePath(path: string): string | null;
  /**
   * An address a picture, audio or video element of any window can load the file from, valid
   * until the file is changed or removed. The host hands out an object address of the file.
   */
  url(path: string): Promise<string>;
  readText(path: string): Promise<string>;
  /** The file as a "data:" address, its media type taken from the file's extension. */
  readDataURL(path: string): Promise<string>;
  /** Writes a whole file, creating its folders and replacing an older file. */
  write(path: string, data: FileData): Promise<void>;
  /** Removes a file (not a folder). */
  remove(path: string): Promise<void>;
  /** Removes a folder with everything below it. */
  removeFolder(path: string): Promise<void>;
  /** The entries directly in a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** A file's size in bytes. */
  size(path: string): Promise<number>;
  /** The total size in bytes of the files below a folder, at any depth. */
  folderSize(path: string): Promise<number>;
}

/** The private areas, each a folder at the root. */
export const FILE_AREAS = ['_doc', '_downloads'] as const;

/** Where the absolute paths of this file system begin. */
export const FILES_ROOT = '/qvlielts/';

const MESSAGES: Record<FileErrorCode, string> = {
  invalidPath: '无效的文件路径',
  notFound: '文件不存在',
  notAFile: '不是文件',
  notAFolder: '不是文件夹',
  quota: '存储空间不足',
  io: '文件读写失败',
};

export function fileError(code: FileErrorCode, path: string, detail?: string): FileError {
  const shown = path.length > 80 ? path.slice(0, 77) + '…' : path;
  const err = new Error(MESSAGES[code] + (shown ? ': ' + shown : '') + (detail ? ' (' + detail + ')' : '')) as FileError;
  err.name = 'FileError';
  err.code = code;
  err.path = path;
  return err;
}

export function isFileError(err: unknown): err is FileError {
  return err instanceof Object && typeof (err as { code?: unknown }).code === 'string' && (err as Error).name === 'FileError';
}

/** A path split into its segments; `folder` when it was written with "/" at the end. */
export interface ParsedPath {
  segments: string[];
  folder: boolean;
}

/** Backslashes and control characters, which no phone's file system takes in a name. */
export function isBadNameChar(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return ch === '\\' || c < 0x20 || c === 0x7f;
}

function badSegment(s: string): boolean {
  for (const ch of s) if (isBadNameChar(ch)) return true;
  return false;
}

/** Reads any accepted form of a path; null when it is not a path inside one of the private areas. */
export function parsePath(input: string): ParsedPath | null {
  if (typeof input !== 'string') return null;
  let p = input;
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  if (p.startsWith(FILES_ROOT)) p = p.slice(FILES_ROOT.length);
  const folder = p.endsWith('/');
  const body = folder ? p.slice(0, -1) : p;
  if (body === '') return null;
  const segments = body.split('/');
  if (!(FILE_AREAS as readonly string[]).includes(segments[0])) return null;
  for (const s of segments) {
    // Names that would leave the folder, or that a phone would refuse.
    if (s === '' || s === '.' || s === '..' || badSegment(s) || s.length > 255) return null;
  }
  return { segments, folder };
}

/** Like parsePath, but a path that is not accepted rejects with `invalidPath`. */
export function parsePathOrThrow(input: string): ParsedPath {
  const parsed = parsePath(input);
  if (!parsed) throw fileError('invalidPath', String(input));
  return parsed;
}

export function joinPath(segments: readonly string[], folder: boolean): string {
  return segments.join('/') + (folder ? '/' : '');
}

export function toRelativePath(input: string): string | null {
  const parsed = parsePath(input);
  return parsed ? joinPath(parsed.segments, parsed.folder) : null;
}

export function toAbsolutePath(input: string): string {
  const parsed = parsePathOrThrow(input);
  return FILES_ROOT + joinPath(parsed.segments, parsed.folder);
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  json: 'application/json',
  txt: 'text/plain',
  lrc: 'text/plain',
};

/**
 * The media type of a file by its extension. Markup and script files are served as plain text,
 * so a file address can never become a page running with the app's rights.
 */
export function mediaTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MEDIA_TYPES[ext] ?? (ext === 'html' || ext === 'htm' || ext === 'js' || ext === 'xml' ? 'text/plain' : 'application/octet-stream');
}

declare module './types' {
  interface Platform {
    files: Files;
  }
}
