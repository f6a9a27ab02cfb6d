// Word pronunciations: playing one (from the device when it was downloaded), the favourite
// toggle, and the background download of a whole bag's pronunciations. Each window that loads
// this module has its own `word` and `down`.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../platform';
import type { DownloadResult } from '../platform/downloader';
import { api, type WordAudioPath, type WordRecord } from './api';
import { wordAudioMarkerKey } from './names';
import PLAY_PICTURE from '../assets/img/vocabulary/word-play.svg';
import PLAYING_PICTURE from '../assets/img/vocabulary/word-playing.svg';

/** Where every bag's pronunciations live, side by side. */
export const WORD_AUDIO_FOLDER = '_downloads/vocabulary/';
export { PLAY_PICTURE, PLAYING_PICTURE };

const FILE_SCHEME = 'file://';
const encoder = new TextEncoder();

/** A server-relative path: one "/" first, so that the server base in front cannot be left. */
export function isServerPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

/**
 * The one local name of a pronunciation, used to save it and to look it up: a hash of the whole
 * server path as the server sends it, and its extension. So the US and UK files of one name
 * never meet, a name with a space or "é" is found again, and no name can leave the folder.
 */
export function wordAudioPath(serverPath: string): string {
  const hash = bytesToHex(sha256(encoder.encode(serverPath))).slice(0, 40);
  const last = serverPath.slice(serverPath.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return WORD_AUDIO_FOLDER + hash + (/^[a-z0-9]{1,8}$/.test(ext) ? '.' + ext : '');
}

/** The address a server path is fetched from, or null when it is none the app may fetch. */
export function wordAudioAddress(serverPath: unknown): string | null {
  if (!isServerPath(serverPath)) return null;
  try {
    const base = new URL(api.path);
    const address = new URL(api.path + serverPath);
    return address.origin === base.origin ? address.href : null;
  } catch {
    return null;
  }
}

/** The player `articulate` started last in this window. */
let current: { audio: HTMLAudioElement; finish: () => void } | null = null;

/** Plays an address in a new player; `finished` runs once, at its end, an error or a stall. */
export function playAddress(address: string | Promise<string>, finished: () => void, className = 'qv-word-audio'): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.className = className;
  audio.preload = 'auto';
  audio.hidden = true;
  document.body.appendChild(audio);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    finished();
  };
  for (const name of ['ended', 'error', 'stalled', 'abort']) audio.addEventListener(name, finish);
  Promise.resolve(address).then(
    (src) => {
      if (done) return;
      audio.src = src;
      audio.play().catch(finish);
    },
    finish,
  );
  return audio;
}

function showPicture(element: Element | null | undefined, picture: string): void {
  const icon = element?.children?.[1];
  if (icon instanceof HTMLImageElement) icon.src = picture;
}

