import { storedUserId } from '../stored';
import { settings, signedFields, type ReplyCallback } from './core';
import { post, type Failed } from './information';

/**
 * The card wallet's and the invite-friends activity's operations, and the poster upload. Each
 * calls back with the parsed reply; a failure shows "网络错误" and does not call back. The
 * optional last argument hears of a failure, for callers that must know the request is over.
 */

export type { Failed };

/** The invite-friends activity's id in every request. */
export const ACTIVITY_ID = 1;

/** One page of the user's cards of a state ("init", "used", "over"): a bare list. */
function getCardList(cardStatus: string, first: number, orderBy: number, callback: ReplyCallback, failed?: Failed): void {
  post('/card/list.jspx', { userId: storedUserId(), cardStatus, first, count: settings.pageSize, orderBy }, callback, failed);
}

/** Activates a card (signed); `nonce` is the one of an activation sent before without an answer. */
function activeCard(cardId: string | number, nonce: string, callback: ReplyCallback, failed?: Failed): void {
  const fields = signedFields([['userId', storedUserId()], ['cardId', cardId], ['appId'], ['nonce_str', nonce]]);
  post('/card/activeById.jspx', fields, callback, failed);
}

/** The activity record {days, rule}. */
function getActivity(callback: ReplyCallback, failed?: Failed): void {
  post('/activity/get.jspx', { id: ACTIVITY_ID, format: true }, callback, failed);
}

/** The user's reward ladder {inviteNum, rewardDay, days}, in the waiting dialog. */
function getInviteLadder(callback: ReplyCallback, failed?: Failed): void {
  post('/invite/list.jspx', { userId: storedUserId(), activityId: ACTIVITY_ID, orderBy: 2 }, callback, failed, true);
}

/** How many friends the activity page shows. */
export const FIRST_FRIENDS = 7;

/** The first friends the user invited {userNum, users}, in the waiting dialog. */
function getFirstFriends(callback: ReplyCallback, failed?: Failed): void {
  post('/invite/users.jspx', { userId: storedUserId(), activityId: ACTIVITY_ID, first: 0, count: FIRST_FRIENDS }, callback, failed, true);
}

/** A page of the friends list {userNum, users} from `first`, by `longSize` (20). */
function getInviteFriends(first: number, callback: ReplyCallback, failed?: Failed): void {
  post('/invite/users.jspx', { activityId: ACTIVITY_ID, userId: storedUserId(), first, count: settings.longSize }, callback, failed);
}

/** Claims a reward step (signed), in the waiting dialog; `nonce` as for activations. */
function receiveReward(rewardId: string | number, nonce: string, callback: ReplyCallback, failed?: Failed): void {
  const fields = signedFields([['appId'], ['nonce_str', nonce], ['userId', storedUserId()], ['activityId', ACTIVITY_ID], ['rewardId', rewardId]]);
  post('/invite/reward.jspx', fields, callback, failed, true);
}

/** The posters and the QR code of the activity link `content`, in the waiting dialog. */
function getSharePoster(content: string, callback: ReplyCallback, failed?: Failed): void {
  const data = { content, logoPicPath: '/u/logo1.png', type: '2', userId: storedUserId(), activityId: String(ACTIVITY_ID), isDefault: '1', size: 1000 };
  post('/invite/shareImg.jspx', data, callback, failed, true);
}

/** Uploads a rendered picture (a PNG data address) for the server to keep as a JPEG, in the waiting dialog. */
function getshareImg(strImg: string, callback: ReplyCallback, failed?: Failed): void {
  post('/upload/o_upload_base64ToJpg.jspx', { strImg }, callback, failed, true);
}

export const activity = {
  getCardList,
  activeCard,
  getActivity,
  getInviteLadder,
  getFirstFriends,
  getInviteFriends,
  receiveReward,
  getSharePoster,
  getshareImg,
};
