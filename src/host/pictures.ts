import { CAMERA_FOLDER, GALLERY_FOLDER, type Camera, type CaptureOptions, type Gallery, type PickerError, type PickOptions } from '../platform/camera';
import type { Files } from '../platform/files';
import { PNG_SIGNATURE, pngFile } from '../services/png';
import { bmpFile, gifFile, jpegFile } from './pictureFiles';
import { parseOutcome } from './sandbox';

/**
 * The pictures of the simulated phone, drawn in code, and the camera's and the gallery's logic
 * without a screen: the host draws the sheets around it, the unit-test fake leaves them to the
 * test. Both answer the same way.
 */

type Rgb = [number, number, number];
/** The colour at (u, v) of the picture, both from 0 to 1. */
type Paint = (u: number, v: number) => Rgb;

export interface PictureSpec {
  /** What a test names it by: "<album>/<file name>" in the gallery, the scene's name at the camera. */
  id: string;
  album: string;
  name: string;
  width: number;
  height: number;
  /** The file's exact size in bytes, reached with padding (PNG, JPEG); its natural size when absent. */
  bytes?: number;
  /** The file's format; PNG when absent. */
  format?: 'png' | 'jpeg' | 'bmp' | 'gif';
  paint: Paint;
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * Math.max(0, Math.min(1, t)));
const blend = (a: Rgb, b: Rgb, t: number): Rgb => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

function sunrise(sky: Rgb, glow: Rgb, sea: Rgb): Paint {
  return (u, v) => {
    const sun = Math.hypot(u - 0.62, (v - 0.52) * 0.75);
    if (v > 0.6) return blend(sea, [20, 30, 60], (v - 0.6) / 0.4);
    if (sun < 0.09) return [255, 240, 200];
    return blend(blend(sky, glow, v / 0.6), [255, 220, 160], Math.max(0, 0.25 - sun) * 2);
  };
}

function harbour(): Paint {
  return (u, v) => {
    if (v > 0.7) return blend([30, 90, 140], [10, 40, 80], (v - 0.7) / 0.3);
    const mast = Math.abs(u - 0.3) < 0.006 && v > 0.35;
    if (mast || (v > 0.62 && u > 0.2 && u < 0.45)) return [240, 240, 235];
    return blend([140, 200, 240], [230, 240, 250], v / 0.7);
  };
}

function mountain(): Paint {
  return (u, v) => {
    const ridge = 0.55 - 0.3 * Math.max(0, 1 - Math.abs(u - 0.45) * 2.4);
    if (v > ridge) return v < ridge + 0.06 && ridge < 0.35 ? [250, 250, 250] : blend([70, 110, 80], [30, 60, 40], (v - ridge) * 2);
    return blend([90, 150, 230], [200, 225, 250], v / ridge);
  };
}

function notes(): Paint {
  return (u, v) => {
    const line = Math.abs(((v * 20) % 1) - 0.5) < 0.04 && v > 0.1;
    if (u < 0.08) return [230, 90, 90];
    return line ? [150, 170, 210] : [252, 250, 240];
  };
}

function desk(): Paint {
  return (u, v) => {
    if (v > 0.65) return blend([150, 100, 60], [110, 70, 40], (v - 0.65) / 0.35);
    if (Math.hypot((u - 0.7) * (4 / 3), v - 0.45) < 0.12) return [109, 45, 204];
    if (u > 0.15 && u < 0.45 && v > 0.3 && v < 0.62) return [245, 245, 245];
    return blend([235, 225, 210], [215, 205, 190], v);
  };
}

/** A handwritten essay on ruled paper: lines of ink strokes broken into words. */
function essay(ink: Rgb): Paint {
  return (u, v) => {
    if (u < 0.06) return [250, 236, 236];
    const row = (v - 0.08) * 18;
    const line = Math.floor(row);
    const t = row - line;
    if (row < 0 || line > 15) return [252, 250, 244];
    if (t > 0.94) return [176, 190, 222];
    const end = 0.92 - (line % 4) * 0.12;
    const inWord = Math.floor(u * 28 + line * 7) % 6 !== 0;
    if (t > 0.4 && t < 0.84 && u > 0.09 && u < end && inWord && Math.abs(Math.sin(u * 230 + line * 1.7 + t * 3)) < 0.38) return ink;
    return [252, 250, 244];
  };
}

