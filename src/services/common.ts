// Page helpers shared by most pages: input checks and filters, the comment box, list
// operations with the search history, picture addresses, the playback category and the
// located city. Each window has its own copy; only the search history is kept on the device.
import { platform } from '../platform';
import { api } from './api';
import { KEYS } from './names';

export { checkPhone, getNet, isEmojiCharacter } from './checks';
export { app, unSwipeBack, type DialogResult } from './app';
export { loginStatus } from './loginStatus';
export { fullScreenOfAndroid, fullScreenOfIos, osModel, videoPause, videoSize } from './inlineVideo';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Writes a field's new text and tells the page, so a bound model follows it. */
function setFieldValue(field: TextField, text: string): void {
  if (field.value === text) return;
  field.value = text;
  if (typeof field.dispatchEvent === 'function' && typeof Event === 'function') {
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function docOf(el: { ownerDocument?: Document | null } | null | undefined): Document | null {
  if (el?.ownerDocument) return el.ownerDocument;
  return typeof document === 'undefined' ? null : document;
}

// ---------------------------------------------------------------------------
// Password filter

/** Characters a password may not hold; the hyphen, grave accent, "]" and "“" stay allowed. */
const KILLED = new Set([
  ...`'"<>@$&%\\/()!?,.:;{}#*_^+=|~[ `,
  '\uFF08', '\uFF09', '\uFFE5', '\u2014', '\uFF1A', '\uFF1B', '\u201D', '\u3001', '\u20AC', '\u00A5', '\u00A3', '\u00B7',
]);

/** The text without the characters a password may not hold. */
export function stripKilledKeys(text: string): string {
  let out = '';
  for (const ch of String(text ?? '')) if (!KILLED.has(ch)) out += ch;
  return out;
}

/** Removes the characters a password may not hold from the field's value. */
export function killKey(field: TextField | null | undefined): void {
  if (!field || typeof field.value !== 'string') return;
  setFieldValue(field, stripKilledKeys(field.value));
}

// ---------------------------------------------------------------------------
// Weighted length limit

/** Where the text must be cut for the limit (its length when it fits) and the whole units it then uses. */
export function weightedCut(text: string, maxLen: number): { cut: number; used: number } {
  let halves = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    halves += code > 0xff ? 2 : 1;
    if (Math.floor(halves / 2) >= maxLen) {
      // A character outside the basic plane that does not fit whole goes whole, not half of it.
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) return { cut: i, used: Math.floor((halves - 2) / 2) };
      return { cut: i + 1, used: Math.floor(halves / 2) };
    }
  }
  return { cut: text.length, used: Math.floor(halves / 2) };
}

/**
 * Cuts the field's text at `maxLen` weighted units (a Chinese character one, a Latin letter or
 * digit half) and shows what is left in the page's `remaining` element. No limit means 30.
 */
export function checkMaxInput(field: TextField | null | undefined, maxLen?: number | string | null): void {
  if (!field || typeof field.value !== 'string') return;
  const n = Number(maxLen);
  const limit = Number.isFinite(n) && n > 0 ? Math.floor(n) : 30;
  const { cut, used } = weightedCut(field.value, limit);
  if (cut < field.value.length) setFieldValue(field, field.value.slice(0, cut));
  const remaining = docOf(field)?.getElementById('remaining');
  if (remaining) remaining.textContent = String(Math.max(0, limit - used));
}

// ---------------------------------------------------------------------------
// Focus

/** Focuses the field with the caret after its last character (100 ms later for text fields). */
export function getFocus(field: HTMLElement | null | undefined): void {
  if (!field) return;
  const input = field as TextField;
  if (typeof input.setSelectionRange === 'function') {
    setTimeout(() => {
      try {
        input.focus();
        const end = String(input.value ?? '').length;
        input.setSelectionRange(end, end);
      } catch {
        // a field of a kind without a caret (number, email) is simply focused
      }
    }, 100);
    return;
  }
  try {
    field.focus();
  } catch {
    // nothing to focus
  }
}

// ---------------------------------------------------------------------------
// Comment box

function tabbars(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.van-tabbar')];
}

/**
 * The comment box of a page: the area `discussText` with the text area `discussContent` and the
 * button `publish`, over the UI kit's bottom tab bar.
 */
