import { platform } from '../../platform';
import { getNet } from '../checks';
import { KEYS } from '../names';
import { stored, storedUserId } from '../stored';
import { postRequest, postWith, request, settings, signedFields, type Failure, type FailureCallback, type Reply, type ReplyCallback, type RequestData } from './core';

/**
 * Content on the content server: likes and favourites of every kind, the newest item of a content
 * channel (the launch advert, the home banners), and the study materials (videos, articles and
 * yearbooks in a tree of channels, with subscriptions and comments). `content` holds the members
 * of `api`; `contentRequests` the requests that the study pages send themselves, typed by what
 * they answer.
 */

// ---- fixed values -------------------------------------------------------------------------

/** What `status` of a like or favourite names: the kind of item. */
export const favoriteKinds = {
  video: 1,
  article: 2,
  writtenRecollection: 3,
  yearbook: 5,
  oralRecollection: 7,
  yearlySummary: 8,
  modelEssayTask1: 12,
  modelEssayTask2: 13,
} as const;

export type FavoriteKind = (typeof favoriteKinds)[keyof typeof favoriteKinds];

/** `type`: 1 a favourite, 2 a like. `doType`: 1 like, 2 unlike, 3 collect, 4 uncollect. */
export type FavoriteType = 1 | 2;
export type FavoriteDoType = 1 | 2 | 3 | 4;

export const NO_NETWORK_TEXT = '网络异常，请检查网络设置！';
export const REQUEST_FAILED_TEXT = '请求异常';

/** Channel ids the study pages send. */
export const contentChannelIds = {
  /** Parent of the video categories and columns; as `channelIds`, all videos. */
  videos: 4,
  /** Parent of the yearbooks. */
  yearbooks: 10,
  /** Parent of the five article types; as `channelIds`, all articles. */
  articles: 12,
  /** Focus pictures of the study-materials tab. */
  focus: 115,
} as const;

/** Sort codes (`orderBy`). */
export const contentOrderBy = {
  /** Video lists. */
  newest: 0,
  /** The hot search words. */
  hottest: 9,
  /** The study tab's hot videos and selected articles, always with `recommend` true. */
  studyTab: 23,
  /** A video's comments. */
  comments: 3,
} as const;

/** The other values the study requests send as they stand. */
export const contentValues = {
  siteId: 1,
  /** Video comments. */
  messageType: 4,
  /** With `hasFormatTxt` when an article is fetched. */
  articleStatus: 2,
  hasFormatTxt: true,
  /** `format` of lists and single items; the video columns send true, the yearbooks false. */
  format: 0,
  columnsFormat: true,
  yearbooksFormat: false,
  /** The replies of a comment. */
  hasParent: true,
  /** `type` of a channel subscription. */
  subscriptionType: 1,
  /** `doType` of deleting a comment. */
  deleteComment: 2,
} as const;

/** `doType` of a subscription: 1 subscribe, 2 cancel; of a comment like: 1 like, 2 unlike. */
export type SubscriptionDoType = 1 | 2;
export type CommentLikeDoType = 1 | 2;

// ---- records ------------------------------------------------------------------------------

type Id = number | string;

const hasId = (id: Id | null | undefined): id is Id => id !== null && id !== undefined && id !== '';

/** A channel of the tree: a video category or column, an article type, a yearbook. */
export interface ChannelRecord {
  id: Id;
  name: string;
  /** Second title: a yearbook's title on the study tab, a column's line in the column list. */
  title?: string;
  titleImg?: string;
  contentImg?: string;
  /** Introduction; for yearbooks a text with content markup tokens. */
  description?: string;
  views?: number;
  focusCount?: number;
  isFocus?: boolean;
  workCount?: number;
}

/** An article row. */
export interface ArticleItem {
  id: Id;
  title: string;
  /** May be empty. */
  typeImg?: string;
  description?: string;
  releaseDate?: string;
  /** Name of its article type. */
  channel?: string;
}

/** One article; `txt` is markup as delivered. */
export interface ArticleRecord {
  title: string;
  channel?: string;
  releaseDate?: string;
  views?: number;
  txt?: string;
  typeImg?: string;
  isDowns?: boolean;
}

/** A video row: the video lists' rows carry the player and column fields, the others only the first four. */
export interface VideoCard {
  id: Id;
  title: string;
  typeImg?: string;
  description?: string;
  videoImg?: string;
  videoUrl?: string;
  /** Id, picture and name of the video's column. */
  channelId?: Id;
  channelImg?: string;
  channel?: string;
  isFocus?: boolean;
  views?: number;
}

