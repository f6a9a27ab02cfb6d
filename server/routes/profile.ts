import { checkSession, checkSignature, envelope, refuse, type Router, type StandInRequest } from '../http';
import { defineState } from '../state';
import { pictureType, saveUpload } from '../uploads';
import { findUser, users } from './user';

/**
 * The profile: a new avatar sent as a data address, the nickname (free or taken, and saving it)
 * and the region. Each change is the user's own: the session must be the account's.
 */

/** The pairs of a nickname save and of a region save, each in the order the app signs them. */
export const NICKNAME_PAIRS = ['username', 'appId', 'nonce_str', 'realname'] as const;
export const REGION_PAIRS = ['username', 'appId', 'nonce_str', 'comefrom'] as const;

/** A nickname's places: a character from U+0100 up takes one, any other half (as the app counts). */
export function nicknamePlaces(text: string): number {
  let halves = 0;
  for (let i = 0; i < text.length; i++) halves += text.charCodeAt(i) > 0xff ? 2 : 1;
  return halves / 2;
}

export const NICKNAME_PLACES = 10;
const REGION_LENGTH = 20;

/** The largest avatar taken, in bytes of the picture itself. */
export const AVATAR_LIMIT = 5_000_000;
/** The avatar's data address travels as form text: base64 and its escapes make it larger. */
const AVATAR_BODY_LIMIT = 8 * 1024 * 1024;

/** Whether a nickname is in use by any account (as sent, not trimmed). */
export function nicknameTaken(realname: string): boolean {
  return users().some((u) => u.profile.realname === realname);
}

/** The picture of a "data:image/…;base64," address, or null when it is not one. */
function dataAddressPicture(address: string): { declared: string; data: Buffer } | null {
  const m = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(address);
  if (!m) return null;
  return { declared: m[1], data: Buffer.from(m[2], 'base64') };
}

/**
 * A nickname or region change of `/user/edit.jspx` (the phone binding shares the path, see
 * account.ts): one of `realname` and `comefrom`, signed with its own pairs, for the session's account.
 */
export function editProfile({ pairs, fields, headers }: StandInRequest): unknown {
  const hasName = fields.realname !== undefined;
  const hasRegion = fields.comefrom !== undefined;
  if (hasName === hasRegion) return refuse('参数错误');
  const refusal = checkSignature(pairs, hasName ? NICKNAME_PAIRS : REGION_PAIRS);
  if (refusal) return refuse(refusal);
  const session = checkSession(fields, headers);
  if (session) return session;
  const user = findUser(fields.username);
  if (!user) return refuse('用户不存在');
  if (hasName) {
    const realname = fields.realname;
    if (realname.trim() === '') return refuse('昵称不能为空');
    if (nicknamePlaces(realname) > NICKNAME_PLACES) return refuse('昵称不能超过10个字符');
    if (realname !== user.profile.realname && nicknameTaken(realname)) return refuse('该昵称已存在');
    user.profile.realname = realname;
  } else {
    const comefrom = fields.comefrom;
    if (comefrom.trim() === '' || comefrom.length > REGION_LENGTH) return refuse('地区无效');
    user.profile.comefrom = comefrom;
  }
  return envelope(null);
}

/** A refusal the next avatar upload answers with, set by a test (a reset clears it). */
const controls = defineState('profileControls', () => ({ avatarRefusal: null as string | null }));

export function register(router: Router): void {
  // Root path, no signature: is this nickname still free? A bare boolean.
  router.all('/realname_unique.jspx', ({ fields }) => {
    const realname = fields.realname;
    if (realname === undefined || realname.trim() === '') return false;
    return !nicknameTaken(realname);
  });

  router.post(
    '/api/upload/userImgBase64.jspx',
    ({ fields }) => {
      const user = findUser(fields.username);
      if (!user) return refuse('用户不存在');
      const refusal = controls().avatarRefusal;
      if (refusal !== null) {
        controls().avatarRefusal = null;
        return refuse(refusal);
      }
      const picture = dataAddressPicture(fields.strImg ?? '');
      const type = picture ? pictureType(picture.data) : null;
      // Only JPEG and PNG avatars, and the bytes must be what the address says they are.
      if (!picture || (type !== 'image/jpeg' && type !== 'image/png') || picture.declared !== type) return refuse('头像只能是JPG或PNG图片');
      if (picture.data.length > AVATAR_LIMIT) return refuse('头像不能超过5M');
      const saved = saveUpload('avatar', String(user.profile.id), picture.data, type);
      user.profile.userImg = saved.path;
      return envelope({ responseText: saved.path });
    },
    { signed: ['username', 'strImg', 'appId', 'nonce_str'], session: true, bodyLimit: AVATAR_BODY_LIMIT },
  );
}

export const testControls = {
  register(router: Router): void {
    // The next avatar upload is refused with this message (the app always sends a picture the server takes).
    router.post('/__test/profile/refuse-avatar', ({ fields }) => {
      controls().avatarRefusal = fields.message || '头像上传失败';
      return { ok: true };
    });
  },
};
