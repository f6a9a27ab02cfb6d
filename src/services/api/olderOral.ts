import { platform } from '../../platform';
import { FILLING_ROLES } from '../fillingRoles';
import { RetryNonce } from '../retryNonce';
import { storedUserId } from '../stored';
import { postWith, settings, type Failure, type Reply, type ReplyCallback, type RequestData } from './core';

/**
 * The older speaking practice: a topic's video and questions with their sentences, recordings,
 * the user's drafts, comments on recordings and favourite recordings. Every member posts its
 * fields and calls back with the parsed reply, whatever it holds; a transport failure is handled
 * as the member says and never reaches the callback (the optional last argument hears of it).
 * Joined into `api` as `api.older`, since the camp's test records already own `getRecordList`.
 */

type Failed = (failure: Failure) => void;
type Id = number | string;

/** How a member tells the user of a transport failure. */
type Tell = 'toast' | 'log' | ((failure: Failure) => void);

const silent = () => undefined;

function post(path: string, data: RequestData, callback: ReplyCallback, opts: { waiting: boolean; tell: Tell; failed?: Failed; done?: () => void }): void {
  const report = opts.tell === 'toast' ? undefined : opts.tell === 'log' ? silent : opts.tell;
  postWith(path, data, callback, { waiting: opts.waiting, report, failed: opts.failed, onComplete: opts.done });
}

/** The app's alert, loaded when a failure needs it (it brings the in-page dialog of iOS). */
function alertOf(title: string, button: string): (failure: Failure) => void {
  return () => {
    void import('../app').then(({ app }) => app.alert(title, '', button));
  };
}

/** Writes that must not be sent twice while the first is on its way, by what they write. */
const inFlight = new Set<string>();

/** Runs `send` unless the same write is still on its way; `send` gets the function that ends it. */
function once(key: string, send: (done: () => void) => void): boolean {
  if (inFlight.has(key)) return false;
  inFlight.add(key);
  send(() => inFlight.delete(key));
  return true;
}

const commentNonce = new RetryNonce();

