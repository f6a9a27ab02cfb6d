// Text, date and duration formatting shared by the pages. Pure functions: they keep
// no state and read nothing but their arguments (and the clock, passed in as `now`).
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

// ---------------------------------------------------------------------------
// Content markup

// Applied one after the other, in this order: "<table>" must be matched before any
// other step could touch it, and line breaks before the tokens add markup.
const CONTENT_STEPS: ReadonlyArray<readonly [string | RegExp, string]> = [
  ['_br_', '<br />'],
  ['<table>', "<table border='1'>"],
  [/\r?\n/g, '<br />'],
  ['_p_s_', "<p style='color:#000;'>"],
  ['_p_e_', '</p>'],
  ['_strong_s_', "<strong style='color:#000;'>"],
  ['_strong_e_', '</strong>'],
  ['_em_s_', "<span style='text-decoration: underline;'>"],
  ['_em_e_', '</span>'],
  ['_img_start_', "<img src='"],
  ['_img_end_', "' data-preview-src='' data-preview-group='1' class='lazy' />"],
];

// http:, https: or a relative address. Any other scheme (javascript:, data:, …) is
// refused; the same test DOMPurify uses for relative addresses, minus its extra schemes.
const SAFE_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
// What browsers ignore inside an address, so "java\tscript:" is judged as "javascript:".
// eslint-disable-next-line no-control-regex -- control characters are exactly what it strips
const URL_IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

