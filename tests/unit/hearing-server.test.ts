// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { generatedPaths } from '../../server/media';
import { PLAIN_RECORDING, type TranscriptFixture } from '../../server/media/transcripts';
import { loadFixture } from '../../server/state';

/**
 * One server is built for all the tests below and shared by them; only its state is renewed
 * between tests.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  // Puts the state back before each test, so a transcript changed through the control can't leak
  // into the next one.
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/** Rate and mono samples of a 16-bit PCM WAV, walking its chunks. */
function readWav(buf: Buffer): { rate: number; samples: Int16Array } {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  // The RIFF header takes 12 bytes: the tag, a four-byte size and the WAVE tag. The first chunk
  // starts right after it.
  let o = 12;
  let rate = 0;
  // A chunk opens with a four-byte id and a four-byte little-endian length, so the walk ends once
  // fewer than 8 bytes are left.
  while (o + 8 <= buf.length) {
    const id = buf.toString('ascii', o, o + 4);
    const len = buf.readUInt32LE(o + 4);
    if (id === 'fmt ') {
      expect(buf.readUInt16LE(o + 8)).toBe(1); // PCM
      expect(buf.readUInt16LE(o + 10)).toBe(1); // mono
      rate = buf.readUInt32LE(o + 12);
      expect(buf.readUInt16LE(o + 22)).toBe(16);
    }
    if (id === 'data') {
      const data = buf.subarray(o + 8, o + 8 + len);
      // Two bytes make one sample. They are read one at a time as little-endian, which keeps the
      // result independent of the machine's byte order and of how the buffer is aligned.
      const samples = new Int16Array(data.length / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2);
      // Returns at the first data chunk, so the rate is only filled in when the fmt chunk came
      // before it.
      return { rate, samples };
    }
    // Chunks are padded to an even length and the padding is not counted in len: a chunk of 5
    // bytes moves the offset by 8 + 5 + 1 = 14.
    o += 8 + len + (len % 2);
  }
  throw new Error('no data chunk');
}

/** The pitch between two times, from the zero crossings (edges left out). */
function pitch(wav: { rate: number; samples: Int16Array }, from: number, to: number): number {
  // Takes 20 ms off each end so that a pitch change at the border isn't counted: from 1 to 2.5 s
  // is measured between 1.02 and 2.48 s.
  const a = Math.round((from + 0.02) * wav.rate);
  const b = Math.round((to - 0.02) * wav.rate);
  let crossings = 0;
  for (let i = a + 1; i < b; i++) if ((wav.samples[i - 1] < 0) !== (wav.samples[i] < 0)) crossings++;
  // A wave crosses zero twice per cycle: 440 crossings in half a second are 220 cycles, which
  // gives 440 Hz.
  return crossings / 2 / ((b - a) / wav.rate);
}

/**
 * Loaded when the module runs, not in beforeAll, because the it.each table of recordings is built
 * from it before any hook has run.
 */
const fixture = loadFixture<TranscriptFixture>('lrc.json');

