import * as wavefileModule from 'wavefile';
import { withStatus, type Router } from '../http';

/**
 * The pronunciation-evaluation providers' side (kind 1 and kind 2 of the speaking practice),
 * simulated: a sentence's recording is scored word by word from its samples alone, so the same
 * recording always gets the same scores. The content server asks it inside the server, as it
 * would ask the provider; its own address serves anyone who wants a score without the app.
 *
 * The recording is cut into 20 ms frames; a frame above −40 dBFS is voiced. The voiced frames are
 * shared out over the sentence's words in order, each word taking the next equal part. A word's
 * value grows with the loudness of its part and with the voiced time in it; a pause of 300 ms or
 * more between voiced frames adds a "*" entry after the word it falls in. The score is the mean
 * of the words' values, lowered when the recording has less than 0.35 s of voice per word.
 */

type WaveFileClass = typeof import('wavefile').WaveFile;
const wavefileExports = wavefileModule as unknown as { WaveFile?: WaveFileClass; default?: { WaveFile: WaveFileClass } };
// The package is CommonJS whose names Node cannot see from an import: take them off its default.
const WaveFile: WaveFileClass = wavefileExports.WaveFile ?? wavefileExports.default!.WaveFile;

export const FRAME_MS = 20;
export const VOICED_DBFS = -40;
/** Loudness above the voiced level that counts fully (so −5 dBFS and louder). */
export const LOUDNESS_RANGE_DB = 35;
export const PAUSE_MS = 300;
/** Voiced time a word's part needs to count fully. */
export const WORD_SECONDS = 0.3;
/** Voiced time per word below which the score is lowered in proportion. */
export const SENTENCE_SECONDS_PER_WORD = 0.35;

/** The evaluation kinds: 1 and 2 answer in the shapes of their own services. */
export type EvaluationKind = 1 | 2;

export interface KindOneWord {
  Word: string;
  PronAccuracy: number;
}

export interface KindTwoWord {
  word: string;
  pronunciation: number;
}

export interface Evaluation {
  score: number;
  trans: { Words: KindOneWord[] } | { words: KindTwoWord[] };
}

/** Mono samples −1…1 and their rate. */
export interface Sound {
  samples: Float64Array;
  sampleRate: number;
}

/** The sound of a WAV file (channels mixed to one); null when the bytes are no WAV the engine reads. */
export function readWav(bytes: Uint8Array): Sound | null {
  let wav: InstanceType<WaveFileClass>;
  try {
    wav = new WaveFile(bytes);
  } catch {
    return null;
  }
  const fmt = wav.fmt as { sampleRate?: number; numChannels?: number; bitsPerSample?: number; audioFormat?: number };
  const rate = Number(fmt.sampleRate);
  const channels = Number(fmt.numChannels);
  const bits = Number(fmt.bitsPerSample);
  if (!(rate > 0) || !(channels > 0) || ![1, 3].includes(Number(fmt.audioFormat))) return null;
  let raw: Float64Array | Float64Array[];
  try {
    raw = wav.getSamples(false, Float64Array) as unknown as Float64Array | Float64Array[];
  } catch {
    return null;
  }
  const lists = Array.isArray(raw) ? raw : [raw];
  // Integer PCM comes as integers of its bit depth; floating point as −1…1.
  const scale = fmt.audioFormat === 3 ? 1 : Math.pow(2, bits - 1);
  const n = Math.min(...lists.map((l) => l.length));
  const samples = new Float64Array(Number.isFinite(n) ? n : 0);
  for (let i = 0; i < samples.length; i++) {
    let sum = 0;
    for (const l of lists) sum += l[i];
    // 8-bit PCM is unsigned.
    samples[i] = bits === 8 ? sum / lists.length / 128 - 1 : sum / lists.length / scale;
  }
  return { samples, sampleRate: rate };
}

/** The RMS level of each whole 20 ms frame, in dBFS (−Infinity for digital silence). */
export function frameLevels(sound: Sound): number[] {
  const size = Math.max(1, Math.round((sound.sampleRate * FRAME_MS) / 1000));
  const out: number[] = [];
  for (let at = 0; at + size <= sound.samples.length; at += size) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += sound.samples[i] * sound.samples[i];
    const rms = Math.sqrt(energy / size);
    out.push(rms > 0 ? 20 * Math.log10(rms) : -Infinity);
  }
  return out;
}