// Only what the tokens produce plus the server's tables; everything else is dropped
// (its text is kept). DOMPurify keeps script/style contents out regardless.
const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: ['br', 'p', 'strong', 'span', 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['style', 'border', 'colspan', 'rowspan', 'src', 'data-preview-src', 'data-preview-group', 'class'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URL,
};

// Server styles may colour and lay out text, never lift it over the page or fetch anything.
const KEPT_POSITIONS = new Set(['static', 'relative']);
const LOADS = /url\s*\(|expression\s*\(|@import/i;

/** Whether one declaration of a style attribute may stay. */
function declarationKept(declaration: string): boolean {
  // escapes could spell a property or "url(" that this test would not see
  if (declaration.includes('\\') || LOADS.test(declaration)) return false;
  const colon = declaration.indexOf(':');
  if (colon < 0) return declaration.trim() === '';
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim().toLowerCase();
  if (property === 'z-index') return false;
  if (property === 'position') return KEPT_POSITIONS.has(value);
  return true;
}

/**
 * The declarations of a server style attribute that cannot position, cover or load: no
 * `position` but static or relative, no `z-index`, nothing with `url(`, `expression(` or
 * `@import`. Comments go first, so what is judged is what the browser will read.
 */
export function safeStyle(style: string): string {
  const plain = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  return plain.split(';').filter(declarationKept).join(';');
}

let purifier: Purifier | undefined;

function getPurifier(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined;
  if (!purifier) {
    purifier = DOMPurify(window);
    // DOMPurify lets data: addresses through on img whatever the URI test says.
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName === 'src' && !SAFE_URL.test(event.attrValue.replace(URL_IGNORED, ''))) {
        event.keepAttr = false;
      }
      if (event.attrName === 'style') {
        event.attrValue = safeStyle(event.attrValue);
        if (event.attrValue.trim().replaceAll(';', '') === '') event.keepAttr = false;
      }
    });
  }
  return purifier.isSupported ? purifier : undefined;
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Expands the server's content tokens into display markup, sanitised for v-html. */
export function formatting(content: string | null | undefined): string | undefined {
  if (content == null) return undefined;
  let markup = String(content);
  for (const [from, to] of CONTENT_STEPS) markup = markup.replaceAll(from, to);
  const purify = getPurifier();
  // Without a DOM there is no way to sanitise: show the markup as text rather than trust it.
  if (!purify) return escapeHtml(markup);
  return purify.sanitize(markup, PURIFY_CONFIG);
}

// ---------------------------------------------------------------------------
// A user's plain text

/** A user's plain text as display markup (brackets escaped, blanks and line feeds kept). */
export function Tohtml(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll(' ', '&nbsp;')
    .replaceAll('\n', '<br>');
}

/** Back from `Tohtml` markup to editable text. "&lt;" and "&gt;" stay as they are. */
export function textVal(markup: string | null | undefined): string {
  return (markup ?? '').replaceAll('<br>', '\n').replaceAll('&nbsp;', ' ');
}

/**
 * Highlights the first occurrence of `word` in `text`. Both are treated as plain text
 * and escaped, so the result is safe to insert as markup.
 */
export function indicateVal(text: string | null | undefined, word: string | null | undefined): string {
  const source = text ?? '';
  const at = word ? source.indexOf(word) : -1;
  if (!word || at < 0) return escapeHtml(source);
  return (
    escapeHtml(source.slice(0, at)) +
    "<span style='color:#ff5555;'>" +
    escapeHtml(word) +
    '</span>' +
    escapeHtml(source.slice(at + word.length))
  );
}

// ---------------------------------------------------------------------------
// Counts and durations

/** The whole number at the start of a count ("12 likes" → 12, 7.9 → 7), else undefined. */
function leadingInteger(value: number | string | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

function toNumber(value: number | string | null | undefined): number | undefined {
  if (typeof value === 'string') value = value.trim() === '' ? undefined : Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A count for display: 0–99 as is, above that "99+", negatives "0"; undefined without a number. */
export function calculate(count: number | string | null | undefined): string | undefined {
  const n = leadingInteger(count);
  if (n === undefined) return undefined;
  if (n > 99) return '99+';
  if (n < 0) return '0';
  return String(n);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Seconds as "mm:ss" (minutes may grow past two digits; there is no hour field). */
export function formatSeconds(seconds: number | string | null | undefined): string | undefined {
  const s = leadingInteger(seconds);
  if (s === undefined || s < 0) return undefined;
  return twoDigits(Math.floor(s / 60)) + ':' + twoDigits(s % 60);
}

/** Seconds as whole minutes, rounded up. */
export function formatMinute(seconds: number | string | null | undefined): number | undefined {
  const s = toNumber(seconds);
  if (s === undefined || s < 0) return undefined;
  return Math.ceil(s / 60);
}

/** Seconds as days, hours, minutes and seconds, leaving out the larger units that are 0. */
export function sec_to_time(seconds: number | string | null | undefined): string | undefined {
  const t = toNumber(seconds);
  if (t === undefined || t <= -1) return undefined;
  const s = t % 60;
  const m = Math.trunc((t / 60) % 60);
  const h = Math.trunc((t / 3600) % 24);
  const d = Math.trunc(t / 86400);
  if (d !== 0) return `${d}天${h}时${m}分${s}秒`;
  if (h !== 0) return `${h}时${m}分${s}秒`;
  // The blank before 秒 is how this form has always been shown.
  if (m !== 0) return `${m}分${s} 秒`;
  if (s !== 0) return `${s}秒`;
  return '0秒';
}

// ---------------------------------------------------------------------------
// Dates

interface LocalDate {
  year: number;
  month: number;
  day: number;
  time: number;
}

/** Reads the server's "yyyy-mm-dd[ hh:mm[:ss]]" as local time; undefined if it is not one. */
function readLocalDateTime(text: string): LocalDate | undefined {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part ? Number(part) : 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 2019-02-30 over into March; such a text is not a date.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute ||
    date.getSeconds() !== second
  ) {
    return undefined;
  }
  return { year, month, day, time: date.getTime() };
}

/**
 * How long ago a server date-time was: "刚刚", "N分钟前", "N小时前", "N天前", or the date
 * itself once more than three days have passed. Undefined for no text, a text that is not
 * a date, or a time in the future.
 */
export function getDateDiff(dateTime: string | null | undefined, now: number = Date.now()): string | undefined {
  if (!dateTime) return undefined;
  const date = readLocalDateTime(dateTime);
  if (!date) return undefined;
  const elapsed = now - date.time;
  if (elapsed < 0) return undefined;
  const days = elapsed / DAY_MS;
  if (days > 3) return `${date.year}-${date.month}-${date.day}`;
  if (days >= 1) return `${Math.floor(days)}天前`;
  const hours = elapsed / HOUR_MS;
  if (hours >= 1) return `${Math.floor(hours)}小时前`;
  const minutes = elapsed / MINUTE_MS;
  if (minutes >= 1) return `${Math.floor(minutes)}分钟前`;
  return '刚刚';
}

/**
 * Whole days from now until a date, as text: part of a day left counts as 1, a date
 * gone by as 0. The text is read by the platform as it stands (a bare date is
 * midnight UTC, a date with a time local). Undefined if it cannot be read.
 */
export function countDownDay(date: string | null | undefined, now: number = Date.now()): string | undefined {
  if (!date) return undefined;
  const time = Date.parse(date);
  if (Number.isNaN(time)) return undefined;
  let days = (time - now) / DAY_MS;
  if (days > 0 && days < 1) days = 1;
  else if (days < 0) days = 0;
  return String(Math.round(days));
}

/** "2019-05-06" → "2019年05月06日"; only the first two "-" are replaced. */
export function formatTime(date: string | null | undefined): string | undefined {
  if (!date) return undefined;
  return date.replace('-', '年').replace('-', '月') + '日';
}
