import { platform } from '../platform';
import type { NativeAudioPlayer } from '../platform/audioPlayer';
import { openLoudspeaker } from './common';

/**
 * The older tap-to-play buttons of the speaking pages and the five-minute recording countdown.
 * A button's first child is its audio (a page `<audio>`, or an element whose `src` is a file's
 * path for the native player); a voice button's second child is its label and its last child its
 * icon. The host page styles the looks: a playing read-aloud button has the class `is-playing`, a
 * voice icon or a demo button the class `is-moving` while it plays. The buttons of one list are the
 * elements sharing the button's first class. One audio of each kind plays at a time.
 */

export const PLAY_LABEL = '点击播放';
export const PAUSE_LABEL = '点击暂停';
const PLAY_FAILED = '播放失败';
const PLAYING = 'is-playing';
const MOVING = 'is-moving';
/** The countdown's length in seconds. */
export const RECORD_SECONDS = 300;

/** The published recordings' list and the favourites' list of `myPlayAudio`. */
export const RECORD_LISTS: Readonly<Record<1 | 2, string>> = { 1: '#myRecordList', 2: '#myFavoriteList' };

type Audible = HTMLAudioElement | NativeAudioPlayer;

/** The script's globals, as the pages read them. */
export const olderAudio = {
  /** The audio of the last read-aloud or comment button (a page audio, or a native player on Android). */
  audioObject: null as Audible | null,
  audioEle: null as HTMLElement | null,
  playType: 0,
  demoObj: null as HTMLAudioElement | null,
  demoEle: null as HTMLElement | null,
  myAudioObj: null as NativeAudioPlayer | HTMLAudioElement | null,
  myPlayBtn: null as HTMLElement | null,
  interval: null as ReturnType<typeof setInterval> | null,
};

const isIos = () => platform.device.os.name === 'iOS';
const audioOf = (btn: Element) => btn.firstElementChild as HTMLAudioElement | null;
const labelOf = (btn: Element) => btn.children[1] as HTMLElement | undefined;
const iconOf = (btn: Element) => btn.lastElementChild as HTMLElement | null;
/** The path the native player plays: the first child's `src` as written. */
const pathOf = (btn: Element) => btn.firstElementChild?.getAttribute('src') ?? '';

/** The buttons of a button's list, within `scope`. */
function listOf(btn: Element, scope: ParentNode = document): HTMLElement[] {
  const cls = btn.classList[0];
  return cls ? Array.from(scope.querySelectorAll<HTMLElement>('.' + CSS.escape(cls))) : [btn as HTMLElement];
}

/** Stops a page audio; a button whose first child only names a file has none. */
function halt(audio: Element | null | undefined): void {
  if (!(audio instanceof HTMLMediaElement)) return;
  audio.pause();
  try {
    audio.currentTime = 0;
  } catch {
    // an audio without a source has no position to reset
  }
}

function playPage(audio: HTMLAudioElement, ended: () => void): void {
  audio.onended = ended;
  const started = audio.play();
  if (started && typeof started.catch === 'function') started.catch(() => undefined);
}

/** A voice button, still: "点击播放" and the still icon. */
function stillVoice(btn: Element): void {
  const label = labelOf(btn);
  if (label) label.textContent = PLAY_LABEL;
  iconOf(btn)?.classList.remove(MOVING);
}

function movingVoice(btn: Element): void {
  const label = labelOf(btn);
  if (label) label.textContent = PAUSE_LABEL;
  iconOf(btn)?.classList.add(MOVING);
}

function stopDemo(): void {
  halt(olderAudio.demoObj);
  if (olderAudio.demoEle) {
    olderAudio.demoEle.setAttribute('state', '0');
    olderAudio.demoEle.classList.remove(MOVING);
  }
}

/** The other read-aloud buttons of the page stop and look ready; a native player left from before stops. */
function stopOtherReadAloud(btn: HTMLElement): void {
  for (const other of listOf(btn)) {
    if (other === btn) continue;
    halt(audioOf(other));
    other.classList.remove(PLAYING);
    if (!isIos()) other.setAttribute('player', '1');
  }
  const last = olderAudio.audioObject;
  if (last && !(last instanceof HTMLMediaElement)) last.stop();
}