describe('transcript replies', () => {
  // Exercise 9103 has no records and still answers status 'true' with an empty list; only an
  // unknown id is refused.
  it.each([
    ['/api/ieltsExercise/lrc.jspx?exerciseId=9101', 7],
    ['/api/ieltsExercise/lrc.jspx?exerciseId=9102', 8],
    ['/api/ieltsExercise/lrc.jspx?exerciseId=9103', 0],
    ['/api/ieltsSection/lrc.jspx?id=501', 5],
  ])('%s answers its records in lrc', async (url, count) => {
    const res = await app.inject({ url });
    const reply = res.json();
    expect(reply.status).toBe('true');
    expect(reply.lrc).toHaveLength(count);
  });

  it('answers a POST as a GET (the exercise page posts)', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/ieltsSection/lrc.jspx', payload: 'id=501', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json().lrc[0].en).toContain('Riverside');
  });

  // Exercises and sections are looked up separately: 9101 exists as an exercise, yet asking for it
  // as a section finds nothing.
  it.each([
    ['/api/ieltsExercise/lrc.jspx?exerciseId=abc', '参数错误'],
    ['/api/ieltsExercise/lrc.jspx', '参数错误'],
    ['/api/ieltsExercise/lrc.jspx?exerciseId=4242', '暂无原文'],
    ['/api/ieltsSection/lrc.jspx?id=9101', '暂无原文'],
  ])('%s is refused with "%s"', async (url, message) => {
    expect((await app.inject({ url })).json()).toMatchObject({ status: 'false', message });
  });

  it('keeps the edge records as the fixture has them: out of order, one start twice, no texts, markup', async () => {
    const lrc = (await app.inject({ url: '/api/ieltsExercise/lrc.jspx?exerciseId=9102' })).json().lrc as { time: number; en?: string; ch?: string }[];
    // The times are neither sorted nor made unique, so whoever shows the lines has to cope with
    // 2.5 before 1 and with 5.5 twice.
    expect(lrc.map((r) => r.time)).toEqual([2.5, 1, 4, 5.5, 5.5, 7, 8.5, 10]);
    // Here the field is absent altogether, while the next record has empty strings; both forms
    // must survive the trip.
    expect(lrc[1].ch).toBeUndefined();
    expect(lrc[2]).toEqual({ time: 4, en: '', ch: '' });
    expect(lrc[6].en).toContain('<script>');
  });

  it('a test control changes a transcript until the next reset', async () => {
    const changed = [{ time: 1, en: 'Changed', ch: '已更改' }];
    const set = await app.inject({ method: 'POST', url: '/__test/lrc', payload: { exerciseId: 9101, lrc: changed } });
    expect(set.json()).toEqual({ ok: true });
    expect((await app.inject({ url: '/api/ieltsExercise/lrc.jspx?exerciseId=9101' })).json().lrc).toEqual(changed);
    const bad = await app.inject({ method: 'POST', url: '/__test/lrc', payload: { exerciseId: 9101, lrc: [{ en: 'no time' }] } });
    expect(bad.statusCode).toBe(400);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ url: '/api/ieltsExercise/lrc.jspx?exerciseId=9101' })).json().lrc).toHaveLength(7);
  });
});

describe('transcript recordings', () => {
  it('every item of the fixture has its recording, and the plain page a long one', () => {
    const paths = generatedPaths();
    for (const item of [...fixture.exercises, ...fixture.sections]) expect(paths).toContain(item.recording);
    expect(paths).toContain(PLAIN_RECORDING);
  });

  // Exercises without lines are left out, since they have no start times at which a pitch change
  // could be measured.
  it.each(fixture.exercises.filter((e) => e.lrc.length > 0).map((e) => [e.recording, e] as const))(
    '%s lasts its duration and changes pitch at each line start',
    async (url, item) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('audio/wav');
      const wav = readWav(res.rawPayload);
      // One decimal digit allows a difference of less than 0.05 s.
      expect(wav.samples.length / wav.rate).toBeCloseTo(item.duration, 1);
      // Repeated starts are merged and the rest sorted; the times of exercise 9102 become 1, 2.5,
      // 4, 5.5, 7, 8.5, 10. A start kept twice would give a stretch of no length, with no pitch to
      // measure.
      const starts = [...new Set(item.lrc.map((r) => r.time))].sort((a, b) => a - b);
      const bounds = [0, ...starts, item.duration];
      // Dropping the first bound pairs each end with the bound before it: for 9102 the stretches
      // are 0 to 1, 1 to 2.5 and so on up to the duration.
      const pitches = bounds.slice(1).map((end, i) => pitch(wav, bounds[i], end));
      // Each stretch between two starts holds one steady pitch, and the next one differs.
      for (let i = 1; i < pitches.length; i++) expect(Math.abs(pitches[i] - pitches[i - 1])).toBeGreaterThan(30);
      // The step falls on the start itself: the quarter seconds just before and after it differ.
      const at = starts[2];
      expect(Math.abs(pitch(wav, at - 0.25, at - 0.0) - pitch(wav, at, at + 0.25))).toBeGreaterThan(30);
    },
  );

  it('answers a range request with that part (players seek with ranges)', async () => {
    const whole = (await app.inject({ url: fixture.sections[0].recording })).rawPayload;
    expect(whole.length).toBeGreaterThan(300_000);
    const res = await app.inject({ url: fixture.sections[0].recording, headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    // A byte range includes both its ends, but subarray leaves out its end: bytes 100-199 are the
    // 100 bytes of subarray(100, 200).
    expect(res.rawPayload.equals(whole.subarray(100, 200))).toBe(true);
    const tail = await app.inject({ url: fixture.sections[0].recording, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 10))).toBe(true);
    // Offsets end at length - 1, so a range starting at the length itself holds no byte and can't
    // be satisfied.
    const past = await app.inject({ url: fixture.sections[0].recording, headers: { range: `bytes=${whole.length}-` } });
    expect(past.statusCode).toBe(416);
  });
});
