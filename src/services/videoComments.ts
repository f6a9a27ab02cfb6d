// The rules of a video's comments that hold whatever draws them.
import type { CommentLikeDoType } from './api/content';
import { platform, type WindowHandle } from '../platform';
import { isEmojiCharacter } from './checks';
import { WINDOW_IDS } from './names';
import { storedUserId } from './stored';

/** A like when `isUps` is exactly false; anything else (true, missing, a text) asks for an unlike. */
export function likeDoType(isUps: unknown): CommentLikeDoType {
  return isUps === false ? 1 : 2;
}

/** A comment or reply after the server took a like (1) or an unlike (2); the count never goes below 0. */
export function afterLike<T extends { isUps?: boolean; ups?: number }>(entry: T, doType: CommentLikeDoType): void {
  const ups = Number(entry.ups);
  const count = Number.isFinite(ups) ? ups : 0;
  entry.isUps = doType === 1;
  entry.ups = doType === 1 ? count + 1 : Math.max(0, count - 1);
}

/** Whether the signed-in user wrote it (nobody answers or likes their own). */
export function isOwnEntry(authorId: unknown): boolean {
  const me = storedUserId();
  return me !== '' && authorId !== null && authorId !== undefined && String(authorId) === me;
}

export type PublishCheck = 'empty' | 'emoji' | 'ok';

/** What publishing makes of the typed text: refused when blank or holding an emoji (judged trimmed). */
export function publishCheck(text: string): PublishCheck {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  if (isEmojiCharacter(trimmed)) return 'emoji';
  return 'ok';
}

/** A preview line shows "查看全部消息" under it when the server sent exactly three replies. */
export function hasMoreReplies(previews: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(previews) && previews.length === 3;
}

/** Tells an open video page to load its comments again from the first page (none open: nothing). */
export function refreshVideoComments(target: WindowHandle | string = WINDOW_IDS.videoPlay): void {
  platform.windows.call(target, 'requestReviewView');
}
