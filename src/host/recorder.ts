/*
 * Records sound as 16-bit mono WAV for the simulated device, either from the real microphone or
 * from a generated tone. The engine's open step registers the WAV encoder, builds an audio graph
 * that ends in a stream and starts a recorder on it. The capture it returns is finished by one of
 * two calls: one waits for the encoder and yields bytes and duration, the other discards the
 * sound. One recorder core per device takes this engine and a file writer, and each window gets
 * its own view of that core.
 */
import { MediaRecorder, register, type IMediaRecorder } from 'extendable-media-recorder';
import { connect } from 'extendable-media-recorder-wav-encoder';
import { RECORDING_SHAPE, recorderError, type RecorderError } from '../platform/recorder';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import { MIC_SIGNALS, type MicMode, type SignalMode } from './micSignals';
import { RecorderCore, type Capture, type RecordingEngine } from './recorderCore';
import type { HostService } from './registry';
import { readPcm16, toMono, writeWav16 } from './wav';

/** What getUserMedia's refusals mean to the app. */
function microphoneError(err: unknown): RecorderError {
  // The error's name decides the kind; its message is used only when the name is empty. A
  // "NotFoundError", for instance, becomes a device error carrying that name.
  const name = (err as { name?: string })?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return recorderError('permission');
  return recorderError('device', name || String((err as Error)?.message ?? err));
}

/** The device's recording path: the source through Web Audio at 16 kHz into the WAV encoder. */
class WebAudioEngine implements RecordingEngine {
  private encoder: Promise<void> | null = null;

  constructor(private readonly win: Window) {}

  private ready(): Promise<void> {
    // The encoder is registered once for the device page; a failed registration is tried again.
    this.encoder ??= connect()
      .then((port) => register(port))
      .catch((err: unknown) => {
        // Clearing the field lets the next call connect again; a kept rejected promise would fail
        // every later recording.
        this.encoder = null;
        throw recorderError('io', String((err as Error)?.message ?? err));
      });
    return this.encoder;
  }

  async open(mic: Exclude<MicMode, 'deny'>): Promise<Capture> {
    await this.ready();
    const win = this.win as Window & typeof globalThis;
    let stream: MediaStream | null = null;
    // The microphone is requested before the audio context exists, so a refusal leaves nothing to
    // close.
    if (mic === 'device') {
      try {
        stream = await win.navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
      } catch (err) {
        throw microphoneError(err);
      }
    }
    const ctx = new win.AudioContext({ sampleRate: RECORDING_SHAPE.sampleRate });
    // Starts on its own once the user has touched the device; the recording waits for nothing.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    // Two channels, as the track says it has from the start (the encoder reads the count then).
    const dest = new win.MediaStreamAudioDestinationNode(ctx);
    // Stops whichever source was opened; closing the context alone would not end the microphone's
    // tracks.
    let release: () => void;
    if (stream) {
      const source = stream;
      new win.MediaStreamAudioSourceNode(ctx, { mediaStream: source }).connect(dest);
      release = () => source.getTracks().forEach((t) => t.stop());
    } else {
      // The cast holds because "device" has either set the stream or thrown by now.
      const signal = MIC_SIGNALS[mic as SignalMode];
      const osc = new win.OscillatorNode(ctx, { frequency: signal.freq });
      const gain = new win.GainNode(ctx, { gain: signal.gain });
      if (signal.fadeSeconds && signal.gain > 0) {
        // The ramp starts from the previous scheduled event, so the starting gain is pinned first.
        // An exponential ramp cannot reach zero, hence the target of a thousandth: a gain of 0.5
        // falls to 0.0005.
        gain.gain.setValueAtTime(signal.gain, ctx.currentTime);
        gain.gain.exponentialRampToValueAtTime(signal.gain * 0.001, ctx.currentTime + signal.fadeSeconds);
      }
      osc.connect(gain).connect(dest);
      osc.start();
      release = () => osc.stop();
    }
    let recorder: IMediaRecorder;
    try {
      recorder = new MediaRecorder(dest.stream, { mimeType: 'audio/wav' });
    } catch (err) {
      release();
      void ctx.close();
      throw recorderError('io', String((err as Error)?.message ?? err));
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => chunks.push((e as BlobEvent).data));
    // Listeners are attached before the start, so no chunk or stop event can be missed.
    const stopped = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('stop', () => resolve());
      recorder.addEventListener('error', (e) => reject(recorderError('io', String((e as ErrorEvent).message ?? 'encoder'))));
    });
    const close = () => {
      release();
      void ctx.close().catch(() => undefined);
    };
    recorder.start();
    return {
      end: async () => {
        recorder.stop();
        // The source and context are released even when the encoder reports an error.
        try {
          await stopped;
        } finally {
          close();
        }
        // The chunks form a WAV file only when joined in order; stop fires after the last chunk,
        // so the list is complete here.
        const pcm = readPcm16(new Uint8Array(await new Blob(chunks).arrayBuffer()));
        if (!pcm) throw recorderError('io', 'encoder');
        const mono = toMono(pcm);
        // Duration comes from the samples, not a clock: 24000 mono samples at 16000 Hz give 1.5
        // seconds.
        return { bytes: writeWav16(mono, pcm.sampleRate), seconds: mono.length / pcm.sampleRate };
      },
      drop: () => {
        try {
          // Stopping an inactive recorder may throw; that is swallowed so the release below still
          // runs.
          recorder.stop();
        } catch {
          // stopped already
        }
        close();
      },
    };
  }
}

/** The device's recorder, with the `mic` setting of its address. */
export function hostRecorder(device: VirtualDevice): RecorderCore {
  return device.state('recorder', () => {
    const files = hostFiles(device).api();
    return new RecorderCore(device.query.get('mic'), new WebAudioEngine(device.win), (path, data) => files.write(path, data));
  });
}

export const recorderService: HostService<'recorder'> = {
  create: ({ device, window: w }) =>
    hostRecorder(device).api({
      // Passed as functions so the core sees the window's state at the time of each call, such as
      // a window closed mid-recording.
      id: () => w.id,
      alive: () => !w.closed,
      console: () => w.pageConsole(),
    }),
};
