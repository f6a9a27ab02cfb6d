import type { Plugin } from 'vite';
import { writeWav16 } from '../src/host/wav';

/**
 * The app's prompt sounds, drawn here: the end of a recording (a short chime), a passed sentence
 * (three rising notes) and a failed one (two falling low notes). They are written into the build
 * as audio/<name>.wav, which the speaking pages play.
 */

const RATE = 22050;

interface Note {
  freq: number;
  seconds: number;
  /** Odd harmonics make a harder, buzzing note. */
  hard?: boolean;
}

function notes(list: readonly Note[], level = 0.45): Float32Array {
  const total = list.reduce((s, n) => s + n.seconds, 0);
  const out = new Float32Array(Math.round(total * RATE));
  let at = 0;
  for (const n of list) {
    const len = Math.round(n.seconds * RATE);
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      // A quick attack and a fall that has died away by the note's end.
      const env = Math.min(1, t / 0.005) * Math.exp((-5 * t) / n.seconds);
      let v = Math.sin(2 * Math.PI * n.freq * t);
      if (n.hard) v = v + Math.sin(2 * Math.PI * 3 * n.freq * t) / 3 + Math.sin(2 * Math.PI * 5 * n.freq * t) / 5;
      out[at + i] = level * env * v * (n.hard ? 0.7 : 1);
    }
    at += len;
  }
  return out;
}

export const TONES: Readonly<Record<'prompt' | 'success' | 'error', Float32Array>> = {
  prompt: notes([{ freq: 880, seconds: 0.22 }]),
  success: notes([
    { freq: 1047, seconds: 0.12 },
    { freq: 1319, seconds: 0.12 },
    { freq: 1568, seconds: 0.26 },
  ]),
  error: notes([
    { freq: 330, seconds: 0.2, hard: true },
    { freq: 220, seconds: 0.32, hard: true },
  ]),
};

export function toneFile(name: keyof typeof TONES): Uint8Array {
  return writeWav16(TONES[name], RATE);
}

export function tonesPlugin(): Plugin {
  return {
    name: 'qv-tones',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/audio\/(prompt|success|error)\.wav$/.exec(req.url ?? '');
        if (!m) return next();
        res.setHeader('Content-Type', 'audio/wav');
        res.end(Buffer.from(toneFile(m[1] as keyof typeof TONES)));
      });
    },
    generateBundle() {
      for (const name of Object.keys(TONES) as (keyof typeof TONES)[]) {
        this.emitFile({ type: 'asset', fileName: `audio/${name}.wav`, source: toneFile(name) });
      }
    },
  };
}
