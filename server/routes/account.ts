import { randomInt } from 'node:crypto';
import { aesDecrypt, aesEncrypt, sameText } from '../crypto';
import { checkSession, checkSignature, envelope, refuse, text, withStatus, type Pair, type Router } from '../http';
import { settings } from '../settings';
import { oauthSandbox } from '../sandbox/oauth';
import { defineState, loadFixture } from '../state';
import { editProfile } from './profile';
import { findUserById, openSession, sessions, users, type StoredUser } from './user';

/**
 * Accounts: SMS codes, the code check, phone-number uniqueness, SMS-code and outside-account
 * sign-in, registration, password reset and change, and phone binding (the nickname and region
 * changes of the same edit path are the profile's, profile.ts).
 *
 * Every change that an SMS code authorises (registration, reset, binding) must carry the code
 * the server sent to that phone (field `phoneCaptcha`); an outside-account sign-in must carry the
 * access token the outside service issued for the account's key (field `accessToken`).
 */

/** How long a sent code stays good, and how many wrong tries void it. */
const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
/** Codes one phone may be sent before the server answers 4 (limit reached). */
const DAILY_SENDS = 10;

interface SentCode {
  code: string;
  sentAt: number;
  wrong: number;
}

interface SmsState {
  codes: Map<string, SentCode>;
  sends: Map<string, number>;
  /** Phones (or "*" for every phone) whose limit a test has declared reached. */
  limited: Set<string>;
}

const sms = defineState<SmsState>('sms', () => ({ codes: new Map(), sends: new Map(), limited: new Set() }));

interface ThirdAccount {
  source: string;
  thirdKey: string;
  userId: number;
}

const thirdAccounts = defineState('thirdAccounts', () => loadFixture<{ accounts: ThirdAccount[] }>('third-accounts.json').accounts);

/** Source codes of the outside services, their service ids and what the user record calls them. */
const SOURCES: Record<string, { service: string; account: string; prefix: string }> = {
  '1': { service: 'weixin', account: 'wechat', prefix: 'wx_' },
  '2': { service: 'qq', account: 'qq', prefix: 'qq_' },
  '3': { service: 'sinaweibo', account: 'weibo', prefix: 'wb_' },
  '4': { service: 'apple', account: 'apple', prefix: 'ap_' },
};

const PHONE = /^1[0-9]{10}$/;