/** The read-aloud button: a page audio on iOS, the native player on Android. */
export function playAudio(btn: HTMLElement): void {
  olderAudio.playType = Number(btn.getAttribute('type')) === 1 ? 1 : 0;
  olderAudio.audioEle = btn;
  if (btn.getAttribute('type') === '0') return;
  if (isIos()) {
    if (btn.getAttribute('player') !== '1') return;
    const audio = audioOf(btn);
    if (!audio) return;
    if (audio.paused) {
      stopOtherReadAloud(btn);
      stopDemo();
      olderAudio.audioObject = audio;
      btn.classList.add(PLAYING);
      playPage(audio, () => btn.classList.remove(PLAYING));
    } else {
      audio.pause();
      btn.classList.remove(PLAYING);
    }
    return;
  }
  if (btn.getAttribute('player') === '1') {
    stopOtherReadAloud(btn);
    stopDemo();
    const player = platform.audioPlayer.createPlayer(pathOf(btn));
    olderAudio.audioObject = player;
    btn.setAttribute('player', '0');
    btn.classList.add(PLAYING);
    const ready = () => {
      btn.setAttribute('player', '1');
      btn.classList.remove(PLAYING);
    };
    player.play(ready, () => {
      platform.dialogs.toast(PLAY_FAILED);
      ready();
    });
    return;
  }
  const player = olderAudio.audioObject;
  if (player && !(player instanceof HTMLMediaElement)) player.pause();
  btn.setAttribute('player', '1');
  btn.classList.remove(PLAYING);
}

/** A voice of a comment list: its label says what a tap does. */
export function playVoice(btn: HTMLElement): void {
  const audio = audioOf(btn);
  if (!audio) return;
  if (labelOf(btn)?.textContent !== PLAY_LABEL) {
    halt(audio);
    stillVoice(btn);
    return;
  }
  for (const voice of listOf(btn)) {
    halt(audioOf(voice));
    stillVoice(voice);
  }
  olderAudio.audioObject = audio;
  olderAudio.audioEle = btn;
  movingVoice(btn);
  document.getElementById('player')?.classList.add('active');
  playPage(audio, () => stillVoice(btn));
}

/** A demo audition of an exercise list: `state` "0" stopped, "-1" playing. */
export function playDemo(btn: HTMLElement): void {
  const audio = audioOf(btn);
  if (!audio) return;
  if (btn.getAttribute('state') === '-1') {
    halt(audio);
    btn.setAttribute('state', '0');
    btn.classList.remove(MOVING);
    return;
  }
  for (const demo of listOf(btn)) {
    halt(audioOf(demo));
    demo.setAttribute('state', '0');
    demo.classList.remove(MOVING);
  }
  olderAudio.demoObj = audio;
  olderAudio.demoEle = btn;
  btn.setAttribute('state', '-1');
  btn.classList.add(MOVING);
  playPage(audio, () => {
    btn.setAttribute('state', '0');
    btn.classList.remove(MOVING);
  });
}

/** A recording of the user's published list (`listType` 1) or favourites (2). */
export function myPlayAudio(btn: HTMLElement, listType: 1 | 2): void {
  openLoudspeaker();
  const playing = labelOf(btn)?.textContent !== PLAY_LABEL;
  if (isIos()) {
    const audio = audioOf(btn);
    if (!audio) return;
    if (playing) {
      halt(audio);
      stillVoice(btn);
      return;
    }
    // on iOS the published list is reset, whatever list the button is in
    const list = document.querySelector(RECORD_LISTS[1]);
    for (const voice of list ? listOf(btn, list) : []) {
      halt(audioOf(voice));
      stillVoice(voice);
    }
    olderAudio.myAudioObj = audio;
    olderAudio.myPlayBtn = btn;
    movingVoice(btn);
    playPage(audio, () => stillVoice(btn));
    return;
  }
  const current = olderAudio.myAudioObj;
  if (playing) {
    if (current && !(current instanceof HTMLMediaElement)) current.pause();
    stillVoice(btn);
    return;
  }
  if (current && !(current instanceof HTMLMediaElement)) current.pause();
  const list = document.querySelector(RECORD_LISTS[listType]);
  for (const voice of list ? listOf(btn, list) : []) stillVoice(voice);
  const player = platform.audioPlayer.createPlayer(pathOf(btn));
  olderAudio.myAudioObj = player;
  olderAudio.myPlayBtn = btn;
  movingVoice(btn);
  player.play(
    () => stillVoice(btn),
    () => {
      platform.dialogs.toast(PLAY_FAILED);
      stillVoice(btn);
    },
  );
}

/** Plays a file in the native player and says how it went. */
export function playA(path: string): NativeAudioPlayer {
  const player = platform.audioPlayer.createPlayer(path);
  player.play(
    () => platform.dialogs.toast('播放成功'),
    () => platform.dialogs.toast(PLAY_FAILED),
  );
  return player;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A countdown of 4:59 on the label, a tick a second; 300 s after the start it stops and hands over
 * to the host page's `stopRecord`, when the page has one.
 */
export function GetRTime(label: HTMLElement): void {
  if (olderAudio.interval) clearInterval(olderAudio.interval);
  let ticks = 0;
  olderAudio.interval = setInterval(() => {
    ticks += 1;
    const left = RECORD_SECONDS - ticks;
    if (left <= 0) {
      if (olderAudio.interval) clearInterval(olderAudio.interval);
      olderAudio.interval = null;
      const stop = (window as unknown as { stopRecord?: unknown }).stopRecord;
      if (typeof stop === 'function') stop();
      return;
    }
    label.textContent = `${twoDigits(Math.floor(left / 60))}:${twoDigits(left % 60)}`;
  }, 1000);
}
