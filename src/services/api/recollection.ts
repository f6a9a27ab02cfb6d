import { platform } from '../../platform';
import { storedUserId } from '../stored';
import { contentFailureToast } from './content';
import { postWith, settings, type Failure, type ReplyCallback, type RequestData } from './core';

/**
 * Exam recollections: the public list of oral recollections with its filters (`examTime`,
 * `examCity`, `address` of `api`), the exam sites, and the comments on a recollection, oral
 * (type 2, by `partId`) or written (type 3, by `contentId`). Each member calls back with the
 * parsed reply; a failure shows its toast and does not call back, the optional last argument hears
 * of it.
 */

export type Failed = (failure: Failure) => void;

/** Comment targets. */
export const COMMENT_TYPES = { oral: 2, written: 3 } as const;
export type CommentType = (typeof COMMENT_TYPES)[keyof typeof COMMENT_TYPES];

/** The public list: reviewed only, newest exam first. */
const LIST_VALUES = { orderBy: 3, status: 1 } as const;

type Id = number | string;

/** One oral recollection of the list. */
export interface OralRecollection {
  id: number;
  username: string;
  userImg: string;
  examLocation: string;
  examTime: string;
  part1: string;
  part2: string;
  part3: string;
  examExaminer: string;
  /** 0 not yet reviewed, 1 reviewed; the own list may leave it out. */
  status?: number | null;
  comment: number;
  ups: number;
  isUps: boolean;
  downs: number;
  isDowns: boolean;
}

/** One comment on a recollection; answers are entries of their own that name `parentUser`. */
export interface RecollectionComment {
  id: number;
  commentUser: string;
  commentUserId: string | number;
  userImg: string;
  parentUser: string;
  createTime: string;
  text: string;
}

export interface ExamSiteNode {
  text: string;
  value: string;
}
export interface ExamCityNode {
  text: string;
  children?: ExamSiteNode[];
}
export interface ExamProvinceNode {
  text: string;
  children?: ExamCityNode[];
}


/** The older written recollections and the yearly summaries, as `/content/list.jspx` lists them. */
const WRITTEN_LIST = { orderBy: 4 } as const;
export const SUMMARY_LIST = { channelIds: 32, orderBy: 4, status: 8, pageSize: 20 } as const;
/** The summaries' periods: the first 10 of type 2. */
const SUMMARY_PERIODS = { type: 2, orderBy: 5, count: 10, first: 0 } as const;

/** The comment's target field: `partId` of an oral recollection, `contentId` of a written one. */
function target(type: CommentType | number, partId: Id | null | undefined, contentId: Id | null | undefined): RequestData {
  return type === COMMENT_TYPES.written ? { contentId: contentId ?? '' } : { partId: partId ?? '' };
}

export const recollection = {
  /** The signed-in user's own recollections, reviewed or not: the first `count` of the window's paging; no waiting dialog. */
  getReminiscenceList(callback: ReplyCallback, failed?: Failed): void {
    const userId = storedUserId();
    postWith('/ieltsPart/list.jspx', { commenUserId: userId, userId, count: settings.count, first: settings.first }, callback, { failed });
  },

  /** The reviewed oral recollections, `count` of them from `first`, by the window's filters; inside the waiting dialog. */
  getSpokenList(callback: ReplyCallback, failed?: Failed): void {
    postWith(
      '/ieltsPart/list.jspx',
      {
        count: settings.count,
        first: settings.first,
        orderBy: LIST_VALUES.orderBy,
        status: LIST_VALUES.status,
        commenUserId: storedUserId(),
        queryTime: settings.examTime,
        province: settings.examCity,
        examLocation: settings.address,
      },
      callback,
      { failed, waiting: true },
    );
  },

  /** The exam-site tree: provinces, their cities, their sites. */
  getIeltsCity(callback: ReplyCallback, failed?: Failed): void {
    postWith('/ieltsAddress/list.jspx', {}, callback, { failed });
  },

  /** The first `count` comments of a recollection (from `first` of `api`): a bare list. */
  getCommentList(type: CommentType | number, partId: Id | null | undefined, contentId: Id | null | undefined, count: number, callback: ReplyCallback, failed?: Failed): void {
    postWith('/audioComment/list.jspx', { type, ...target(type, partId, contentId), first: settings.first, count }, callback, { failed });
  },

  /** A new comment, or an answer to comment `parentId` (0 for none): the reply envelope. */
  saveCommentItem(
    type: CommentType | number,
    content: string,
    parentId: Id,
    partId: Id | null | undefined,
    contentId: Id | null | undefined,
    callback: ReplyCallback,
    failed?: Failed,
  ): void {
    postWith(
      '/audioComment/save.jspx',
      { type, ...target(type, partId, contentId), parentId, content, userId: storedUserId(), appId: settings.globalData.appId },
      callback,
      { failed },
    );
  },

  /** Deletes one of the user's comments, inside the waiting dialog; a failure says "服务器异常". */
  deleteComment(commentId: Id, callback: ReplyCallback, failed?: Failed): void {
    postWith('/audioComment/delete.jspx', { id: commentId, userId: storedUserId() }, callback, {
      failed,
      waiting: true,
      report: () => platform.dialogs.toast('服务器异常'),
    });
  },

  /**
   * Written recollections released in [`startTime`, `endTime`) (both empty: all), `count` of them
   * from `first` of `api`, inside the waiting dialog: a bare list.
   */
  getWriteList(startTime: string, endTime: string, channelIds: Id, status: number, callback: ReplyCallback, failed?: Failed): void {
    postWith(
      '/content/list.jspx',
      {
        count: settings.count,
        first: settings.first,
        channelIds,
        written: true,
        orderBy: WRITTEN_LIST.orderBy,
        startTime,
        endTime,
        status,
        userId: storedUserId(),
      },
      callback,
      { failed, waiting: true },
    );
  },

  /** One written recollection with its full texts, inside the waiting dialog: the bare record. */
  getWriteContent(id: Id, callback: ReplyCallback, failed?: Failed): void {
    postWith('/content/get2.jspx', { id, format: 0 }, callback, { failed, waiting: true });
  },

  /** The periods of the yearly summaries: a bare list. */
  getSummaryPeriods(callback: ReplyCallback, failed?: Failed): void {
    postWith('/contentConfigTime/list.jspx', { ...SUMMARY_PERIODS }, callback, { failed, report: contentFailureToast });
  },

  /** The yearly summaries of a period, `count` from `first` of `api`, inside the waiting dialog: a bare list. */
  getSummaries(startTime: string, endTime: string, callback: ReplyCallback, failed?: Failed): void {
    postWith(
      '/content/list.jspx',
      {
        orderBy: SUMMARY_LIST.orderBy,
        count: settings.count,
        first: settings.first,
        channelIds: SUMMARY_LIST.channelIds,
        startTime,
        endTime,
        status: SUMMARY_LIST.status,
        userId: storedUserId(),
      },
      callback,
      { failed, waiting: true, report: contentFailureToast },
    );
  },
};
