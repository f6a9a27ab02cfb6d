import { platform } from '../../platform';
import { AGREEMENT_TOAST, codeRequestProblem, registrationProblem } from '../accountChecks';
import { checkPhone, isEmojiCharacter } from '../checks';
import { countdown } from '../countdown';
import { request, settings, signedFields, type Reply, type ReplyCallback, type RequestData } from './core';

/**
 * The account forms' operations: SMS codes, the code check, whether a phone is still free,
 * registration and the password reset. The code and uniqueness paths sit at the server root.
 */

export { AGREEMENT_TOAST };

/** What the SMS-code path answered: a bare code, 0 sent, 4 the day's limit reached. */
export function smsOutcome(reply: Reply): 'sent' | 'limit' | 'failed' {
  if (reply === 0 || reply === '0') return 'sent';
  if (reply === 4 || reply === '4') return 'limit';
  return 'failed';
}

function toast(message: string): void {
  platform.dialogs.toast(message);
}

/** Starts the countdown on the calling page's code button once the code went out. */
function readSmsReply(reply: Reply, buttonId: string): void {
  const outcome = smsOutcome(reply);
  if (outcome === 'sent') countdown(document.getElementById(buttonId));
  else toast(outcome === 'limit' ? '短信发送已超出上限' : '获取验证码失败');
}

function rootUrl(path: string): string {
  return settings.path + path;
}

function smsFields(phone: string): Record<string, string> {
  return signedFields([['phone', phone], ['appId'], ['nonce_str']]);
}

/** Sends an SMS code to the phone (no waiting dialog); the page's `getcode` button counts down. */
function sendCode(phone: string): void {
  request({
    method: 'POST',
    url: rootUrl('/sendSmsCode.jspx'),
    data: smsFields(String(phone ?? '')),
    timeout: settings.timeout,
    onSuccess: (reply) => readSmsReply(reply, 'getcode'),
  });
}

/** The binding page's SMS request: a GET inside the waiting dialog; its button is `getCode`. */
function getCode(phone?: string | null): void {
  const problem = codeRequestProblem(phone);
  if (problem) {
    toast(problem);
    return;
  }
  platform.dialogs.showWaiting();
  request({
    method: 'GET',
    url: rootUrl('/sendSmsCode.jspx'),
    data: smsFields(String(phone)),
    timeout: settings.timeout,
    onSuccess: (reply) => readSmsReply(reply, 'getCode'),
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

/** The code check inside the waiting dialog; the reply goes to the callback unchanged. */
function verifyRequest(fields: RequestData, callback: ReplyCallback): void {
  platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url: rootUrl('/checkCode.jspx'),
    data: fields,
    timeout: settings.timeout,
    onSuccess: callback,
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

/** Posts the code check without a dialog; only a bare `true` is a right code. */
function askCode(code: string, phone: string, onAnswer: (right: boolean) => void): void {
  request({
    method: 'POST',
    url: rootUrl('/checkCode.jspx'),
    data: { phoneCaptcha: code, phone },
    timeout: settings.timeout,
    onSuccess: (reply) => onAnswer(reply === true),
  });
}

/**
 * Is the phone still free, then send the code. Entrance 0 registers (free: send), 1 signs an
 * existing account in (taken: send), 2 sends either way.
 */
function phoneVerify(phone: string, entrance: 0 | 1 | 2 | number): void {
  const p = String(phone ?? '');
  if (!checkPhone(p)) {
    toast('手机号格式不正确');
    return;
  }
  request({
    method: 'POST',
    url: rootUrl('/username_unique.jspx'),
    data: { username: p },
    timeout: settings.timeout,
    onSuccess: (reply) => {
      const free = reply === true;
      if (entrance === 0) {
        if (free) sendCode(p);
        else toast('该手机号已注册');
      } else if (entrance === 1) {
        if (free) toast('该手机号未注册');
        else sendCode(p);
      } else {
        sendCode(p);
      }
    },
  });
}

/** Checks the code when the user leaves the code field; a right one locks the page's phone field. */
function checkCode(code: string | null | undefined, phone: string): void {
  const c = String(code ?? '');
  if (c.trim() === '') {
    toast('验证码不能为空！');
    return;
  }
  askCode(c, String(phone ?? ''), (right) => {
    if (!right) {
      toast('验证码错误！');
      return;
    }
    const field = document.getElementById('telphone') as HTMLInputElement | null;
    if (field) field.readOnly = true;
  });
}

export interface AccountForm {
  account: unknown;
  code: unknown;
  password: unknown;
  passwordConfirm: unknown;
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Registers a phone account; the password travels as typed, with the code that proves the phone. */
function rigister(form: AccountForm): void {
  const problem = registrationProblem(form);
  if (problem) {
    toast(problem);
    return;
  }
  const account = str(form.account);
  const password = str(form.password);
  const confirm = str(form.passwordConfirm);
  const code = str(form.code);
  askCode(code, account, (right) => {
    if (!right) return toast('验证码错误！');
    if (isEmojiCharacter(password.trim()) || isEmojiCharacter(confirm.trim())) return toast('密码不能含有表情！');
    if (password !== confirm) return toast('密码两次输入不一致！');
    const fields: Record<string, string> = signedFields([
      ['username', account],
      ['realname', ''],
      ['loginPassword', password],
      ['appId'],
      ['nonce_str'],
      ['phone', account],
    ]);
    fields.phoneCaptcha = code;
    request({
      method: 'POST',
      url: '/user/add.jspx',
      data: fields,
      timeout: settings.timeout,
      onSuccess: (reply) => {
        if (reply?.status === 'true') {
          toast('注册成功');
          platform.windows.back();
        } else {
          toast('注册失败');
        }
      },
    });
  });
}

/** A password reset no page calls; it checks the code at the code path like the other forms. */
function forgetPwd(form: AccountForm): void {
  const account = str(form.account);
  const code = str(form.code);
  const password = str(form.password);
  if (!checkPhone(account)) return toast('手机号格式不正确');
  if (code === '') return toast('验证码不能为空');
  askCode(code, account, (right) => {
    if (!right) return toast('验证码错误');
    if (password.length < 6) return toast('密码最短为 6 个字符');
    if (password !== str(form.passwordConfirm)) return toast('密码两次输入不一致');
    const fields: Record<string, string> = signedFields([
      ['username', account],
      ['newPwd', password],
      ['appId'],
      ['nonce_str'],
      ['email', ''],
    ]);
    fields.phoneCaptcha = code;
    request({
      method: 'POST',
      url: '/user/pwdByPhone.jspx',
      data: fields,
      timeout: settings.timeout,
      onSuccess: (reply) => {
        if (reply?.status === 'true') {
          toast('修改密码成功');
          platform.windows.back();
        } else {
          toast('修改密码失败');
        }
      },
    });
  });
}

export const account: {
  sendCode: typeof sendCode;
  getCode: typeof getCode;
  verifyRequest: typeof verifyRequest;
  phoneVerify: typeof phoneVerify;
  checkCode: typeof checkCode;
  rigister: typeof rigister;
  forgetPwd: typeof forgetPwd;
} = {
  sendCode,
  getCode,
  verifyRequest,
  phoneVerify,
  checkCode,
  rigister,
  forgetPwd,
};
