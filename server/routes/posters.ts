import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { envelope, refuse, SESSION_INVALID, sessionUserOf, type Router } from '../http';
import { defineState } from '../state';
import { saveUpload, uploadsOf } from '../uploads';
import { ACTIVITY_ID } from './invite';
import { addMediaSource, png } from './media';

/**
 * The invitation posters: a set of poster pictures and a QR code of the inviter's link (both
 * drawn here), and the upload of a poster the app rendered, which the server keeps as a JPEG.
 */

const POSTER_W = 480;
const POSTER_H = 800;
const POSTERS = ['/media/img/invite/poster-1.png', '/media/img/invite/poster-2.png', '/media/img/invite/poster-3.png'];

type Rgba = [number, number, number, number];
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** Three looks, each with a light band at the top (avatar and name) and a white card at the bottom (the QR code). */
function posterPicture(look: number): Buffer {
  const grounds: [Rgba, Rgba][] = [
    [[0x6d, 0x2d, 0xcc, 255], [0xb2, 0x7c, 0xf2, 255]],
    [[0x0f, 0x76, 0x6e, 255], [0x5e, 0xc8, 0xb8, 255]],
    [[0xd9, 0x5b, 0x1c, 255], [0xf6, 0xb4, 0x5a, 255]],
  ];
  const [from, to] = grounds[look];
  return png(POSTER_W, POSTER_H, (x, y) => {
    const t = y / POSTER_H;
    if (y > 560 && y < 770 && x > 40 && x < 440) return [255, 255, 255, 240];
    const d = Math.hypot(x - 360, y - 300);
    if (look === 0 && d > 70 && d < 90) return [255, 255, 255, 70];
    if (look === 1 && Math.floor((x + y) / 40) % 4 === 0 && y > 200 && y < 520) return [255, 255, 255, 40];
    if (look === 2 && Math.abs(x - 240) + Math.abs(y - 360) < 120 && Math.abs(x - 240) + Math.abs(y - 360) > 96) return [255, 255, 255, 90];
    if (y > 360 && y < 376 && x > 60 && x < 300) return [255, 255, 255, 200];
    if (y > 396 && y < 408 && x > 60 && x < 240) return [255, 255, 255, 150];
    return [mix(from[0], to[0], t), mix(from[1], to[1], t), mix(from[2], to[2], t), 255];
  });
}

const posterFiles = new Map<string, Buffer>();

function posterBytes(path: string): Buffer | null {
  const look = POSTERS.indexOf(path);
  if (look < 0) return null;
  let body = posterFiles.get(path);
  if (!body) posterFiles.set(path, (body = posterPicture(look)));
  return body;
}

/** The QR codes asked for, by the path they are served at: the text each holds. */
const codes = defineState('inviteCodes', () => new Map<string, string>());

const QR_PREFIX = '/upload/qrcode/';
const QR_MODULE_PX = 8;
const QR_MARGIN = 2;
/** The longest text a QR code is made of: an activity link with any user id fits. */
const QR_TEXT_MAX = 300;

/** A QR code of the text as a PNG, 8 pixels a module with a quiet zone of 2 modules. */
export function qrPicture(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + QR_MARGIN * 2) * QR_MODULE_PX;
  return png(side, side, (x, y) => {
    const c = Math.floor(x / QR_MODULE_PX) - QR_MARGIN;
    const r = Math.floor(y / QR_MODULE_PX) - QR_MARGIN;
    const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1;
    return dark ? [0x1d, 0x12, 0x33, 255] : [255, 255, 255, 255];
  });
}

function codePath(text: string): string {
  return QR_PREFIX + createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32) + '.png';
}

const qrFiles = new Map<string, Buffer>();

function qrBytes(path: string): Buffer | null {
  const text = codes().get(path);
  if (text === undefined) return null;
  let body = qrFiles.get(path);
  if (!body) qrFiles.set(path, (body = qrPicture(text)));
  return body;
}

addMediaSource((path) => {
  const poster = posterBytes(path);
  if (poster) return { body: poster, type: 'image/png' };
  const qr = path.startsWith(QR_PREFIX) ? qrBytes(path) : null;
  return qr ? { body: qr, type: 'image/png' } : null;
});

/** The largest rendered poster taken: its data address, and its size once decoded. */
const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
const PNG_BYTES_MAX = 12 * 1024 * 1024;
const SIDE_MAX = 4096;
const DATA_PREFIX = /^data:image\/png;base64,/;

/** The picture of an upload, or the refusal's message. */
function readPoster(strImg: string | undefined): PNG | string {
  if (!strImg) return '请选择要上传的图片';
  if (!DATA_PREFIX.test(strImg)) return '只能上传PNG图片';
  const bytes = Buffer.from(strImg.replace(DATA_PREFIX, ''), 'base64');
  if (bytes.length > PNG_BYTES_MAX) return '图片过大';
  try {
    const picture = PNG.sync.read(bytes);
    if (picture.width > SIDE_MAX || picture.height > SIDE_MAX) return '图片过大';
    return picture;
  } catch {
    return '图片无法读取';
  }
}

/** A JPEG of the picture, its see-through parts on white. */
function toJpeg(picture: PNG): Buffer {
  const { width, height, data } = picture;
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height * 4; i += 4) {
    const a = data[i + 3] / 255;
    out[i] = Math.round(data[i] * a + 255 * (1 - a));
    out[i + 1] = Math.round(data[i + 1] * a + 255 * (1 - a));
    out[i + 2] = Math.round(data[i + 2] * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data: out }, 88).data;
}

export function register(router: Router): void {
  // The posters and the QR code of `content` for the inviter (a bare record).
  router.post(
    '/api/invite/shareImg.jspx',
    ({ fields }) => {
      if (!fields.userId) return refuse('请先登录');
      if (fields.activityId !== ACTIVITY_ID) return refuse('活动不存在');
      const content = fields.content ?? '';
      if (content === '' || content.length > QR_TEXT_MAX) return refuse('参数错误');
      const path = codePath(content);
      codes().set(path, content);
      return { codeImg: path, shareImgs: POSTERS.map((img) => ({ img })) };
    },
    { session: true },
  );

  // The request names no user: only a valid session may upload, and only a PNG picture.
  router.post(
    '/api/upload/o_upload_base64ToJpg.jspx',
    ({ fields, headers }) => {
      const owner = sessionUserOf(headers);
      if (!owner) return refuse('登录已失效，请重新登录', SESSION_INVALID);
      const picture = readPoster(fields.strImg);
      if (typeof picture === 'string') return refuse(picture);
      const record = saveUpload('poster', owner.userId, toJpeg(picture), 'image/jpeg', { width: picture.width, height: picture.height });
      return envelope({ responseText: record.path });
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );
}

/** Test control: the posters uploaded so far, oldest first. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/poster-uploads', () =>
      uploadsOf('poster')
        .sort((a, b) => a.createTime.getTime() - b.createTime.getTime())
        .map((u) => ({ path: u.path, userId: u.userId, size: u.size, ...u.detail })),
    );
  },
};
