import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { users } from '../../server/routes/user';
import { settings as serverSettings } from '../../server/settings';
import { api, signedFields } from '../../src/services/api';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const { requests } = server;
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  document.body.innerHTML =
    '<input id="telphone"><button id="getcode">获取验证码</button><button id="getCode">获取验证码</button>';
  dev = useDevice('regist', {}, 'view/account/regist');
});

afterEach(() => {
  vi.restoreAllMocks();
});

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;

/** Asks the stand-in for a code the way the app does and reads back what it sent. */
async function codeFor(phone: string): Promise<string> {
  const body = new URLSearchParams(signedFields([['phone', phone], ['appId'], ['nonce_str']]));
  expect(await (await fetch(server.base + '/sendSmsCode.jspx', { method: 'POST', body })).json()).toBe(0);
  return ((await (await fetch(server.base + '/__test/sms?phone=' + phone)).json()) as { code: string }).code;
}

async function smsSends(phone: string): Promise<number> {
  return ((await (await fetch(server.base + '/__test/sms?phone=' + phone)).json()) as { sends: number }).sends;
}

const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('the SMS-code reply', () => {
  const replies: [unknown, 'sent' | 'limit' | 'failed'][] = [
    [0, 'sent'],
    ['0', 'sent'],
    [4, 'limit'],
    ['4', 'limit'],
    [1, 'failed'],
    ['', 'failed'],
    [null, 'failed'],
    [true, 'failed'],
    [{ status: 'true', body: 0 }, 'failed'],
  ];

  it.each(replies)('%j to sendCode: %s', async (reply, outcome) => {
    fetchSpy.mockResolvedValueOnce(new Response(JSON.stringify(reply)));
    api.sendCode('13812345678');
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(server.base + '/sendSmsCode.jspx');
    expect(init?.method).toBe('POST');
    expect([...new URLSearchParams(String(init?.body)).keys()]).toEqual(['phone', 'appId', 'nonce_str', 'sign']);
    if (outcome === 'sent') {
      await vi.waitFor(() => expect(button('getcode').textContent).toBe('60s'));
      expect(button('getcode').disabled).toBe(true);
      expect(dev.toasts).toEqual([]);
    } else {
      await vi.waitFor(() => expect(dev.toasts).toEqual([outcome === 'limit' ? '短信发送已超出上限' : '获取验证码失败']));
      expect(button('getcode').textContent).toBe('获取验证码');
      expect(button('getcode').disabled).toBe(false);
    }
    expect(dev.waiting.opened).toBe(0);
  });

  it.each(replies)('%j to getCode: %s, inside the waiting dialog', async (reply, outcome) => {
    fetchSpy.mockResolvedValueOnce(new Response(JSON.stringify(reply)));
    api.getCode('13700003333');
    expect(dev.waiting.open).toBe(true);
    await vi.waitFor(() => expect(dev.waiting.open).toBe(false));
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url)).toMatch(new RegExp('^' + server.base + '/sendSmsCode\\.jspx\\?phone=13700003333&appId=\\d+&nonce_str=[0-9a-f]{32}&sign=[0-9a-f]{64}$'));
    expect(init?.method).toBe('GET');
    expect(button('getCode').textContent).toBe(outcome === 'sent' ? '60s' : '获取验证码');
    expect(button('getcode').textContent).toBe('获取验证码');
    expect(dev.toasts).toEqual(outcome === 'sent' ? [] : [outcome === 'limit' ? '短信发送已超出上限' : '获取验证码失败']);
  });

  it.each([
    [undefined, '请输入手机号'],
    ['', '请输入手机号'],
    ['1370000333', '手机号格式不正确'],
  ])('getCode(%j) shows %s and sends nothing', (phone, toast) => {
    api.getCode(phone);
    expect(dev.toasts).toEqual([toast]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(dev.waiting.opened).toBe(0);
  });
});

