// The page tool object: the empty-state block, the SMS-code countdown, media addresses, date
// texts, the phone mask, the soft keyboard, the tap shield, the messenger id copy and the share
// picture file. Each window has its own copy.
import { platform } from '../platform';
import { api } from './api';
import { getFocus, openLoudspeaker } from './common';
import { countdown } from './countdown';
import { escapeHtml } from './html';
import { readServerDate } from './serverDate';

export { CODE_BUTTON_TEXT } from './countdown';

const two = (n: number) => String(n).padStart(2, '0');

/** Whether the page's native objects for the keyboard were taken (see `initNativeObjects`). */
interface NativeGlobals {
  nativeWebview?: unknown;
  imm?: unknown;
  InputMethodManager?: unknown;
}

export const SHARE_IMAGE = '_doc/img/share_img.jpg';

export const tool = {
  nativeWebview: null as unknown,
  imm: null as unknown,
  InputMethodManager: null as unknown,

  /** Markup of the empty-state block for an emptied list area. */
  showNoData(text: string, picture: string): string {
    return (
      '<div class="no_prompt"><img src="' +
      escapeHtml(String(picture ?? '')) +
      '" alt=""><p>' +
      escapeHtml(String(text ?? '')) +
      '</p></div>'
    );
  },

  /** The 60-second countdown of an SMS-code button (see ./countdown). */
  countdown,

  /** Address of a server file: absolute addresses and files of the app's area stay as they are. */
  filePath(path?: string | null): string | undefined {
    if (!path) return undefined;
    const p = String(path);
    const head = p.slice(0, 4);
    if (head === 'http' || head === '_doc') return p;
    return api.path + p;
  },

  /** "2019年05月06日" for a server date, today's date without one; nothing for a text that is no date. */
  formattingTime(text?: string | null): string | undefined {
    const date = text ? readServerDate(String(text)) : new Date();
    if (!date) return undefined;
    return date.getFullYear() + '年' + two(date.getMonth() + 1) + '月' + two(date.getDate()) + '日';
  },

  /** "2019-05-06 09:05" for a server date-time; nothing for an empty text or one that is no date. */
  formatTimehours(text: string | null | undefined): string | undefined {
    if (!text) return undefined;
    const date = readServerDate(String(text));
    if (!date) return undefined;
    return (
      date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate()) + ' ' + two(date.getHours()) + ':' + two(date.getMinutes())
    );
  },

  /** A mobile number with its middle four digits masked; any other text as it is. */
  isPhoneNumber(text: string): string {
    if (typeof text !== 'string') return text;
    if (!/^0?1[3-8]\d{9}$/.test(text)) return text;
    return text.slice(0, 3) + '****' + text.slice(7, 11);
  },

  /** Width in px of a voice bubble: 70 and 4 per second, at most 200. */
  calculateAudioLen(seconds: number | string): number {
    const s = Number(seconds);
    const secs = Number.isFinite(s) && s > 0 ? s : 0;
    return Math.min(70 + 4 * secs, 200);
  },

  /** The last two characters of a value ("2019" → "19"); nothing for an empty value. */
  getSubstring(value: string | number | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    return String(value).slice(-2);
  },

  /** iOS: sound plays on with the silent switch. Android: nothing. */
  openLoudspeaker,

  /**
   * Takes the window's native object for `showSoftInput`, as page globals of the same names.
   * The device page has no input-method service, so on Android `imm` and `InputMethodManager`
   * stay empty there; focusing a field by script is all a browser needs.
   */
  initNativeObjects(): void {
    const g = window as unknown as NativeGlobals;
    g.nativeWebview = platform.windows.current();
    g.imm = null;
    g.InputMethodManager = null;
  },

  /** Brings the keyboard up for the field: focuses it 200 ms later with the caret at the end. */
  showSoftInput(field: HTMLElement | null | undefined): void {
    setTimeout(() => getFocus(field), 200);
  },

  /** Focuses the field with the caret after its last character. */
  getFocus,

  /** A transparent layer over the page for 300 ms, so a second tap while a window opens reaches nothing. */
  showWaiting(): void {
    const layer = document.createElement('div');
    layer.className = 'waiting-backdrop';
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent;';
    document.body.appendChild(layer);
    setTimeout(() => {
      for (const el of document.querySelectorAll('.waiting-backdrop')) el.remove();
    }, 300);
  },

  /** Copies a WeChat id, says so and opens WeChat a second later. */
  copyOpenWeixin(text: string): void {
    platform.clipboard.setText(String(text ?? ''));
    platform.dialogs.toast('微信号已复制成功');
    setTimeout(() => platform.runtime.openURL('weixin://'), 1000);
  },

  /**
   * Turns a base64 picture into the share picture file "_doc/img/share_img.jpg", replacing the
   * last one, and calls back with its path. A picture that cannot be loaded says "绘制图片失败";
   * a failed save says nothing and runs only `failed`, so the caller keeps its previous share picture.
   */
  baseChangeImg(base64: string, callback?: (path: string) => void, failed?: () => void): void {
    const fail = (shown: string | null) => {
      if (shown) platform.dialogs.toast(shown);
      failed?.();
    };
    const data = typeof base64 === 'string' ? base64.trim() : '';
    if (!data) {
      fail('绘制图片失败');
      return;
    }
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx || !canvas.width || !canvas.height) {
        fail('绘制图片失败');
        return;
      }
      // A JPEG has no transparency: what was see-through becomes white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0);
      canvas.toBlob(
        (blob) => {
          if (!blob) {
            fail(null);
            return;
          }
          platform.files.write(SHARE_IMAGE, blob).then(
            () => callback?.(SHARE_IMAGE),
            () => fail(null),
          );
        },
        'image/jpeg',
        0.92,
      );
    };
    img.onerror = () => fail('绘制图片失败');
    img.src = data.startsWith('data:') ? data : 'data:image/png;base64,' + data;
  },

  /** While the soft keyboard is up (the page got shorter) the `agreement` footer is hidden. */
  fixedAgreement(): void {
    const height = window.innerHeight;
    window.addEventListener('resize', () => {
      const up = window.innerHeight < height;
      for (const el of document.querySelectorAll<HTMLElement>('.agreement')) el.style.display = up ? 'none' : '';
    });
  },
};

export type Tool = typeof tool;
