/*
 * Feeds generated sounds to the simulated speech evaluation and checks its scores, pause marks,
 * reply shapes and WAV reading. Tones, silences and microphone signals are joined into one
 * `Sound`, passed to `evaluate`, and flattened by `values` into word and score pairs that do not
 * depend on the reply's kind. The last group sends the same kind of audio through the HTTP route
 * and expects the result of the direct call.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, frameLevels, readWav, scoringSandbox, type Sound } from '../../server/sandbox/scoring';
import { MIC_SIGNALS, signalSamples } from '../../src/host/micSignals';
import { writeWav16 } from '../../src/host/wav';
import { injectedStandIn } from '../support/stand-in';

const RATE = 16000;
/**
 * Six words; the expected lengths, pause places and durations below are worked out from that
 * count.
 */
const SENTENCE = 'My hometown is a small city';

/** A 440 Hz tone at `level` (peak, 0–1) for `seconds`. */
function tone(seconds: number, level: number): Float64Array {
  return Float64Array.from({ length: Math.round(seconds * RATE) }, (_, i) => level * Math.sin((2 * Math.PI * 440 * i) / RATE));
}

/**
 * Joins the parts end to end. The total length is needed first because a typed array cannot grow;
 * `at` is where the next part starts.
 */
function sound(...parts: Float64Array[]): Sound {
  const samples = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    samples.set(p, at);
    at += p.length;
  }
  return { samples, sampleRate: RATE };
}

const silence = (seconds: number) => new Float64Array(Math.round(seconds * RATE));
const signal = (mode: keyof typeof MIC_SIGNALS, seconds: number) => Float64Array.from(signalSamples(MIC_SIGNALS[mode], seconds, RATE));
/**
 * Kind 1 replies carry `Words`, kind 2 replies `words`. Both become [word, score] pairs in spoken
 * order, and a "*" pause entry is kept among them.
 */
const values = (e: ReturnType<typeof evaluate>) => ('Words' in e.trans ? e.trans.Words.map((w) => [w.Word, w.PronAccuracy]) : e.trans.words.map((w) => [w.word, w.pronunciation]));