/** The essay photos: every format the entry takes and two it refuses, sizes at the 2 MiB mark. */
export const ESSAY_PICTURES: readonly PictureSpec[] = [
  { id: '作文/essay.png', album: '作文', name: 'essay.png', width: 900, height: 1200, paint: essay([40, 40, 90]) },
  { id: '作文/essay-2m.png', album: '作文', name: 'essay-2m.png', width: 1200, height: 1600, bytes: 2_097_152, paint: essay([30, 30, 30]) },
  { id: '作文/essay-big.jpg', album: '作文', name: 'essay-big.jpg', width: 1600, height: 1200, bytes: 2_097_153, format: 'jpeg', paint: essay([20, 20, 20]) },
  { id: '作文/essay.bmp', album: '作文', name: 'essay.bmp', width: 480, height: 640, format: 'bmp', paint: essay([60, 30, 30]) },
  { id: '作文/essay.gif', album: '作文', name: 'essay.gif', width: 120, height: 160, format: 'gif', paint: essay([0, 0, 0]) },
];

/** The phone's albums. Two pictures share a file name; sizes sit at the 5000000-byte mark. */
export const GALLERY_PICTURES: readonly PictureSpec[] = [
  { id: '相机/sunrise.png', album: '相机', name: 'sunrise.png', width: 1200, height: 900, paint: sunrise([60, 70, 160], [250, 150, 110], [40, 80, 130]) },
  { id: '相机/harbour.png', album: '相机', name: 'harbour.png', width: 2400, height: 1800, bytes: 5_000_000, paint: harbour() },
  { id: '相机/mountain.png', album: '相机', name: 'mountain.png', width: 2400, height: 1800, bytes: 5_000_001, paint: mountain() },
  { id: '截图/sunrise.png', album: '截图', name: 'sunrise.png', width: 900, height: 1200, paint: sunrise([20, 120, 90], [230, 230, 120], [60, 60, 60]) },
  { id: '截图/notes.png', album: '截图', name: 'notes.png', width: 750, height: 1000, paint: notes() },
  ...ESSAY_PICTURES,
];

/** What the camera can take: one scene of an ordinary size, one above 5000000 bytes. */
export const CAMERA_SCENES: readonly PictureSpec[] = [
  { id: '书桌', album: '拍摄', name: 'desk.png', width: 1600, height: 1200, paint: desk() },
  { id: '窗外', album: '拍摄', name: 'window.png', width: 2400, height: 1800, bytes: 5_200_000, paint: mountain() },
];

// ---- PNG ----------------------------------------------------------------------------------

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(data as Uint8Array<ArrayBuffer>).body!.pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The picture as an RGB PNG (rows filtered "Sub", so smooth pictures stay small), padded to its
 * exact size when it has one.
 */
export async function drawPicture(spec: Pick<PictureSpec, 'width' | 'height' | 'bytes' | 'paint'>): Promise<Uint8Array> {
  const { width: w, height: h } = spec;
  const stride = w * 3 + 1;
  const raw = new Uint8Array(stride * h);
  const row = new Uint8Array(w * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = spec.paint(x / w, y / h);
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
    const o = y * stride;
    raw[o] = 1;
    for (let i = 0; i < row.length; i++) raw[o + 1 + i] = (row[i] - (i >= 3 ? row[i - 3] : 0)) & 0xff;
  }
  return pngFile(w, h, 2, await deflate(raw), spec.bytes);
}

/** The picture's file in its format. */
async function fileOf(spec: PictureSpec): Promise<Uint8Array> {
  if (spec.format === 'jpeg') return jpegFile(spec.width, spec.height, spec.paint, spec.bytes);
  if (spec.format === 'bmp') return bmpFile(spec.width, spec.height, spec.paint);
  if (spec.format === 'gif') return gifFile(spec.width, spec.height, spec.paint);
  return drawPicture(spec);
}

