import { attachSource } from '../platform/mediaSource';
import type { VideoOptions } from '../platform/video';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';
import { VideoCore, type Emit, type VideoBackend, type VideoOwner } from './videoCore';

/** A window that players are put in: its page's document. */
export interface VideoWindow extends VideoOwner {
  document(): Document | null;
}

/**
 * The device's video players: a <video> element put into the page's element, at its full size.
 * The host plays it (hls.js runs in the device page and feeds the page's element), so a player
 * dies with its window and never outlives it.
 */
export class HostVideo {
  readonly core = new VideoCore<VideoWindow>((owner, elementId, options, emit) => playerIn(owner.document(), elementId, options, emit));
}

/** The device's players, made the first time they are asked for; a closing window takes its own along. */
export function hostVideo(device: VirtualDevice): HostVideo {
  return device.state('video', () => {
    const video = new HostVideo();
    device.onWindowClosed((w) => video.core.closeWindow(w.id));
    return video;
  });
}

export const videoService: HostService<'video'> = {
  create: ({ device, window: self }) =>
    hostVideo(device).core.api({
      id: () => self.id,
      alive: () => !self.closed,
      base: () => self.contentWindow?.location.href ?? device.win.location.href,
      console: () => self.pageConsole() as Console | null,
      document: () => (self.closed ? null : self.frame.contentDocument),
    }),
};

function playerIn(doc: Document | null, elementId: string, options: Required<VideoOptions>, emit: Emit): VideoBackend | null {
  const container = doc?.getElementById(elementId) ?? null;
  if (!container || !doc) return null;
  const video = doc.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.preload = 'auto';
  video.controls = options.controls;
  video.setAttribute('controlslist', 'nodownload noremoteplayback');
  video.disablePictureInPicture = true;
  video.className = 'qv-native-video';
  if (options.poster) video.poster = options.poster;
  Object.assign(video.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: options.objectFit,
    background: '#000',
    ...(options.position === 'absolute' ? { position: 'absolute', inset: '0' } : { position: 'static' }),
  });
  container.appendChild(video);

  let wantPlay = options.autoplay;
  // play() before the source is on the element would be undone when it arrives.
  let attached = false;
  const play = () => {
    wantPlay = true;
    if (!attached) return;
    video.play().catch((err: DOMException) => {
      // A newer source or a pause cut this play short: not a failure.
      if (err?.name === 'AbortError') return;
      wantPlay = false;
      emit('pause', {});
      emit('error', { code: 1, message: 'play refused: ' + String(err?.message ?? err) });
    });
  };
  const onError = (code: number, message: string) => emit('error', { code, message });
  const onAttached = () => {
    attached = true;
    if (wantPlay) play();
  };
  let detach = attachSource(video, options.src, { startAt: options.initialTime, onError, onAttached });

  video.addEventListener('timeupdate', () => emit('timeupdate', { currentTime: video.currentTime, duration: finite(video.duration) }));
  video.addEventListener('play', () => emit('play', {}));
  video.addEventListener('pause', () => emit('pause', {}));
  video.addEventListener('ended', () => emit('ended', {}));
  video.addEventListener('error', () => {
    const e = video.error;
    if (e) emit('error', { code: e.code, message: e.message || 'media error ' + e.code });
  });

  let rate = 1;
  return {
    play,
    pause: () => {
      wantPlay = false;
      video.pause();
    },
    seek: (t) => {
      if (video.readyState >= 1) video.currentTime = Math.min(t, finite(video.duration) || t);
      else video.addEventListener('loadedmetadata', () => (video.currentTime = Math.min(t, finite(video.duration) || t)), { once: true });
    },
    setRate: (r) => {
      rate = r;
      video.defaultPlaybackRate = r;
      video.playbackRate = r;
    },
    setSource: (src, andPlay) => {
      detach();
      attached = false;
      wantPlay = andPlay || wantPlay;
      detach = attachSource(video, src, { onError, onAttached });
      video.defaultPlaybackRate = rate;
      video.playbackRate = rate;
    },
    close: () => {
      wantPlay = false;
      video.pause();
      detach();
      video.remove();
    },
    position: () => video.currentTime,
    duration: () => finite(video.duration),
    paused: () => video.paused,
    rate: () => video.playbackRate,
    videoSize: () => ({ width: video.videoWidth, height: video.videoHeight }),
  };
}

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}
