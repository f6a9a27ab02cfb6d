/*
 * Runs the checks that stand between a filled-in form and its request: sign-in, code request,
 * registration, password page, phone binding and password change. Each row hands one form to one
 * check and expects the exact toast text, or null when the form may go ahead. Where a form has
 * more than one mistake, the row fixes which is reported first, so the order of the checks matters
 * here as much as the wording.
 */
import { describe, expect, it } from 'vitest';
import {
  bindPhoneProblem,
  changePasswordProblem,
  codeRequestProblem,
  passwordPageProblem,
  registrationProblem,
  smsSignInProblem,
} from '../../src/services/accountChecks';

/**
 * Eleven digits starting with 1, the shape the phone checks accept. The bad phones are near misses
 * of it: 1381234567 lacks the last digit and 23812345678 starts with 2.
 */
const PHONE = '13812345678';

describe('sign-in page checks', () => {
  // The rows follow the order box, phone, code. The first form has all three wrong and still
  // expects only the message about the box, so a check stops at the first problem it meets.
  it.each([
    ['the unticked box comes before an empty phone', { agreed: false, phone: '', code: '' }, '请勾选同意隐私政策条款'],
    ['the unticked box comes before everything else', { agreed: false, phone: PHONE, code: '123456' }, '请勾选同意隐私政策条款'],
    ['empty phone', { agreed: true, phone: '', code: '123456' }, '请输入手机号'],
    ['ten digits', { agreed: true, phone: '1381234567', code: '123456' }, '手机号格式不正确'],
    ['first digit not 1', { agreed: true, phone: '23812345678', code: '123456' }, '手机号格式不正确'],
    ['empty code', { agreed: true, phone: PHONE, code: '' }, '请输入验证码'],
    ['all filled in', { agreed: true, phone: PHONE, code: '123456' }, null],
  ])('SMS-code 登录: %s', (_name, form, toast) => {
    expect(smsSignInProblem(form)).toBe(toast);
  });

  // "获取验证码" never asks the box: its check has no box to look at.
  it.each([
    ['', '请输入手机号'],
    [undefined, '请输入手机号'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
    [PHONE, null],
  ])('获取验证码 with %j', (phone, toast) => {
    // A phone that was never set (undefined) must give the same toast as an empty one instead of
    // throwing. Twelve digits, or ten and a letter, are refused, so the whole text has to match
    // and not just part of it.
    expect(codeRequestProblem(phone)).toBe(toast);
  });
});

describe('registration checks before the code check', () => {
  // The password of six spaces is long enough but counts as blank, so blankness is judged before
  // length. Five and thirteen characters sit just outside the range of 6 to 12. The toasts are
  // this form's own: the bad phone ends in ！ here and has no mark at sign-in.
  it.each([
    ['a blank phone', { account: '   ', password: 'abc123', code: '' }, '电话号码不能为空！'],
    ['a bad phone', { account: '1381234567', password: 'abc123', code: '1' }, '手机号格式不正确！'],
    ['a blank password', { account: PHONE, password: '      ', code: '1' }, '密码不能为空！'],
    ['digits alone, before the empty code', { account: PHONE, password: '12345678', code: '' }, '密码应为6-12位数字加字母！'],
    ['letters alone', { account: PHONE, password: 'abcdefgh', code: '1' }, '密码应为6-12位数字加字母！'],
    ['five characters', { account: PHONE, password: 'abc12', code: '1' }, '密码应为6-12位数字加字母！'],
    ['thirteen characters', { account: PHONE, password: 'abcdef1234567', code: '1' }, '密码应为6-12位数字加字母！'],
    ['an empty code', { account: PHONE, password: 'abc123', code: '' }, '验证码不能为空！'],
    ['a valid form', { account: PHONE, password: 'abc123', code: '123456' }, null],
  ])('%s', (_name, form, toast) => {
    expect(registrationProblem(form)).toBe(toast);
  });
});

describe('password page checks', () => {
  const ok = { phone: PHONE, password: 'abc123', confirm: 'abc123', code: '123456' };
  // When both passwords break the rule, the rule is reported even though 123456 and 1234567 also
  // differ. When just one breaks it, as abc12 does against abc123, the difference is reported.
  // Sixteen characters pass here, while registration refuses thirteen.
  it.each([
    ['no phone taken yet (a typed phone counts only from 获取验证码)', { ...ok, phone: '' }, '手机号不可为空！'],
    ['a bad phone', { ...ok, phone: '23812345678' }, '手机号格式不正确'],
    ['a blank new password', { ...ok, password: '  ' }, '新密码不可为空！'],
    ['a blank confirmation', { ...ok, confirm: '  ' }, '确认新密码不可为空！'],
    ['both break the rule', { ...ok, password: '123456', confirm: '1234567' }, '确认密码应为6-12位数字加字母！'],
    ['a confirmation one character short is a difference, not a rule break', { ...ok, password: 'abc123', confirm: 'abc12' }, '新密码与确认密码不一致！'],
    ['only the new password breaks the rule', { ...ok, password: 'abcdef', confirm: 'abc123' }, '新密码与确认密码不一致！'],
    ['an empty code comes last', { ...ok, code: '' }, '验证码不能为空'],
    ['sixteen characters meet the rule', { ...ok, password: 'abcdefgh12345678', confirm: 'abcdefgh12345678' }, null],
    ['a valid form', ok, null],
  ])('%s', (_name, form, toast) => {
    expect(passwordPageProblem(form)).toBe(toast);
  });
});

describe('binding and password-change checks', () => {
  it.each([
    [{ phone: '', code: '1' }, '请输入手机号'],
    [{ phone: '1370000333', code: '1' }, '手机号格式不正确'],
    [{ phone: '13700003333', code: '' }, '请输入验证码'],
    [{ phone: '13700003333', code: '123456' }, null],
  ])('binding %j', (form, toast) => {
    expect(bindPhoneProblem(form)).toBe(toast);
  });

  // Length below six has its own toast, so ab123 gets that one, while 1234567 is long enough and
  // fails for having no letter. Seventeen characters fall under the same toast as digits alone.
  it.each([
    ['no phone (the page was never set up)', { phone: '', oldPwd: 'abc123', newPwd: 'abc1234' }, '手机号不可为空！'],
    ['a blank old password', { phone: PHONE, oldPwd: '   ', newPwd: 'abc1234' }, '旧密码不可为空！'],
    ['a blank new password', { phone: PHONE, oldPwd: 'abc123', newPwd: '  ' }, '新密码不可为空！'],
    ['five characters', { phone: PHONE, oldPwd: 'abc123', newPwd: 'ab123' }, '新密码长度不可小于6位数！'],
    ['digits alone', { phone: PHONE, oldPwd: 'abc123', newPwd: '1234567' }, '密码应为6-16位数字加字母！'],
    ['seventeen characters', { phone: PHONE, oldPwd: 'abc123', newPwd: 'abcdefgh123456789' }, '密码应为6-16位数字加字母！'],
    ['the old one again, refused before any request', { phone: PHONE, oldPwd: 'abc123', newPwd: 'abc123' }, '新密码不能与旧密码一致！'],
    ['a new one', { phone: PHONE, oldPwd: 'abc123', newPwd: 'abc1234' }, null],
  ])('password change: %s', (_name, form, toast) => {
    expect(changePasswordProblem(form)).toBe(toast);
  });
});
