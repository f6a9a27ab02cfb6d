import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { runFfmpeg } from './ffmpeg';
import { defineMedia, defineMediaSet } from './store';

/**
 * The stand-in's video clips: 60 s of a test pattern with a running counter and a tone, as HLS in
 * 2 s segments, in the three definitions the course player offers; and 10 s of each as one mp4
 * for the study videos. Kept small (10 frames a second, a low quality) so that making them takes
 * seconds.
 */

export const CLIP_SECONDS = 60;
export const SEGMENT_SECONDS = 2;
const FPS = 10;

/** Definitions by folder: 流畅, 标清, 高清. */
export const RENDITIONS = {
  ld: { width: 320, height: 180 },
  sd: { width: 480, height: 270 },
  hd: { width: 640, height: 360 },
} as const;
export type Rendition = keyof typeof RENDITIONS;

/** Each clip's picture (drawn at 640×360 and scaled) and the pitch of its tone. */
export const CLIPS = {
  // colour bars with a seconds counter of their own
  testcard: { video: `testsrc=size=640x360:rate=${FPS}`, counter: false, tone: 440 },
  // studio bars, with the time and frame counter of the moving pattern laid over them
  bars: { video: `smptehdbars=size=640x360:rate=${FPS}`, counter: true, tone: 523 },
  // a moving pattern with a time and frame counter
  sweep: { video: `testsrc2=size=640x360:rate=${FPS}`, counter: false, tone: 349 },
} as const;
export type ClipName = keyof typeof CLIPS;

/** A clip's inputs, `seconds` long, and the filter graph up to its picture (the label `picture`). */
function clipSource(name: ClipName, seconds: number): { inputs: string[]; graph: string; picture: string } {
  const clip = CLIPS[name];
  const inputs = ['-f', 'lavfi', '-i', `${clip.video}:duration=${seconds}`];
  inputs.push('-f', 'lavfi', '-i', `sine=frequency=${clip.tone}:sample_rate=22050:duration=${seconds}`);
  if (!clip.counter) return { inputs, graph: '', picture: '[0:v]' };
  inputs.push('-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${FPS}:duration=${seconds}`);
  return { inputs, graph: '[2:v]crop=104:40:0:0[counter];[0:v][counter]overlay=0:0[pic];', picture: '[pic]' };
}

/** The encoders of every clip: H.264 baseline and mono AAC, small and quick to make. */
export const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-crf', '32', '-pix_fmt', 'yuv420p'];
export const AAC = ['-c:a', 'aac', '-b:a', '32k', '-ac', '1'];

/** The ffmpeg arguments that write a clip's three definitions into `<dir>/<ld|sd|hd>/`. */
function clipArgs(name: ClipName, dir: string): string[] {
  const { inputs, graph: source, picture } = clipSource(name, CLIP_SECONDS);
  const names = Object.keys(RENDITIONS) as Rendition[];
  let graph = source + `${picture}split=${names.length}${names.map((r) => `[${r}in]`).join('')};`;
  graph += names.map((r) => `[${r}in]scale=${RENDITIONS[r].width}:${RENDITIONS[r].height}[${r}]`).join(';');
  const outputs = names.flatMap((r) => [
    '-map', `[${r}]`, '-map', '1:a',
    ...H264,
    // a key frame at every segment start, so that playback can begin at any segment
    '-g', String(FPS * SEGMENT_SECONDS), '-keyint_min', String(FPS * SEGMENT_SECONDS), '-sc_threshold', '0',
    ...AAC,
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod',
    '-hls_segment_filename', 'file:' + join(dir, r, 'seg-%02d.ts'), 'file:' + join(dir, r, 'index.m3u8'),
  ]);
  return [...inputs, '-filter_complex', graph, ...outputs];
}

/** The short clips the study videos play: 10 s, one mp4 each, its index first (fast start). */
export const SHORT_CLIP_SECONDS = 10;
const SHORT_CLIP_SIZE = RENDITIONS.sd;

/** The ffmpeg arguments that write a clip's short mp4 to `out`. */
function shortClipArgs(name: ClipName, out: string): string[] {
  const { inputs, graph, picture } = clipSource(name, SHORT_CLIP_SECONDS);
  const { width, height } = SHORT_CLIP_SIZE;
  return [
    ...inputs,
    '-filter_complex', `${graph}${picture}scale=${width}:${height}[v]`,
    '-map', '[v]', '-map', '1:a',
    ...H264,
    ...AAC,
    '-movflags', '+faststart',
    '-f', 'mp4', out,
  ];
}

/** Where a clip's short mp4 is served. */
export function shortClipPath(clip: string): string {
  return `/media/video/${clip}.mp4`;
}

/** The address path of a clip's playlist in a definition. */
export function clipPath(clip: ClipName, rendition: Rendition): string {
  return `/media/video/${clip}/${rendition}/index.m3u8`;
}

const NAMES = `(?:${Object.keys(RENDITIONS).join('|')})`;

/**
 * Serves every clip at `/media/video/<clip>/<ld|sd|hd>/index.m3u8` with its segments, and its
 * short mp4 at `/media/video/<clip>.mp4`.
 */
export function defineVideoClips(): void {
  for (const name of Object.keys(CLIPS) as ClipName[]) {
    defineMediaSet({
      root: `/media/video/${name}/`,
      files: [
        { name: new RegExp(`^${NAMES}/index\\.m3u8$`), type: 'application/vnd.apple.mpegurl' },
        { name: new RegExp(`^${NAMES}/seg-\\d{2}\\.ts$`), type: 'video/mp2t' },
      ],
      describe: { clip: CLIPS[name], RENDITIONS, CLIP_SECONDS, SEGMENT_SECONDS, FPS },
      make: async (dir) => {
        for (const r of Object.keys(RENDITIONS)) mkdirSync(join(dir, r), { recursive: true });
        // One run makes the three definitions of the same pictures.
        await runFfmpeg(clipArgs(name, dir), 120_000);
      },
    });
    defineMedia({
      path: shortClipPath(name),
      type: 'video/mp4',
      describe: { clip: CLIPS[name], SHORT_CLIP_SECONDS, SHORT_CLIP_SIZE, FPS, faststart: true },
      make: (out) => runFfmpeg(shortClipArgs(name, out)),
    });
  }
}
