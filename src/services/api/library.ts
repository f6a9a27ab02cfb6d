import { KEYS } from '../names';
import { stored } from '../stored';
import { settings, request, type FailureCallback, type ReplyCallback } from './core';

/** A subscribed video column as the subscriptions list carries it. */
export interface SubscriptionRow {
  channelId: number | string;
  channelName?: string;
  contentImg?: string;
  description?: string;
  workCount?: number | string;
}

/** The user's personal library on the server: the subscribed columns. */
export const library = {
  /**
   * The first page of the user's subscribed columns (a bare list), unsigned, without the waiting
   * dialog; a failure says "网络错误" and does not call back.
   */
  getSubscibeList(callback: ReplyCallback, failed?: FailureCallback): void {
    request({
      method: 'POST',
      url: '/channelFavorite/list.jspx',
      data: { username: stored(KEYS.userName), count: settings.count, first: settings.first, type: 1 },
      onSuccess: callback,
      onFailure: failed,
    });
  },
};