/** The words of a sentence as the provider reads them. */
export function sentenceWords(text: string): string[] {
  return String(text ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

interface WordPart {
  word: string;
  value: number;
  /** Pauses that fall in this word's part. */
  pauses: number;
}

/** Scores a sentence's recording: the same sound and text always give the same result. */
export function evaluate(kind: EvaluationKind, text: string, sound: Sound): Evaluation {
  const words = sentenceWords(text);
  const levels = frameLevels(sound);
  const voiced: number[] = [];
  levels.forEach((db, i) => {
    if (db > VOICED_DBFS) voiced.push(i);
  });
  const parts: WordPart[] = words.map((word, j) => {
    const from = Math.floor((j * voiced.length) / words.length);
    const to = Math.floor(((j + 1) * voiced.length) / words.length);
    const frames = voiced.slice(from, to);
    if (frames.length === 0) return { word, value: 0, pauses: 0 };
    // Loudness of the part: its mean energy, as a level.
    const energy = frames.reduce((sum, f) => sum + Math.pow(10, levels[f] / 10), 0) / frames.length;
    const loudness = Math.min(1, Math.max(0, (10 * Math.log10(energy) - VOICED_DBFS) / LOUDNESS_RANGE_DB));
    const time = Math.min(1, (frames.length * FRAME_MS) / 1000 / WORD_SECONDS);
    let pauses = 0;
    for (let k = from; k < to; k++) {
      if (k + 1 < voiced.length && (voiced[k + 1] - voiced[k] - 1) * FRAME_MS >= PAUSE_MS) pauses++;
    }
    return { word, value: Math.round(100 * loudness * time), pauses };
  });
  const voicedSeconds = (voiced.length * FRAME_MS) / 1000;
  const mean = parts.length ? parts.reduce((s, p) => s + p.value, 0) / parts.length : 0;
  const enough = parts.length ? Math.min(1, voicedSeconds / (SENTENCE_SECONDS_PER_WORD * parts.length)) : 0;
  const score = Math.round(mean * enough);
  const entries: { word: string; value: number }[] = [];
  for (const p of parts) {
    entries.push({ word: p.word, value: p.value });
    for (let i = 0; i < p.pauses; i++) entries.push({ word: '*', value: 0 });
  }
  if (kind === 1) return { score, trans: { Words: entries.map((e) => ({ Word: e.word, PronAccuracy: e.value })) } };
  return { score, trans: { words: entries.map((e) => ({ word: e.word, pronunciation: e.value })) } };
}

export function isEvaluationKind(value: unknown): value is EvaluationKind {
  return value === 1 || value === 2;
}

/** A WAV file's bytes from base64, with or without a "data:…;base64," head; null when it is none. */
export function base64Bytes(text: string): Buffer | null {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  if (text.startsWith('data:') && (comma < 0 || !text.slice(0, comma).endsWith(';base64'))) return null;
  const body = comma >= 0 ? text.slice(comma + 1) : text;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}

export const scoringSandbox = {
  /** Scores a WAV recording of `text`; null when the bytes are no sound the engine reads. */
  evaluateWav(kind: EvaluationKind, text: string, wav: Uint8Array): Evaluation | null {
    const sound = readWav(wav);
    return sound ? evaluate(kind, text, sound) : null;
  },
};

/** The largest recording the provider takes. */
export const MAX_SCORED_BYTES = 16 * 1024 * 1024;

/** The provider's own address: `{kind, text, audio}` (audio: a WAV in base64) → `{score, trans}`. */
export function register(router: Router): void {
  router.post(
    '/__sandbox/scoring/evaluate',
    ({ fields }) => {
      const kind = Number(fields.kind);
      if (!isEvaluationKind(kind)) return withStatus(400, { error: '评测类型错误' });
      const bytes = base64Bytes(fields.audio ?? '');
      if (!bytes || bytes.length === 0) return withStatus(400, { error: '音频数据错误' });
      if (bytes.length > MAX_SCORED_BYTES) return withStatus(413, { error: '音频过大' });
      return scoringSandbox.evaluateWav(kind, fields.text ?? '', bytes) ?? withStatus(400, { error: '无法识别的音频' });
    },
    { bodyLimit: 24 * 1024 * 1024 },
  );
}
