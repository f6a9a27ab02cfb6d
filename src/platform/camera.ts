/**
 * Where pictures come from: the camera (one still picture) and the gallery (one or several of the
 * phone's pictures, images only). Both answer later and exactly once, on the calling page, with
 * the paths of the pictures' files in the private file system (./files.ts), or with an error; a
 * window closed before the answer gets none. A user who closes the camera or the gallery without
 * a picture is answered the error code -2; a failure is -1.
 *
 * The browser host draws the camera's and the gallery's sheets over the windows: pictures drawn
 * in code (among them one of exactly 5000000 bytes, ones above that, and two of one name in two
 * albums) and a real file picker for a picture of the computer. Its `camera` and `gallery`
 * settings may answer for the user ("cancel", "fail"); by default the user chooses.
 */

export interface PickerError {
  /** -2: closed without a picture; -1: the camera or the gallery failed. */
  code: -1 | -2;
  message: string;
}

export const PICKER_CANCELLED = -2;

export interface CaptureOptions {
  /** Which camera: "1" the main one (the default), "2" the front one. */
  index?: '1' | '2';
}

export interface Camera {
  /**
   * Takes one still picture; `success` gets the path of its new file (`_doc/camera/…`), a name
   * of its own for every picture taken.
   */
  captureImage(success: (path: string) => void, error: (err: PickerError) => void, options?: CaptureOptions): void;
}

export interface PickOptions {
  /** Several pictures at once; one when absent. */
  multiple?: boolean;
  /** With `multiple`: at most this many (the picker lets no more be chosen). */
  maximum?: number;
}

export interface Gallery {
  /**
   * Lets the user choose pictures of the phone, images only. `success` gets the paths of their
   * copies in pick order (one path without `multiple`), each at `_doc/gallery/<album>/<file name>`:
   * two pictures of one name from two albums have two paths with the same last segment.
   */
  pick(success: (paths: string[]) => void, error: (err: PickerError) => void, options?: PickOptions): void;
}

/** Where the gallery puts its copies and the camera its pictures. */
export const GALLERY_FOLDER = '_doc/gallery/';
export const CAMERA_FOLDER = '_doc/camera/';

declare module './types' {
  interface Platform {
    camera: Camera;
    gallery: Gallery;
  }
}
