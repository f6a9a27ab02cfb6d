import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import loadingPicture from '../assets/loading.svg';
import { showModalNotice, type ModalNoticeHandle } from '../composables/modalNotice';
import { platform } from '../platform';
import { api, mediaUrl } from './api';

/**
 * The local copies of server pictures and practice audio. A file is downloaded into a private
 * folder the first time it is needed and shown from there afterwards, without the network.
 * Every window has its own copy of this module (its own batch counter and loading notice).
 */

export const IMG_FOLDER = '_doc/img/';
export const VIDEO_IMG_FOLDER = '_doc/videoImg/';
export const AUDIO_FOLDER = '_doc/downloads/';

/** What a copy is shown on: a picture, a video (its poster) or an audio element, or the launch advert's picture. */
export type CacheTarget = HTMLImageElement | HTMLVideoElement | HTMLAudioElement | 'photoImg';

/** The launch advert's record, whose `img` the target "photoImg" stands for. */
export interface AdvertPicture {
  img: string;
}

let advert: AdvertPicture | null = null;

/** The advert page hands over its record (a reactive one, so the new picture shows at once). */
export function bindAdvertPicture(record: AdvertPicture | null): void {
  advert = record;
}

/**
 * The page's practice-audio batch. `count` is how many files of the batch have ended, whether
 * they were on the device already, downloaded or failed; `failed` how many failed. A page sets
 * `count` to 0 before it starts a batch, which clears `failed` too.
 */
class AudioBatch {
  private ended = 0;
  failed = 0;

  get count(): number {
    return this.ended;
  }

  set count(value: number) {
    this.ended = value;
    if (value === 0) this.failed = 0;
  }
}

export const cache = new AudioBatch();

export const LOADING_TEXT = '练习包加载中...';
export const LOADED_TEXT = '练习包加载完成';

let notice: ModalNoticeHandle | null = null;

function folderKind(folder: string): 'picture' | 'audio' | null {
  if (folder === IMG_FOLDER || folder === VIDEO_IMG_FOLDER) return 'picture';
  if (folder === AUDIO_FOLDER) return 'audio';
  return null;
}

/** The extension of the address's file name ("png" of ".../a.PNG?v=2"), or none. */
function extensionOf(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return m ? '.' + m[1].toLowerCase() : '';
}

/**
 * Where the copy of an address lives: the folder, a hash of the whole address and the
 * extension of its file name. Two addresses never share a copy, and no address can name a
 * path outside the folder.
 */
export function cachedPath(folder: string, address: string): string {
  return folder + bytesToHex(sha256(utf8ToBytes(address))) + extensionOf(address);
}

/**
 * The absolute http(s) address to download, or null for anything that cannot be downloaded. A
 * relative address is a server path: it belongs to the server base, not to the page's own place.
 */