describe('phoneVerify', () => {
  it.each([
    [0, '13900002222', 1, []],
    [0, '13812345678', 0, ['该手机号已注册']],
    [1, '13900002222', 0, ['该手机号未注册']],
    [1, '13812345678', 1, []],
    [2, '13900002222', 1, []],
    [2, '13812345678', 1, []],
  ])('entrance %i with %s sends %i code(s)', async (entrance, phone, sends, toasts) => {
    api.phoneVerify(phone, entrance);
    await vi.waitFor(() => expect(fetchSpy.mock.calls.some(([u]) => String(u).endsWith('/username_unique.jspx'))).toBe(true));
    await vi.waitFor(async () => expect(await smsSends(phone)).toBe(sends));
    await new Promise((r) => setTimeout(r, 100));
    expect(dev.toasts).toEqual(toasts);
  });

  it('a malformed phone is refused before anything is sent', () => {
    api.phoneVerify('1390000222', 0);
    expect(dev.toasts).toEqual(['手机号格式不正确']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('checkCode on leaving the code field', () => {
  it('a blank code asks for one each time and sends nothing', () => {
    api.checkCode('  ', '13900002222');
    api.checkCode(undefined, '13900002222');
    expect(dev.toasts).toEqual(['验证码不能为空！', '验证码不能为空！']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a wrong code leaves the phone field open; the right one locks it', async () => {
    const code = await codeFor('13900002222');
    api.checkCode(wrong(code), '13900002222');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['验证码错误！']));
    expect((document.getElementById('telphone') as HTMLInputElement).readOnly).toBe(false);
    api.checkCode(code, '13900002222');
    await vi.waitFor(() => expect((document.getElementById('telphone') as HTMLInputElement).readOnly).toBe(true));
    expect(dev.toasts).toEqual(['验证码错误！']);
  });
});

describe('rigister', () => {
  const PHONE = '13900002222';
  const form = (over: Record<string, unknown> = {}) => ({ account: PHONE, code: '', password: 'abc123', passwordConfirm: 'abc123', ...over });

  it('stops at its own checks before any request', () => {
    api.rigister(form({ password: '12345678', code: '123456' }));
    expect(dev.toasts).toEqual(['密码应为6-12位数字加字母！']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong code', (code: string) => form({ code: wrong(code) }), '验证码错误！'],
    ['an emoji in the confirmation, found after the code', (code: string) => form({ code, passwordConfirm: 'abc123\u{1F600}' }), '密码不能含有表情！'],
    ['a different confirmation', (code: string) => form({ code, passwordConfirm: 'abc124' }), '密码两次输入不一致！'],
  ])('%s: nothing is registered', async (_name, make, toast) => {
    const code = await codeFor(PHONE);
    api.rigister(make(code));
    await vi.waitFor(() => expect(dev.toasts).toEqual([toast]));
    await new Promise((r) => setTimeout(r, 100));
    expect(await requests('/api/user/add.jspx')).toEqual([]);
  });

  it('registers with the code, as typed, and goes back', async () => {
    const code = await codeFor(PHONE);
    api.rigister(form({ code }));
    await vi.waitFor(() => expect(dev.toasts).toEqual(['注册成功']));
    expect(dev.byId('regist')).toBeNull();
    const [add] = await requests('/api/user/add.jspx');
    expect(add.fields).toMatchObject({ username: PHONE, realname: '', loginPassword: 'abc123', phone: PHONE, phoneCaptcha: code });
    const user = users().find((u) => u.username === PHONE)!;
    expect(aesDecrypt(user.aesPassword, serverSettings.aesKey, serverSettings.aesIv)).toBe('abc123');
  });

  it('a refusal of the server shows 注册失败, not its message', async () => {
    const code = await codeFor('13812345678');
    api.rigister(form({ account: '13812345678', code }));
    await vi.waitFor(() => expect(dev.toasts).toEqual(['注册失败']));
    expect(dev.byId('regist')).not.toBeNull();
  });
});

describe('forgetPwd', () => {
  const PHONE = '13812345678';
  const form = (over: Record<string, unknown> = {}) => ({ account: PHONE, code: '', password: 'fresh123', passwordConfirm: 'fresh123', ...over });

  it.each([
    ['a bad phone', () => form({ account: '1381234567' }), '手机号格式不正确'],
    ['an empty code', () => form(), '验证码不能为空'],
  ])('%s is refused before any request', (_name, make, toast) => {
    api.forgetPwd(make());
    expect(dev.toasts).toEqual([toast]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong code', (code: string) => form({ code: wrong(code) }), '验证码错误'],
    ['five characters', (code: string) => form({ code, password: 'ab123', passwordConfirm: 'ab123' }), '密码最短为 6 个字符'],
    ['a different confirmation', (code: string) => form({ code, passwordConfirm: 'fresh124' }), '密码两次输入不一致'],
  ])('%s changes nothing', async (_name, make, toast) => {
    const code = await codeFor(PHONE);
    api.forgetPwd(make(code));
    await vi.waitFor(() => expect(dev.toasts).toEqual([toast]));
    await new Promise((r) => setTimeout(r, 100));
    expect(await requests('/api/user/pwdByPhone.jspx')).toEqual([]);
  });

  it('sets the new password with the code and goes back', async () => {
    const code = await codeFor(PHONE);
    api.forgetPwd(form({ code }));
    await vi.waitFor(() => expect(dev.toasts).toEqual(['修改密码成功']));
    expect(dev.byId('regist')).toBeNull();
    const user = users().find((u) => u.username === PHONE)!;
    expect(aesDecrypt(user.aesPassword, serverSettings.aesKey, serverSettings.aesIv)).toBe('fresh123');
  });
});