/** Letters and digits only, within the length, neither digits alone nor letters alone. */
function mixedPassword(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max && /^[A-Za-z0-9]+$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

/** The account a phone belongs to: by account name, or by the phone bound to it. */
export function userByPhone(phone: string | undefined): StoredUser | undefined {
  if (!phone) return undefined;
  return users().find((u) => u.username === phone) ?? users().find((u) => u.profile.phone === phone);
}

/** Sends a code to the phone; 0 sent, 4 the limit is reached, 1 the phone is no phone number. */
export function sendSms(phone: string): number {
  if (!PHONE.test(phone)) return 1;
  const state = sms();
  const count = state.sends.get(phone) ?? 0;
  if (state.limited.has('*') || state.limited.has(phone) || count >= DAILY_SENDS) return 4;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.codes.set(phone, { code, sentAt: Date.now(), wrong: 0 });
  state.sends.set(phone, count + 1);
  // A developer signing in on the stand-in reads the code here.
  console.log(`[sms] ${phone} 验证码 ${code}`);
  return 0;
}

/**
 * Whether `code` is the code last sent to `phone`. A wrong try counts against the code; `use`
 * spends a right one, so the change it authorises cannot be replayed.
 */
export function codeMatches(phone: string | undefined, code: string | undefined, use: boolean): boolean {
  if (!phone || !code) return false;
  const state = sms();
  const sent = state.codes.get(phone);
  if (!sent) return false;
  if (Date.now() - sent.sentAt > CODE_TTL_MS || sent.wrong >= CODE_TRIES) {
    state.codes.delete(phone);
    return false;
  }
  if (!sameText(code, sent.code)) {
    sent.wrong += 1;
    return false;
  }
  if (use) state.codes.delete(phone);
  return true;
}

/**
 * Checks a signed request that also carries fields outside its signature: those are set aside,
 * and the rest must be exactly the signed pairs, in order, plus `sign`.
 */
function signatureProblem(pairs: readonly Pair[], names: readonly string[], unsigned: readonly string[]): string | null {
  const outside = new Set(unsigned);
  for (const name of unsigned) if (pairs.filter(([n]) => n === name).length > 1) return '参数重复';
  return checkSignature(
    pairs.filter(([n]) => !outside.has(n)),
    names,
  );
}

function nextUserId(): number {
  return users().reduce((max, u) => Math.max(max, u.profile.id), 1000) + 1;
}

/** Renames an account (a bound phone becomes its account name); its sessions follow it. */
function rename(user: StoredUser, name: string): void {
  const old = user.username;
  if (old === name) return;
  user.username = name;
  const state = sessions();
  for (const [key, holder] of state.keys) if (holder === old) state.keys.set(key, name);
  const online = state.online.get(old);
  if (online) {
    state.online.delete(old);
    state.online.set(name, online);
  }
}

function plainPassword(user: StoredUser): string | null {
  return user.aesPassword === '' ? null : aesDecrypt(user.aesPassword, settings.aesKey, settings.aesIv);
}

function setPassword(user: StoredUser, password: string): void {
  user.aesPassword = aesEncrypt(password, settings.aesKey, settings.aesIv);
  user.profile.hasPwd = true;
}

const PRIVACY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>隐私政策</title><style>body{font:15px/1.7 sans-serif;margin:0;padding:16px 18px;color:#333}h1{font-size:19px}h2{font-size:16px;margin-top:20px}</style></head>
<body><h1>Quorvel雅思隐私政策</h1>
<p>我们重视你的个人信息。本政策说明我们收集哪些信息、如何使用与保护它们。</p>
<h2>一、我们收集的信息</h2><p>手机号、昵称、头像以及你在学习中产生的记录；使用第三方账号登录时，我们只接收该平台授权给我们的账号标识、昵称与头像。</p>
<h2>二、信息的使用</h2><p>用于登录、保存学习进度和提供客服，不会用于与服务无关的用途。</p>
<h2>三、信息的共享</h2><p>除法律要求外，未经你的同意我们不会向第三方提供你的个人信息。</p>
<h2>四、未成年人信息</h2><p>未成年人应在监护人同意下使用本应用。</p>
<h2>五、政策的修订</h2><p>本政策修订时，我们会在应用内提示你。</p>
</body></html>
`;

const THIRD_LOGIN = ['thirdKey', 'source', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType'];

export function register(router: Router): void {
  // The privacy policy the sign-in and registration pages show in the in-app browser.
  router.get('/privacy.html', () => text(PRIVACY_PAGE, 'text/html; charset=utf-8'));

  router.all('/sendSmsCode.jspx', ({ fields }) => sendSms(fields.phone ?? ''), { signed: ['phone', 'appId', 'nonce_str'] });

  router.all('/checkCode.jspx', ({ fields }) => codeMatches(fields.phone, fields.phoneCaptcha, false));

  router.all('/username_unique.jspx', ({ fields }) => {
    const name = fields.username ?? '';
    return name !== '' && !users().some((u) => u.username === name || u.profile.phone === name);
  });

  router.post(
    '/api/user/fastPhoneLogin.jspx',
    ({ fields }) => {
      if (!codeMatches(fields.username, fields.phoneCode, true)) return refuse('验证码错误');
      const user = userByPhone(fields.username);
      if (!user) return refuse('该手机号未注册');
      return envelope({ username: user.username, sessionKey: openSession(user.username) });
    },
    { signed: ['username', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'phoneCode'] },
  );

  router.post(
    '/api/user/existPassword.jspx',
    ({ fields }) => {
      const user = userByPhone(fields.username);
      if (!user) return refuse('该手机号未注册');
      return envelope(user.aesPassword === '' ? 'false' : 'true');
    },
    { signed: ['username', 'appId', 'nonce_str'] },
  );

  router.post('/api/user/thirdLogin.jspx', ({ fields, pairs }) => {
    // The nickname and the avatar are signed only when they hold something.
    const names = [...THIRD_LOGIN];
    if (fields.nickName) names.push('nickName');
    if (fields.avatarUrl) names.push('avatarUrl');
    const unsigned = ['accessToken', ...(fields.nickName ? [] : ['nickName']), ...(fields.avatarUrl ? [] : ['avatarUrl'])];
    const bad = signatureProblem(pairs, names, unsigned);
    if (bad) return refuse(bad);
    const source = SOURCES[fields.source ?? ''];
    const thirdKey = fields.thirdKey ?? '';
    if (!source || thirdKey === '') return refuse('第三方账号信息不完整');
    // The outside service's sandbox says whether it issued this token for this account.
    if (!oauthSandbox.verifyToken(source.service, thirdKey, fields.accessToken)) return refuse('第三方授权已失效，请重新授权');
    const bindings = thirdAccounts();
    const known = bindings.find((b) => b.source === fields.source && b.thirdKey === thirdKey);
    let user = known ? findUserById(String(known.userId)) : undefined;
    if (!user) {
      const id = nextUserId();
      user = {
        username: source.prefix + id,
        aesPassword: '',
        profile: {
          userImg: fields.avatarUrl ?? '',
          id,
          intro: '',
          realname: fields.nickName || '用户' + id,
          phone: '',
          thirdAccount: source.account,
          comefrom: '',
          hasPhone: false,
          hasPwd: false,
        },
      };
      users().push(user);
      if (known) known.userId = id;
      else bindings.push({ source: fields.source, thirdKey, userId: id });
    }
    return envelope({ username: user.username, sessionKey: openSession(user.username) });
  });

  router.post('/api/user/add.jspx', ({ fields, pairs }) => {
    const bad = signatureProblem(pairs, ['username', 'realname', 'loginPassword', 'appId', 'nonce_str', 'phone'], ['phoneCaptcha']);
    if (bad) return refuse(bad);
    const phone = fields.phone ?? '';
    if (!PHONE.test(phone) || fields.username !== phone) return refuse('手机号格式不正确');
    if (userByPhone(phone)) return refuse('该手机号已注册');
    if (!mixedPassword(fields.loginPassword ?? '', 6, 12)) return refuse('密码应为6-12位数字加字母');
    if (!codeMatches(phone, fields.phoneCaptcha, true)) return refuse('验证码错误');
    const id = nextUserId();
    const user: StoredUser = {
      username: phone,
      aesPassword: '',
      profile: { userImg: '', id, intro: '', realname: fields.realname ?? '', phone, thirdAccount: '', comefrom: '', hasPhone: true, hasPwd: false },
    };
    setPassword(user, fields.loginPassword);
    users().push(user);
    return envelope({ username: phone });
  });

  router.post('/api/user/pwdByPhone.jspx', ({ fields, pairs }) => {
    // The password page signs username, appId, nonce_str, newPwd; the older reset form adds email.
    const names = 'email' in fields ? ['username', 'newPwd', 'appId', 'nonce_str', 'email'] : ['username', 'appId', 'nonce_str', 'newPwd'];
    const bad = signatureProblem(pairs, names, ['phoneCaptcha']);
    if (bad) return refuse(bad);
    const user = userByPhone(fields.username);
    if (!user) return refuse('该手机号未注册');
    if (!mixedPassword(fields.newPwd ?? '', 6, 16)) return refuse('密码应为6-16位数字加字母');
    if (!codeMatches(fields.username, fields.phoneCaptcha, true)) return refuse('验证码错误');
    setPassword(user, fields.newPwd);
    return envelope(null, '修改成功');
  });

  router.post('/api/user/edit.jspx', (req) => {
    const { fields, pairs, headers } = req;
    // the nickname and the region are the profile's
    if (!('phone' in fields)) return editProfile(req);
    const bad = signatureProblem(pairs, ['username', 'appId', 'nonce_str', 'phone'], ['phoneCaptcha']);
    if (bad) return refuse(bad);
    const session = checkSession(fields, headers);
    if (session) return session;
    const user = users().find((u) => u.username === fields.username);
    if (!user) return refuse('用户不存在');
    const phone = fields.phone;
    if (!PHONE.test(phone)) return refuse('手机号格式不正确');
    if (!codeMatches(phone, fields.phoneCaptcha, true)) return refuse('验证码错误');
    const other = userByPhone(phone);
    if (other && other !== user) return refuse('该手机号已被其他账号绑定');
    rename(user, phone);
    user.profile.phone = phone;
    user.profile.hasPhone = true;
    return envelope(null, '修改成功');
  });

  router.post(
    '/api/user/pwd.jspx',
    ({ fields }) => {
      const user = users().find((u) => u.username === fields.username);
      if (!user) return refuse('用户不存在');
      const own = plainPassword(user);
      if (own === null || !sameText(fields.origPwd ?? '', own)) return refuse('origin password invalid');
      if (!mixedPassword(fields.newPwd ?? '', 6, 16)) return refuse('密码应为6-16位数字加字母');
      setPassword(user, fields.newPwd);
      return envelope(null);
    },
    { signed: ['username', 'origPwd', 'newPwd', 'appId', 'nonce_str', 'email'], session: true },
  );
}

/** Test controls: the code last sent to a phone, and making the SMS path answer 4. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/sms', ({ fields }) => {
      const phone = fields.phone ?? '';
      const sent = sms().codes.get(phone);
      return { phone, code: sent ? sent.code : null, sends: sms().sends.get(phone) ?? 0 };
    });
    router.post('/__test/sms/limit', ({ fields }) => {
      const phone = fields.phone ?? '*';
      if (phone !== '*' && !PHONE.test(phone)) return withStatus(400, { ok: false, message: 'phone must be a phone number or absent' });
      sms().limited.add(phone);
      return { ok: true };
    });
  },
};
