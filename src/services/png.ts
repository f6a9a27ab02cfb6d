/**
 * PNG files from compressed pixel rows: the chunks, their checksums and an optional padding
 * chunk that makes the file exactly as large as asked. The pixels and their compression are the
 * caller's (zlib on the stand-in, the browser's CompressionStream in the device).
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (let i = 0; i < p.length; i++) c = CRC_TABLE[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typeBytes = new TextEncoder().encode(type);
  out.set(typeBytes, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([typeBytes, data]));
  return out;
}

export const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A private chunk decoders skip: it only makes the file as large as asked. */
const PADDING_CHUNK = 'qvPd';

/** Colour types: 2 RGB, 6 RGBA (8 bits a sample). */
export type PngColour = 2 | 6;

/**
 * The PNG of `idat`, the zlib-compressed rows (each with its filter byte) of a `width` × `height`
 * picture; padded to exactly `bytes` when given (an Error when the picture is larger).
 */
export function pngFile(width: number, height: number, colour: PngColour, idat: Uint8Array, bytes?: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = colour;
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat)];
  const natural = parts.reduce((n, p) => n + p.length, 0) + 12;
  if (bytes !== undefined) {
    const pad = bytes - natural - 12;
    if (pad < 0) throw new Error(`a ${width}×${height} picture takes ${natural} bytes, more than ${bytes}`);
    parts.push(chunk(PADDING_CHUNK, new Uint8Array(pad)));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
