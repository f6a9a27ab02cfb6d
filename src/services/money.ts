/**
 * Amounts of money as the server sends them (numbers or texts in yuan, "68", 68.5, "0.80"),
 * reckoned in whole cents so that a difference never shows as 0.30000000000000004.
 */

/** Whole cents of an amount; null for a value that is no amount. Empty counts as nothing given. */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  // From the digits themselves, so that "1.005" is not read through a float first.
  const negative = text.startsWith('-');
  const [whole, frac = ''] = text.replace('-', '').split('.');
  const third = frac.length > 2 ? Number(frac[2]) : 0;
  let cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2)) + (third >= 5 ? 1 : 0);
  if (negative) cents = -cents;
  return cents;
}

/** Yuan text of whole cents: "58" for whole yuan, "0.30" otherwise. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return sign + (rest === 0 ? String(yuan) : yuan + '.' + String(rest).padStart(2, '0'));
}

/**
 * What was paid: the total less the coupon (an empty or absent coupon is none). Empty text when the
 * total is no amount; never below 0.
 */
export function amountPaid(total: unknown, coupon: unknown): string {
  const t = toCents(total);
  if (t === null) return '';
  const c = coupon === '' || coupon === null || coupon === undefined ? 0 : toCents(coupon) ?? 0;
  return centsText(Math.max(0, t - c));
}

/** Whether an order has a discount to show: a coupon that is an amount above 0. */
export function hasCoupon(coupon: unknown): boolean {
  const c = toCents(coupon);
  return c !== null && c > 0;
}
