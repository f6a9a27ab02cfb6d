/**
 * The exam plan: the bands a plan may aim at, the dates the wizard offers, and the one extras
 * record the wizard passes from step to step.
 */
import type { Extras } from '../platform';
import { countDownDay } from './dateFormatting';

export const EXAM_BANDS: readonly string[] = ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5', '9.0'];
export const DEFAULT_BAND = '8.0';

/** The global of the my-plan window that reloads its plan after a save. */
export const UPDATE_PLAN = 'updatePlan';

/** The plan record the server keeps (the body of /ieltsExamPlan/get.jspx). */
export interface PlanRecord {
  isTake?: unknown;
  examTime?: unknown;
  examScroe?: unknown;
}

/** What every step of the wizard is opened with, and passes on. */
export interface PlanExtras {
  origin: unknown;
  isTake: boolean;
  examTime: string;
  examScroe: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The wizard's extras from a window's extras (or a plan record); a missing answer counts as not taken. */
export function readPlanExtras(extras: Extras | PlanRecord | null | undefined): PlanExtras {
  const e = (extras ?? {}) as Record<string, unknown>;
  return {
    origin: e.origin,
    isTake: e.isTake === true || e.isTake === 'true',
    examTime: text(e.examTime),
    examScroe: text(e.examScroe),
  };
}

/** Year, month (1–12) and day. */
export type DayParts = [number, number, number];

const DAY_MS = 86_400_000;

/** The first day an exam may be set for: the day of now plus 24 hours. */
export function firstExamDay(now: number): DayParts {
  const t = new Date(now + DAY_MS);
  return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
}

/** The last year the date picker offers: the first day's year plus 5. */
export function lastExamYear(now: number): number {
  return firstExamDay(now)[0] + 5;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Where the date picker starts without a date of its own: the first day moved on by two months.
 * A day the target month does not have becomes that month's last day (31 December → 28 or 29
 * February), never a day of the month after.
 */
export function defaultExamDate(now: number): DayParts {
  const [y, m, d] = firstExamDay(now);
  const months = y * 12 + (m - 1) + 2;
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  return [year, month, Math.min(d, daysInMonth(year, month))];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd", as the picker shows the parts. */
export function examTimeText([y, m, d]: DayParts): string {
  return `${y}-${two(m)}-${two(d)}`;
}

/** The parts of a "yyyy-mm-dd" date that exists; null for any other text. */
export function readExamTime(value: unknown): DayParts | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(value).trim());
  if (!m) return null;
  const parts: DayParts = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(parts[0], parts[1] - 1, parts[2]);
  return date.getMonth() === parts[1] - 1 && date.getDate() === parts[2] ? parts : null;
}

/**
 * Whole days until the exam, as text: part of a day counts as 1, the exam day itself and any day
 * gone by as 0. The exam day starts at the phone's local midnight.
 */
export function examDaysLeft(examTime: unknown, now: number = Date.now()): string | undefined {
  const parts = readExamTime(examTime);
  if (!parts) return countDownDay(text(examTime), now);
  return countDownDay(new Date(parts[0], parts[1] - 1, parts[2]).toISOString(), now);
}

/** How long a step waits after it is ready before it closes the window it came from. */
export const HANDOVER_MS = 500;
