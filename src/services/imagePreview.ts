import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import { showImagePreview } from 'vant';

/** The pictures of a page that open together in one full-screen preview. */
export const PREVIEW_GROUP = 'preview-group';

/**
 * A tap inside the page's picture group: a picture opens the preview at itself, with zoom and
 * swiping through every picture of the group in page order.
 */
export function previewTapped(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement) || !target.closest('.' + PREVIEW_GROUP)) return;
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(`.${PREVIEW_GROUP} img`));
  const images = pictures.map((p) => p.currentSrc || p.src);
  showImagePreview({ images, startPosition: Math.max(0, pictures.indexOf(target)), closeOnPopstate: false });
}
