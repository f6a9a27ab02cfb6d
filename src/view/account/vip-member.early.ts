import { platform, type Extras } from '@/platform';
import { startEarly } from '@/services/api/transport';
import { phoneTypeOf } from '@/services/pay/contracts';
import { storedUserId } from '@/services/stored';

/** Where the packages on sale and the user's membership come from. */
export const OFFER_URL = '/member/list2.jspx';

/** 1 when the page was opened for the activity's offer. */
export function activityTypeOf(extras: Extras): 0 | 1 {
  return Number(extras.activityType) === 1 ? 1 : 0;
}

/** The offer's fields; the activity is named only when there is one. */
export function offerFields(phoneType: number, activityType: number): Record<string, string | number> {
  const fields: Record<string, string | number> = { userId: storedUserId(), phoneType };
  if (activityType === 1) fields.activityType = 1;
  return fields;
}

/** The offer, asked for while the page's code is still loading. */
export function startFirstRequest(): Promise<void> {
  const extras = platform.windows.current().extras();
  return startEarly({ method: 'POST', url: OFFER_URL, data: offerFields(phoneTypeOf(), activityTypeOf(extras)) });
}