/** Width and height of a PNG, JPEG, BMP or GIF from its first bytes; null for anything else. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number; type: 'image/png' | 'image/jpeg' | 'image/bmp' | 'image/gif' } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return { width: view.getUint32(16), height: view.getUint32(20), type: 'image/png' };
  }
  if (bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d) {
    return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)), type: 'image/bmp' };
  }
  if (bytes.length >= 10 && String.fromCharCode(...bytes.subarray(0, 4)) === 'GIF8') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true), type: 'image/gif' };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = view.getUint16(i + 2);
    // start-of-frame markers (not DHT, JPG or DAC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(i + 7), height: view.getUint16(i + 5), type: 'image/jpeg' };
    }
    i += 2 + length;
  }
  return null;
}

// ---- the camera and the gallery -----------------------------------------------------------

export type PickerKind = 'camera' | 'gallery';
/** What the user does on a sheet: choose pictures by id, close it, or (a test) make it fail. */
export type PickerChoice = 'cancel' | 'fail' | { pick: string[] };
export type PickerOutcome = 'ask' | 'cancel' | 'fail';

/** A file the user chose with the real file picker. */
export interface ChosenFile {
  name: string;
  type: string;
  data: Blob;
}

export interface PickerRecord {
  id: number;
  kind: PickerKind;
  window: string;
  multiple: boolean;
  maximum: number;
  /** The camera asked for ("1" or "2"); null for the gallery. */
  index: string | null;
  /** null while the sheet waits. */
  result: 'picked' | 'cancelled' | 'failed' | null;
  paths: string[];
  at: number;
}

/** A sheet waiting for the user. */
export interface PendingPick {
  record: PickerRecord;
  pictures: readonly PictureSpec[];
  answer(choice: PickerChoice): void;
  /** Pictures from the real file picker; files that are not images are left out. */
  answerFiles(files: ChosenFile[]): void;
}

export interface PickerHooks {
  files: Files;
  showSheet(pending: PendingPick): void;
  hideSheet(): void;
}

const CANCELLED: Record<PickerKind, PickerError> = {
  camera: { code: -2, message: '用户取消拍照' },
  gallery: { code: -2, message: '用户取消选择' },
};
const FAILED: Record<PickerKind, PickerError> = {
  camera: { code: -1, message: '相机不可用' },
  gallery: { code: -1, message: '无法读取相册' },
};

/** A file name the file system takes: no path separators or control characters. */
function safeName(name: string): string {
  const clean = Array.from(name, (ch) => (ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f ? '_' : ch)).join('');
  return clean === '' || clean === '.' || clean === '..' ? 'picture' : clean.slice(-120);
}

/** How long the sheets take to answer for the user when a setting answers for them. */
const ANSWER_DELAY_MS = 60;

