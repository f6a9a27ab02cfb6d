import 'vant/es/icon/index.css';
import './like.css';
import { platform } from '../platform';
import { api } from './api';
import { KEYS } from './names';

/**
 * The like button of a recording: the older, unsigned like. The button's first child is its
 * icon, whose class tells whether the item is liked; the button's `count` attribute holds the
 * likes, shown after the icon ("99+" above 99).
 */

export const ICON_CLASS = 'van-icon';
export const NOT_LIKED_CLASS = 'icon-shipinye_iocnhejiyihuifu-2';
export const LIKED_CLASS = 'icon-shipinye_iocnhejiyihuifu-3';
const LIKED_COLOR = '#e63030';
const NOT_LIKED_COLOR = '#8a8a8a';

function countOf(button: HTMLElement): number {
  const n = Number(button.getAttribute('count'));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function succeeded(reply: unknown): boolean {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === true || status === 'true';
}

/** Writes the icon, then the count (or "99+"), into the button. */
function showCount(button: HTMLElement, icon: HTMLElement, count: number): void {
  button.replaceChildren(icon, button.ownerDocument.createTextNode(count > 99 ? '99+' : String(count)));
  button.setAttribute('count', String(count));
}

function setIcon(icon: HTMLElement, liked: boolean): void {
  icon.classList.add(ICON_CLASS);
  icon.classList.toggle(LIKED_CLASS, liked);
  icon.classList.toggle(NOT_LIKED_CLASS, !liked);
}

/** The "+1" that rises over a newly liked item; it leaves once its animation has run. */
function riseOne(container: HTMLElement): void {
  const one = container.ownerDocument.createElement('i');
  one.className = [ICON_CLASS, LIKED_CLASS, 'addOne'].join(' ');
  one.addEventListener('animationend', () => one.remove());
  container.appendChild(one);
}

function toggle(button: HTMLElement | null | undefined, audioId: unknown, colourIcon: boolean, container?: HTMLElement | null): void {
  const icon = button?.firstElementChild as HTMLElement | null | undefined;
  if (!button || !icon) return;
  const liked = icon.classList.contains(LIKED_CLASS);
  const userId = platform.storage.getItem(KEYS.userId) ?? '';
  api.doUserFavorite(String(audioId ?? ''), liked ? 2 : 1, userId, (reply) => {
    if (!succeeded(reply)) {
      platform.dialogs.toast(liked ? '取消点赞失败' : '点赞失败');
      return;
    }
    const count = Math.max(0, countOf(button) + (liked ? -1 : 1));
    if (!liked && container) riseOne(container);
    setIcon(icon, !liked);
    showCount(button, icon, count);
    const colour = liked ? NOT_LIKED_COLOR : LIKED_COLOR;
    button.style.color = colour;
    if (colourIcon) icon.style.color = colour;
  });
}

/** The like button of a list item, with the container of its "+1" and the item's id. */
export function plusOne(button: HTMLElement | null | undefined, container: HTMLElement | null | undefined, itemId: string | number): void {
  toggle(button, itemId, false, container);
}

/** The like button of a page about one recording; the id is the page's global `audioId`. */
export function clickLike(button: HTMLElement | null | undefined): void {
  toggle(button, (window as unknown as { audioId?: unknown }).audioId, true);
}
