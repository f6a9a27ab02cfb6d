/*
 * Checks the money helpers, which read amounts as numbers or text, calculate in whole cents and
 * write the result back as yuan. Working in cents keeps binary fractions out of the shown price.
 */
import { describe, expect, it } from 'vitest';
import { amountPaid, centsText, hasCoupon, toCents } from '../../src/services/money';

describe('amount paid, in whole cents', () => {
  // In floating point 1.1 - 0.8 is slightly more than 0.3; in cents it is 110 - 80 = 30, shown as
  // 0.30. Whole yuan drop the decimals, and a coupon above the total stops at 0.
  it.each([
    // total, coupon, shown
    [1.1, 0.8, '0.30'],
    [0.3, 0.1, '0.20'],
    ['68.00', '', '68'],
    [199, 20, '179'],
    [398, 0, '398'],
    [398, null, '398'],
    [398, undefined, '398'],
    ['12.34', '0.04', '12.30'],
    ['0.1', '0.1', '0'],
    [68, 100, '0'],
    ['1.005', 0, '1.01'],
  ])('%s less %s shows %s', (total, coupon, shown) => {
    expect(amountPaid(total, coupon)).toBe(shown);
  });

  it('gives nothing for a total that is no amount, and reads a broken coupon as none', () => {
    expect(amountPaid('', 5)).toBe('');
    expect(amountPaid('abc', 5)).toBe('');
    expect(amountPaid(50, 'abc')).toBe('50');
  });

  // Amounts round to the nearest cent; exponent notation is refused.
  it.each([
    [0.1 + 0.2, 30],
    ['0.30000000000000004', 30],
    ['-2.5', -250],
    [Number.NaN, null],
    [' 7 ', 700],
    ['1e3', null],
  ])('toCents(%s) is %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('writes cents as yuan', () => {
    expect([centsText(0), centsText(5), centsText(1050), centsText(-30)]).toEqual(['0', '0.05', '10.50', '-0.30']);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [20, true],
    ['0.5', true],
  ])('a coupon of %s shows as a discount: %s', (coupon, shows) => {
    expect(hasCoupon(coupon)).toBe(shows);
  });
});
