import { randomBytes, randomUUID } from 'node:crypto';
import { aesDecrypt, sameText } from '../crypto';
import { envelope, refuse, sessionKeyOf, setSessionLookup, withStatus, type Router } from '../http';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';

/** The user record the app reads after sign-in and on refresh. */
export interface UserRecord {
  userImg: string;
  id: number;
  intro: string;
  realname: string;
  phone: string;
  thirdAccount: string;
  comefrom: string;
  hasPhone: boolean;
  hasPwd: boolean;
}

export interface StoredUser {
  /** The account name: a phone number, or an outside account's name. */
  username: string;
  /** The password enciphered as the app sends it; empty when none was ever set. */
  aesPassword: string;
  profile: UserRecord;
}

interface UsersFixture {
  users: StoredUser[];
}

export const users = defineState('users', () => loadFixture<UsersFixture>('users.json').users);

export function findUser(username: string | undefined): StoredUser | undefined {
  return username === undefined ? undefined : users().find((u) => u.username === username);
}

export function findUserById(userId: string | undefined): StoredUser | undefined {
  return userId === undefined || userId === '' ? undefined : users().find((u) => String(u.profile.id) === userId);
}

interface SessionState {
  /** Session key to account name; a key stays valid until its account is deleted. */
  keys: Map<string, string>;
  /** Account name to the device that holds its session now. */
  online: Map<string, { sessionKey: string; unionId: string }>;
}

export const sessions = defineState<SessionState>('sessions', () => ({ keys: new Map(), online: new Map() }));

/** Starts a session for an account and returns its key (every sign-in way ends here). */
export function openSession(username: string): string {
  const key = randomBytes(16).toString('hex');
  sessions().keys.set(key, username);
  return key;
}

/** Ends every session of an account, on every device; returns how many there were. */
export function endSessions(username: string): number {
  const state = sessions();
  let ended = 0;
  for (const [key, name] of state.keys) {
    if (name !== username) continue;
    state.keys.delete(key);
    ended++;
  }
  state.online.delete(username);
  return ended;
}

setSessionLookup((key) => {
  const user = findUser(sessions().keys.get(key));
  return user ? { userId: String(user.profile.id), username: user.username } : null;
});

/** The device record's signed pairs, in the app's order. */
const DEVICE_RECORD = ['userId', 'siteId', 'unionId', 'phoneType', 'appVersion', 'md', 'net', 'os', 'plusVersion', 'appId', 'nonce_str'];

function samePassword(sent: string | undefined, user: StoredUser): boolean {
  const given = aesDecrypt(sent, settings.aesKey, settings.aesIv);
  const own = user.aesPassword === '' ? null : aesDecrypt(user.aesPassword, settings.aesKey, settings.aesIv);
  return given !== null && own !== null && given === own;
}

export interface KeptStatement {
  id: string;
  stored: string;
  statement: Record<string, unknown>;
}

/** Statements the learning-record store has accepted, oldest first. */
export const statements = defineState('statements', () => [] as KeptStatement[]);
const STATEMENT_LIMIT = 1000;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isStatement(v: unknown): v is Record<string, unknown> {
  return isObject(v) && isObject(v.actor) && isObject(v.verb) && isObject(v.object);
}

