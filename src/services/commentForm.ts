import { platform } from '../platform';
import { contentRequests, type Reply } from './api';
import { IMG_FOLDER } from './cache';
import { getNet, isEmojiCharacter } from './checks';
import { choosePicture, compressPicture, PictureUploads } from './pictures';
import { RetryNonce } from './retryNonce';
import { refreshVideoComments } from './videoComments';

/**
 * The comment form with pictures: the text, the chosen pictures as compressed copies, one upload
 * per picture and then one save with their paths. The form component shows what it holds; the
 * page holds the video id and what happens after a save.
 */

export const COMMENT_LIMIT = 500;
export const COMMENT_PICTURES = 3;
const QUALITY = 50;

/** What "发表" refuses, in the order the checks run: the first one's toast, or null. */
export function commentProblem(text: string, pictures: number, net = getNet()): string | null {
  if (pictures > COMMENT_PICTURES) return '只能上传3张图片！';
  if (text === '') return '说点什么吧！';
  // counted by characters, so a picture-less emoji or a rare character is one, as the hint counts it
  if ([...text].length > COMMENT_LIMIT) return '信息超长,请重新填写！';
  if (net === '未连接') return '连接网络失败，请稍后再试！';
  const trimmed = text.trim();
  if (trimmed === '') return '内容为空！';
  if (isEmojiCharacter(trimmed)) return '内容不能含有表情！';
  return null;
}

/** What the remaining-count hint reads for a text. */
export function remainingCount(text: string): number {
  return COMMENT_LIMIT - [...text].length;
}

export interface CommentPicture {
  /** "img-" and n. */
  id: string;
  /** The compressed copy. */
  path: string;
  /** An address the thumbnail shows the copy from. */
  url: string;
}

export interface CommentFormHooks {
  /** The comment was saved and the form emptied: the page goes back. */
  saved(): void;
}

export class CommentForm {
  text = '';
  pictures: CommentPicture[] = [];
  /** The running attempt's uploads: `imgAmount`, `uploadImgCount`, `uploadImgPath`. */
  readonly uploads = new PictureUploads();
  /** An attempt is running (or has saved): "发表" does nothing meanwhile. */
  sending = false;

  private n = 0;
  private attempt = 0;
  /** The save whose answer was lost: the same comment sent again is kept once. */
  private readonly saving = new RetryNonce();
  /** Copies of this page have names no other page's copies have. */
  private readonly stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

  constructor(private readonly hooks: CommentFormHooks) {}

  /** The empty slot: a picture of the camera or the gallery, added as its compressed copy. */
  addPicture(): void {
    choosePicture((path) => void this.add(path));
  }

  /** Adds the compressed copy of a picture file; a copy that cannot be made adds nothing. */
  async add(path: string): Promise<void> {
    const number = ++this.n;
    const copy = await compressPicture({ src: path, dst: `${IMG_FOLDER}comment-${this.stamp}-${number}.jpg`, quality: QUALITY, overwrite: true });
    if (!copy) return;
    let url = '';
    try {
      url = await platform.files.url(copy.target);
    } catch {
      return;
    }
    this.pictures.push({ id: 'img-' + number, path: copy.target, url });
  }

  remove(id: string): void {
    if (this.sending) return;
    this.pictures = this.pictures.filter((p) => p.id !== id);
  }

  /** "发表": the checks, then one upload per picture and the save, or the save at once. */
  submit(contentId: string | number): void {
    if (this.sending) return;
    const problem = commentProblem(this.text, this.pictures.length);
    if (problem) {
      platform.dialogs.toast(problem);
      return;
    }
    this.sending = true;
    const attempt = ++this.attempt;
    const withPictures = this.pictures.length > 0;
    if (withPictures) platform.dialogs.showWaiting();
    this.uploads.start(
      this.pictures.map((p) => p.path),
      (joined) => {
        if (withPictures) platform.dialogs.closeWaiting();
        this.save(attempt, contentId, joined);
      },
      // a failed or refused upload ends the attempt: a retry counts from zero
      () => {
        platform.dialogs.closeWaiting();
        platform.dialogs.toast('发表失败');
        this.endAttempt();
      },
    );
  }

  private endAttempt(): void {
    this.attempt += 1;
    this.uploads.reset();
    this.sending = false;
  }

  private save(attempt: number, contentId: string | number, imgPaths: string): void {
    contentRequests.postCommentWithPictures(
      contentId,
      imgPaths,
      this.text,
      // keyed by the pictures picked, not their uploads: a retry uploads them again
      this.saving.nonceFor([contentId, this.text, this.pictures.map((p) => p.path)]),
      (reply: Reply) => {
        if (attempt !== this.attempt) return;
        this.saving.clear();
        if (reply === null || typeof reply !== 'object' || reply.status !== 'true') {
          platform.dialogs.toast('发表失败');
          this.endAttempt();
          return;
        }
        this.clearForm();
        refreshVideoComments();
        this.hooks.saved();
        platform.dialogs.toast('发表成功');
      },
      () => {
        if (attempt === this.attempt) this.endAttempt();
      },
    );
  }

  /** Empties the form after a save. */
  clearForm(): void {
    this.text = '';
    this.pictures = [];
    this.uploads.reset();
  }
}
