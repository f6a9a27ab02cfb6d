/**
 * The stand-in's seeded test users (server/fixtures/users.json), in the one shape every test uses:
 * `username` is what the server knows the account by, `phone` what is typed into the sign-in page.
 */
export interface TestAccount {
  username: string;
  /** The bound phone; '' for an account without one. */
  phone: string;
  /** '' for an account without a password. */
  password: string;
  userId: string;
  /** The account's real name as the profile gives it. */
  name: string;
}

export const LIN: TestAccount = { username: '13812345678', phone: '13812345678', password: 'qv123456', userId: '1001', name: '林小雨' };
export const CHEN: TestAccount = { username: '15987654321', phone: '15987654321', password: 'qv654321', userId: '1002', name: '陈思远' };
/** A WeChat account: no phone, no password. */
export const WX: TestAccount = { username: 'wx_8842', phone: '', password: '', userId: '1003', name: '微信用户8842' };
/** A phone account without a password. */
export const ZHOU: TestAccount = { username: '13600001111', phone: '13600001111', password: '', userId: '1004', name: '周同学' };
/** In three camp classes (3101 running, 3102 not begun, 3103 ended); no other orders. */
export const SUN: TestAccount = { username: '13700002222', phone: '13700002222', password: 'qv222333', userId: '1000', name: '孙晓岚' };