/** One video: `author` is the address the detail page plays. */
export interface VideoRecord {
  title: string;
  channel?: string;
  releaseDate?: string;
  description?: string;
  /** Content markup tokens. */
  txt?: string;
  /** Key words in content markup tokens; may be empty. */
  txt1?: string;
  views?: number;
  isDowns?: boolean;
  author?: string;
  typeImg?: string;
}

/** One yearbook with its catalogue (titles only). */
export interface YearbookRecord {
  name: string;
  titleImg?: string;
  isDowns?: boolean;
  attrs: { guwen?: string; editor?: string; gonggao?: string; meishu?: string };
  childs?: { name: string; contents: { id: Id; title: string }[] }[];
}

/** An article of a yearbook, with its text in content markup tokens. */
export interface YearbookArticle {
  id: Id;
  title: string;
  author?: string;
  txt?: string;
}

/** A group of a yearbook's catalogue with its texts. */
export interface CatalogueGroup {
  name: string;
  contents: YearbookArticle[];
}

/** A reply in a comment's preview. */
export interface CommentPreview {
  id: Id;
  commentUser: string;
  commentUserId: Id;
  /** Name of the user answered; may be empty. */
  replayUser?: string;
  text: string;
}

/** A comment on a video, or a reply of a thread. */
export interface CommentRecord {
  id: Id;
  text: string;
  commentUser: string;
  commentUserId: Id;
  /** Under the server root; empty for none. */
  commentUserImg?: string;
  ups: number;
  isUps?: boolean;
  createTime: string;
  /** The first replies (at most three). */
  chilList?: CommentPreview[];
  /** In a thread: whom and what a reply answers. */
  replayUser?: string;
  parentId?: Id | null;
  parentText?: string;
}

/** One comment with a page of its thread. */
export interface CommentThread extends Partial<CommentRecord> {
  childs: CommentRecord[];
}

/** The replies of one comment as the all-replies page lists them. */
export interface ReplyList {
  totalCount: number;
  commentList: CommentRecord[];
}

// ---- share links --------------------------------------------------------------------------

const SHARE_PAGES = {
  video: ['/share/video_play.jspx', 'videoId'],
  column: ['/share/video_subject.jspx', 'classId'],
  article: ['/share/content.jspx', 'id'],
  yearbook: ['/share/channel.jspx', 'cId'],
} as const;

export type SharedContent = keyof typeof SHARE_PAGES;

/** The content server's share page of a video, a video column, an article or a yearbook. */
export function contentShareLink(kind: SharedContent, id: Id): string {
  const [page, key] = SHARE_PAGES[kind];
  return settings.path + page + '?' + key + '=' + encodeURIComponent(String(id));
}

// ---- how these requests go ----------------------------------------------------------------

/** Content requests tell a phone without a connection apart from a failed request: "网络异常，请检查网络设置！" or "请求异常". */
export function contentFailureToast(): void {
  const net = getNet();
  platform.dialogs.toast(net === '未知' || net === '未连接' ? NO_NETWORK_TEXT : REQUEST_FAILED_TEXT);
}

/** A non-empty list goes on; anything else shows the operation's own toast. */
function nonEmptyList(failureText: string, callback: ReplyCallback): ReplyCallback {
  return (reply) => {
    if (Array.isArray(reply) && reply.length > 0) callback(reply);
    else platform.dialogs.toast(failureText);
  };
}

/** A write's reply goes on unless it is null ("操作失败"). */
function notNull(callback: ReplyCallback): ReplyCallback {
  return (reply) => {
    if (reply === null || reply === undefined) platform.dialogs.toast('操作失败');
    else callback(reply);
  };
}

const asWrite = { waiting: true, report: contentFailureToast } as const;

/**
 * The page state that two members read from the calling page, as the article page and the
 * channel pages hold it: the current article's `conId`, a channel's `channelId` and `format`.
 */
export interface ContentPage {
  conId?: Id;
  channelId?: Id;
  format?: Id | boolean;
}

let contentPage: ContentPage = {};

/** A page that uses `requestContentInfo` or `requestChannelInfo` hands itself over once. */
export function attachContentPage(page: ContentPage): void {
  contentPage = page;
}

// ---- the members of api -------------------------------------------------------------------

