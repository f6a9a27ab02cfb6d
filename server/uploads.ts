import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineState, storeFolder } from './state';

/**
 * Files users uploaded (avatars, feedback and comment pictures, rendered posters), served under /upload/. What is
 * known of each upload is state like any other; the bytes lie beside the state in the data
 * folder (`<data>/uploads/`), or in memory when the server keeps no folder.
 */

/** Pictures the server takes, by the bytes they begin with (the sender's media type is not trusted). */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp';

const EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/** The picture type of the bytes, or null when they are no picture the server takes. */
export function pictureType(data: Uint8Array): PictureType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (data.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (data.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (data.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'image/gif';
  if (data.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...data.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}

export type UploadKind = 'avatar' | 'img' | 'poster' | 'correct';

export interface StoredUpload {
  /** The path it is served at, which the app is given: "/upload/img/3f…a1.png". */
  path: string;
  type: PictureType;
  size: number;
  /** The user whose session sent it. */
  userId: string;
  createTime: Date;
  /** What the server knows of the picture beyond its bytes (its size in pixels, what it was made from). */
  detail: Record<string, unknown>;
}

const uploads = defineState('uploads', () => ({ byPath: new Map<string, StoredUpload>() }));

/** Bytes of the uploads when the server keeps no data folder. */
const inMemory = new Map<string, Buffer>();

function fileOf(path: string): string | null {
  const dir = storeFolder();
  return dir === null ? null : join(dir, 'uploads', path.slice('/upload/'.length).replace(/\//g, '_'));
}

/** Keeps an upload under a name of its own and returns its record. */
export function saveUpload(kind: UploadKind, userId: string, data: Buffer, type: PictureType, detail: Record<string, unknown> = {}): StoredUpload {
  const path = `/upload/${kind}/${randomBytes(12).toString('hex')}.${EXTENSIONS[type]}`;
  const file = fileOf(path);
  if (file === null) inMemory.set(path, Buffer.from(data));
  else {
    mkdirSync(join(storeFolder()!, 'uploads'), { recursive: true });
    writeFileSync(file, data);
  }
  const record: StoredUpload = { path, type, size: data.length, userId, createTime: new Date(), detail };
  uploads().byPath.set(path, record);
  return record;
}

export function uploadAt(path: string): StoredUpload | null {
  return uploads().byPath.get(path) ?? null;
}

export function uploadsOf(kind: UploadKind): StoredUpload[] {
  return [...uploads().byPath.values()].filter((u) => u.path.startsWith(`/upload/${kind}/`));
}

/** The bytes and type of an upload, or null when there is none at the path. */
export function readUpload(path: string): { body: Buffer; type: PictureType } | null {
  const record = uploadAt(path);
  if (!record) return null;
  const file = fileOf(path);
  try {
    const body = file === null ? inMemory.get(path) : readFileSync(file);
    return body ? { body, type: record.type } : null;
  } catch {
    return null;
  }
}
