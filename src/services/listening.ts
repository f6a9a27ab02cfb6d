// What the listening pages share: their recording comes from a downloaded pack, their title
// from the opener, and their speed button finds out whether the phone can change the speed.
import { platform } from '../platform';

export const LISTENING_TITLE = '听力原文';
export const NO_SPEED_CHANGE = '您的手机不支持倍速播放！';
export const NO_AUDIO_FILE = '音频文件不存在';

/** The document title before loading, then the opener's title when it gives one; returns the title shown. */
export function showTitle(title: unknown): string {
  const shown = typeof title === 'string' && title !== '' ? title : LISTENING_TITLE;
  document.title = shown;
  return shown;
}

/**
 * Gives the audio element its recording, a file of the private file system, through the address
 * the file system hands out. A missing file or a path that is none says so; resolves whether it worked.
 */
export async function setLocalSource(audio: HTMLMediaElement, path: unknown): Promise<boolean> {
  try {
    if (typeof path !== 'string' || path === '') throw new Error('no path');
    audio.src = await platform.files.url(path);
    return true;
  } catch {
    platform.dialogs.toast(NO_AUDIO_FILE);
    return false;
  }
}

/**
 * Sets the playback speed at once, playing or not. False when the phone cannot change it: the
 * rate was 1 and still is after the change.
 */
export function changeRate(audio: HTMLMediaElement, speed: number): boolean {
  const before = audio.playbackRate;
  audio.playbackRate = speed;
  return !(before === 1 && audio.playbackRate === 1);
}
