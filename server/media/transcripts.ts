import { loadFixture } from '../state';
import { defineTone, stepsAt } from './tones';

/** A transcript item of the fixture, with the recording its lines are heard in. */
export interface TranscriptItem {
  title: string;
  recording: string;
  /** Seconds. */
  duration: number;
  lrc: { time: number; en?: string; ch?: string }[];
}

export interface TranscriptFixture {
  exercises: (TranscriptItem & { exerciseId: number })[];
  sections: (TranscriptItem & { id: number })[];
}

/** The pitch before the first line starts. */
const LEAD_IN = 262;

/** The long recording of the plain-transcript page: two minutes, a step every 15 s. */
export const PLAIN_RECORDING = '/media/audio/plain-120.wav';

/**
 * The recordings of the transcripts: a tone whose pitch changes at each line's start, so a
 * listener (or a test) hears exactly when a line begins. Made from the fixture's own times.
 */
export function defineTranscriptRecordings(): void {
  const fixture = loadFixture<TranscriptFixture>('lrc.json');
  const seen = new Set<string>();
  for (const item of [...fixture.exercises, ...fixture.sections]) {
    if (seen.has(item.recording)) continue;
    seen.add(item.recording);
    defineTone(item.recording, { duration: item.duration, base: LEAD_IN, steps: stepsAt(item.lrc.map((r) => r.time)) });
  }
  defineTone(PLAIN_RECORDING, {
    duration: 120,
    base: LEAD_IN,
    steps: stepsAt([15, 30, 45, 60, 75, 90, 105]),
    rate: 8000,
  });
}
