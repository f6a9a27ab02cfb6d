// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../../server/crypto';
import { openSession, users } from '../../server/routes/user';
import { oauthSandbox } from '../../server/sandbox/oauth';
import { settings } from '../../server/settings';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * An ordered list of names and values instead of an object, so a test decides where each field
 * stands and can append fields after signing, as happens with phoneCaptcha and accessToken.
 */
type Pair = [string, string];

/** The token the service's sandbox grants its test account. */
const granted = (service: string) => String(oauthSandbox.authorize(service)!.access_token);

// Registered before the server's hooks: the spy is in place before it starts and lifted after it closes.
beforeAll(() => {
  // The empty implementation is what keeps the output quiet; a bare spy would still call through
  // to the real console.log.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});
/**
 * One server serves all the tests, and they count on its state being fresh each time: one test
 * drives 13900002222 to its limit, and the next expects a new code for that same phone.
 */
const server = injectedStandIn();

/** The signed pairs of an operation: `appId` and `nonce_str` are filled in where they stand. */
const signed = (pairs: [string, string?][]): Pair[] => signedForm(pairs);

/**
 * Sends the pairs exactly as given, so signing is up to the caller. The parsed reply may be a bare
 * number or boolean (0, true) or an object with status, message and body, depending on the route.
 */
async function post(url: string, pairs: Pair[], headers: Record<string, string> = {}) {
  return (await server.postForm(url, pairs, headers)).json();
}

async function sendCode(phone: string): Promise<unknown> {
  return post('/sendSmsCode.jspx', signed([['phone', phone], ['appId'], ['nonce_str']]));
}

/**
 * Insists on the answer 0 first, so a phone that has reached its limit fails here and not later
 * with an old code. The code itself is read through the test route, since the reply to the request
 * is only a number. Each call sends another code and counts towards the phone's limit of ten.
 */
async function codeOf(phone: string): Promise<string> {
  expect(await sendCode(phone)).toBe(0);
  return (await server.app.inject(`/__test/sms?phone=${phone}`)).json().code;
}

/**
 * Gives a six-digit code that surely differs from the real one. A single fixed guess could
 * coincide with the issued code and turn an expected refusal into a success.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS codes', () => {
  it('answers 0 to a signed request by GET or POST, 1 to a non-phone and a refusal unsigned', async () => {
    expect(await sendCode('13900002222')).toBe(0);
    const query = new URLSearchParams(signed([['phone', '13900002222'], ['appId'], ['nonce_str']])).toString();
    expect((await server.app.inject(`/sendSmsCode.jspx?${query}`)).json()).toBe(0);
    expect(await sendCode('2390000222')).toBe(1);
    expect(await post('/sendSmsCode.jspx', [['phone', '13900002222']])).toMatchObject({ status: 'false' });
    // Two sends are counted out of four requests: the signed POST and the signed GET. The bad
    // phone and the unsigned request leave no trace in the count.
    expect((await server.app.inject('/__test/sms?phone=13900002222')).json()).toMatchObject({ sends: 2, code: expect.stringMatching(/^\d{6}$/) });
  });

  it('answers 4 once the limit is reached: by the test control, or after ten codes', async () => {
    // The control sets the limit for one phone only: 13900003333 still gets its code on the line
    // after the refusal.
    await server.app.inject({ method: 'POST', url: '/__test/sms/limit', payload: { phone: '13900002222' } });
    expect(await sendCode('13900002222')).toBe(4);
    expect(await sendCode('13900003333')).toBe(0);
    // Starts at 1 because one code has already gone out: 1 + 9 makes ten, and the eleventh request
    // is the first to answer 4.
    for (let i = 1; i < 10; i++) expect(await sendCode('13900003333')).toBe(0);
    expect(await sendCode('13900003333')).toBe(4);
  });

  it('the code check is true only for the code sent to that phone, and five wrong tries void it', async () => {
    const code = await codeOf('13900002222');
    // These pairs go out unsigned, and the answer is a bare boolean with no status around it.
    const check = async (phone: string, c: string) => (await post('/checkCode.jspx', [['phoneCaptcha', c], ['phone', phone]]));
    expect(await check('13900002222', code)).toBe(true);
    expect(await check('13900009999', code)).toBe(false);
    // Uses up the five wrong tries. The right code is then asked about once more and must answer
    // false, so guessing cannot go on until it hits.
    for (let i = 0; i < 5; i++) expect(await check('13900002222', wrong(code))).toBe(false);
    expect(await check('13900002222', code)).toBe(false);
  });
});

describe('changes authorised by an SMS code carry the code sent to that phone', () => {
  // Each entry builds its own request around a code. With null the phoneCaptcha field is left out
  // altogether, which is not the same as sending it empty. When present it follows the signed
  // pairs and is not covered by the signature. The phones differ by need: registration takes one
  // without an account, the reset one that has an account, the binding one that is still free.
  const changes = [
    {
      name: 'registration',
      phone: '13900002222',
      request: (code: string | null) =>
        post('/api/user/add.jspx', [
          ...signed([['username', '13900002222'], ['realname', ''], ['loginPassword', 'abc123'], ['appId'], ['nonce_str'], ['phone', '13900002222']]),
          ...(code === null ? [] : ([['phoneCaptcha', code]] as Pair[])),
        ]),
    },
    {
      name: 'password reset',
      phone: '13812345678',
      request: (code: string | null) =>
        post('/api/user/pwdByPhone.jspx', [
          ...signed([['username', '13812345678'], ['appId'], ['nonce_str'], ['newPwd', 'fresh123']]),
          ...(code === null ? [] : ([['phoneCaptcha', code]] as Pair[])),
        ]),
    },
    {
      name: 'phone binding',
      phone: '13700003333',
      // Binding changes an account that is already signed in, so this request also carries a
      // session key. Registration and reset send none and rest on the code alone.
      request: (code: string | null) =>
        post(
          '/api/user/edit.jspx',
          [
            ...signed([['username', 'wx_8842'], ['appId'], ['nonce_str'], ['phone', '13700003333']]),
            ...(code === null ? [] : ([['phoneCaptcha', code]] as Pair[])),
          ],
          { 'x-session-key': openSession('wx_8842') },
        ),
    },
  ];

  it.each(changes)('$name: no code, a wrong code or another phone’s code is refused; the right one works once', async ({ phone, request }) => {
    // The refusals come before the accepted request and number three at most, fewer than the five
    // wrong tries that void a code, so the right code is still good when its turn comes.
    const code = await codeOf(phone);
    const other = await codeOf('13600009999');
    expect(await request(null)).toEqual({ status: 'false', message: '验证码错误', body: null });
    expect((await request(wrong(code))).status).toBe('false');
    // Two phones can be given equal codes by chance. The request would then be accepted and would
    // spend the code, so the step is left out in that case.
    if (other !== code) expect((await request(other)).status).toBe('false');
    expect((await request(code)).status).toBe('true');
    // the code was spent by the change it allowed
    expect((await request(code)).status).toBe('false');
  });

  // The fields stand in another order here, with newPwd before appId and an empty email at the end
  // of the signed part. Both forms have to go on working.
  it('the password reset also takes the older form that signs email', async () => {
    const code = await codeOf('13812345678');
    const reply = await post('/api/user/pwdByPhone.jspx', [
      ...signed([['username', '13812345678'], ['newPwd', 'fresh123'], ['appId'], ['nonce_str'], ['email', '']]),
      ['phoneCaptcha', code],
    ]);
    expect(reply.status).toBe('true');
    const user = users().find((u) => u.username === '13812345678')!;
    // The password is stored encrypted, so it is decrypted with the server's own settings before
    // comparing. The status alone would not prove that the new password was kept.
    expect(aesDecrypt(user.aesPassword, settings.aesKey, settings.aesIv)).toBe('fresh123');
  });

  it('a binding renames the account to the phone and its session follows', async () => {
    // Opened under the old name, before the binding. The same key is used afterwards to read the
    // record under the new name, which works only if the session moved along with the account.
    const key = openSession('wx_8842');
    const code = await codeOf('13700003333');
    const bind = await post('/api/user/edit.jspx', [...signed([['username', 'wx_8842'], ['appId'], ['nonce_str'], ['phone', '13700003333']]), ['phoneCaptcha', code]], {
      'x-session-key': key,
    });
    expect(bind.status).toBe('true');
    const record = await post('/api/user/get.jspx', signed([['username', '13700003333'], ['appId'], ['nonce_str']]), { 'x-session-key': key });
    expect(record.body).toMatchObject({ id: 1003, phone: '13700003333', hasPhone: true });
  });

  it('a phone bound to another account cannot be bound again', async () => {
    // A genuine code for the phone is used, so the refusal can come only from the phone already
    // belonging to another account.
    const code = await codeOf('13812345678');
    const reply = await post('/api/user/edit.jspx', [...signed([['username', 'wx_8842'], ['appId'], ['nonce_str'], ['phone', '13812345678']]), ['phoneCaptcha', code]], {
      'x-session-key': openSession('wx_8842'),
    });
    expect(reply).toMatchObject({ status: 'false', message: '该手机号已被其他账号绑定' });
  });
});

describe('sign-in paths', () => {
  // Here the code travels as phoneCode inside the signed pairs, unlike the phoneCaptcha that the
  // account changes append after signing.
  const smsLogin = (phone: string, code: string) =>
    post('/api/user/fastPhoneLogin.jspx', signed([['username', phone], ['appId'], ['nonce_str'], ['siteId', '1'], ['clientId', 'c'], ['phoneType', 'iOS'], ['phoneCode', code]]));

  it('SMS-code sign-in: a wrong code and an unknown phone are refused', async () => {
    const code = await codeOf('13812345678');
    expect(await smsLogin('13812345678', wrong(code))).toMatchObject({ status: 'false', message: '验证码错误' });
    const reply = await smsLogin('13812345678', code);
    expect(reply).toMatchObject({ status: 'true', body: { username: '13812345678', sessionKey: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // The code is right for this phone, yet sign-in is refused because no account has it: signing
    // in by SMS code does not register anyone.
    const stranger = await codeOf('13900002222');
    expect(await smsLogin('13900002222', stranger)).toMatchObject({ status: 'false', message: '该手机号未注册' });
  });

  it.each([
    ['13812345678', 'true'],
    ['13600001111', 'false'],
  ])('existPassword of %s answers the text %s', async (phone, body) => {
    // The status is 'true' for both phones because the question was answered; the answer itself is
    // the text in body. The text 'false' is truthy in JavaScript, so a caller has to compare it as
    // a string.
    expect(await post('/api/user/existPassword.jspx', signed([['username', phone], ['appId'], ['nonce_str']]))).toMatchObject({ status: 'true', body });
  });

  // True means the name is free. The row wx_8842 shows that account names which are not phone
  // numbers are looked up too.
  it.each([
    ['13900002222', true],
    ['13812345678', false],
    ['wx_8842', false],
  ])('username_unique of %s is %s', async (name, free) => {
    expect(await post('/username_unique.jspx', [['username', name]])).toBe(free);
  });

  // The nickname and the avatar are signed only when they have a value. With a nickname but no
  // avatar, as for 考鸭, an empty avatarUrl is added after the signed pairs, followed by the token,
  // which is never part of the signature.
  const thirdLogin = (fields: { thirdKey: string; source: string; token: string; nickName?: string; avatarUrl?: string }) => {
    const pairs: [string, string?][] = [['thirdKey', fields.thirdKey], ['source', fields.source], ['appId'], ['nonce_str'], ['siteId', '1'], ['clientId', 'c'], ['phoneType', 'Android']];
    if (fields.nickName) pairs.push(['nickName', fields.nickName]);
    if (fields.avatarUrl) pairs.push(['avatarUrl', fields.avatarUrl]);
    const extra: Pair[] = [];
    if (fields.nickName && !fields.avatarUrl) extra.push(['avatarUrl', '']);
    return post('/api/user/thirdLogin.jspx', [...signed(pairs), ...extra, ['accessToken', fields.token]]);
  };

  // These requests are all signed correctly, so it is the token check that turns them down. A
  // token is good only for the service and the key it was issued for, and the shared message does
  // not tell which of the two was wrong.
  it.each([
    ['a forged token', { thirdKey: 'oWxU-union-8842', source: '1', token: 'forged' }],
    ['a token made under a guessed key', { thirdKey: 'oWxU-union-8842', source: '1', token: createHmac('sha256', 'guess').update('weixin:oWxU-union-8842').digest('hex') }],
    ['a token issued for another key (the openid in place of the unionid)', { thirdKey: 'oWx-openid-8842', source: '1', token: granted('weixin') }],
    ['a token of another service', { thirdKey: 'oWxU-union-8842', source: '2', token: granted('weixin') }],
  ])('thirdLogin refuses %s', async (_name, fields) => {
    expect(await thirdLogin(fields)).toEqual({ status: 'false', message: '第三方授权已失效，请重新授权', body: null });
  });

  it('thirdLogin signs a known outside account in, and makes a new one for an unknown key', async () => {
    const known = await thirdLogin({ thirdKey: 'oWxU-union-8842', source: '1', token: granted('weixin') });
    expect(known.body.username).toBe('wx_8842');
    const fresh = await thirdLogin({ thirdKey: '5521908833', source: '3', token: granted('sinaweibo'), nickName: '考鸭' });
    expect(fresh.status).toBe('true');
    // The second sign-in leaves out the nickname and must still find the account made a moment
    // ago, so the account is recognised by the outside key and not by the profile fields.
    const again = await thirdLogin({ thirdKey: '5521908833', source: '3', token: granted('sinaweibo') });
    expect(again.body.username).toBe(fresh.body.username);
    expect(users().find((u) => u.username === fresh.body.username)!.profile).toMatchObject({ realname: '考鸭', phone: '', thirdAccount: 'weibo', hasPwd: false });
  });

  it('a nickname changed after signing is a signature error', async () => {
    const pairs = signed([['thirdKey', 'oWxU-union-8842'], ['source', '1'], ['appId'], ['nonce_str'], ['siteId', '1'], ['clientId', 'c'], ['phoneType', 'Android'], ['nickName', 'a']]);
    // Changes the value after signing and keeps every other pair, the signature included. The
    // token is a granted one, so the refusal points to the signature.
    const tampered = pairs.map(([n, v]): Pair => [n, n === 'nickName' ? 'b' : v]);
    const reply = await post('/api/user/thirdLogin.jspx', [...tampered, ['avatarUrl', ''], ['accessToken', granted('weixin')]]);
    expect(reply).toMatchObject({ status: 'false', message: '签名错误' });
  });
});

describe('password change with the old password', () => {
  // Opens a session for the account unless told otherwise; with session = false the header is
  // absent, while the signed pairs are built the same way.
  const change = (orig: string, next: string, session = true) =>
    post('/api/user/pwd.jspx', signed([['username', '13812345678'], ['origPwd', orig], ['newPwd', next], ['appId'], ['nonce_str'], ['email', '']]), session ? { 'x-session-key': openSession('13812345678') } : {});

  it('refuses a wrong old password with "origin password invalid" and a request without the session', async () => {
    // The two refused requests come first, and the old password still works on the third, so a
    // refusal has changed nothing.
    expect(await change('qv000000', 'fresh123')).toMatchObject({ status: 'false', message: 'origin password invalid' });
    expect((await change('qv123456', 'fresh123', false)).status).toBe('false');
    expect(await change('qv123456', 'fresh123')).toMatchObject({ status: 'true' });
    const user = users().find((u) => u.username === '13812345678')!;
    // With a fixed key and IV the same text encrypts to the same result, so the stored value can
    // be compared directly without decrypting it.
    expect(user.aesPassword).toBe(aesEncrypt('fresh123', settings.aesKey, settings.aesIv));
  });
});
