// Sizing and full-screen orientation of the inline video of the older oral-practice pages.
// The page provides the video `video`, its header `video-header`, the player box `playVideo`
// and its content area (class `page-content`), which starts below the header.
import { hasPlatform, platform } from '../platform';

export const CONTENT_AREA = '.page-content';

function deviceModel(): string {
  return hasPlatform() ? platform.device.model : 'iPhone';
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function px(el: HTMLElement | null, prop: 'height' | 'paddingTop', value: number): void {
  if (el) el.style[prop] = value + 'px';
}

/**
 * Sizes the video to the full width and moves the content below it. Layout 0 leaves room for a
 * short header, layout 1 for a taller one; an iPad shows the video at 16:9.
 */
export function videoSize(layout: 0 | 1 | number = 0): void {
  const video = byId('video') as HTMLVideoElement | null;
  if (!video) return;
  const header = byId('video-header');
  const content = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(CONTENT_AREA);
  video.style.width = '100%';
  if (deviceModel() === 'iPad') {
    const h = video.offsetWidth / 1.777778;
    video.style.height = h + 'px';
    px(header, 'height', h);
    px(content, 'paddingTop', h);
    return;
  }
  const h = video.offsetHeight;
  px(byId('playVideo'), 'height', h + 10);
  if (layout === 1) {
    px(header, 'height', h + 80);
    px(content, 'paddingTop', h + 100);
  } else {
    px(header, 'height', h + 10);
    px(content, 'paddingTop', h + 30);
  }
}

/** Android: a video of this window going full screen turns the screen to landscape. */
export function fullScreenOfAndroid(): void {
  platform.windows.current().setStyle({ videoFullscreen: 'landscape' });
}

/** iOS: the screen is landscape while the video is full screen, portrait again after. */
export function fullScreenOfIos(video: HTMLVideoElement | null | undefined): void {
  if (!video) return;
  const landscape = () => platform.orientation.lock('landscape');
  const portrait = () => platform.orientation.lock('portrait-primary');
  video.addEventListener('webkitbeginfullscreen', landscape);
  video.addEventListener('webkitendfullscreen', portrait);
  // The standard events, for web views that go full screen the standard way.
  const doc = video.ownerDocument;
  let full = false;
  doc.addEventListener('fullscreenchange', () => {
    const now = doc.fullscreenElement === video;
    if (now === full) return;
    full = now;
    if (now) landscape();
    else portrait();
  });
}

/** Full-screen orientation by system, for the page's video `video`. */
export function osModel(): void {
  if (platform.device.os.name === 'iOS') fullScreenOfIos(byId('video') as HTMLVideoElement | null);
  else fullScreenOfAndroid();
}

/** Pauses the video when one is given. */
export function videoPause(video?: HTMLMediaElement | null): void {
  if (video && typeof video.pause === 'function') video.pause();
}
