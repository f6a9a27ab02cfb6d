import { envelope, refuse, type Router } from '../http';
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

export function register(router: Router): void {
  router.post(
    '/api/user/get.jspx',
    ({ fields }) => {
      const user = findUser(fields.username);
      return user ? envelope({ ...user.profile }) : refuse('用户不存在');
    },
    { signed: ['username', 'appId', 'nonce_str'] },
  );
}
