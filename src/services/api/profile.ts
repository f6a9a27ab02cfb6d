import { platform } from '../../platform';
import { KEYS } from '../names';
import { stored } from '../stored';
import { request, settings, signedFields, type Failure, type ReplyCallback, type RequestData } from './core';

/**
 * The profile's operations (avatar, nickname, region) and the feedback save. Each waits up to
 * 60000 ms for its answer, not the usual 30000. The optional last argument hears of a failure
 * (after the request layer's "网络错误"), for callers that must know the request is over either way.
 */

export const PROFILE_TIMEOUT = 60000;

const SITE_ID = 1;

/** A POST with the long time-out; inside the native waiting dialog when `waiting`. */
function post(url: string, data: RequestData | undefined, callback: ReplyCallback, opts: { waiting?: boolean; failed?: (f: Failure) => void; report?: (f: Failure) => void } = {}): void {
  if (opts.waiting) platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url,
    data,
    timeout: PROFILE_TIMEOUT,
    onSuccess: callback,
    onFailure: opts.failed,
    report: opts.report,
    onComplete: opts.waiting ? () => platform.dialogs.closeWaiting() : undefined,
  });
}

/** Sends the new avatar (a JPEG data address); `body.responseText` of a "true" reply is its path on the server. */
function uploadUserImg(strImg: string, callback: ReplyCallback, failed?: (f: Failure) => void): void {
  const fields = signedFields([['username', stored(KEYS.userName)], ['strImg', strImg], ['appId'], ['nonce_str']]);
  post('/upload/userImgBase64.jspx', fields, callback, { waiting: true, failed });
}

/** Asks whether a nickname (as typed) is free: the bare reply `true` means it is. No dialog. */
function realnameUnique(realname: string, callback: ReplyCallback, failed?: (f: Failure) => void): void {
  post(settings.path + '/realname_unique.jspx?realname=' + encodeURIComponent(realname), undefined, callback, { failed });
}

/** Saves the nickname (`realname`) or the region (`comefrom`) of the signed-in account. */
function editUser(field: 'realname' | 'comefrom', value: string, callback: ReplyCallback, failed?: (f: Failure) => void): void {
  const signed = signedFields([['username', stored(KEYS.userName)], ['appId'], ['nonce_str'], [field, value]]);
  // sent with the signature before the changed value
  const fields = { username: signed.username, appId: signed.appId, nonce_str: signed.nonce_str, sign: signed.sign, [field]: value };
  post('/user/edit.jspx', fields, callback, { waiting: true, failed });
}

/** What the feedback form sends besides its text and pictures. */
export interface FeedbackDevice {
  appVersion: string;
  md: string;
  /** The runtime's network-type code as decimal text. */
  net: string;
  os: string;
  /** The OS name. */
  p: string;
  plusVersion: string;
}

/** The save's form fields, in the order sent (its signature has an order of its own). */
const FEEDBACK_FIELDS = ['imgPaths', 'info', 'appVersion', 'userId', 'md', 'net', 'os', 'p', 'plusVersion', 'contactWay', 'siteId', 'appId', 'nonce_str', 'sign'];

/**
 * Saves a feedback inside the waiting dialog. `failed` hears of a failure in transport, which the
 * page reports itself (`report`), in place of "网络错误".
 */
function saveFeedBack(
  form: { imgPaths: string; info: string; contactWay: string; device: FeedbackDevice },
  callback: ReplyCallback,
  failed: (f: Failure) => void,
  report: (f: Failure) => void,
): void {
  const d = form.device;
  const signed = signedFields([
    ['imgPaths', form.imgPaths],
    ['info', form.info],
    ['appVersion', d.appVersion],
    ['userId', stored(KEYS.userId)],
    ['md', d.md],
    ['net', d.net],
    ['os', d.os],
    ['p', d.p],
    ['plusVersion', d.plusVersion],
    ['siteId', SITE_ID],
    ['contactWay', form.contactWay],
    ['nonce_str'],
    ['appId'],
  ]);
  const fields: Record<string, string> = {};
  for (const name of FEEDBACK_FIELDS) fields[name] = signed[name];
  post('/feedBack/saveFeedBack.jspx', fields, callback, { waiting: true, failed, report });
}

export const profile = { uploadUserImg, realnameUnique, editUser, saveFeedBack };
