/**
 * The recorder's files: 16-bit PCM WAV. The WAV encoder of the recording library writes the
 * stream as it gets it (two channels from Web Audio); the device keeps one channel, the mean of
 * them, as a phone's voice recorder does.
 */

export interface Pcm16 {
  sampleRate: number;
  channels: number;
  /** Interleaved samples. */
  samples: Int16Array;
}

/** The PCM of a 16-bit WAV file; null when the bytes are no such file. */
export function readPcm16(bytes: Uint8Array): Pcm16 | null {
  if (bytes.length < 12) return null;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const declared = dv.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      if (dv.getUint16(body, true) !== 1) return null;
      channels = dv.getUint16(body + 2, true);
      sampleRate = dv.getUint32(body + 4, true);
      bits = dv.getUint16(body + 14, true);
    } else if (id === 'data') {
      if (bits !== 16 || channels < 1 || sampleRate < 1) return null;
      // A stream's encoder may not know the length when it writes the header: take what is there.
      const end = Math.min(bytes.length, declared > 0 ? body + declared : bytes.length);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames * channels);
      for (let i = 0; i < samples.length; i++) samples[i] = dv.getInt16(body + i * 2, true);
      return { sampleRate, channels, samples };
    }
    at = body + declared + (declared % 2);
  }
  return null;
}

/** One channel: the mean of the channels of each frame. */
export function toMono(pcm: Pcm16): Int16Array {
  if (pcm.channels === 1) return pcm.samples;
  const frames = Math.floor(pcm.samples.length / pcm.channels);
  const out = new Int16Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < pcm.channels; c++) sum += pcm.samples[f * pcm.channels + c];
    out[f] = Math.round(sum / pcm.channels);
  }
  return out;
}

/** A mono 16-bit WAV file of the samples (Int16 as they are, floats −1…1 scaled). */
export function writeWav16(samples: Int16Array | Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const dv = new DataView(out.buffer);
  const put = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  put(0, 'RIFF');
  dv.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  dv.setUint32(16, 16, true);
  dv.setUint16(20, 1, true);
  dv.setUint16(22, 1, true);
  dv.setUint32(24, sampleRate, true);
  dv.setUint32(28, sampleRate * 2, true);
  dv.setUint16(32, 2, true);
  dv.setUint16(34, 16, true);
  put(36, 'data');
  dv.setUint32(40, samples.length * 2, true);
  const ints = samples instanceof Int16Array;
  for (let i = 0; i < samples.length; i++) {
    const v = ints ? samples[i] : Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    dv.setInt16(44 + i * 2, v, true);
  }
  return out;
}

/** Seconds of sound in a 16-bit WAV file; null when the bytes are no such file. */
export function wavSeconds(bytes: Uint8Array): number | null {
  const pcm = readPcm16(bytes);
  return pcm ? pcm.samples.length / pcm.channels / pcm.sampleRate : null;
}
