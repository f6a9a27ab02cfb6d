import { checkPhone } from './checks';

/**
 * The input checks of the account forms, each in its page's order. Every function gives the
 * toast of the first check that fails, or null when the form may be sent.
 */

export const AGREEMENT_TOAST = '请勾选同意隐私政策条款';

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** Letters and digits only, within the length, and neither digits alone nor letters alone. */
export function mixedPassword(text: string, min: number, max: number): boolean {
  return (
    text.length >= min &&
    text.length <= max &&
    /^[A-Za-z0-9]+$/.test(text) &&
    /[A-Za-z]/.test(text) &&
    /[0-9]/.test(text)
  );
}

/** The registration rule: 6 to 12 characters. */
export const registrationRule = (text: string) => mixedPassword(text, 6, 12);
/** The password page's and the password-change page's rule: 6 to 16 characters. */
export const resetRule = (text: string) => mixedPassword(text, 6, 16);

/** "获取验证码" on the sign-in, password and binding pages (the agreement box is not asked). */
export function codeRequestProblem(phone: unknown): string | null {
  const p = str(phone);
  if (p === '') return '请输入手机号';
  if (!checkPhone(p)) return '手机号格式不正确';
  return null;
}

/** "登录" of the SMS-code pane. */
export function smsSignInProblem(form: { agreed: boolean; phone: unknown; code: unknown }): string | null {
  if (!form.agreed) return AGREEMENT_TOAST;
  const p = str(form.phone);
  if (p === '') return '请输入手机号';
  if (!checkPhone(p)) return '手机号格式不正确';
  if (str(form.code) === '') return '请输入验证码';
  return null;
}

/** Registration, up to the code check (which asks the server). */
export function registrationProblem(form: { account: unknown; password: unknown; code: unknown }): string | null {
  const account = str(form.account);
  const password = str(form.password);
  if (account.trim() === '') return '电话号码不能为空！';
  if (!checkPhone(account)) return '手机号格式不正确！';
  if (password.trim() === '') return '密码不能为空！';
  if (!registrationRule(password)) return '密码应为6-12位数字加字母！';
  if (str(form.code) === '') return '验证码不能为空！';
  return null;
}

/** "完成" of the password page, up to the code check. `phone` is the page's phone, not the field. */
export function passwordPageProblem(form: { phone: unknown; password: unknown; confirm: unknown; code: unknown }): string | null {
  const phone = str(form.phone);
  const password = str(form.password);
  const confirm = str(form.confirm);
  if (phone === '') return '手机号不可为空！';
  if (!checkPhone(phone)) return '手机号格式不正确';
  if (password.trim() === '') return '新密码不可为空！';
  if (confirm.trim() === '') return '确认新密码不可为空！';
  // Only when both break the rule; one alone is reported as a difference next.
  if (!resetRule(password) && !resetRule(confirm)) return '确认密码应为6-12位数字加字母！';
  if (password !== confirm) return '新密码与确认密码不一致！';
  if (str(form.code) === '') return '验证码不能为空';
  return null;
}

/** "完成" of the binding page, up to the code check. */
export function bindPhoneProblem(form: { phone: unknown; code: unknown }): string | null {
  const phone = str(form.phone);
  if (phone === '') return '请输入手机号';
  if (!checkPhone(phone)) return '手机号格式不正确';
  if (str(form.code) === '') return '请输入验证码';
  return null;
}

/** "提交" of the password-change page. */
export function changePasswordProblem(form: { phone: unknown; oldPwd: unknown; newPwd: unknown }): string | null {
  const oldPwd = str(form.oldPwd);
  const newPwd = str(form.newPwd);
  if (str(form.phone) === '') return '手机号不可为空！';
  if (oldPwd.trim() === '') return '旧密码不可为空！';
  if (newPwd.trim() === '') return '新密码不可为空！';
  if (newPwd.length < 6) return '新密码长度不可小于6位数！';
  if (!resetRule(newPwd)) return '密码应为6-16位数字加字母！';
  if (newPwd === oldPwd) return '新密码不能与旧密码一致！';
  return null;
}