export const word = {
  isCollect: false,
  isPlay: false,

  /** Adds or removes a favourite from a button carrying `isCollect`. */
  collect(button: Element, wordId: number | string, type: 0 | 1 | 2 | 3): void {
    const removing = button.getAttribute('isCollect') === 'true';
    const send = removing ? api.cancelWordFavorite : api.wordFavorite;
    send(wordId, (reply) => {
      if (reply?.message !== 'success') {
        platform.dialogs.toast(removing ? '取消失败' : '收藏失败');
        return;
      }
      platform.dialogs.toast(removing ? '取消收藏' : '收藏成功');
      document.getElementById('collectBtn')?.setAttribute('isCollect', removing ? 'false' : 'true');
      word.isCollect = true;
      const lists: Record<number, string> = { 0: 'thisWordArry', 2: 'errorWordsArray', 3: 'collectWordsArray' };
      const page = window as unknown as Record<string, unknown>;
      const list = page[lists[type]] as WordRecord[] | undefined;
      const index = Number(page.wordIndex);
      if (Array.isArray(list) && list[index]) list[index].isFavorite = !removing;
    });
  },

  /**
   * Plays one pronunciation, stopping the one this window played before: a "file://" path from
   * the device, a server path from the server. Its end, an error or a stall all end it.
   */
  articulate(element: Element | null | undefined, path: string): HTMLAudioElement | null {
    if (current) {
      current.audio.pause();
      current.audio.remove();
      current.finish();
      current = null;
    }
    const address = path.startsWith(FILE_SCHEME) ? platform.files.url(path) : wordAudioAddress(path);
    if (!address) return null;
    showPicture(element, PLAYING_PICTURE);
    const audio = playAddress(address, () => {
      word.isPlay = false;
      showPicture(element, PLAY_PICTURE);
      if (current?.audio === audio) current = null;
    });
    current = { audio, finish: () => audio.dispatchEvent(new Event('abort')) };
    return audio;
  },

  /** Calls back once with "file://" and the downloaded copy's path, or with `url` as it came. */
  getAudioPath(url: string, callback: (path: string) => void): void {
    if (!isServerPath(url)) {
      setTimeout(() => callback(url), 0);
      return;
    }
    const local = wordAudioPath(url);
    platform.files.resolve(local).then(
      (entry) => callback(entry && !entry.isFolder ? FILE_SCHEME + platform.files.absolutePath(local) : url),
      () => callback(url),
    );
  },
};

/** Groups words by the upper-cased first letter of their name, "A" to "Z" and then "#". */
export function getWordData(list: readonly WordRecord[]): { tag: string; textArray: { id: number; name: string; items: WordRecord['items'] }[] }[] {
  const tags = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
  const groups = tags.map((tag) => ({ tag, textArray: [] as { id: number; name: string; items: WordRecord['items'] }[] }));
  for (const w of list) {
    const first = String(w.name ?? '').charAt(0).toUpperCase();
    const at = first >= 'A' && first <= 'Z' && first.length === 1 ? tags.indexOf(first) : 26;
    groups[at].textArray.push({ id: w.wordId, name: w.name, items: w.items });
  }
  return groups;
}

/** The download of a whole bag's pronunciations: one file at a time, US before UK per word. */
export const down = {
  audioArry: [] as WordAudioPath[],
  index: 0,
  audioIndex: 0 as 0 | 1,
  downloadPath: '',
  localPath: '',
  /** The bag the marker is set for (the word list's `wordBagId`). */
  wordBagId: '' as number | string,

  /** The next step: the next file when there is one, else the bag's marker. */
  circulationDownloadAudio(): void {
    if (down.index >= down.audioArry.length) {
      platform.storage.setItem(wordAudioMarkerKey(down.wordBagId), 'true');
      return;
    }
    const entry = down.audioArry[down.index];
    let path: unknown;
    if (down.audioIndex === 0) {
      path = entry?.us;
      down.audioIndex = 1;
    } else {
      path = entry?.en;
      down.audioIndex = 0;
      down.index += 1;
    }
    // A word without this pronunciation has nothing to fetch.
    if (path === '' || path === undefined || path === null) {
      down.circulationDownloadAudio();
      return;
    }
    const address = wordAudioAddress(path);
    if (!address) return; // a path that would leave the server: the batch ends, no marker
    down.downloadPath = address;
    down.localPath = wordAudioPath(path as string);
    platform.files.resolve(down.localPath).then(
      (entry) => (entry ? down.circulationDownloadAudio() : down.createDownloadAudio()),
      () => down.createDownloadAudio(),
    );
  },

  /** Fetches the current file; anything but a whole file with status 200 ends the batch. */
  createDownloadAudio(): void {
    const target = down.localPath;
    const task = platform.downloader.create(down.downloadPath, { filename: target }, (result: DownloadResult) => {
      if (result.status === 200 && result.error === null) {
        down.circulationDownloadAudio();
        return;
      }
      platform.files.remove(target).catch(() => undefined);
    });
    task.start();
  },
};

export type Word = typeof word;
export type Down = typeof down;
