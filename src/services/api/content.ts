import { platform } from '../../platform';
import { getNet } from '../checks';
import { KEYS } from '../names';
import { postRequest, request, signedFields, type ReplyCallback, type RequestData } from './core';

/**
 * Content operations shared by the content pages: likes and favourites of every kind, and the
 * newest item of a content channel (the launch advert, the home banners).
 */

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

/** Content requests tell a phone without a connection apart from a failed request. */
function contentFailureToast(): void {
  const net = getNet();
  platform.dialogs.toast(net === '未知' || net === '未连接' ? NO_NETWORK_TEXT : REQUEST_FAILED_TEXT);
}

/** A content POST: the parsed reply to `onReply`; a failure only as the content toast. */
function contentPost(url: string, data: RequestData, onReply: ReplyCallback, onComplete?: () => void): void {
  request({ method: 'POST', url, data, onSuccess: onReply, report: contentFailureToast, onComplete });
}

type Id = string | number | null | undefined;

const hasId = (id: Id): id is string | number => id !== null && id !== undefined && id !== '';

export const content = {
  /**
   * Likes, unlikes, collects or uncollects an item of a kind, as the signed-in user. The item is
   * a content id, or a channel id when there is no content id (a yearbook); an oral recollection
   * goes as `partId`. Every reply but null goes to the callback, which judges its `status`.
   */
  updateLikeCollect(status: FavoriteKind | number, type: FavoriteType | number, contentId: Id, channelId: Id, doType: FavoriteDoType | number, callback: ReplyCallback): void {
    const userId = platform.storage.getItem(KEYS.userId) ?? '';
    let idPair: [string, string | number];
    if (status === favoriteKinds.oralRecollection) idPair = ['partId', contentId ?? ''];
    else if (!hasId(contentId)) idPair = ['channelId', channelId ?? ''];
    else idPair = ['contentId', contentId];
    const signed = signedFields([['userId', userId], ['status', status], ['type', type], ['doType', doType], ['appId'], ['nonce_str'], idPair]);
    // The form carries the same fields in the order the server lists them.
    const fields: Record<string, string> = {};
    for (const name of ['status', 'type', 'userId', idPair[0], 'doType', 'appId', 'nonce_str', 'sign']) fields[name] = signed[name];
    platform.dialogs.showWaiting();
    contentPost(
      '/contentFavorite/updateFavorite.jspx',
      fields,
      (reply) => {
        if (reply === null) {
          platform.dialogs.toast('操作失败');
          return;
        }
        callback(reply);
      },
      () => platform.dialogs.closeWaiting(),
    );
  },

  /** The older like of a recording (unsigned): every reply goes to the callback. */
  doUserFavorite(audioId: string | number, doType: FavoriteDoType | number, userId: string | number, callback: ReplyCallback): void {
    postRequest('/userFavorite/update.jspx', { audioId, doType, userId }, callback);
  },

  /** The newest item of the content channels: a list of at most one item, without a waiting dialog. */
  getRecommend(channelIds: string | number, callback: ReplyCallback): void {
    contentPost('/content/list.jspx', { count: 1, first: 0, format: 0, channelIds }, callback);
  },
};
