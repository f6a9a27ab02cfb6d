import type ProgressTrack from '@/components/ProgressTrack.vue';
import { platform } from '@/platform';
import { binlyric } from '@/services/binlyric';
import { NO_AUDIO_FILE } from '@/services/listening';
import { hasSource, ProgressBar } from '@/services/progressBar';
import stampPicture from '@/assets/img/hearing/stamp.svg';

/** What a listening exercise page hands its player: its audio, transcript panel, progress track and play state. */
export interface ListeningParts {
  audio: HTMLAudioElement;
  panel: HTMLElement;
  track: InstanceType<typeof ProgressTrack>;
  area: HTMLElement;
  showPlaying(playing: boolean): void;
}

/** The progress bar of this window's player. */
let bar: ProgressBar | null = null;
let unwatch: (() => void) | null = null;

/** Gives the page's elements to the transcript player and the progress bar (once they exist). */
export function attachListening(parts: ListeningParts): void {
  unwatch?.();
  bar?.destroy();
  // Room above the first line and below the last, so any line can sit in the middle.
  parts.panel.style.paddingTop = parts.panel.style.paddingBottom = Math.round(parts.panel.clientHeight / 2) + 'px';
  bar = new ProgressBar(parts.track.parts(parts.area), { audio: () => binlyric.audioObj });
  // The total shows once the length is known, whatever started the playback, and again for a new source.
  const known = () => bar?.getAudioTotalTime();
  parts.audio.addEventListener('loadedmetadata', known);
  unwatch = () => parts.audio.removeEventListener('loadedmetadata', known);
  binlyric.setup({ audio: parts.audio, panel: parts.panel, stamp: stampPicture, bar, button: { showPlaying: parts.showPlaying } });
}

export function detachListening(audio: HTMLAudioElement | undefined): void {
  audio?.pause();
  unwatch?.();
  unwatch = null;
  binlyric.teardown();
  bar?.destroy();
  bar = null;
}

/** Playback stops, and so do the progress bar's updates. */
export function pauseListening(audio: HTMLAudioElement | undefined): void {
  audio?.pause();
  bar?.aud_pause();
}

/** The play button: plays or pauses through the transcript player; without a recording it says so. */
export function playListening(audio: HTMLAudioElement | undefined): void {
  if (!audio || !hasSource(audio)) platform.dialogs.toast(NO_AUDIO_FILE);
  else binlyric.play();
}