export const content = {
  /**
   * Likes, unlikes, collects or uncollects an item of a kind, as the signed-in user. The item is
   * a content id, or a channel id when there is no content id (a yearbook); an oral recollection
   * goes as `partId`. Every reply but null goes to the callback, which judges its `status`.
   */
  updateLikeCollect(
    status: FavoriteKind | number,
    type: FavoriteType | number,
    contentId: Id | null | undefined,
    channelId: Id | null | undefined,
    doType: FavoriteDoType | number,
    callback: ReplyCallback,
    /** Runs once the request is over, answered or not (after `callback`). */
    ended?: () => void,
  ): void {
    let idPair: [string, Id];
    if (status === favoriteKinds.oralRecollection) idPair = ['partId', contentId ?? ''];
    else if (!hasId(contentId)) idPair = ['channelId', channelId ?? ''];
    else idPair = ['contentId', contentId];
    const signed = signedFields([['userId', storedUserId()], ['status', status], ['type', type], ['doType', doType], ['appId'], ['nonce_str'], idPair]);
    // The form carries the same fields in the order the server lists them.
    const fields: Record<string, string> = {};
    for (const name of ['status', 'type', 'userId', idPair[0], 'doType', 'appId', 'nonce_str', 'sign']) fields[name] = signed[name];
    postWith('/contentFavorite/updateFavorite.jspx', fields, notNull(callback), { ...asWrite, onComplete: ended });
  },

  /** The older like of a recording (unsigned): every reply goes to the callback. */
  doUserFavorite(audioId: string | number, doType: FavoriteDoType | number, userId: string | number, callback: ReplyCallback): void {
    postRequest('/userFavorite/update.jspx', { audioId, doType, userId }, callback);
  },

  /**
   * The newest items of the content channels, without a waiting dialog: one (the launch advert)
   * unless `count` asks for more (the home banners, a carousel).
   */
  getRecommend(channelIds: string | number, callback: ReplyCallback, count = 1): void {
    postWith('/content/list.jspx', { count, first: 0, format: 0, channelIds }, callback, { report: contentFailureToast });
  },

  /** Recommended videos for focus pictures: a non-empty list, else "获取节目专题失败". */
  requestFocusImgs(callback: ReplyCallback): void {
    postWith('/content/list.jspx', { count: 3, first: settings.first, channelIds: contentChannelIds.videos, recommend: true }, nonEmptyList('获取节目专题失败', callback));
  },

  /** The video channels: a non-empty list, else "获取节目专题失败". */
  requestProgram(callback: ReplyCallback): void {
    postWith(
      '/channel/list.jspx',
      { userId: storedUserId(), username: stored(KEYS.userName), format: contentValues.format, count: settings.count, first: settings.first, parentId: contentChannelIds.videos },
      nonEmptyList('获取节目专题失败', callback),
    );
  },

  /** The yearbooks, any reply, inside the waiting dialog. */
  requestChannelList(callback: ReplyCallback): void {
    postRequest('/channel/list.jspx', { format: contentValues.format, count: settings.count, first: settings.first, parentId: contentChannelIds.yearbooks, userId: storedUserId() }, callback);
  },

  /** A yearbook's catalogue with its texts: a non-empty list, else "获取年刊目录失败"; inside the waiting dialog. */
  requestChannelAndContentList(yearbookId: Id, callback: ReplyCallback): void {
    postWith('/channelAndContent/list.jspx', { format: contentValues.format, hasFormatTxt: contentValues.hasFormatTxt, parentId: yearbookId }, nonEmptyList('获取年刊目录失败', callback), { waiting: true });
  },

  /** The calling page's current article (`conId`), any reply, inside the waiting dialog. */
  requestContentInfo(callback: ReplyCallback): void {
    postRequest(
      '/content/get.jspx',
      { id: contentPage.conId ?? '', status: contentValues.articleStatus, hasFormatTxt: contentValues.hasFormatTxt, userId: storedUserId() },
      callback,
    );
  },

  /** The calling page's channel (`channelId`, `format`), any reply. */
  requestChannelInfo(callback: ReplyCallback): void {
    postWith('/channel/get.jspx', { id: contentPage.channelId ?? '', format: contentPage.format ?? '' }, callback);
  },

  /** The five article types: a non-empty list, else "获取干货栏目失败" and no callback. */
  requestChannelListForCon(callback: ReplyCallback): void {
    postWith('/channel/list.jspx', { format: contentValues.format, count: 10, first: 0, parentId: contentChannelIds.articles }, nonEmptyList('获取干货栏目失败', callback));
  },

  /** One page of an article type's articles at `offset`, any reply, inside the waiting dialog. */
  requestConList(channelId: Id, offset: number, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest('/content/contentList.jspx', { first: offset, count: 10, channelIds: channelId }, callback, failed);
  },

  /** The five newest items of a channel, any reply. */
  requestNewConList(channelId: Id, callback: ReplyCallback): void {
    postWith('/content/list.jspx', { count: 5, status: contentValues.articleStatus, first: settings.first, channelIds: channelId }, callback);
  },

  /** Subscribes to a channel (doType 1) or cancels (2), signed, inside the waiting dialog; `ended` runs once the request is over. */
  requestSubscription(channelId: Id, doType: SubscriptionDoType, callback: ReplyCallback, ended?: () => void): void {
    const fields = signedFields([
      ['userId', storedUserId()],
      ['channelId', channelId],
      ['type', contentValues.subscriptionType],
      ['doType', doType],
      ['appId'],
      ['nonce_str'],
    ]);
    postWith('/channelFavorite/updateFavorite.jspx', fields, notNull(callback), { ...asWrite, onComplete: ended });
  },

  /** The older unsigned collect (type 1) or like (type 2) of a content item. */
  requestLikeCollect(type: 1 | 2, contentId: Id, doType: 1 | 2 | 3 | 4, callback: ReplyCallback): void {
    postWith('/contentFavorite/update.jspx', { type, userId: storedUserId(), contentId, doType }, notNull(callback), asWrite);
  },

  /** The replies of one comment of a video at the window's paging, any reply. */
  requesReplyList(videoId: Id, commentId: Id, callback: ReplyCallback): void {
    postWith('/comment/list.jspx', { userId: storedUserId(), count: settings.count, first: settings.first, contentId: videoId, parentId: commentId }, callback);
  },

  /** Likes (1) or unlikes (2) a comment or reply, inside the waiting dialog; `ended` runs once the request is over. */
  reviewLikeCollect(commentId: Id, doType: CommentLikeDoType, callback: ReplyCallback, ended?: () => void): void {
    postWith('/commentFavorite/update.jspx', { userId: storedUserId(), commentId, doType }, notNull(callback), { ...asWrite, onComplete: ended });
  },

  /** Deletes one of the user's comments or replies; a failure says "删除失败"; `ended` runs once the request is over. */
  deleteReview(commentId: Id, callback: ReplyCallback, ended?: () => void): void {
    postWith('/comment/delete.jspx', { userId: storedUserId(), id: commentId }, callback, {
      report: () => platform.dialogs.toast('删除失败'),
      onComplete: () => {
        platform.dialogs.closeWaiting();
        ended?.();
      },
    });
  },

  /** A reply to the comment or reply `replyId` of a video (the all-replies page); the reply envelope goes to the callback. */
  publishReply(videoId: Id, replyId: Id, text: string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
    saveComment(videoId, text, replyId, nonce, callback, failed);
  },

  /** The newest yearbook, any reply. */
  requestNewestYearbook(callback: ReplyCallback): void {
    postWith('/channel/list.jspx', { format: contentValues.format, count: 1, first: settings.first, parentId: contentChannelIds.yearbooks, userId: storedUserId() }, callback);
  },
};

