import { createReadStream, readFileSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import { RawReply, type Router } from '../http';
import { pngFile } from '../../src/services/png';
import { generatedMedia } from '../media';

/**
 * Media of the stand-in server under /media/: pictures, short practice audio and two plain web
 * pages for the in-app browser. Everything is drawn here in code when the server starts, so the
 * repository holds no binary files.
 */

interface MediaFile {
  body: Buffer;
  type: string;
}

// ---- pictures -------------------------------------------------------------------------------

type Rgba = [number, number, number, number];

/** An RGBA PNG whose pixels come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  return Buffer.from(pngFile(width, height, 6, deflateSync(raw)));
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** A purple banner with a ring, the app's accent. */
function banner(): Buffer {
  const w = 320;
  const h = 160;
  return png(w, h, (x, y) => {
    const t = (x + y) / (w + h);
    const d = Math.hypot(x - 230, y - 80);
    if (d > 38 && d < 50) return [255, 255, 255, 235];
    if (y > 110 && y < 122 && x > 30 && x < 150) return [255, 255, 255, 200];
    return [mix(0x6d, 0xa8, t), mix(0x2d, 0x7c, t), mix(0xcc, 0xf0, t), 255];
  });
}

/** The home banners: one hue each, and as many bars as its number, so each slide can be told apart. */
function numberedBanner(n: number): Buffer {
  const w = 300;
  const h = 150;
  const hue = [
    [0x6d, 0x2d, 0xcc],
    [0x1f, 0x9e, 0x8f],
    [0x2f, 0x80, 0xed],
    [0xf0, 0x8a, 0x24],
    [0xeb, 0x57, 0x57],
    [0x55, 0x55, 0x66],
  ][(n - 1) % 6];
  return png(w, h, (x, y) => {
    const bar = Math.floor((x - 24) / 18);
    if (y > 96 && y < 124 && x >= 24 && bar < n && (x - 24) % 18 < 12) return [255, 255, 255, 235];
    const t = (x + y) / (w + h);
    return [mix(hue[0], 255, t * 0.35), mix(hue[1], 255, t * 0.35), mix(hue[2], 255, t * 0.35), 255];
  });
}

/** Two covers with the same file name in different folders must stay two pictures. */
function coverA(): Buffer {
  return png(120, 120, (x, y) => ((Math.floor(x / 20) + Math.floor(y / 20)) % 2 ? [0x1f, 0x9e, 0x8f, 255] : [0xd8, 0xf3, 0xee, 255]));
}

function coverB(): Buffer {
  return png(120, 120, (x) => (Math.floor(x / 15) % 2 ? [0xf0, 0x8a, 0x24, 255] : [0xfd, 0xe7, 0xcc, 255]));
}

function avatar(): Buffer {
  return png(96, 96, (x, y) => {
    const d = Math.hypot(x - 48, y - 48);
    if (d > 46) return [0, 0, 0, 0];
    if (Math.hypot(x - 48, y - 38) < 16) return [255, 255, 255, 255];
    if (y > 58 && Math.hypot(x - 48, y - 92) < 34) return [255, 255, 255, 255];
    return [0x8e, 0x5b, 0xdb, 255];
  });
}

/** A user's own avatar, as an upload would leave it: a face on a coloured ground of its own. */
function userAvatar(ground: Rgba): Buffer {
  return png(96, 96, (x, y) => {
    if (Math.hypot(x - 48, y - 40) < 18) return [255, 236, 214, 255];
    if (y > 64 && Math.hypot(x - 48, y - 100) < 38) return [255, 255, 255, 255];
    return ground;
  });
}

function poster(): Buffer {
  return png(192, 108, (x, y) => {
    // A play mark in the middle of a dark frame.
    const inPlay = x > 82 && x < 116 && Math.abs(y - 54) < (x - 82) * -0.55 + 19;
    if (inPlay) return [255, 255, 255, 230];
    return [mix(0x22, 0x44, y / 108), mix(0x22, 0x30, y / 108), mix(0x33, 0x66, y / 108), 255];
  });
}

/** Rounded rectangle test: inside the box (x0, y0)-(x1, y1) with corner radius r. */
function inRounded(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
}

/**
 * The launch advert, drawn for a phone screen and for a tablet screen in two looks, so a test
 * (and a person) can tell which one a device shows: rings, a card with text lines and a button.
 */
function advert(w: number, h: number, from: Rgba, to: Rgba, ring: number): Buffer {
  const s = w / 250;
  return png(w, h, (x, y) => {
    const t = y / h;
    const d = Math.hypot(x - w * 0.72, y - h * 0.22);
    if (d > ring * s && d < (ring + 14) * s) return [255, 255, 255, 90];
    if (inRounded(x, y, w * 0.1, h * 0.52, w * 0.9, h * 0.8, 14 * s)) {
      const line = (y0: number, len: number) => y > h * y0 && y < h * y0 + 9 * s && x > w * 0.17 && x < w * (0.17 + len);
      if (line(0.57, 0.55) || line(0.62, 0.66) || line(0.67, 0.4)) return [from[0], from[1], from[2], 255];
      return [255, 255, 255, 245];
    }
    if (inRounded(x, y, w * 0.28, h * 0.85, w * 0.72, h * 0.85 + 40 * s, 20 * s)) return [255, 214, 64, 255];
    return [mix(from[0], to[0], t), mix(from[1], to[1], t), mix(from[2], to[2], t), 255];
  });
}

/** The app's logo: the share thumbnail. */
function logo(): Buffer {
  return png(120, 120, (x, y) => {
    if (!inRounded(x, y, 0, 0, 119, 119, 26)) return [0, 0, 0, 0];
    const d = Math.hypot(x - 58, y - 56);
    const tail = x > 70 && x < 92 && y > 72 && y < 94 && Math.abs(x - 70 - (y - 72)) < 6;
    if ((d > 26 && d < 38) || tail) return [255, 255, 255, 255];
    return [mix(0x6d, 0x8e, y / 120), mix(0x2d, 0x4f, y / 120), mix(0xcc, 0xe6, y / 120), 255];
  });
}

/** A colour of the hue circle (0-360) at the given lightness, as RGB. */
function hueColour(hue: number, light: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (light - 0.45 * Math.min(light, 1 - light) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The study materials' pictures: a gradient of one hue with a mark that tells the kinds apart
 * (a play mark on posters, lines of text on articles, a spine on yearbook covers, a ring on the
 * rest), so that every picture of a list looks different.
 */
function contentPicture(width: number, height: number, hue: number, mark: 'play' | 'lines' | 'spine' | 'ring'): Buffer {
  const [r0, g0, b0] = hueColour(hue, 0.42);
  const [r1, g1, b1] = hueColour((hue + 40) % 360, 0.7);
  const cx = width / 2;
  const cy = height / 2;
  const unit = Math.min(width, height);
  return png(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const ground: Rgba = [mix(r0, r1, t), mix(g0, g1, t), mix(b0, b1, t), 255];
    const white: Rgba = [255, 255, 255, 225];
    if (mark === 'play') {
      const dx = x - (cx - unit * 0.09);
      if (dx > 0 && dx < unit * 0.22 && Math.abs(y - cy) < (unit * 0.22 - dx) * 0.6) return white;
    } else if (mark === 'lines') {
      const row = Math.floor((y - height * 0.25) / (height * 0.14));
      if (row >= 0 && row < 4 && (y - height * 0.25) % (height * 0.14) < height * 0.06 && x > width * 0.15 && x < width * (row === 3 ? 0.55 : 0.85)) return white;
    } else if (mark === 'spine') {
      if (x < width * 0.08) return [mix(r0, 0, 0.3), mix(g0, 0, 0.3), mix(b0, 0, 0.3), 255];
      if (y > height * 0.18 && y < height * 0.26 && x > width * 0.2 && x < width * 0.85) return white;
    } else {
      const d = Math.hypot(x - cx, y - cy);
      if (d > unit * 0.22 && d < unit * 0.3) return white;
    }
    return ground;
  });
}

/** Every study-materials picture by its path under /media/img/content/. */
function contentPictures(): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  for (let n = 1; n <= 6; n++) out.push([`video-${n}.png`, contentPicture(320, 180, n * 55, 'play')]);
  for (let n = 1; n <= 4; n++) out.push([`article-${n}.png`, contentPicture(240, 160, 20 + n * 80, 'lines')]);
  for (let n = 1; n <= 3; n++) out.push([`yearbook-${n}.png`, contentPicture(180, 240, 260 + n * 30, 'spine')]);
  for (let n = 1; n <= 3; n++) out.push([`column-${n}.png`, contentPicture(240, 240, 200 + n * 45, 'ring')]);
  for (let n = 1; n <= 3; n++) out.push([`category-${n}.png`, contentPicture(120, 120, n * 100, 'ring')]);
  for (let n = 1; n <= 4; n++) out.push([`focus-${n}.png`, contentPicture(375, 160, 240 + n * 25, 'ring')]);
  return out;
}

const BADGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="30" fill="#6D2DCC"/><path d="M20 33l8 8 16-18" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>\n';

// ---- audio ----------------------------------------------------------------------------------

/** A mono 16-bit PCM WAV: a sine tone that fades in and out. */
export function wavTone(freq: number, ms: number, rate = 16000): Buffer {
  const samples = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(samples * 2);
  const fade = Math.min(samples / 4, rate / 50);
  for (let i = 0; i < samples; i++) {
    const env = Math.min(1, i / fade, (samples - 1 - i) / fade);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 0.4 * 32767 * env), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// ---- web pages ------------------------------------------------------------------------------

function webPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; color: #222; }
  img { display: block; width: 100%; border-radius: 8px; margin: 12px 0; }
  a.next { display: block; margin-top: 24px; padding: 12px; border-radius: 8px; background: #f3ecfc; color: #6D2DCC; text-decoration: none; text-align: center; }
  li { margin: 4px 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const PAGE_1 = webPage(
  '雅思备考指南',
  `<h1>雅思备考指南</h1>
<img src="/media/img/banner.png" alt="">
<p>雅思考试分为听力、阅读、写作和口语四个部分。合理安排每天的练习时间，比临考前突击更有效。</p>
<ul><li>听力：每天精听一篇，逐句跟读</li><li>阅读：限时完成一篇，整理生词</li><li>写作：每周两篇，对照范文修改</li></ul>
<a class="next" id="to-page-2" href="/media/web/page-2.html">下一页：口语练习建议</a>`,
);

const PAGE_2 = webPage(
  '口语练习建议',
  `<h1>口语练习建议</h1>
<p>口语考试重在流利与连贯。准备话题时，先列出关键词，再用自己的经历把它们串起来。</p>
<p>每次练习都录下来回听，留意停顿和发音，下一次有针对性地改进。</p>
<a class="next" id="to-page-1" href="/media/web/page-1.html">回到备考指南</a>`,
);

// ---- the catalogue --------------------------------------------------------------------------

const TONES = [262, 294, 330, 349, 392, 440, 494, 523];

function catalogue(): Map<string, MediaFile> {
  const m = new Map<string, MediaFile>();
  const add = (path: string, body: Buffer | string, type: string) => m.set(path, { body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'), type });
  add('/media/img/banner.png', banner(), 'image/png');
  for (let n = 1; n <= 6; n++) add(`/media/img/banner-${n}.png`, numberedBanner(n), 'image/png');
  add('/media/img/a/cover.png', coverA(), 'image/png');
  add('/media/img/b/cover.png', coverB(), 'image/png');
  add('/media/img/avatar.png', avatar(), 'image/png');
  add('/media/img/poster.png', poster(), 'image/png');
  add('/media/img/badge.svg', BADGE_SVG, 'image/svg+xml');
  // The fixture users' avatars, where the upload path keeps them.
  add('/upload/avatar/1001.png', userAvatar([0x2f, 0x8f, 0xd8, 255]), 'image/png');
  add('/upload/avatar/1003.png', userAvatar([0xe0, 0x6c, 0x4a, 255]), 'image/png');
  add('/media/img/advert-phone.png', advert(250, 540, [0x6d, 0x2d, 0xcc, 255], [0xb2, 0x7c, 0xf2, 255], 46), 'image/png');
  add('/media/img/advert-pad.png', advert(384, 512, [0x0f, 0x76, 0x6e, 255], [0x5e, 0xc8, 0xb8, 255], 60), 'image/png');
  add('/u/logo1.png', logo(), 'image/png');
  for (const [name, picture] of contentPictures()) add('/media/img/content/' + name, picture, 'image/png');
  TONES.forEach((f, i) => add(`/media/audio/part-${i + 1}.wav`, wavTone(f, 500), 'audio/wav'));
  add('/media/audio/long.wav', wavTone(440, 3000), 'audio/wav');
  add('/media/web/page-1.html', PAGE_1, 'text/html; charset=utf-8');
  add('/media/web/page-2.html', PAGE_2, 'text/html; charset=utf-8');
  return m;
}

let files: Map<string, MediaFile> | null = null;

/** The media by path (drawn once, on first use). */
export function mediaFiles(): Map<string, MediaFile> {
  if (!files) files = catalogue();
  return files;
}

/** The byte range a Range header asks for, "unsatisfiable", or null for the whole file. */
export function byteRange(header: string | string[] | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file, as a server may answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** What a served file is made of: its bytes, or the path of a file made at start. */
export interface MediaSource {
  body: Buffer | string;
  type: string;
}

const otherSources: ((path: string) => MediaSource | null)[] = [];

/** Lets an area serve files of its own paths (e.g. /upload/…) through the test streams below too. */
export function addMediaSource(lookup: (path: string) => MediaSource | null): void {
  otherSources.push(lookup);
}

/** How an area's audio file is made: another served file, or a tone drawn here (`tone` Hz for `ms`). */
export type AudioRecipe = { media: string } | { tone: number; ms: number };

const drawnTones = new Map<string, Buffer>();

/**
 * Serves an area's audio under `prefix` by the recipes it keeps (read afresh for every path, so
 * a test control's change counts); a path without a recipe is a 404.
 */
export function addAudioRecipes(prefix: string, recipes: () => Record<string, AudioRecipe>): void {
  addMediaSource((path) => {
    if (!path.startsWith(prefix)) return null;
    const recipe = recipes()[path];
    if (!recipe) return null;
    if ('media' in recipe) return mediaSource(recipe.media);
    const key = `${recipe.tone}/${recipe.ms}`;
    let body = drawnTones.get(key);
    if (!body) drawnTones.set(key, (body = wavTone(recipe.tone, recipe.ms)));
    return { body, type: 'audio/wav' };
  });
}

/** The file served at a path: drawn here, made with ffmpeg, or an area's own; null when none. */
export function mediaSource(path: string): MediaSource | null {
  const f = mediaFiles().get(path);
  if (f) return f;
  const made = generatedMedia(path);
  if (made) return { body: made.file, type: made.type };
  for (const lookup of otherSources) {
    const found = lookup(path);
    if (found) return found;
  }
  return null;
}

function bytesOf(source: MediaSource): Buffer {
  return typeof source.body === 'string' ? readFileSync(source.body) : source.body;
}

const NOT_FOUND_PAGE = '<!DOCTYPE html>\n<p>404 找不到文件</p>\n';

/** The 404 page of a missing media file. */
export function notFound(): RawReply {
  return new RawReply(NOT_FOUND_PAGE, 'text/html; charset=utf-8', 404);
}

/** A media file, whole or the part a Range header asks for (players seek with ranges). */
export function mediaReply(source: Buffer | string, type: string, range: string | string[] | undefined): RawReply {
  const size = typeof source === 'string' ? statSync(source).size : source.length;
  const part = byteRange(range, size);
  if (part === 'unsatisfiable') return new RawReply('', type, 416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' });
  const { start, end } = part ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  const body = typeof source === 'string' ? (length === 0 ? Buffer.alloc(0) : createReadStream(source, { start, end })) : source.subarray(start, end + 1);
  const headers: Record<string, string> = { 'Accept-Ranges': 'bytes', 'Content-Length': String(length) };
  // public reports that the server's PDF viewer reads from a web window of an opaque origin
  if (type === 'application/pdf') headers['Access-Control-Allow-Origin'] = '*';
  if (part) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return new RawReply(body, type, part ? 206 : 200, headers);
}

export function register(router: Router): void {
  const serve = ({ path, headers }: { path: string; headers: { range?: string } }) => {
    const f = mediaSource(path);
    return f ? mediaReply(f.body, f.type, headers.range) : notFound();
  };
  router.get('/media/*', serve);
  // the users' uploads (the fixture avatars, the listening items' audio) come from the same sources
  router.get('/upload/*', serve);
  // The app's logo, where the share message's default picture points.
  router.get('/u/logo1.png', serve);
}

/** The longest a test stream is kept open. */
const HOLD_MS = 60_000;

const PROBE_PAGE = webPage(
  '沙箱检查',
  `<h1>沙箱检查</h1>
<p id="probe">…</p>
<script>
  const out = [];
  try { out.push('device:' + (window.top.__qvDevice ? 'reachable' : 'absent')); } catch (e) { out.push('device:blocked'); }
  try { localStorage.getItem('userId'); out.push('storage:reachable'); } catch (e) { out.push('storage:blocked'); }
  Promise.resolve()
    .then(() => navigator.storage.getDirectory())
    .then(() => out.push('files:reachable'), () => out.push('files:blocked'))
    .then(() => { document.getElementById('probe').textContent = out.join(' '); });
</script>`,
);

/** The served file a test stream names: "audio/long.wav" is /media/audio/long.wav, "upload/…" is /upload/…. */
function testSource(rest: string): MediaSource | null {
  return mediaSource('/media/' + rest) ?? (rest.startsWith('media/') ? null : mediaSource('/' + rest));
}

function wholeIn(text: string | undefined, min: number, max: number, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/** Broken, stalled and slow media for the downloader's failure and progress paths; only with test control. */
export const testControls = {
  register(router: Router): void {
    // The first half of a media file, then the connection breaks. A path under /media/ is named
    // without its "media/" (/__test/media/cut/audio/long.wav); any other served path in full
    // (/__test/media/cut/upload/audio/…).
    router.get('/__test/media/cut/*', ({ path }) => {
      const f = testSource(path.slice('/__test/media/cut/'.length));
      if (!f) return new RawReply('not found', 'text/plain; charset=utf-8', 404);
      const body = bytesOf(f);
      const stream = new Readable({ read() {} });
      stream.push(body.subarray(0, Math.floor(body.length / 2)));
      setTimeout(() => stream.destroy(new Error('cut on purpose')), 100).unref();
      return new RawReply(stream, f.type);
    });
    // A whole file with its Content-Length, sent slowly: `pieces` pieces (default 10), `ms` apart
    // (default 200), so a download's progress can be watched. Paths as for the cut above.
    router.get('/__test/media/slow/*', ({ path, fields }) => {
      const f = testSource(path.slice('/__test/media/slow/'.length));
      if (!f) return new RawReply('not found', 'text/plain; charset=utf-8', 404);
      const body = bytesOf(f);
      const pieces = wholeIn(fields.pieces, 1, 1000, 10);
      const ms = wholeIn(fields.ms, 0, 10_000, 200);
      const size = Math.ceil(body.length / pieces);
      let sent = 0;
      const stream = new Readable({ read() {} });
      const next = () => {
        if (stream.destroyed) return;
        stream.push(body.subarray(sent, sent + size));
        sent += size;
        if (sent >= body.length) stream.push(null);
        else setTimeout(next, ms).unref();
      };
      next();
      return new RawReply(stream, f.type, 200, { 'Content-Length': String(body.length) });
    });
    // The reply starts (headers and the first bytes of a sound) and then stalls.
    router.get('/__test/media/hang', () => {
      const stream = new Readable({ read() {} });
      stream.push(mediaFiles().get('/media/audio/long.wav')!.body.subarray(0, 44));
      setTimeout(() => stream.destroy(), HOLD_MS).unref();
      return new RawReply(stream, 'audio/wav');
    });
    // Reports what a page in the in-app browser can reach.
    router.get('/__test/media/probe.html', () => new RawReply(PROBE_PAGE, 'text/html; charset=utf-8'));
  },
};
