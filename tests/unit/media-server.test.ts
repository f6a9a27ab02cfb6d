// @vitest-environment node
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';

/**
 * Two servers run side by side because the test-control routes are fixed when a server is built;
 * only app has them, and plain shows how the server behaves without the option.
 */
let app: FastifyInstance;
let plain: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  plain = await buildServer({});
});

afterAll(async () => {
  await app.close();
  await plain.close();
});

/** Width, height and decoded pixel bytes of an RGBA PNG. */
function readPng(buf: Buffer): { width: number; height: number; pixels: Buffer } {
  // The eight fixed bytes that every PNG starts with; the chunks follow directly after them, hence
  // the start offset of 8.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let o = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (o < buf.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte checksum. The
    // length covers the data alone, so the data begins at o + 8.
    const len = buf.readUInt32BE(o);
    const type = buf.toString('ascii', o + 4, o + 8);
    const data = buf.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // Image data may be split over several IDAT chunks that together form one zlib stream, so the
    // pieces are collected and joined before inflating; a single piece could not be inflated by
    // itself.
    if (type === 'IDAT') idat.push(data);
    // Steps over length, type and checksum (12 bytes) plus the data. The 13-byte IHDR at offset 8
    // therefore leads to the next chunk at 33.
    o += 12 + len;
  }
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) };
}

describe('stand-in media', () => {
  it.each([
    ['/media/img/banner.png', 320, 160],
    ['/media/img/a/cover.png', 120, 120],
    ['/media/img/avatar.png', 96, 96],
  ])('%s is a PNG of %i×%i', async (url, w, h) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const png = readPng(res.rawPayload);
    expect([png.width, png.height]).toEqual([w, h]);
    // Each pixel row is stored as one filter byte plus 4 bytes per pixel. For the 320×160 banner
    // that is 1281 × 160 = 204960 bytes.
    expect(png.pixels.length).toBe((w * 4 + 1) * h);
  });

  // Guards against pictures being told apart by file name alone: both are called cover.png, and
  // only the folder differs.
  it('has two different pictures under the same file name', async () => {
    const a = await app.inject({ url: '/media/img/a/cover.png' });
    const b = await app.inject({ url: '/media/img/b/cover.png' });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  it('serves eight short tones as PCM WAV files', async () => {
    for (let i = 1; i <= 8; i++) {
      const res = await app.inject({ url: `/media/audio/part-${i}.wav` });
      const wav = res.rawPayload;
      expect(res.headers['content-type']).toBe('audio/wav');
      // These offsets assume the plain 44-byte WAV header, with the data chunk directly after a
      // 16-byte format chunk.
      expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
      // The RIFF size leaves out its own 8 leading bytes, and the data size below leaves out the
      // whole 44-byte header.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
      // Data bytes divided by the bytes per second at offset 28 give the duration: half a second,
      // within 0.005.
      expect(wav.readUInt32LE(40) / wav.readUInt32LE(28)).toBeCloseTo(0.5, 2);
    }
  });

  it('serves two web pages that link to each other, and 404 for what it does not have', async () => {
    const one = await app.inject({ url: '/media/web/page-1.html' });
    const two = await app.inject({ url: '/media/web/page-2.html' });
    expect(one.headers['content-type']).toMatch(/^text\/html/);
    expect(one.body).toContain('href="/media/web/page-2.html"');
    expect(two.body).toContain('href="/media/web/page-1.html"');
    expect((await app.inject({ url: '/media/img/none.png' })).statusCode).toBe(404);
  });

  it('has the broken and stalled media only with test control', async () => {
    // The server without test control must answer as if these addresses did not exist.
    for (const url of ['/__test/media/probe.html', '/__test/media/cut/audio/long.wav']) {
      expect((await plain.inject({ url })).statusCode).toBe(404);
    }
    expect((await app.inject({ url: '/__test/media/probe.html' })).body).toContain('id="probe"');
  });
});
