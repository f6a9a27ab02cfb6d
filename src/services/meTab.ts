import type { Reply } from './api';
import { countDownDay } from './dateFormatting';

/** What the me tab makes of the stored name and of the replies it shows. */

/** An account name shown in part: its first three characters, "****", then its 8th to 11th. */
export function maskedName(userName: string): string {
  return userName.slice(0, 3) + '****' + userName.slice(7, 11);
}

/** The membership line and badge for a membership reply; null when the reply fits no rule. */
export function membershipView(reply: Reply, now = Date.now()): { text: string; badge: boolean } | null {
  if (reply === null || typeof reply !== 'object') return null;
  if (reply.isLong === true) return { text: '永久会员', badge: true };
  if (reply.overVip === true) return { text: '您的会员已过期，请续费', badge: false };
  if (reply.isVip === false) return { text: '您还不是会员，立即加入', badge: false };
  if (reply.isVip === true && reply.overVip === false) {
    const days = countDownDay(typeof reply.endTime === 'string' ? reply.endTime : '', now) ?? '0';
    return { text: '您的会员剩余' + days + '天', badge: true };
  }
  return null;
}

/** A count of a reply: a whole number, or null when it has none (the count is then kept). */
export function countIn(reply: Reply, field: string): number | null {
  const v = reply !== null && typeof reply === 'object' ? reply[field] : undefined;
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** What the card row shows for a card-count reply: "3张" while cards wait for activation. */
export function cardCountText(reply: Reply): string {
  const init = countIn(reply, 'init');
  return init !== null && init > 0 ? init + '张' : '';
}
