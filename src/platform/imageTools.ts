import { parsePath } from './files';

/**
 * Picture work on files of the private file system (./files.ts). The browser host decodes the
 * picture and draws it on a canvas of the asked size, then encodes it: JPEG at the asked quality,
 * or PNG when the target's name ends in ".png".
 */

export interface CompressOptions {
  /** The picture's path. */
  src: string;
  /** Where the copy goes. */
  dst: string;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /**
   * The copy's width as "750px"; its height keeps the picture's proportions. A picture narrower
   * than that keeps its own width. Absent or "auto": the picture's width.
   */
  width?: string;
  /** Replaces a file at `dst`; without it such a file fails the compression ("exists"). */
  overwrite?: boolean;
}

export interface CompressResult {
  /** The copy's relative path. */
  target: string;
  /** Its size in bytes. */
  size: number;
  width: number;
  height: number;
}

/** Why no copy was made: no such picture, not a picture, a bad or taken target, or bad options. */
export type ImageErrorCode = 'source' | 'decode' | 'target' | 'exists' | 'options';

export interface ImageError {
  code: ImageErrorCode;
  message: string;
}

export interface ImageTools {
  /** Makes a smaller copy of a picture; answers later and exactly once. */
  compressImage(options: CompressOptions, success: (result: CompressResult) => void, error: (err: ImageError) => void): void;
  /**
   * Loads a picture file (a path, with or without "file://") into a bitmap and hands it out as a
   * base64 "data:" address of its own format (PNG, JPEG, BMP, GIF, WebP); answers later and
   * exactly once. A file that is missing fails with "source", one that is no picture with "decode".
   */
  bitmapDataURL(src: string, success: (dataURL: string) => void, error: (err: ImageError) => void): void;
}

export const IMAGE_MESSAGES: Record<ImageErrorCode, string> = {
  source: '图片不存在',
  decode: '无法识别的图片',
  target: '无法写入压缩后的图片',
  exists: '目标文件已存在',
  options: '压缩参数错误',
};

export function imageError(code: ImageErrorCode, detail?: string): ImageError {
  return { code, message: IMAGE_MESSAGES[code] + (detail ? ': ' + detail : '') };
}

/** What a compression does, read from its options; an ImageError when they make no sense. */
export interface CompressPlan {
  src: string;
  dst: string;
  /** 0 to 1, for the encoder. */
  quality: number;
  /** The width asked for, or null for the picture's own. */
  width: number | null;
  format: 'image/jpeg' | 'image/png';
  overwrite: boolean;
}

export function planCompression(options: CompressOptions): CompressPlan | ImageError {
  const src = parsePath(String(options?.src ?? ''));
  const dst = parsePath(String(options?.dst ?? ''));
  if (!src || src.folder) return imageError('source', String(options?.src));
  if (!dst || dst.folder) return imageError('target', String(options?.dst));
  const q = Number(options.quality);
  if (!Number.isFinite(q) || q < 1 || q > 100) return imageError('options', 'quality');
  let width: number | null = null;
  const w = options.width === undefined ? 'auto' : String(options.width).trim();
  if (w !== 'auto') {
    const m = /^(\d{1,5})px$/.exec(w);
    if (!m || Number(m[1]) < 1) return imageError('options', 'width');
    width = Number(m[1]);
  }
  const dstPath = dst.segments.join('/');
  return {
    src: src.segments.join('/'),
    dst: dstPath,
    quality: q / 100,
    width,
    format: dstPath.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
    overwrite: options.overwrite === true,
  };
}

/** The media type of a picture's bytes, by its signature; null for anything else. */
export function pictureMediaType(bytes: Uint8Array): string | null {
  const starts = (...b: number[]) => bytes.length >= b.length && b.every((x, i) => bytes[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.length >= 12 && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}

/** Bytes as base64, in slices small enough for the argument list of `fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The copy's size for a picture of `w` × `h`: as wide as asked (never wider than the picture), in proportion. */
export function scaledSize(w: number, h: number, asked: number | null): { width: number; height: number } {
  if (asked === null || asked >= w) return { width: w, height: h };
  return { width: asked, height: Math.max(1, Math.round((h * asked) / w)) };
}

declare module './types' {
  interface Platform {
    imageTools: ImageTools;
  }
}
