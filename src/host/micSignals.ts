/**
 * What the device's microphone hears, by the `mic` setting: the real microphone (`device`), a
 * signal the device makes in its place, or a refused permission (`deny`). The signals are a
 * 440 Hz tone at a level of its own; `fade` falls by 60 dB over four seconds. The browser host
 * plays them through Web Audio into the recorder; the test fake writes the same samples.
 */
export type MicMode = 'device' | 'tone' | 'quiet' | 'fade' | 'silence' | 'deny';

export type SignalMode = Exclude<MicMode, 'device' | 'deny'>;

export interface MicSignal {
  freq: number;
  /** Peak level at the start, 0–1 of full scale. */
  gain: number;
  /** The level falls exponentially to a thousandth of `gain` over these seconds, then stays. */
  fadeSeconds?: number;
}

export const MIC_SIGNALS: Readonly<Record<SignalMode, MicSignal>> = {
  tone: { freq: 440, gain: 0.3 },
  quiet: { freq: 440, gain: 0.02 },
  fade: { freq: 440, gain: 0.5, fadeSeconds: 4 },
  silence: { freq: 440, gain: 0 },
};

export const MIC_MODES: readonly MicMode[] = ['device', 'tone', 'quiet', 'fade', 'silence', 'deny'];

/** The `mic` setting; anything else is the real microphone. */
export function parseMic(value: string | null | undefined): MicMode {
  const v = String(value ?? '').trim().toLowerCase();
  return (MIC_MODES as readonly string[]).includes(v) ? (v as MicMode) : 'device';
}

/** The level of a signal `t` seconds after the recording started (as Web Audio's exponential ramp). */
export function micGain(signal: MicSignal, t: number): number {
  if (!signal.fadeSeconds) return signal.gain;
  const p = Math.min(1, Math.max(0, t / signal.fadeSeconds));
  return signal.gain * Math.pow(0.001, p);
}

/** Samples of a signal (−1…1) over `seconds` at `rate` per second. */
export function signalSamples(signal: MicSignal, seconds: number, rate: number): Float32Array {
  const n = Math.max(0, Math.round(seconds * rate));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    out[i] = micGain(signal, t) * Math.sin(2 * Math.PI * signal.freq * t);
  }
  return out;
}
