import { platform } from '../platform';

/** A mainland mobile number: "1" and exactly ten more digits, nothing else. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** Texts by network type; the device record sends them as they stand. */
const NET_TEXTS: readonly string[] = ['未知', '未连接', '有线', 'wifi', '2G', '3G', '4G'];

/**
 * The current connection as text. Callers treat "未知" and "未连接" as offline and everything but
 * "wifi" as metered; a type newer than 4G gives the empty text.
 */
export function getNet(): string {
  const type: number = platform.device.networkType();
  return Number.isInteger(type) && type >= 0 && type < NET_TEXTS.length ? NET_TEXTS[type] : '';
}
