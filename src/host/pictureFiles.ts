/**
 * Picture files of the simulated phone in the formats a PNG cannot stand for: a grey JPEG (one
 * flat tone per 8 × 8 block, baseline, the format's standard DC table), a 24-bit BMP and a
 * 256-colour GIF. Each takes its colours from a paint function and, where asked, is padded to an
 * exact size that decoders ignore (JPEG comment segments).
 */

type Rgb = [number, number, number];
export type Paint = (u: number, v: number) => Rgb;

const grey = ([r, g, b]: Rgb) => Math.round(0.299 * r + 0.587 * g + 0.114 * b);

class Bits {
  readonly out: number[] = [];
  private acc = 0;
  private n = 0;

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flush();
    }
  }

  private flush(): void {
    this.out.push(this.acc);
    // a 0xff in the entropy data is followed by a stuffed zero
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.n = 0;
  }

  end(): number[] {
    while (this.n !== 0) this.put(1, 1);
    return this.out;
  }
}

// The luminance DC table: code lengths of categories 0–11.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CODES: [number, number][] = (() => {
  const codes: [number, number][] = [];
  let code = 0;
  let symbol = 0;
  for (let len = 1; len <= 16; len++) {
    for (let k = 0; k < DC_COUNTS[len - 1]; k++) codes[symbol++] = [code++, len];
    code <<= 1;
  }
  return codes;
})();

const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];

/** A grey baseline JPEG of `width` × `height`; exactly `bytes` long when given. */
export function jpegFile(width: number, height: number, paint: Paint, bytes?: number): Uint8Array {
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  const bits = new Bits();
  let previous = 0;
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      // quantiser 8 on the DC term: the quantised value is the block's mean less 128
      const dc = grey(paint((bx * 8 + 4) / width, (by * 8 + 4) / height)) - 128;
      const diff = dc - previous;
      previous = dc;
      const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      const [code, len] = DC_CODES[size];
      bits.put(code, len);
      if (size > 0) bits.put(diff < 0 ? diff + (1 << size) - 1 : diff, size);
      // the one AC symbol: end of block, code "0"
      bits.put(0, 1);
    }
  }
  const quant = [0, 8, ...new Array<number>(63).fill(1)];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const dht = [0x00, ...DC_COUNTS, ...DC_CODES.map((_, i) => i), 0x10, 1, ...new Array<number>(15).fill(0), 0x00];
  const head = [0xff, 0xd8];
  const rest = [...segment(0xdb, quant), ...segment(0xc0, frame), ...segment(0xc4, dht), ...segment(0xda, [1, 1, 0, 0, 63, 0]), ...bits.end(), 0xff, 0xd9];
  const natural = head.length + rest.length;
  const out = new Uint8Array(bytes ?? natural);
  if (bytes !== undefined && bytes !== natural) {
    let pad = bytes - natural;
    if (pad < 4) throw new Error(`a ${width}×${height} JPEG takes ${natural} bytes: it cannot be padded to ${bytes}`);
    out.set(head, 0);
    let at = head.length;
    // comment segments of at most 65535 bytes after the marker; the last at least 4 in all
    while (pad > 0) {
      let take = Math.min(pad, 65537);
      if (pad - take > 0 && pad - take < 4) take -= 4;
      out[at] = 0xff;
      out[at + 1] = 0xfe;
      out[at + 2] = (take - 2) >> 8;
      out[at + 3] = (take - 2) & 0xff;
      at += take;
      pad -= take;
    }
    out.set(rest, at);
    return out;
  }
  out.set(head, 0);
  out.set(rest, head.length);
  return out;
}

/** A 24-bit BMP of `width` × `height`, rows bottom up. */
export function bmpFile(width: number, height: number, paint: Paint): Uint8Array {
  const stride = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + stride * height;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, stride * height, true);
  for (let y = 0; y < height; y++) {
    const o = 54 + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x / width, y / height);
      out[o + x * 3] = b;
      out[o + x * 3 + 1] = g;
      out[o + x * 3 + 2] = r;
    }
  }
  return out;
}

/**
 * A GIF of `width` × `height` in 256 greys. The LZW stream sends every pixel as its own code and
 * starts over before the codes grow past 9 bits, which any decoder reads.
 */
export function gifFile(width: number, height: number, paint: Paint): Uint8Array {
  const bytes: number[] = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf7, 0, 0];
  for (let i = 0; i < 256; i++) bytes.push(i, i, i);
  bytes.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 8);
  const data: number[] = [];
  let acc = 0;
  let n = 0;
  const put = (code: number) => {
    acc |= code << n;
    n += 9;
    while (n >= 8) {
      data.push(acc & 0xff);
      acc >>= 8;
      n -= 8;
    }
  };
  const CLEAR = 256;
  put(CLEAR);
  let sinceClear = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (sinceClear === 250) {
        put(CLEAR);
        sinceClear = 0;
      }
      put(grey(paint(x / width, y / height)));
      sinceClear++;
    }
  }
  put(257);
  if (n > 0) data.push(acc & 0xff);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return new Uint8Array(bytes);
}
