import { platform } from '../platform';

/** A mainland mobile number: "1" and exactly ten more digits, nothing else. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** An absolute http(s) address: the only kind of address the app opens as a web page. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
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

/** Whether the device has a network: a type other than "未知" and "未连接". */
export function online(): boolean {
  const net = getNet();
  return net !== '未知' && net !== '未连接';
}

const ONE_UNIT_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

function isSymbolUnit(code: number): boolean {
  return (
    (code >= 0x2100 && code <= 0x27ff) ||
    (code >= 0x2b05 && code <= 0x2b07) ||
    (code >= 0x2934 && code <= 0x2935) ||
    (code >= 0x3297 && code <= 0x3299) ||
    ONE_UNIT_SYMBOLS.has(code)
  );
}

/** Whether the text holds an emoji or a symbol that names, comments and passwords may not hold. */
export function isEmojiCharacter(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const long = text.length > 1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (long) {
        const low = text.charCodeAt(i + 1);
        const point = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        if (point >= 0x1d000 && point <= 0x1f77f) return true;
      }
    } else if (long) {
      if (text.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isSymbolUnit(unit)) {
      return true;
    }
  }
  return false;
}
