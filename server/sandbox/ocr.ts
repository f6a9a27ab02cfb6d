import { createHash } from 'node:crypto';
import { withStatus, type Router } from '../http';
import { loadFixture } from '../state';
import { base64Bytes } from './scoring';

/**
 * The text-recognition provider's side, simulated. It does not read the strokes of the picture:
 * it checks that the bytes are a picture of a format it takes (PNG, JPEG, BMP) and answers one
 * of its handwritten essays, the one the picture's SHA-256 picks, so the same picture always
 * reads the same. The content server asks it inside the server; its own address serves anyone.
 */

const { essays } = loadFixture<{ essays: string[] }>('ocr.json');

export type ReadablePicture = 'image/png' | 'image/jpeg' | 'image/bmp';

/** The format of the bytes, when it is one the provider reads. */
export function readableType(bytes: Uint8Array): ReadablePicture | null {
  const starts = (...b: number[]) => bytes.length >= b.length && b.every((x, i) => bytes[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 26 && starts(0x42, 0x4d)) return 'image/bmp';
  return null;
}

export const ocrSandbox = {
  /** The text read off a picture; null when the bytes are no picture it reads. */
  recognise(bytes: Uint8Array): { type: ReadablePicture; text: string } | null {
    const type = readableType(bytes);
    if (!type) return null;
    const digest = createHash('sha256').update(bytes).digest();
    return { type, text: essays[digest.readUInt32BE(0) % essays.length] };
  },
};

/** The largest picture the provider takes. */
export const MAX_PICTURE_BYTES = 12 * 1024 * 1024;

/** The provider's own address: `{image}` (base64, with or without a data head) → `{text}`. */
export function register(router: Router): void {
  router.post(
    '/__sandbox/ocr/recognise',
    ({ fields }) => {
      const bytes = base64Bytes(fields.image ?? '');
      if (!bytes || bytes.length === 0) return withStatus(400, { error: '图片数据错误' });
      if (bytes.length > MAX_PICTURE_BYTES) return withStatus(413, { error: '图片过大' });
      const read = ocrSandbox.recognise(bytes);
      return read ? { text: read.text } : withStatus(400, { error: '无法识别的图片' });
    },
    { bodyLimit: 20 * 1024 * 1024 },
  );
}
