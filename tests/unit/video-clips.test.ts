// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { ffmpegPath } from '../../server/media/ffmpeg';
import { CLIPS, SHORT_CLIP_SECONDS, shortClipPath } from '../../server/media/video';
import { catalogue } from '../../server/routes/content';

/** What ffmpeg reads of a media file: its video size and whether it has sound. */
function probe(file: string): Promise<{ width: number; height: number; audio: boolean }> {
  // Run with an input and no output, ffmpeg prints the stream details to stderr and exits with an
  // error, so the error is ignored. A file without h264 video gives 0×0, which fails the
  // comparison in the test.
  return new Promise((resolve) => {
    execFile(ffmpegPath()!, ['-hide_banner', '-i', file], (_err, _out, stderr) => {
      const size = /Video: h264[^\n]*?, (\d+)x(\d+)/.exec(stderr);
      resolve({ width: Number(size?.[1] ?? 0), height: Number(size?.[2] ?? 0), audio: /Audio: aac/.test(stderr) });
    });
  });
}

/**
 * Offsets count from the start of the whole buffer. `start` is at the box's header and `end` is
 * just past its last byte.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

/** The boxes of an mp4 between `from` and `to`, in file order. */
function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    // The 32-bit size includes the 8 header bytes and is followed by a four-character type.
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    // A size of 1 means the real size is a 64-bit number placed after the type.
    if (size === 1) size = Number(buf.readBigUInt64BE(at + 8));
    // A size of 0 means the box runs to the end of the range.
    if (size === 0) size = to - at;
    // A box can't be smaller than its own header. Stopping here also keeps the loop from standing
    // still or moving too little on damaged data.
    if (size < 8) break;
    out.push({ type, start: at, end: at + size });
    at += size;
  }
  return out;
}

/** Seconds an mp4 lasts, by its movie header. */
function mp4Seconds(mp4: Buffer, moov: Box): number {
  // Skips the 8 header bytes of `moov` to reach its child boxes.
  const mvhd = boxes(mp4, moov.start + 8, moov.end).find((b) => b.type === 'mvhd')!;
  const version = mp4[mvhd.start + 8];
  // After the 8-byte header and 4 bytes of version and flags come two times. They take 4 bytes
  // each in version 0, which puts the timescale at 8 + 4 + 8 = 20, and 8 bytes each in version 1,
  // which puts it at 28. The duration follows 4 bytes later and is 64 bits wide in version 1.
  const timescale = mp4.readUInt32BE(mvhd.start + (version === 1 ? 28 : 20));
  const duration = version === 1 ? Number(mp4.readBigUInt64BE(mvhd.start + 32)) : mp4.readUInt32BE(mvhd.start + 24);
  return duration / timescale;
}

describe('stand-in video clips', () => {
  let app: FastifyInstance;
  let scratch: string;

  beforeAll(async () => {
    app = await buildServer({ testControl: true });
    // Segments and clips are written here because `probe` needs a real file; the directory is
    // removed after the last test.
    scratch = mkdtempSync(join(tmpdir(), 'qv-clip-'));
  }, 120_000);

  afterAll(async () => {
    await app.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['testcard', 'ld', 320, 180],
    ['bars', 'sd', 480, 270],
    ['sweep', 'hd', 640, 360],
  ])('%s in %s is 60 s of HLS in 2 s segments at %i×%i, with sound', async (clip, r, w, h) => {
    const list = await app.inject({ url: `/media/video/${clip}/${r}/index.m3u8` });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = list.body.split('\n');
    // Cuts off the eight characters of '#EXTINF:'; `parseFloat` then stops at the comma after the
    // number.
    const lengths = lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => parseFloat(l.slice(8)));
    // Leaves 0.05 s of room above the nominal 2 s. The sum below may differ from 60 by less than
    // half a second.
    expect(lengths.every((s) => s <= 2.05)).toBe(true);
    expect(lengths.reduce((a, b) => a + b, 0)).toBeCloseTo(60, 0);
    // This tag marks the list as complete, so a player treats it as a recording with an end and
    // not as a live stream.
    expect(lines).toContain('#EXT-X-ENDLIST');

    const segments = lines.filter((l) => l.endsWith('.ts'));
    // Segment names in the list are relative to the list's own directory. The fourth one is taken
    // as a sample.
    const seg = await app.inject({ url: `/media/video/${clip}/${r}/${segments[3]}` });
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    const file = join(scratch, `${clip}-${r}.ts`);
    writeFileSync(file, seg.rawPayload);
    expect(await probe(file)).toEqual({ width: w, height: h, audio: true });
  }, 120_000);

  it('the three clips are different pictures', async () => {
    const firsts = await Promise.all(['testcard', 'bars', 'sweep'].map((c) => app.inject({ url: `/media/video/${c}/ld/seg-00.ts` })));
    // Buffers in a Set are compared by identity, so they are turned into strings first; equal
    // pictures would then shrink the set.
    expect(new Set(firsts.map((r) => r.rawPayload.toString('base64'))).size).toBe(3);
  });

  // Covers an unknown clip, an unknown size, a segment number past the end, an encoded parent
  // path, a file that is not part of the stream, and a known name with an extra ending.
  it.each([
    '/media/video/other/sd/index.m3u8',
    '/media/video/bars/xd/index.m3u8',
    '/media/video/bars/sd/seg-99.ts',
    '/media/video/bars/sd/..%2F..%2F.complete',
    '/media/video/bars/.complete',
    '/media/video/bars/sd/index.m3u8.bak',
  ])('%s is not found', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it.each(Object.keys(CLIPS))('%s has a 10 s mp4 with sound whose index comes first, served in byte ranges', async (clip) => {
    const res = await app.inject({ url: shortClipPath(clip) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('video/mp4');
    const mp4 = res.rawPayload;
    const top = boxes(mp4);
    expect(top[0].type).toBe('ftyp');
    // fast start: the index (moov) comes before the media data, so playback starts while it downloads
    const moov = top.find((b) => b.type === 'moov')!;
    expect(top.indexOf(moov)).toBeLessThan(top.findIndex((b) => b.type === 'mdat'));
    expect(mp4Seconds(mp4, moov)).toBeCloseTo(SHORT_CLIP_SECONDS, 0);
    const file = join(scratch, `${clip}.mp4`);
    writeFileSync(file, mp4);
    expect(await probe(file)).toEqual({ width: 480, height: 270, audio: true });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, while `subarray(0, 100)`
    // leaves out its end.
    const part = await app.inject({ url: shortClipPath(clip), headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(mp4.subarray(0, 100))).toBe(true);
  }, 60_000);

  it('every study video plays a short clip of these', () => {
    // The second argument of `expect` is the failure message, so a failing check names the video's
    // id.
    for (const v of catalogue().videos) expect(Object.keys(CLIPS), String(v.id)).toContain(v.clip);
  });
});
