// Counts, durations and dates as the pages show them. Pure functions: they keep no state and
// read nothing but their arguments (and the clock, passed in as `now`). Apart from the markup
// formatting, which brings the sanitiser with it.
import { readServerDate } from './serverDate';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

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

/**
 * How long ago a server date-time was: "刚刚", "N分钟前", "N小时前", "N天前", or the date
 * itself once more than three days have passed. Undefined for no text, a text that is not
 * a date, or a time in the future.
 */
export function getDateDiff(dateTime: string | null | undefined, now: number = Date.now()): string | undefined {
  if (!dateTime) return undefined;
  const date = readServerDate(dateTime);
  if (!date) return undefined;
  const elapsed = now - date.getTime();
  if (elapsed < 0) return undefined;
  const days = elapsed / DAY_MS;
  if (days > 3) return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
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