export function register(router: Router): void {
  router.post(
    '/api/user/userLogin.jspx',
    ({ fields }) => {
      const user = findUser(fields.username);
      if (!user || !samePassword(fields.aesPassword, user)) return refuse('账号或密码错误');
      return envelope({ username: user.username, sessionKey: openSession(user.username) });
    },
    { signed: ['username', 'aesPassword', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType'] },
  );

  router.post(
    '/api/user/get.jspx',
    ({ fields }) => {
      const user = findUser(fields.username);
      return user ? envelope({ ...user.profile }) : refuse('用户不存在');
    },
    { signed: ['username', 'appId', 'nonce_str'], session: true },
  );

  router.post(
    '/api/user/saveOnline.jspx',
    ({ fields, headers }) => {
      const user = findUserById(fields.userId);
      if (!user) return refuse('用户不存在');
      sessions().online.set(user.username, { sessionKey: sessionKeyOf(headers), unionId: fields.unionId });
      return envelope(null);
    },
    { signed: DEVICE_RECORD, session: true },
  );

  router.post(
    '/api/user/checkOnline.jspx',
    ({ fields, headers }) => {
      const user = findUserById(fields.userId);
      const holder = user ? sessions().online.get(user.username) : undefined;
      return envelope(holder && holder.sessionKey !== sessionKeyOf(headers) ? 'false' : 'true');
    },
    { signed: DEVICE_RECORD, session: true },
  );

  // The log-out notice: this device signs out, so its session ends here and it is no longer the online one.
  router.post(
    '/api/user/saveOffline.jspx',
    ({ fields, headers }) => {
      const user = findUserById(fields.userId);
      if (!user) return refuse('用户不存在');
      const key = sessionKeyOf(headers);
      const state = sessions();
      if (state.online.get(user.username)?.sessionKey === key) state.online.delete(user.username);
      state.keys.delete(key);
      return envelope(null);
    },
    { signed: ['userId', 'siteId', 'unionId', 'appId', 'nonce_str'], session: true },
  );

  router.post(
    '/api/user/delete.jspx',
    ({ fields }) => {
      const list = users();
      const i = list.findIndex((u) => u.username === fields.username);
      if (i < 0) return refuse('用户不存在');
      list.splice(i, 1);
      endSessions(fields.username);
      return envelope(null, '注销成功');
    },
    { signed: ['username', 'appId', 'nonce_str'], session: true },
  );

  router.post(
    '/api/baiDu/active.jspx',
    ({ fields }) => (fields.os === '1' || fields.os === '2' ? envelope(null) : refuse('参数错误')),
    { signed: ['unoinId', 'os', 'appId', 'nonce_str'] },
  );

  // The learning-record store: xAPI statements with the store's credential and version headers.
  router.post('/data/xAPI/statements', ({ headers, body }) => {
    const auth = typeof headers.authorization === 'string' ? headers.authorization : '';
    if (settings.lrsAuth === '' || !sameText(auth, settings.lrsAuth)) return withStatus(401, { error: '未授权' });
    if (headers['x-experience-api-version'] !== '1.0.3') return withStatus(400, { error: '需要 X-Experience-API-Version 1.0.3' });
    if (!String(headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return withStatus(400, { error: '需要 application/json' });
    }
    const list: unknown[] = Array.isArray(body) ? body : [body];
    if (list.length === 0 || !list.every(isStatement)) return withStatus(400, { error: '不是学习记录' });
    const kept = statements();
    return list.map((statement) => {
      const id = randomUUID();
      kept.push({ id, stored: new Date().toISOString(), statement });
      if (kept.length > STATEMENT_LIMIT) kept.shift();
      return id;
    });
  });
}

/**
 * Controls for tests only: another device taking a session over, the server forgetting a user's
 * sessions, a session for an account without a password, and the kept statements.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/session/takeover', ({ fields }) => {
      const user = findUser(fields.username);
      if (!user) return withStatus(400, { ok: false, message: 'unknown username' });
      sessions().online.set(user.username, { sessionKey: openSession(user.username), unionId: 'another-device' });
      return { ok: true };
    });
    router.post('/__test/session/remove', ({ fields }) => {
      const user = findUser(fields.username);
      if (!user) return withStatus(400, { ok: false, message: 'unknown username' });
      return { ok: true, removed: endSessions(user.username) };
    });
    // A session for any account, also one without a password (signed in elsewhere by WeChat or an SMS code).
    router.post('/__test/session/open', ({ fields }) => {
      const user = findUser(fields.username);
      if (!user) return withStatus(400, { ok: false, message: 'unknown username' });
      return { ok: true, sessionKey: openSession(user.username) };
    });
    router.get('/__test/statements', () => statements());
  },
};