/**
 * The one comment save: `userId` as a number, `parentId` only for a reply; inside the waiting
 * dialog. `nonce` names the save: sent again after a lost answer, the server keeps it once.
 */
function saveComment(videoId: Id, text: string, parentId: Id | null, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
  const userId = storedUserId();
  const fields: RequestData = { contentId: videoId, userId: userId === '' ? '' : Number(userId), text };
  if (parentId !== null && parentId !== '') fields.parentId = parentId;
  fields.nonce_str = nonce;
  postRequest('/comment/save.jspx', fields, callback, failed);
}

// ---- what the study pages send themselves -------------------------------------------------

const isObject = (reply: Reply): boolean => reply !== null && typeof reply === 'object' && !Array.isArray(reply);

/** A list reply's rows; anything that is not a list counts as no rows. */
function rows<T>(callback: (list: T[]) => void): ReplyCallback {
  return (reply) => callback(Array.isArray(reply) ? (reply as T[]) : []);
}

/** A record reply; anything that is not one counts as none. */
function record<T>(callback: (value: T | null) => void): ReplyCallback {
  return (reply) => callback(isObject(reply) ? (reply as T) : null);
}

const plainPost = (url: string, data: RequestData, onReply: ReplyCallback, waiting = false, failed?: FailureCallback) => postWith(url, data, onReply, { waiting, failed });

