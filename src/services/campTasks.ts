import { PAGES, type PagePath } from './names';
import { tool } from './tool';

/**
 * A camp class's programme as the class task directory shows it: its days, their tasks, which of
 * them may be opened, and the finished marks the task windows report back.
 */

/** Task kinds: lesson video, key-point review cards, key words, simulated exercise. */
export const TASK_KIND = { video: 1, review: 2, words: 3, exercise: 4 } as const;

/** One task of a day. */
export interface CampTask {
  childId: number | string;
  childType: number;
  childName: string;
  /** A video task's enciphered address. */
  childInfo?: string;
  finish: boolean;
}

/** One day of a class. */
export interface CampLesson {
  lessonName: string;
  /** The day's opening; may be missing. */
  beginTime?: string | null;
  finish: boolean;
  childs: CampTask[];
}

/** The class menu. `lessons` is missing while the class has not begun. */
export interface CampMenu {
  campName: string;
  className: string;
  beginTime: string;
  endTime: string;
  classNo: string | number;
  wxNo: string;
  wxImg: string;
  lessons?: CampLesson[] | null;
}

/** The day number in two digits at least: 01 … 09, 10, 11 … */
function dayNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** A day card's heading: "Day01". */
export function dayLabel(index: number): string {
  return 'Day' + dayNumber(index);
}

/** A directory entry's title: "Day 01". */
export function directoryLabel(index: number): string {
  return 'Day ' + dayNumber(index);
}

/** A class's first and last date as the camp pages write them: "2019年04月05日-2019年04月15日". */
export function classDates(beginTime: string | null | undefined, endTime: string | null | undefined): string {
  return (tool.formattingTime(beginTime) ?? '') + '-' + (tool.formattingTime(endTime) ?? '');
}

/** Today as the page writes dates ("2019年04月05日"). */
export function today(): string {
  return tool.formattingTime() ?? '';
}

/**
 * The day's opening date as the page writes it. A day without one (or with a text that is no
 * date) counts as opening today. Such texts compare in calendar order.
 */
export function openingDate(lesson: CampLesson | undefined): string {
  return tool.formattingTime(lesson?.beginTime) ?? today();
}

function dateHasCome(lesson: CampLesson | undefined, now: string): boolean {
  return openingDate(lesson) <= now;
}

function previousFinished(lessons: readonly CampLesson[], day: number): boolean {
  return day >= 1 && lessons[day - 1]?.finish === true;
}

/** A directory entry is open once its date has come or the day before is finished. */
export function dayUnlocked(lessons: readonly CampLesson[], day: number, now = today()): boolean {
  return dateHasCome(lessons[day], now) || previousFinished(lessons, day);
}

/**
 * A task opens once its day's date has come; before that only a video, and only when the day
 * before is finished.
 */
export function taskUnlocked(lessons: readonly CampLesson[], day: number, task: CampTask, now = today()): boolean {
  if (dateHasCome(lessons[day], now)) return true;
  return previousFinished(lessons, day) && Number(task.childType) === TASK_KIND.video;
}

/**
 * A task window reported its task finished: the task is marked, and its day once every task of
 * the day is. Marks are only ever set. False when the day or task does not exist.
 */
export function finishTask(lessons: readonly CampLesson[] | null | undefined, dayIndex: number, childIndex: number): boolean {
  const day: CampLesson | undefined = lessons?.[dayIndex];
  const tasks: CampTask[] = Array.isArray(day?.childs) ? day.childs : [];
  const task = tasks[childIndex];
  if (!day || !task) return false;
  task.finish = true;
  if (tasks.every((t) => t.finish === true)) day.finish = true;
  return true;
}

/** Slides per view and the gap between them (px) of the day carousel, by screen width. */
export const DAY_CAROUSEL = {
  slidesPerView: 1.15,
  spaceBetween: 20,
  breakpoints: {
    401: { slidesPerView: 1.2, spaceBetween: 30 },
    501: { slidesPerView: 1.5, spaceBetween: 40 },
  },
} as const;

/** The window a task of each kind opens in. */
export const TASK_PAGES: Readonly<Record<number, PagePath>> = {
  [TASK_KIND.video]: PAGES.campVideoPlay,
  [TASK_KIND.review]: PAGES.keyReview,
  [TASK_KIND.words]: PAGES.keyWords,
  [TASK_KIND.exercise]: PAGES.simulationExercise,
};

/** A record's accuracy as the records list writes it, two decimals: 7 of 9 "77.78"; none of none "0.00". */
export function recordAccuracy(right: unknown, total: unknown): string {
  const r = Number(right);
  const t = Number(total);
  if (!Number.isFinite(r) || !Number.isFinite(t) || t <= 0) return '0.00';
  return ((r / t) * 100).toFixed(2);
}
