import { platform } from '../platform';
import type { CompressOptions, CompressResult } from '../platform/imageTools';
import type { UploadTask } from '../platform/uploader';
import { isSessionRefusal, sessionHeaders, settings, signedFields, tellSessionRefused, type Reply } from './api/core';
import { isRecord } from './reply';

/**
 * Pictures from the camera and the gallery, their compressed copies and their upload to the
 * server's picture path: what the profile, the feedback form, the essay photo and the comment
 * forms share. Camera and gallery answer null when the user closed them or they failed (pages
 * treat both alike); a compression answers null when it failed.
 */

/** A still picture from the main camera: the path of its file, or null. */
export function takePicture(): Promise<string | null> {
  return new Promise((resolve) => platform.camera.captureImage((path) => resolve(path), () => resolve(null), { index: '1' }));
}

/** Pictures of the gallery, images only: one, or up to `maximum` when given; null when none came. */
export function pickPictures(maximum?: number): Promise<string[] | null> {
  return new Promise((resolve) =>
    platform.gallery.pick(
      (paths) => resolve(paths.length > 0 ? paths : null),
      () => resolve(null),
      maximum === undefined ? {} : { multiple: true, maximum },
    ),
  );
}

/**
 * The sheet "选择图片": "拍照" takes a picture with the main camera, "从相册选择" picks one of the
 * gallery; `use` gets its path. A camera or gallery closed without a picture says so.
 */
export function choosePicture(use: (path: string) => unknown): void {
  platform.dialogs.actionSheet({ title: '选择图片', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }, (index) => {
    if (index === 1) {
      void takePicture().then((path) => (path === null ? platform.dialogs.toast('关闭了相机') : use(path)));
    } else if (index === 2) {
      void pickPictures().then((paths) => (paths === null ? platform.dialogs.toast('关闭了相册') : use(paths[0])));
    }
  });
}

/** A compressed copy (see CompressOptions); null when it could not be made. */
export function compressPicture(options: CompressOptions): Promise<CompressResult | null> {
  return new Promise((resolve) =>
    platform.imageTools.compressImage(
      options,
      (result) => resolve(result),
      (err) => {
        console.log('图片压缩失败:' + err.message);
        resolve(null);
      },
    ),
  );
}

export const PICTURE_UPLOAD_PATH = '/upload/o_upload.jspx';

/** Why a picture's upload failed: no reply, a reply of another status, or an answer that is no success. */
export type UploadFailure = 'transport' | 'http' | 'refused';

/**
 * The stored picture's path of an upload's reply text: only a JSON reply with `status` "true",
 * `message` "success" and a path in `body.responseText` is a success; null for anything else.
 */
export function uploadedPath(text: string): string | null {
  let reply: Reply;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(reply) || reply.status !== 'true' || reply.message !== 'success' || !isRecord(reply.body)) return null;
  const path = reply.body.responseText;
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * Uploads one picture (the part `uploadFile`) to the server's picture path, signed with a fresh
 * nonce and sent with the session. Returns the task, so a caller can abort it; `done` gets the
 * stored path, `failed` why there is none. A refused session signs the app out, as for any request.
 */
export function uploadPicture(path: string, done: (stored: string) => void, failed: (why: UploadFailure, text: string) => void, timeout = 60000): UploadTask {
  const headers = sessionHeaders();
  const task = platform.uploader.create(settings.Url + PICTURE_UPLOAD_PATH, { timeout, headers }, (result) => {
    if (result.status !== 200) {
      console.log(PICTURE_UPLOAD_PATH + '-' + result.status + '-' + (result.error ?? '') + '-' + result.message);
      failed(result.status === 0 ? 'transport' : 'http', result.responseText);
      return;
    }
    const stored = uploadedPath(result.responseText);
    if (stored !== null) {
      done(stored);
      return;
    }
    try {
      const reply: Reply = JSON.parse(result.responseText);
      if (isSessionRefusal(reply)) tellSessionRefused(headers, reply);
    } catch {
      // not JSON: a failed upload like any other
    }
    failed('refused', result.responseText);
  });
  for (const [name, value] of Object.entries(signedFields([['type', 'image'], ['appId'], ['nonce_str']]))) task.addData(name, value);
  task.addFile(path, { key: 'uploadFile' });
  task.start();
  return task;
}

/**
 * One attempt's uploads of several pictures (a form's "提交" or "发表"): one upload per picture,
 * all at once; `done` gets their stored paths joined by "," in the order the uploads finished,
 * once every one has succeeded; the first failure aborts the others and calls `failed`. A new
 * attempt or `reset` ends the running one: what its uploads answer later counts for nothing, and
 * the counts start from zero.
 */
export class PictureUploads {
  imgAmount = 0;
  uploadImgCount = 0;
  uploadImgPath = '';
  /** The upload task started last. */
  uploader: UploadTask | null = null;

  private run = 0;
  private tasks: UploadTask[] = [];

  /** Uploads `paths`; none at all is done at once, with the empty text. */
  start(paths: readonly string[], done: (joined: string) => void, failed: () => void): void {
    this.reset();
    const run = this.run;
    this.imgAmount = paths.length;
    if (paths.length === 0) {
      done('');
      return;
    }
    this.tasks = paths.map((path) => {
      const task = uploadPicture(
        path,
        (stored) => this.uploaded(run, stored, done),
        () => this.failed(run, failed),
      );
      this.uploader = task;
      return task;
    });
  }

  reset(): void {
    this.run += 1;
    this.uploadImgCount = 0;
    this.uploadImgPath = '';
    this.tasks = [];
  }

  private uploaded(run: number, stored: string, done: (joined: string) => void): void {
    if (run !== this.run) return;
    this.uploadImgCount += 1;
    this.uploadImgPath += (this.uploadImgPath === '' ? '' : ',') + stored;
    if (this.uploadImgCount === this.imgAmount) done(this.uploadImgPath);
  }

  private failed(run: number, failed: () => void): void {
    if (run !== this.run) return;
    const others = this.tasks;
    // the attempt is over before the others are stopped, so their answers count for nothing
    this.reset();
    for (const t of others) t.abort();
    failed();
  }
}