export const review = {
  /** The text area got the focus: the comment area shows, the tab bar goes. */
  focusHandle(): void {
    if (typeof document === 'undefined') return;
    const area = document.getElementById('discussText');
    if (area) {
      // the last blur hid the area inline; without clearing it the box would open only once
      area.style.display = '';
      area.classList.add('show');
    }
    for (const bar of tabbars(document)) bar.style.display = 'none';
  },
  /** The focus left: the comment area goes, the tab bar shows again. */
  blurHandle(): void {
    if (typeof document === 'undefined') return;
    const area = document.getElementById('discussText');
    if (area) {
      area.style.display = 'none';
      area.classList.remove('show');
    }
    for (const bar of tabbars(document)) bar.style.display = '';
  },
  /** On each input: the text area grows with its text; `publish` is enabled only with text. */
  discussBtn(textArea: HTMLTextAreaElement | null | undefined): void {
    if (!textArea) return;
    textArea.style.height = '35px';
    textArea.style.height = textArea.scrollHeight + 'px';
    const publish = docOf(textArea)?.getElementById('publish') as HTMLButtonElement | null | undefined;
    if (!publish) return;
    const hasText = String(textArea.value ?? '') !== '';
    publish.disabled = !hasText;
    publish.style.color = hasText ? '#6D2DCC' : '#B2B2B2';
  },
};

// ---------------------------------------------------------------------------
// Lists

/** Whether two lists are both there and the same by length and JSON text. */
export function contrastArray(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.length !== b.length) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface SearchRecord {
  val: string;
}

const HISTORY_LIMIT = 10;

/** The search history, newest first; a missing or unreadable key is an empty history. */
export function readSearchHistory(): SearchRecord[] {
  const raw = platform.storage.getItem(KEYS.searchHistory);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is SearchRecord => !!r && typeof (r as SearchRecord).val === 'string');
  } catch {
    return [];
  }
}

/** Puts a search text first in the history, keeping at most ten records and no repeats. */
export function saveSearchVal(text: string): void {
  if (typeof text !== 'string' || text === '') return;
  const list = readSearchHistory();
  if (list.length > HISTORY_LIMIT - 1) list.splice(HISTORY_LIMIT - 1, 1);
  const same = list.findIndex((r) => r.val === text);
  if (same >= 0) list.splice(same, 1);
  list.unshift({ val: text });
  platform.storage.setItem(KEYS.searchHistory, JSON.stringify(list.slice(0, HISTORY_LIMIT)));
}

/** A new list with the same elements in random order; the given list is left empty. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  const out: T[] = [];
  if (!Array.isArray(list)) return out;
  while (list.length > 0) {
    const i = Math.min(list.length - 1, Math.floor(random() * list.length));
    out.push(list.splice(i, 1)[0]);
  }
  return out;
}

/** Whether the word list holds the id as a learnt entry ("<id>-1"). */
export function isBookId(list: readonly string[] | null | undefined, id: string | number): boolean {
  if (!Array.isArray(list)) return false;
  const entry = String(id) + '-1';
  return list.some((e) => e === entry);
}

// ---------------------------------------------------------------------------
// Pictures

export const DEFAULT_PORTRAIT = '../img/portrait1.png';

/** The address to show for a picture path of the server; no path gives the default portrait. */
export function imgPath(path: string | null | undefined): string {
  if (!path) return DEFAULT_PORTRAIT;
  const p = String(path);
  if (p.slice(0, 4) === 'http') return p;
  return api.path + p;
}

// ---------------------------------------------------------------------------
// Sound and place

/** iOS: sound plays on with the silent switch (playback category). Android: nothing. */
export function openLoudspeaker(): void {
  if (platform.device.os.name !== 'iOS') return;
  try {
    platform.runtime.setAudioSession('playback');
  } catch {
    // the category is a nicety; playback goes on without it
  }
}

export const NO_LOCATION_TEXT = '请打开位置信息权限';

/**
 * Locates the device once and writes the city into the page's `locationCity`, or
 * "请打开位置信息权限" when the position has no city or locating fails. Resolves with that text.
 */
export function getPosBaidu(): Promise<string> {
  return new Promise((resolve) => {
    const write = (text: string) => {
      const el = typeof document === 'undefined' ? null : document.getElementById('locationCity');
      if (el) el.textContent = text;
      resolve(text);
    };
    try {
      platform.location.getCurrentPosition(
        (position) => {
          const city = position?.address?.city;
          write(typeof city === 'string' && city !== '' ? city : NO_LOCATION_TEXT);
        },
        () => write(NO_LOCATION_TEXT),
        { provider: 'baidu', geocode: true },
      );
    } catch {
      write(NO_LOCATION_TEXT);
    }
  });
}
