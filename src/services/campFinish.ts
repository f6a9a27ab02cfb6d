import { platform, type Extras, type WindowHandle } from '../platform';
import { api, type Reply } from './api';
import { settings } from './api/core';
import { aesDecrypt } from './crypto';
import { extraText } from './extras';
import { EVENTS } from './names';
import { storedUserId } from './stored';

/**
 * What a camp task window knows of its task and how it reports it finished: once per window, to
 * the server, and on acceptance to the class task directory with `updateReord`.
 */

/** The extras every camp task window gets from the class task directory. */
export interface CampTaskExtras {
  classId: string;
  childId: string;
  dayIndex: number;
  childIndex: number;
  /** The task was finished when it was opened: nothing is reported. */
  finish: boolean;
}

function index(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

export function campTaskExtras(extras: Extras): CampTaskExtras {
  return {
    classId: extraText(extras, 'classId'),
    childId: extraText(extras, 'childId'),
    dayIndex: index(extras.dayIndex),
    childIndex: index(extras.childIndex),
    finish: extras.finish === true || extras.finish === 'true',
  };
}

/** The share of a video that counts as watched. */
export const WATCHED_SHARE = 0.8;

/**
 * Whether a position counts as having watched the video: at or past 80 % of a known length.
 * While the length is unknown (0) nothing counts, or the first report would finish the task.
 */
export function reachedWatched(position: number, duration: number): boolean {
  return Number.isFinite(duration) && duration > 0 && Number.isFinite(position) && position >= WATCHED_SHARE * duration;
}

/** A lesson video's enciphered address, deciphered; '' when it is missing or is no address. */
export function lessonVideoAddress(videoPath: string): string {
  if (videoPath.trim() === '') return '';
  const text = aesDecrypt(videoPath.trim(), settings.globalData.aesKey, settings.globalData.ivKey)?.trim() ?? '';
  return /^(https?:\/\/[^\s/]+|\/)[^\s]*$/i.test(text) ? text : '';
}

/** A task's one report of being finished, for the window's whole life. */
export class FinishReport {
  /** The local flag: set when the report goes out (or the task came finished), never cleared. */
  finish: boolean;
  private inFlight = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly task: CampTaskExtras,
    /** The class task directory, found when the window started. */
    private readonly classTask: WindowHandle | null,
  ) {
    this.finish = task.finish;
  }

  /**
   * Sends the report unless it went out already; true when it was sent now. A refusal or a
   * failure is not retried in this window: the next opening of the task reports it again.
   */
  send(): boolean {
    if (this.finish) return false;
    this.finish = true;
    this.inFlight = true;
    const { classId, childId, dayIndex, childIndex } = this.task;
    api.saveCampFinish(
      { userId: storedUserId(), classId, childId },
      (reply: Reply) => {
        if (reply?.status === 'true') platform.windows.fire(this.classTask, EVENTS.updateReord, { dayIndex, childIndex });
      },
      () => {
        this.inFlight = false;
        for (const done of this.waiting.splice(0)) done();
      },
    );
    return true;
  }

  /** Whether the report is on its way; `done` then runs once it has been answered or has failed. */
  whenSettled(done: () => void): boolean {
    if (!this.inFlight) return false;
    this.waiting.push(done);
    return true;
  }
}
