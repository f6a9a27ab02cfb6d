/**
 * Attaching a source to a page's <video>: an HLS playlist (".m3u8") plays through hls.js, which
 * feeds the element through Media Source Extensions, since Chromium's own HLS support cannot be
 * relied on; any other address (mp4, webm) becomes the element's own source. The native player
 * and the pages' inline videos both attach their sources here.
 */

export interface AttachOptions {
  /** Where playback starts, in seconds. */
  startAt?: number;
  /** A failure the element itself cannot report (an HLS playlist or segment that will not load). */
  onError?: (code: number, message: string) => void;
  /**
   * The element has its source (at once for a plain address, once hls.js has attached for HLS).
   * Calling play() before then is undone when the source arrives, so players wait for this.
   */
  onAttached?: () => void;
}

/** Whether an address names an HLS playlist. */
export function isHlsAddress(src: string): boolean {
  const path = src.split(/[?#]/)[0];
  return /\.m3u8$/i.test(path);
}

type HlsModule = typeof import('hls.js');
let hlsModule: Promise<HlsModule> | null = null;

function loadHls(): Promise<HlsModule> {
  // Loaded on first need: pages without HLS never fetch it.
  hlsModule ??= import('hls.js');
  return hlsModule;
}

function startAtWhenReady(video: HTMLVideoElement, startAt: number): void {
  if (startAt <= 0) return;
  const seek = () => {
    video.currentTime = startAt;
  };
  if (video.readyState >= 1) seek();
  else video.addEventListener('loadedmetadata', seek, { once: true });
}

/**
 * Plays `src` in `video` from `startAt`. Returns the detach function, which stops the loading
 * and frees what the source holds; the element stays where it is.
 */
export function attachSource(video: HTMLVideoElement, src: string, options: AttachOptions = {}): () => void {
  const startAt = options.startAt && options.startAt > 0 ? options.startAt : 0;
  let detached = false;
  let destroy: (() => void) | null = null;
  const plain = () => {
    video.src = src;
    startAtWhenReady(video, startAt);
    destroy = () => {
      video.removeAttribute('src');
      video.load();
    };
    options.onAttached?.();
  };
  if (!isHlsAddress(src)) {
    plain();
  } else {
    loadHls().then(
      ({ default: Hls }) => {
        if (detached) return;
        if (!Hls.isSupported()) {
          // No Media Source Extensions: the browser's own HLS, where it has one.
          plain();
          return;
        }
        const hls = new Hls({ startPosition: startAt > 0 ? startAt : -1 });
        hls.once(Hls.Events.MEDIA_ATTACHED, () => {
          if (!detached) options.onAttached?.();
        });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          const network = data.type === Hls.ErrorTypes.NETWORK_ERROR;
          options.onError?.(network ? 2 : 3, String(data.details ?? data.type));
          hls.destroy();
        });
        hls.attachMedia(video);
        hls.loadSource(src);
        destroy = () => hls.destroy();
      },
      (err: unknown) => {
        if (!detached) options.onError?.(4, 'hls: ' + String((err as Error)?.message ?? err));
      },
    );
  }
  return () => {
    if (detached) return;
    detached = true;
    destroy?.();
  };
}
