import { TITLE_BAR_HEIGHT, type TitleBarStyle } from '../platform/types';

/**
 * The native title bar a window may have (style `titleNView`): drawn by the device above the
 * window's frame, so the page gets the area below it. Its back button runs the window's back
 * action, as the back key does.
 */

const DEFAULTS = { titleColor: '#333333', titleSize: '17px', backgroundColor: '#FFFFFF' };

/** A colour or size the device can read, else the default (a page's text never becomes CSS of its own). */
function cssValue(property: 'color' | 'font-size', value: string | undefined, fallback: string, win: Window): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const css = (win as Window & { CSS?: typeof CSS }).CSS;
  return css?.supports(property, value) ? value : fallback;
}

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * Puts the bar of `style` at the top of `host` (or takes it away when there is none) and
 * returns its height, which the window's frame leaves free.
 */
export function drawTitleBar(host: HTMLElement, style: TitleBarStyle | undefined, back: () => void): number {
  let bar = host.querySelector<HTMLElement>(':scope > .qv-titlebar');
  if (!style || typeof style !== 'object') {
    bar?.remove();
    return 0;
  }
  const doc = host.ownerDocument;
  const win = doc.defaultView!;
  if (!bar) {
    bar = doc.createElement('div');
    bar.className = 'qv-titlebar';
    bar.innerHTML = '<button type="button" class="qv-titlebar-back" aria-label="返回">' + BACK_ICON + '</button><div class="qv-titlebar-title"></div>';
    bar.querySelector('button')!.addEventListener('click', () => back());
    host.prepend(bar);
  }
  const color = cssValue('color', style.titleColor, DEFAULTS.titleColor, win);
  bar.style.height = TITLE_BAR_HEIGHT + 'px';
  bar.style.background = cssValue('color', style.backgroundColor, DEFAULTS.backgroundColor, win);
  bar.style.color = color;
  const title = bar.querySelector<HTMLElement>('.qv-titlebar-title')!;
  title.textContent = typeof style.titleText === 'string' ? style.titleText : '';
  title.style.fontSize = cssValue('font-size', style.titleSize, DEFAULTS.titleSize, win);
  bar.querySelector<HTMLElement>('.qv-titlebar-back')!.hidden = style.autoBackButton !== true;
  return TITLE_BAR_HEIGHT;
}