export class PickerCore {
  readonly log: PickerRecord[] = [];
  pending: PendingPick | null = null;
  outcome: Record<PickerKind, PickerOutcome>;
  private nextId = 1;
  private shots = 0;
  private readonly drawn = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly hooks: PickerHooks,
    settings: { camera?: string | null; gallery?: string | null } = {},
  ) {
    this.outcome = { camera: parseOutcome(settings.camera, ['cancel', 'fail']), gallery: parseOutcome(settings.gallery, ['cancel', 'fail']) };
  }

  /** Changes how a sheet answers from now on, as the `camera` and `gallery` settings. */
  configure(kind: PickerKind, value: string): void {
    this.outcome[kind] = parseOutcome(value, ['cancel', 'fail']);
  }

  /** Answers the waiting sheet as the user; false when none waits. */
  answer(choice: PickerChoice): boolean {
    if (!this.pending) return false;
    this.pending.answer(choice);
    return true;
  }

  /** The bytes of a picture (drawn once per device run). */
  bytesOf(spec: PictureSpec): Promise<Uint8Array> {
    let p = this.drawn.get(spec.id);
    if (!p) {
      p = fileOf(spec);
      this.drawn.set(spec.id, p);
    }
    return p;
  }

  private async store(kind: PickerKind, spec: PictureSpec): Promise<string> {
    const path = kind === 'camera' ? `${CAMERA_FOLDER}IMG_${Date.now()}_${++this.shots}.png` : `${GALLERY_FOLDER}${spec.album}/${spec.name}`;
    await this.hooks.files.write(path, await this.bytesOf(spec));
    return path;
  }

  private async storeFile(kind: PickerKind, file: ChosenFile): Promise<string> {
    const path = kind === 'camera' ? `${CAMERA_FOLDER}IMG_${Date.now()}_${++this.shots}_${safeName(file.name)}` : `${GALLERY_FOLDER}本机/${safeName(file.name)}`;
    await this.hooks.files.write(path, file.data);
    return path;
  }

  private open(kind: PickerKind, window: string, alive: () => boolean, opts: { multiple: boolean; maximum: number; index: string | null }, done: (paths: string[]) => void, fail: (e: PickerError) => void): void {
    const record: PickerRecord = { id: this.nextId++, kind, window, multiple: opts.multiple, maximum: opts.maximum, index: opts.index, result: null, paths: [], at: Date.now() };
    this.log.push(record);
    const pictures = kind === 'camera' ? CAMERA_SCENES : GALLERY_PICTURES;
    let settled = false;
    const settle = (result: PickerRecord['result'], paths: string[] = []) => {
      if (settled) return;
      settled = true;
      record.result = result;
      record.paths = paths;
      if (this.pending === pending) {
        this.pending = null;
        this.hooks.hideSheet();
      }
      if (!alive()) return;
      if (result === 'picked') done(paths);
      else fail(result === 'cancelled' ? CANCELLED[kind] : FAILED[kind]);
    };
    const keep = (paths: Promise<string>[]) => {
      // The sheet closes at once; the answer comes when the files are written.
      if (this.pending === pending) {
        this.pending = null;
        this.hooks.hideSheet();
      }
      Promise.all(paths).then(
        (written) => settle(written.length > 0 ? 'picked' : 'cancelled', written),
        () => settle('failed'),
      );
    };
    const limit = opts.multiple ? opts.maximum : 1;
    const pending: PendingPick = {
      record,
      pictures,
      answer: (choice) => {
        if (settled) return;
        if (choice === 'cancel') return settle('cancelled');
        if (choice === 'fail') return settle('failed');
        const chosen = choice.pick.map((id) => pictures.find((p) => p.id === id)).filter((p): p is PictureSpec => !!p);
        if (chosen.length === 0) return settle('failed');
        keep(chosen.slice(0, limit).map((spec) => this.store(kind, spec)));
      },
      answerFiles: (files) => {
        if (settled) return;
        const images = files.filter((f) => f.type.startsWith('image/'));
        if (images.length === 0) return;
        keep(images.slice(0, limit).map((f) => this.storeFile(kind, f)));
      },
    };
    const outcome = this.outcome[kind];
    if (outcome !== 'ask') {
      setTimeout(() => settle(outcome === 'cancel' ? 'cancelled' : 'failed'), ANSWER_DELAY_MS);
      return;
    }
    // One sheet at a time: a new request closes the one before as cancelled.
    this.pending?.answer('cancel');
    this.pending = pending;
    this.hooks.showSheet(pending);
  }

  camera(windowId: () => string, alive: () => boolean): Camera {
    return {
      captureImage: (success, error, options?: CaptureOptions) =>
        this.open('camera', windowId(), alive, { multiple: false, maximum: 1, index: options?.index === '2' ? '2' : '1' }, (paths) => success(paths[0]), error),
    };
  }

  gallery(windowId: () => string, alive: () => boolean): Gallery {
    return {
      pick: (success, error, options?: PickOptions) => {
        const multiple = options?.multiple === true;
        const max = Number(options?.maximum);
        const maximum = multiple ? (Number.isInteger(max) && max > 0 ? max : 9) : 1;
        this.open('gallery', windowId(), alive, { multiple, maximum, index: null }, success, error);
      },
    };
  }
}