describe('the simulated evaluation scores a recording from its samples alone', () => {
  it('gives the same scores for the same samples, and other scores for other samples', () => {
    const a = evaluate(1, SENTENCE, sound(signal('fade', 4)));
    const b = evaluate(1, SENTENCE, sound(signal('fade', 4)));
    expect(b).toEqual(a);
    expect(evaluate(1, SENTENCE, sound(signal('tone', 4)))).not.toEqual(a);
  });

  // 60 is the pass mark. The quiet row needs scores above 0 and below 60, which keeps a faint
  // voice apart from silence, where each word gets exactly 0.
  it.each([
    ['a steady tone passes every word', 'tone', (v: number[], score: number) => v.every((x) => x >= 60) && score >= 60],
    ['a quiet tone is voiced but fails', 'quiet', (v: number[], score: number) => v.every((x) => x > 0 && x < 60) && score < 60],
    ['silence gives nothing', 'silence', (v: number[], score: number) => v.every((x) => x === 0) && score === 0],
    ['a fading tone passes the first words and fails the last', 'fade', (v: number[]) => v[0] >= 60 && v[1] >= 60 && v[v.length - 1] < 60 && v[v.length - 2] < 60],
  ] as const)('%s', (_name, mode, holds) => {
    const e = evaluate(1, SENTENCE, sound(signal(mode, 4)));
    const v = values(e).map(([, x]) => x as number);
    expect(v).toHaveLength(6);
    expect(holds(v, e.score)).toBe(true);
  });

  it('adds a "*" entry after the word a pause of 300 ms or more falls in, and none for a shorter one', () => {
    // Six words over two voiced seconds: the long pause after the first second falls at the end of word 3.
    const long = evaluate(2, SENTENCE, sound(tone(1, 0.3), silence(0.3), tone(1, 0.3)));
    expect(values(long).map(([w]) => w)).toEqual(['My', 'hometown', 'is', '*', 'a', 'small', 'city']);
    // 0.26 s is 13 frames of 20 ms and stays under the limit; the 0.3 s above is 15 frames and
    // just reaches it.
    const short = evaluate(2, SENTENCE, sound(tone(1, 0.3), silence(0.26), tone(1, 0.3)));
    expect(values(short).map(([w]) => w)).not.toContain('*');
    // Silence before and after the voice is no pause.
    const edges = evaluate(1, SENTENCE, sound(silence(1), tone(2.2, 0.3), silence(1)));
    expect(values(edges).map(([w]) => w)).not.toContain('*');
  });

  it('lowers the score when the voice is under 0.35 s a word, and a word grows with its voiced time', () => {
    // 2.1 s is exactly 6 × 0.35 s, so this voice is just long enough; the next one has half of
    // that.
    const full = evaluate(1, SENTENCE, sound(tone(2.1, 0.3)));
    const short = evaluate(1, SENTENCE, sound(tone(1.05, 0.3)));
    expect(short.score).toBeLessThan(full.score);
    // Half the voice may earn at most half the score, with one point of room for rounding: a full
    // score of 90 allows up to 46.
    expect(Math.round(full.score / 2)).toBeGreaterThanOrEqual(short.score - 1);
    expect(values(short)[0][1]).toBeLessThan(values(full)[0][1] as number);
  });

  it('answers in the shape of each kind: Words/PronAccuracy for 1, words/pronunciation for 2', () => {
    const s = sound(tone(2.5, 0.3));
    // `objectContaining` leaves the other fields of a word open, while the outer `toEqual` still
    // forbids any second key beside the list.
    expect(evaluate(1, 'Hi there', s).trans).toEqual({ Words: [expect.objectContaining({ Word: 'Hi' }), expect.objectContaining({ Word: 'there' })] });
    expect(evaluate(2, 'Hi there', s).trans).toEqual({ words: [expect.objectContaining({ word: 'Hi' }), expect.objectContaining({ word: 'there' })] });
  });

  it('reads mono and stereo WAV alike, and refuses bytes that are no WAV', () => {
    const mono = writeWav16(Float32Array.from(tone(1, 0.3)), RATE);
    const read = readWav(mono)!;
    expect(read.sampleRate).toBe(RATE);
    // One second gives 50 levels, so a frame is 20 ms, or 320 samples at this rate. A 440 Hz tone
    // swings nearly nine times within it, which keeps its level steady from frame to frame.
    expect(frameLevels(read)).toHaveLength(50);
    // Two digits allow a difference below 0.005, enough for the rounding to 16 bits.
    expect(Math.max(...read.samples)).toBeCloseTo(0.3, 2);
    // The right first four letters are not enough; the rest must be a WAV as well.
    expect(readWav(new TextEncoder().encode('RIFF but not a wave file'))).toBeNull();
    expect(scoringSandbox.evaluateWav(1, SENTENCE, new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('the provider address of the evaluation', () => {
  const s = injectedStandIn();
  // `inject` hands the request to the app without opening a port.
  const post = (body: unknown) => s.app.inject({ method: 'POST', url: '/__sandbox/scoring/evaluate', payload: body as object });

  it('scores a WAV sent as base64 (with or without its data head) as the server would', async () => {
    const wav = Buffer.from(writeWav16(signalSamples(MIC_SIGNALS.tone, 3, RATE), RATE)).toString('base64');
    const plain = await post({ kind: 2, text: 'Hi there', audio: wav });
    const withHead = await post({ kind: 2, text: 'Hi there', audio: 'data:audio/wav;base64,' + wav });
    expect(plain.statusCode).toBe(200);
    // Comparing whole replies shows that the data head is removed before decoding and leaves no
    // trace in the scores.
    expect(withHead.json()).toEqual(plain.json());
    // Scoring depends on the samples alone, so the route and a direct call on the same bytes must
    // agree in full.
    expect(plain.json()).toEqual(scoringSandbox.evaluateWav(2, 'Hi there', Buffer.from(wav, 'base64')));
  });

  // Each row spoils one thing. The first has an unknown kind, the others a valid kind with audio
  // that is absent or cannot be read; all end in 400 with an `error` text, not in a score of 0.
  it.each([
    ['an unknown kind', { kind: 3, text: 'a', audio: 'AAAA' }, 400],
    ['no audio', { kind: 1, text: 'a' }, 400],
    ['audio that is no WAV', { kind: 1, text: 'a', audio: Buffer.from('hello').toString('base64') }, 400],
    ['text that is no base64', { kind: 1, text: 'a', audio: '**not base64**' }, 400],
  ])('refuses %s with an HTTP error', async (_name, body, status) => {
    const res = await post(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
