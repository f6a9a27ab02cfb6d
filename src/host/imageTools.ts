import { isFileError } from '../platform/files';
import { parsePath } from '../platform/files';
import { imageError, pictureMediaType, planCompression, scaledSize, toBase64, type CompressPlan, type CompressResult, type ImageError, type ImageTools } from '../platform/imageTools';
import type { Files } from '../platform/files';
import { hostFiles } from './files';
import type { HostService } from './registry';

/**
 * Compression without a screen of its own: the plan, the file checks and the answer are shared;
 * how a picture is decoded and encoded again is the implementation's (a canvas in the device,
 * a drawn stand-in picture in the unit-test fake).
 */
export interface PictureCodec {
  /** Resolves once the blob is decoded into a bitmap; rejects when it is no picture. */
  decode(blob: Blob): Promise<void>;
  /** Decodes the blob and encodes it at `width` × `height`; rejects when it is no picture. */
  reencode(blob: Blob, plan: CompressPlan, size: (w: number, h: number) => { width: number; height: number }): Promise<{ data: Blob; width: number; height: number }>;
}

export function imageToolsOf(
  files: Files,
  readFile: (path: string) => Promise<Blob>,
  codec: PictureCodec,
  alive: () => boolean,
  pageConsole: () => Console | null = () => null,
): ImageTools {
  const answer = (fn: () => void) => {
    if (!alive()) return;
    try {
      fn();
    } catch (err) {
      pageConsole()?.error('imageTools-' + String(err));
    }
  };
  return {
    compressImage: (options, success, error) => {
      const plan = planCompression(options);
      const fail = (e: ImageError) => setTimeout(() => answer(() => error(e)), 0);
      if ('code' in plan) return fail(plan);
      void (async () => {
        let blob: Blob;
        try {
          blob = await readFile(plan.src);
        } catch (err) {
          return fail(imageError('source', isFileError(err) ? err.message : String(err)));
        }
        if (!plan.overwrite && (await files.resolve(plan.dst).catch(() => null)) !== null) return fail(imageError('exists', plan.dst));
        let copy: { data: Blob; width: number; height: number };
        try {
          copy = await codec.reencode(blob, plan, (w, h) => scaledSize(w, h, plan.width));
        } catch (err) {
          return fail(imageError('decode', String((err as Error)?.message ?? err)));
        }
        try {
          await files.write(plan.dst, copy.data);
        } catch (err) {
          return fail(imageError('target', isFileError(err) ? err.message : String(err)));
        }
        const result: CompressResult = { target: plan.dst, size: copy.data.size, width: copy.width, height: copy.height };
        answer(() => success(result));
      })();
    },
    bitmapDataURL: (src, success, error) => {
      const fail = (e: ImageError) => setTimeout(() => answer(() => error(e)), 0);
      const path = parsePath(String(src ?? ''));
      if (!path || path.folder) return fail(imageError('source', String(src)));
      void (async () => {
        let blob: Blob;
        try {
          blob = await readFile(path.segments.join('/'));
        } catch (err) {
          return fail(imageError('source', isFileError(err) ? err.message : String(err)));
        }
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const type = pictureMediaType(bytes);
        try {
          if (type === null) throw new Error('unknown format');
          await codec.decode(blob);
        } catch (err) {
          return fail(imageError('decode', String((err as Error)?.message ?? err)));
        }
        const dataURL = 'data:' + type + ';base64,' + toBase64(bytes);
        answer(() => success(dataURL));
      })();
    },
  };
}

/** The device's codec: the browser decodes the picture and a canvas draws and encodes it. */
export function canvasCodec(win: Window & typeof globalThis): PictureCodec {
  return {
    decode: async (blob) => (await win.createImageBitmap(blob)).close(),
    reencode: async (blob, plan, size) => {
      const bitmap = await win.createImageBitmap(blob);
      try {
        const { width, height } = size(bitmap.width, bitmap.height);
        const canvas = new win.OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        // JPEG has no transparency: what is transparent turns white, not black.
        if (plan.format === 'image/jpeg') {
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, width, height);
        }
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        const data = await canvas.convertToBlob({ type: plan.format, quality: plan.quality });
        return { data, width, height };
      } finally {
        bitmap.close();
      }
    },
  };
}

export const imageToolsService: HostService<'imageTools'> = {
  create: ({ device, window: w }) => {
    const files = hostFiles(device);
    return imageToolsOf(
      files.api(),
      (path) => files.blob(path),
      device.state('imageCodec', () => canvasCodec(device.win as Window & typeof globalThis)),
      () => !w.closed,
      () => w.pageConsole(),
    );
  },
};
