import { loadFixture } from '../state';
import { runFfmpeg } from './ffmpeg';
import { defineMedia } from './store';
import { stepsAt, toneWave } from './tones';
import { AAC, H264 } from './video';

/**
 * The speaking topics' videos: a test picture over a tone whose pitch changes at each line of
 * the topic's timed transcript, so the line heard is the line shown; topics without one share a
 * plain clip. H.264 and AAC in an mp4 with its index first, so the page plays it as it loads.
 */

interface TopicFixture {
  topics: { id: number; video: string; lrc: { time: number }[] }[];
}

export const ORAL_VIDEO_SECONDS = 12;
const SIZE = '320x180';
const FPS = 10;
const LEAD_IN = 262;

function videoArgs(wave: string, out: string): string[] {
  return [
    '-f', 'lavfi', '-i', `testsrc=size=${SIZE}:rate=${FPS}:duration=${ORAL_VIDEO_SECONDS}`,
    '-f', 'lavfi', '-i', `aevalsrc=exprs=${wave}:s=22050:d=${ORAL_VIDEO_SECONDS}`,
    '-map', '0:v', '-map', '1:a',
    ...H264,
    ...AAC,
    '-movflags', '+faststart',
    '-map_metadata', '-1',
    '-f', 'mp4',
    out,
  ];
}

export function defineOralVideos(): void {
  const seen = new Set<string>();
  for (const topic of loadFixture<TopicFixture>('oral.json').topics) {
    if (seen.has(topic.video)) continue;
    seen.add(topic.video);
    const rec = { base: LEAD_IN, steps: stepsAt(topic.lrc.map((l) => l.time)) };
    defineMedia({
      path: topic.video,
      type: 'video/mp4',
      describe: { kind: 'oral-topic', ...rec, seconds: ORAL_VIDEO_SECONDS, SIZE, FPS, codec: H264, audio: AAC, faststart: true },
      make: (out) => runFfmpeg(videoArgs(toneWave(rec), out)),
    });
  }
}