export const olderOral = {
  /** A Part 1 topic's questions with their sentences: the first 50. */
  getPart1Exercise(studyId: Id, callback: ReplyCallback, failed?: Failed): void {
    post('/ieltsQuestion/list.jspx', { orderBy: 4, count: 50, first: settings.first, studyId }, callback, { waiting: true, tell: 'log', failed });
  },
  /** One page of a question's recordings, from `first`, with the user's likes. */
  getRecordList(studyId: Id, status: Id, questionId: Id, callback: ReplyCallback, failed?: Failed): void {
    const data = { orderBy: 4, count: settings.count, first: settings.first, studyId, status, questionId, loginUserId: storedUserId() };
    post('/ieltsAudio/list.jspx', data, callback, { waiting: false, tell: 'log', failed });
  },
  /** Deletes the user's draft to record it anew; a second tap while it is on its way does nothing. */
  deleteRecord(draftId: Id, callback: ReplyCallback, failed?: Failed): boolean {
    return once('delete:' + draftId, (done) =>
      post('/audioDraft/delete.jspx', { id: draftId, userId: storedUserId() }, callback, { waiting: true, tell: alertOf('重录失败!', '完成'), failed, done }),
    );
  },
  /** The user's draft: its topic and recordings. */
  getDraftDetails(draftId: Id, callback: ReplyCallback, failed?: Failed): void {
    post('/audioDraft/get.jspx', { id: draftId }, callback, { waiting: false, tell: () => platform.dialogs.toast('服务器异常'), failed });
  },
  /** A preview of the draft; a failure also says so on the page's result line. */
  previewRecord(draftId: Id, callback: ReplyCallback, failed?: Failed): void {
    const tell = () => {
      platform.dialogs.toast('网络错误');
      const line = document.querySelector(FILLING_ROLES.previewResult);
      if (line) line.textContent = '预览配音失败';
    };
    post('/audioDraft/view.jspx', { id: draftId, userId: storedUserId() }, callback, { waiting: true, tell, failed });
  },
  /** Publishes the draft; a second tap while it is on its way does nothing (the server publishes a draft once). */
  issueRecord(draftId: Id, callback: ReplyCallback, failed?: Failed): boolean {
    return once('publish:' + draftId, (done) =>
      post('/audioDraft/publish.jspx', { id: draftId, userId: storedUserId() }, callback, { waiting: true, tell: alertOf('发布失败!', '完成'), failed, done }),
    );
  },
  /** One recording, with whether `userId` likes and keeps it. */
  getAudioDetails(audioId: Id, userId: Id, callback: ReplyCallback, failed?: Failed): void {
    post('/ieltsAudio/get.jspx', { audioId, userId }, callback, { waiting: true, tell: 'toast', failed });
  },
  /**
   * One page of a recording's comments from `first`. A failure steps `first` back one page, so the
   * next pull-up asks for the same page, and leaves the hint line in an empty container.
   */
  getCommentListByAudioId(audioId: Id, container: Element | null, callback: ReplyCallback, failed?: Failed): void {
    const data = { count: settings.count, audioId, first: settings.first, orderBy: 1, checked: true };
    const tell = () => {
      platform.dialogs.toast('网络错误');
      settings.first -= settings.count;
      if (container && container.children.length === 0 && (container.textContent ?? '').trim() === '') {
        const hint = document.createElement('p');
        hint.className = 'pull-hint';
        hint.textContent = '上拉加载下拉刷新';
        container.appendChild(hint);
      }
    };
    post('/audioComment/list.jspx', data, callback, { waiting: false, tell, failed });
  },
  /**
   * Writes a comment (an answer when `parentId` is not 0). The same comment sent again after a
   * failure carries the same nonce, so the server keeps it once; a second tap while it is on its
   * way does nothing.
   */
  doUserComment(audioId: Id, content: string, userId: Id, parentId: Id, callback: ReplyCallback, failed?: Failed): boolean {
    const values = [audioId, parentId, content, userId];
    return once('comment:' + JSON.stringify(values), (done) => {
      const data = { audioId, parentId, content, userId, nonce_str: commentNonce.nonceFor(values) };
      const answered = (reply: Reply) => {
        commentNonce.clear();
        callback(reply);
      };
      post('/audioComment/save.jspx', data, answered, { waiting: true, tell: 'toast', failed, done });
    });
  },
  /** One page of the user's drafts from `first`. */
  getDraftList(first: number, callback: ReplyCallback, failed?: Failed): void {
    post('/audioDraft/list.jspx', { first, count: settings.pageSize, userId: storedUserId() }, callback, { waiting: false, tell: 'toast', failed });
  },
  /** One page of the user's published recordings from `first`. */
  getAudioList(first: number, callback: ReplyCallback, failed?: Failed): void {
    const data = { first, count: settings.pageSize, orderBy: 3, status: 2, userId: storedUserId() };
    post('/ieltsAudio/list.jspx', data, callback, { waiting: false, tell: 'toast', failed });
  },
  /** The topics of a channel of a part, with the user's progress. */
  getColumnList(type: Id, channelId: Id, callback: ReplyCallback, failed?: Failed): void {
    const data = { first: settings.first, count: settings.count, userId: storedUserId(), type, channelId };
    post('/ieltsStudy/list.jspx', data, callback, { waiting: false, tell: 'toast', failed });
  },
  /** A topic's video, poster, corpus and text. */
  getStudyDetails(studyId: Id, callback: ReplyCallback, failed?: Failed): void {
    post('/ieltsStudy/get.jspx', { id: studyId }, callback, { waiting: true, tell: 'log', failed });
  },
  /** One page of the user's favourites of a kind. */
  getAudioFavoriteList(type: Id, username: string, callback: ReplyCallback, failed?: Failed): void {
    post('/userFavorite/list.jspx', { count: settings.count, first: settings.first, type, username }, callback, { waiting: false, tell: 'toast', failed });
  },
  /** The user's favourites of a kind, `count` of them. */
  getMyFavoriteList(type: Id, count: number, username: string, callback: ReplyCallback, failed?: Failed): void {
    post('/userFavorite/list.jspx', { count, first: settings.first, type, username }, callback, { waiting: false, tell: 'toast', failed });
  },
};
