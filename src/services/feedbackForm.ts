import { platform } from '../platform';
import type { UploadTask } from '../platform/uploader';
import { api, type Reply } from './api';
import type { FeedbackDevice } from './api/profile';
import { IMG_FOLDER } from './cache';
import { isEmojiCharacter } from './checks';
import { compressPicture, pickPictures, PictureUploads } from './pictures';
import { replyMessage } from './reply';

/**
 * The feedback form (`feedback` of the feedback page): the text, up to three compressed pictures
 * and a contact, sent as one upload per picture and then one save with the pictures' paths. The
 * page shows what it holds; it holds no element of the page.
 */

export const MAX_PICTURES = 3;
export const TEXT_LIMIT = 200;
export const MIN_TEXT = 10;
const QUALITY = 50;
/** The network type that means no connection. */
const NO_NETWORK = 1;

/** QQ's deep link to the card of a group. */
export function qqGroupLink(group: string): string {
  const q = new URLSearchParams({ src_type: 'internal', version: '1', uin: group, card_type: 'group', source: 'qrcode' });
  return 'mqqapi://card/show_pslcard?' + q.toString();
}

export interface FeedbackFile {
  /** "images" and n. */
  name: string;
  /** The compressed copy. */
  path: string;
  /** "img-" and n: the thumbnail's id. */
  id: string;
  /** An address the thumbnail shows the copy from. */
  url: string;
}

export interface FeedbackHooks {
  /** The form was saved: the page closes. */
  saved(): void;
}

/** What "提交" would refuse, the first failed test's toast; null when the form may be sent. */
export function submitProblem(text: string, networkType: number): string | null {
  if (text.trim() === '') return '说点什么吧';
  if (text.length < MIN_TEXT) return '不少于10个字哦';
  if (isEmojiCharacter(text.trim())) return '内容不能含有表情！';
  if (networkType === NO_NETWORK) return '连接网络失败，请稍后再试';
  return null;
}

/** Device data sent with a feedback, taken once when the page is ready. */
export function feedbackDevice(): FeedbackDevice {
  const { device, runtime } = platform;
  return {
    p: device.os.name,
    md: device.model,
    appVersion: runtime.version,
    plusVersion: runtime.innerVersion,
    os: device.os.version,
    net: String(device.networkType()),
  };
}

export class FeedbackForm {
  question = '';
  contactWay = '';
  /** The picked pictures' paths and the names of their copies, in pick order. */
  filePath: string[] = [];
  zipPath: string[] = [];
  /** The pictures to upload, in the order their compression finished. */
  files: FeedbackFile[] = [];
  deviceInfo: FeedbackDevice | null = null;
  /** The running attempt's uploads: `imgAmount`, `uploadImgCount`, `uploadImgPath`, `uploader`. */
  readonly uploads = new PictureUploads();
  /** An attempt is running: "提交" does nothing until it has ended. */
  sending = false;

  /** Counts the pictures of this page, for their names, ids and copies. */
  private n = 0;
  /** Each pick and each attempt counts; what answers for an older one changes nothing. */
  private pickSeq = 0;
  private attempt = 0;
  /** Copies of this page have names no other page's copies have. */
  private readonly stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

  constructor(private readonly hooks: FeedbackHooks) {}

  get imgAmount(): number {
    return this.uploads.imgAmount;
  }
  get uploadImgCount(): number {
    return this.uploads.uploadImgCount;
  }
  get uploadImgPath(): string {
    return this.uploads.uploadImgPath;
  }
  get uploader(): UploadTask | null {
    return this.uploads.uploader;
  }

  ready(): void {
    this.deviceInfo = feedbackDevice();
  }

  /** The add tile: pick up to three pictures, then compress them one after the other. */
  async pick(): Promise<void> {
    const paths = await pickPictures(MAX_PICTURES);
    if (paths === null) return;
    const seq = ++this.pickSeq;
    this.files = [];
    this.filePath = [];
    this.zipPath = [];
    const numbers: number[] = [];
    for (const path of paths.slice(0, MAX_PICTURES)) {
      this.filePath.push(path);
      numbers.push(++this.n);
      // Two pictures named alike (from two albums) must not share a copy: each copy is named by the page.
      this.zipPath.push(`feedback-${this.stamp}-${this.n}.jpg`);
    }
    await this.zip(0, seq, numbers);
  }

  /** Compresses picture k and, when that worked, the next; a failure ends the chain quietly. */
  private async zip(k: number, seq: number, numbers: number[]): Promise<void> {
    if (k >= this.filePath.length || seq !== this.pickSeq) return;
    const target = IMG_FOLDER + this.zipPath[k];
    const copy = await compressPicture({ src: this.filePath[k], dst: target, quality: QUALITY, overwrite: true });
    if (!copy || seq !== this.pickSeq) return;
    let url = '';
    try {
      url = await platform.files.url(copy.target);
    } catch {
      return;
    }
    if (seq !== this.pickSeq) return;
    this.files.push({ name: 'images' + numbers[k], path: copy.target, id: 'img-' + numbers[k], url });
    await this.zip(k + 1, seq, numbers);
  }

  /** A thumbnail's close mark: the picture is not sent. */
  remove(id: string): void {
    this.files = this.files.filter((f) => f.id !== id);
  }

  /** "提交": the tests, then the uploads or at once the save. */
  submit(): void {
    if (this.sending) return;
    const problem = submitProblem(this.question, platform.device.networkType());
    if (problem) {
      platform.dialogs.toast(problem);
      return;
    }
    this.sending = true;
    const attempt = ++this.attempt;
    const withPictures = this.files.length > 0;
    if (withPictures) platform.dialogs.showWaiting();
    this.uploads.start(
      this.files.map((f) => f.path),
      (joined) => this.save(attempt, joined),
      // the attempt is over: the other pictures of it are not waited for
      () => {
        platform.dialogs.toast('反馈失败');
        platform.dialogs.closeWaiting();
        this.endAttempt();
      },
    );
  }

  private endAttempt(): void {
    this.uploads.reset();
    this.sending = false;
  }

  private save(attempt: number, imgPaths: string): void {
    api.saveFeedBack(
      { imgPaths, info: this.question, contactWay: this.contactWay, device: this.deviceInfo ?? feedbackDevice() },
      (reply: Reply) => {
        if (attempt !== this.attempt) return;
        if (reply !== null && typeof reply === 'object' && reply.status === 'false') {
          // A refusal is no success: its reason shows and the form stays as it is.
          platform.dialogs.toast(replyMessage(reply, '反馈失败'));
          this.endAttempt();
          return;
        }
        this.clearForm();
        platform.dialogs.toast('提交成功');
        this.hooks.saved();
      },
      () => {
        if (attempt === this.attempt) this.endAttempt();
      },
      () => platform.dialogs.toast('反馈失败'),
    );
  }

  clearForm(): void {
    this.question = '';
    this.contactWay = '';
    this.files = [];
    this.filePath = [];
    this.zipPath = [];
    this.uploads.reset();
  }
}
