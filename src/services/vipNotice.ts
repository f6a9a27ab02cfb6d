/**
 * The VIP course home's notice rules: which notice a membership reply gives, the countdown's
 * remaining time and how it reads.
 */

export interface VipState {
  isVip?: unknown;
  overVip?: unknown;
  registerStr?: unknown;
  overStr?: unknown;
  actiTime?: unknown;
  doubleElevenType?: unknown;
  doubleElevenTime?: unknown;
  doubleElevenStr?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const activityType = (vip: VipState | null): number => (vip ? Number(vip.doubleElevenType) || 0 : 0);
export const hasOffer = (vip: VipState | null): boolean => !!vip && (text(vip.registerStr) !== '' || text(vip.overStr) !== '');

/** What a reply counts down to: the activity's time, else the offer's end; null when it offers nothing. */
export function targetOf(vip: VipState): { time: string; activity: boolean } | null {
  if (activityType(vip) !== 0) return { time: text(vip.doubleElevenTime), activity: true };
  if (hasOffer(vip)) return { time: text(vip.actiTime), activity: false };
  return null;
}

/** A "y-m-d h:m:s" local time (hyphens read as slashes) in ms; null for a time that cannot be read. */
export function timeOf(target: string): number | null {
  if (target === '') return null;
  const t = new Date(target.replace(/-/g, '/')).getTime();
  return Number.isFinite(t) ? t : null;
}

/** Seconds from `now` to that time, rounded; null for a time that cannot be read. */
export function remainingSeconds(target: string, now: number): number | null {
  const t = timeOf(target);
  return t === null ? null : Math.round((t - now) / 1000);
}

function parts(total: number): [number, number, number, number] {
  const s = Math.max(0, Math.floor(total));
  return [Math.floor(s / 86400), Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** The activity's countdown: "1天 1:1:1", no leading zeros. */
export function activityClock(seconds: number): string {
  const [d, h, m, s] = parts(seconds);
  return `${d}天 ${h}:${m}:${s}`;
}

/** The offer's countdown: days : hours : minutes : seconds. */
export function offerClock(seconds: number): string {
  return parts(seconds).join(':');
}

export type VipNotice = 'activity' | 'offer' | 'renew' | null;

/** The notice that shows: the activity, the offer, the renewal line for an expired member, or none. */
export function noticeOf(vip: VipState | null, totalSeconds: number): VipNotice {
  if (!vip) return null;
  if (totalSeconds > 0 && activityType(vip) !== 0) return 'activity';
  if (totalSeconds > 0 && hasOffer(vip)) return 'offer';
  if (vip.isVip === true && vip.overVip === true) return 'renew';
  return null;
}