export function webAddress(address: string): string | null {
  try {
    const u = new URL(mediaUrl(address));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Whether a file (not a folder) is at the path; false for a path that is none. */
export async function isFile(path: string): Promise<boolean> {
  try {
    const entry = await platform.files.resolve(path);
    return entry !== null && !entry.isFolder;
  } catch {
    return false;
  }
}

/** The path of the local copy of a web address in a cache folder, or null when the device has none. */
export async function cachedCopyOf(folder: string, address: string | null | undefined): Promise<string | null> {
  const url = address ? webAddress(String(address)) : null;
  if (!url) return null;
  const local = cachedPath(folder, url);
  return (await isFile(local)) ? local : null;
}

/**
 * Downloads `address` into the cache folder under its copy's name, replacing an older copy, so
 * that pages showing it find it there. Null when the address cannot be downloaded.
 */
export function downloadCopy(folder: string, address: string, timeout: number): Promise<import('../platform/downloader').DownloadResult | null> {
  const url = webAddress(address);
  if (!url || !folderKind(folder)) return Promise.resolve(null);
  return download(url, cachedPath(folder, url), timeout);
}

/** Shows the copy of `address` on the target, downloading it first when it is not on the device. */
export async function setData(folder: string, target: CacheTarget | null | undefined, address: string | null | undefined, total = 0): Promise<void> {
  if (!target || !address) return;
  const kind = folderKind(folder);
  if (!kind) return;
  const url = webAddress(String(address));
  if (!url) return;
  const local = cachedPath(folder, url);
  const cached = await isFile(local);
  if (kind === 'picture') {
    // The advert may have moved on to another picture by the time this copy is ready.
    const still = target === 'photoImg' ? String(address) : undefined;
    if (cached) await setImgFromLocal(folder, target, local, still);
    else await setImgFromNet(folder, target, url, local, still);
    return;
  }
  if (typeof target === 'string') return;
  if (cached) {
    await setAudioFromLocal(folder, target as HTMLAudioElement, local, total);
    return;
  }
  if (!notice?.isOpen()) notice = showModalNotice({ text: LOADING_TEXT, image: loadingPicture });
  await setAudioFromNet(folder, target as HTMLAudioElement, url, local, total);
}

/**
 * Sets the picture of the target to the file (a video's poster for the video-poster folder). For
 * the advert, `forAddress` is the address the copy stands for: it is applied only while that
 * address is still the advert's picture.
 */
export async function setImgFromLocal(folder: string, target: CacheTarget, local: string, forAddress?: string): Promise<void> {
  let src: string;
  try {
    src = await platform.files.url(local);
  } catch (err) {
    console.log('读取缓存文件失败:' + (err as Error).message);
    return;
  }
  if (target === 'photoImg') {
    if (advert && (forAddress === undefined || advert.img === forAddress)) advert.img = src;
    return;
  }
  if (folder === VIDEO_IMG_FOLDER && target instanceof HTMLVideoElement) target.poster = src;
  else target.src = src;
}

/** Sets the audio element's source to the file; in a batch (total > 0) the file counts as ended. */
export async function setAudioFromLocal(_folder: string, audio: HTMLAudioElement, local: string, total = 0): Promise<void> {
  try {
    audio.src = await platform.files.url(local);
  } catch (err) {
    console.log('读取缓存文件失败:' + (err as Error).message);
  }
  if (total > 0) batchFileEnded(total, false);
}

function download(address: string, local: string, timeout: number = api.timeout): Promise<import('../platform/downloader').DownloadResult> {
  return new Promise((resolve) => {
    platform.downloader.create(address, { filename: local, timeout }, (result) => resolve(result)).start();
  });
}

/** Downloads the picture into the folder, then shows it; a failed download leaves no file under its name. */
export async function setImgFromNet(folder: string, target: CacheTarget, address: string, local: string, forAddress?: string): Promise<void> {
  const result = await download(address, local);
  if (result.status === 200) await setImgFromLocal(folder, target, result.filename, forAddress);
  else await delFile(local);
}

/** Downloads one file of an audio batch, counts it, then sets it as the audio element's source. */
export async function setAudioFromNet(_folder: string, audio: HTMLAudioElement, address: string, local: string, total: number): Promise<void> {
  const result = await download(address, local);
  if (result.status !== 200) {
    await delFile(local);
    console.log('Download failed: ' + result.status);
    batchFileEnded(total, true);
    return;
  }
  const last = batchFileEnded(total, false, true);
  try {
    audio.src = await platform.files.url(result.filename);
  } catch (err) {
    console.log('读取缓存文件失败:' + (err as Error).message);
  }
  if (last) endBatch(total);
}

/**
 * One file of the batch has ended. Returns whether it was the last one; the batch is ended
 * here unless the caller still has to set its source first (`deferEnd`).
 */
function batchFileEnded(total: number, failed: boolean, deferEnd = false): boolean {
  cache.count += 1;
  if (failed) cache.failed += 1;
  if (total <= 0) return false;
  notice?.setText(cache.count + '/' + total + LOADING_TEXT);
  const last = cache.count === total;
  if (last && !deferEnd) endBatch(total);
  return last;
}

/** How long the loaded text stays up before the notice closes. */
const LOADED_SHOWN_MS = 500;

function endBatch(total: number): void {
  const shown = notice?.isOpen() ?? false;
  const ending = notice;
  notice = null;
  ending?.setText(cache.count + '/' + total + LOADED_TEXT);
  // closed at once, the loaded text would never reach the screen
  if (ending) setTimeout(() => ending.close(), LOADED_SHOWN_MS);
  if (cache.failed > 0) platform.dialogs.toast(batchFailureText(cache.failed));
  else if (shown) console.log('下载完成');
}

/** What the page says when files of a practice-audio batch could not be loaded. */
export function batchFailureText(failed: number): string {
  return '有' + failed + '个音频加载失败';
}

/** Passes every picture of the page through the picture cache, in document order. */
export async function cacheImg(): Promise<void> {
  const pictures = Array.from(document.querySelectorAll('img'));
  await Promise.all(pictures.map((img) => setData(IMG_FOLDER, img, img.src, 0)));
}

/** Removes a file when it exists; failures go only to the console. */
export async function delFile(path: string): Promise<void> {
  let entry = null;
  try {
    entry = await platform.files.resolve(path);
  } catch {
    return;
  }
  if (!entry || entry.isFolder) return;
  try {
    await platform.files.remove(path);
    console.log('文件删除成功');
  } catch (err) {
    console.log('文件删除失败:' + (err as Error).message);
  }
}
