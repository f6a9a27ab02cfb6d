import { runFfmpeg } from './ffmpeg';
import { defineMedia } from './store';

/** From `at` seconds on, the tone sounds at `freq` Hz (until the next step). */
export interface ToneStep {
  at: number;
  freq: number;
}

export interface ToneRecording {
  /** Seconds. */
  duration: number;
  /** The pitch before the first step. */
  base: number;
  steps: ToneStep[];
  /** Samples per second (mono, 16-bit). */
  rate?: number;
}

/** Pitches far enough apart that each step is plain to the ear and to a frequency count. */
export const PITCH_LADDER = [330, 392, 440, 523, 587, 659, 740, 784, 880, 988, 1047, 1175];

/** The pitch schedule of a recording whose pitch changes at each of the given starts. */
export function stepsAt(starts: readonly number[]): ToneStep[] {
  const distinct = [...new Set(starts.filter((s) => Number.isFinite(s) && s >= 0))].sort((a, b) => a - b);
  return distinct.map((at, i) => ({ at, freq: PITCH_LADDER[i % PITCH_LADDER.length] }));
}

/** The frequency expression of ffmpeg's aevalsrc: nested ifs over the steps (commas escaped). */
function frequencyExpr(base: number, steps: readonly ToneStep[]): string {
  let expr = '';
  let close = '';
  let current = base;
  for (const s of steps) {
    expr += `if(lt(t\\,${s.at})\\,${current}\\,`;
    close += ')';
    current = s.freq;
  }
  return expr + current + close;
}

/** The aevalsrc expression of a stepped tone's wave. */
export function toneWave(rec: Pick<ToneRecording, 'base' | 'steps'>): string {
  return `0.4*sin(2*PI*t*${frequencyExpr(rec.base, rec.steps)})`.replace(/\s/g, '');
}

/** The ffmpeg arguments that write a stepped tone as a mono 16-bit WAV to `out`. */
export function toneArgs(rec: ToneRecording, out: string): string[] {
  const rate = rec.rate ?? 16000;
  const wave = toneWave(rec);
  return [
    '-f', 'lavfi',
    '-i', `aevalsrc=exprs=${wave}:s=${rate}:d=${rec.duration}`,
    '-ac', '1',
    '-c:a', 'pcm_s16le',
    '-map_metadata', '-1',
    '-fflags', '+bitexact',
    '-flags:a', '+bitexact',
    '-f', 'wav',
    out,
  ];
}

/** Serves a stepped tone at `path` (a .wav under /media/). */
export function defineTone(path: string, rec: ToneRecording): void {
  const steps = [...rec.steps].sort((a, b) => a.at - b.at);
  const sorted = { ...rec, steps };
  defineMedia({
    path,
    type: 'audio/wav',
    describe: { kind: 'tone-steps', ...sorted },
    make: (out) => runFfmpeg(toneArgs(sorted, out)),
  });
}
