/** Server date texts, in the app's form: "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss", local time. */

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Now moved by a whole number of days (negative: in the past); fixtures give dates this way so they never go stale. */
export function daysFromNow(days: number, now = new Date()): Date {
  return new Date(now.getTime() + days * 86_400_000);
}
