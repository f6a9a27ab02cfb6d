import { envelope, refuse, SESSION_INVALID, sessionUserOf, withStatus, type Router } from '../http';
import { pictureType, readUpload, saveUpload, uploadAt } from '../uploads';
import { addMediaSource } from './media';

/**
 * Picture uploads of the feedback form and the comment forms: a multipart POST with the picture
 * as its part `uploadFile`. The request names no user, so only a valid session may upload; the
 * picture is kept under a name of its own, whatever the sender called it.
 */

/** How long the hanging test path keeps an upload waiting. */
const HANG_MS = 60_000;

export const UPLOAD_PATH = '/api/upload/o_upload.jspx';

// What users uploaded is served under /upload/ with the media.
addMediaSource((path) => readUpload(path));

export function register(router: Router): void {
  router.post(
    UPLOAD_PATH,
    ({ fields, files, headers }) => {
      const owner = sessionUserOf(headers);
      if (!owner) return refuse('登录已失效，请重新登录', SESSION_INVALID);
      if (fields.type !== 'image') return refuse('上传类型错误');
      const file = files.find((f) => f.field === 'uploadFile');
      if (!file || files.length !== 1) return refuse('请选择要上传的图片');
      const type = pictureType(file.data);
      if (!type) return refuse('只能上传图片');
      return envelope({ responseText: saveUpload('img', owner.userId, file.data, type).path });
    },
    { signed: ['type', 'appId', 'nonce_str'] },
  );
}

export const testControls = {
  register(router: Router): void {
    // What the server knows of an upload: its type, size and whose session sent it.
    router.get('/__test/uploads', ({ fields }) => {
      const record = uploadAt(fields.path ?? '');
      return record ? { ...record, createTime: record.createTime.toISOString() } : withStatus(404, { ok: false, message: 'no such upload' });
    });
    // For the device's uploader: what a multipart POST carried, an HTTP error, and no answer.
    router.post('/__test/upload/echo', ({ pairs, files, headers }) => ({
      fields: pairs,
      files: files.map((f) => ({ field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.data.length, head: [...f.data.subarray(0, 4)] })),
      contentType: String(headers['content-type'] ?? '').split(';')[0],
    }));
    router.post('/__test/upload/refuse', () => withStatus(502, { error: 'refused on purpose' }));
    router.post('/__test/upload/hang', () => new Promise((resolve) => setTimeout(() => resolve({ late: true }), HANG_MS).unref()));
  },
};