/** A GET as `getRequest` sends it; `ended` runs after the reply or the failure was handled. */
const get = (url: string, data: RequestData, onReply: ReplyCallback, ended?: () => void, failed?: FailureCallback) =>
  request({ method: 'GET', url, data, onSuccess: onReply, onFailure: failed, onComplete: ended });

const STUDY_TAB = { first: 0, count: 4, orderBy: contentOrderBy.studyTab, recommend: true } as const;

/**
 * The study pages' own requests. List requests hand over the rows (a reply that is not a list
 * counts as none), record requests the record or null; a failure shows "网络错误" and calls
 * nothing, as for every request.
 */
export const contentRequests = {
  /** The study tab's focus pictures, channel 115; `ended` runs once the request is over, whatever came of it. */
  studyFocusImgs(callback: (items: VideoCard[]) => void, ended?: () => void): void {
    get('/content/list.jspx', { channelIds: contentChannelIds.focus, first: 0, count: 4, format: contentValues.format }, rows(callback), ended);
  },

  /** The study tab's hot videos. */
  studyHotVideos(callback: (videos: VideoCard[]) => void, ended?: () => void): void {
    get('/content/contentList.jspx', { channelIds: contentChannelIds.videos, ...STUDY_TAB }, rows(callback), ended);
  },

  /** The study tab's selected articles. */
  studyArticles(callback: (articles: ArticleItem[]) => void, ended?: () => void): void {
    get('/content/contentList.jspx', { channelIds: contentChannelIds.articles, ...STUDY_TAB }, rows(callback), ended);
  },

  /** The yearbooks. */
  yearbookList(callback: (books: ChannelRecord[]) => void, ended?: () => void): void {
    get('/channel/channels.jspx', { parentId: contentChannelIds.yearbooks, format: contentValues.yearbooksFormat }, rows(callback), ended);
  },

  /** One yearbook with its catalogue. */
  yearbook(channelId: Id, callback: (book: YearbookRecord | null) => void): void {
    get('/channelAndContent/list2.jspx', { parentId: channelId, siteId: contentValues.siteId, userId: storedUserId() }, record(callback));
  },

  /** A yearbook's catalogue with the texts of its articles. */
  yearbookCatalogue(channelId: Id, callback: (groups: CatalogueGroup[]) => void): void {
    get('/channelAndContent/list.jspx', { format: contentValues.format, hasFormatTxt: contentValues.hasFormatTxt, parentId: channelId }, rows(callback));
  },

  /** The video categories at the window's paging. */
  videoCategories(callback: (channels: ChannelRecord[]) => void, failed?: FailureCallback): void {
    get('/channel/list.jspx', { parentId: contentChannelIds.videos, count: settings.count, first: settings.first }, rows(callback), undefined, failed);
  },

  /**
   * One channel, inside the waiting dialog. A reply without a channel (an empty list, nothing)
   * is a failure: the toast "请求失败" and no callback.
   */
  channel(channelId: Id, callback: (channel: ChannelRecord) => void, failed?: (failure: Failure | null) => void): void {
    plainPost(
      '/channel/get.jspx',
      { userId: storedUserId(), format: contentValues.format, id: channelId },
      (reply) => {
        if (isObject(reply)) {
          callback(reply as ChannelRecord);
          return;
        }
        platform.dialogs.toast('请求失败');
        failed?.(null);
      },
      true,
      failed,
    );
  },

  /** One page of a channel's videos at the window's offset, filtered by title (empty for none). */
  videos(channelIds: Id, title: string, callback: (videos: VideoCard[]) => void, failed?: FailureCallback): void {
    plainPost(
      '/content/videolist.jspx',
      { count: settings.pageSize, first: settings.first, channelIds, title, orderBy: contentOrderBy.newest, userId: storedUserId() },
      rows(callback),
      false,
      failed,
    );
  },

  /** The video columns, inside the waiting dialog. */
  videoColumns(callback: (columns: ChannelRecord[]) => void): void {
    plainPost('/channel/channels.jspx', { format: contentValues.columnsFormat, parentId: contentChannelIds.videos }, rows(callback), true);
  },

  /** The hot search words at the window's offset. */
  hotSearchWords(callback: (videos: VideoCard[]) => void): void {
    plainPost('/content/list.jspx', { first: settings.first, count: 10, orderBy: contentOrderBy.hottest, channelIds: contentChannelIds.videos }, rows(callback));
  },

  /** The videos whose title holds the text, inside the waiting dialog. */
  searchVideos(title: string, callback: (videos: VideoCard[]) => void, failed?: FailureCallback): void {
    postRequest('/content/list.jspx', { channelIds: contentChannelIds.videos, title }, rows(callback), failed);
  },

  /** One page of a column's videos at the window's offset, inside the waiting dialog. */
  columnVideos(columnId: Id, callback: (videos: VideoCard[]) => void, failed?: FailureCallback): void {
    plainPost('/content/list.jspx', { userId: storedUserId(), format: contentValues.format, count: 10, first: settings.first, channelIds: columnId }, rows(callback), true, failed);
  },

  /** One video, inside the waiting dialog. */
  video(videoId: Id, callback: (video: VideoRecord | null) => void, failed?: FailureCallback): void {
    postRequest('/content/get.jspx', { id: videoId, format: contentValues.format, userId: storedUserId() }, record(callback), failed);
  },

  /** One page of a video's comments at the window's offset; a reply without a list has none. */
  comments(videoId: Id, callback: (comments: CommentRecord[]) => void, failed?: FailureCallback): void {
    postRequest(
      '/comment/list2.jspx',
      {
        siteId: contentValues.siteId,
        contentId: videoId,
        userId: storedUserId(),
        first: settings.first,
        count: 10,
        messageType: contentValues.messageType,
        orderBy: contentOrderBy.comments,
      },
      (reply) => callback(isObject(reply) && Array.isArray(reply.commentList) ? reply.commentList : []),
      failed,
    );
  },

  /** One page of a comment's thread at `first`; a reply without replies has none. */
  commentThread(videoId: Id, commentId: Id, first: number, callback: (thread: CommentThread) => void, failed?: FailureCallback): void {
    postRequest(
      '/comment/childlist.jspx',
      {
        siteId: contentValues.siteId,
        contentId: videoId,
        parentId: commentId,
        hasParent: contentValues.hasParent,
        first,
        count: 10,
        messageType: contentValues.messageType,
        userId: storedUserId(),
      },
      (reply) => callback(isObject(reply) && Array.isArray(reply.childs) ? (reply as CommentThread) : { childs: [] }),
      failed,
    );
  },

  /** The replies of one comment as the all-replies page lists them (`requesReplyList`). */
  replyList(videoId: Id, commentId: Id, callback: (replies: ReplyList) => void): void {
    content.requesReplyList(videoId, commentId, (reply) =>
      callback(isObject(reply) && Array.isArray(reply.commentList) ? { totalCount: Number(reply.totalCount) || 0, commentList: reply.commentList } : { totalCount: 0, commentList: [] }),
    );
  },

  /** A comment on a video, or a reply to the comment or reply `parentId`. */
  postComment(videoId: Id, text: string, parentId: Id | null, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
    saveComment(videoId, text, parentId, nonce, callback, failed);
  },

  /**
   * A comment with the paths of its uploaded pictures joined by "," (none: empty), inside the
   * waiting dialog; a failure says "发表失败" and `failed` hears of it.
   */
  postCommentWithPictures(videoId: Id, imgPaths: string, text: string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
    postWith('/comment/save.jspx', { userId: storedUserId(), contentId: videoId, imgPaths, text, nonce_str: nonce }, callback, {
      waiting: true,
      report: () => platform.dialogs.toast('发表失败'),
      failed,
    });
  },

  /** Deletes a comment or reply of the user. */
  deleteComment(commentId: Id, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest('/comment/update.jspx', { id: commentId, siteId: contentValues.siteId, doType: contentValues.deleteComment }, callback, failed);
  },

  /** Likes (1) or unlikes (2) a comment or reply, signed. */
  likeComment(commentId: Id, doType: CommentLikeDoType, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest('/commentFavorite/updateFavorite.jspx', signedFields([['userId', storedUserId()], ['commentId', commentId], ['doType', doType], ['appId'], ['nonce_str']]), callback, failed);
  },
};
