import type { NetworkType, OsName } from '../platform/types';

/** The simulated phone, from the device page's address: ?os=ios&screen=375x812&net=wifi&channel=qvlstore */
export interface DeviceSettings {
  os: OsName;
  width: number;
  height: number;
  net: NetworkType;
  channel: string;
  /** The OS version text (`osv`), e.g. "12.4"; by default 16.4 on iOS and 13 on Android. */
  osVersion: string;
  /** The page of the launch window (`launch`): the app's launch page, or another page of the app for measuring. */
  launch: string;
  /** `rate=fixed`: a phone that cannot change the playback speed; media of every window keep rate 1. */
  rate: 'free' | 'fixed';
  /** The device model (`model`), e.g. "iPhoneX", "iPad", "MatePad"; by default "iPhone" on iOS and "QV Android" on Android. */
  model: string;
}

const NET_NAMES: Record<string, NetworkType> = {
  unknown: 0,
  none: 1,
  ethernet: 2,
  wifi: 3,
  '2g': 4,
  '3g': 5,
  '4g': 6,
  '5g': 7,
};

export const CHANNELS = ['qvlstore', 'quorvelhub', 'huawei', 'oppo', 'vivo', 'mi', 'baidu', 'qq', '360', 'wandoujia'];

export function parseNet(value: string | null | undefined, fallback: NetworkType = 3): NetworkType {
  if (value === null || value === undefined || value === '') return fallback;
  const v = value.trim().toLowerCase();
  if (v in NET_NAMES) return NET_NAMES[v];
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 7 ? (n as NetworkType) : fallback;
}

/** A page path of the app: no address of another origin, no way out of the app's folders. */
const PAGE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*$/;
/** A model name as phones report it: letters, digits, blanks and ",._-", at most 40 characters. */
export function parseModel(value: string | null | undefined, os: OsName): string {
  const v = (value ?? '').trim();
  if (/^[A-Za-z0-9][A-Za-z0-9 ,._-]{0,39}$/.test(v)) return v;
  return os === 'iOS' ? 'iPhone' : 'QV Android';
}

export function parseDeviceSettings(search: string): DeviceSettings {
  const q = new URLSearchParams(search);
  const os: OsName = (q.get('os') ?? '').toLowerCase() === 'ios' ? 'iOS' : 'Android';
  let width = 375;
  let height = 812;
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(q.get('screen') ?? '');
  if (m) {
    width = Number(m[1]);
    height = Number(m[2]);
  }
  const ch = q.get('channel') ?? '';
  return {
    os,
    width,
    height,
    net: parseNet(q.get('net')),
    channel: CHANNELS.includes(ch) ? ch : CHANNELS[0],
    model: parseModel(q.get('model'), os),
    osVersion: /^\d{1,2}(\.\d{1,3}){0,2}$/.test(q.get('osv') ?? '') ? q.get('osv')! : os === 'iOS' ? '16.4' : '13',
    launch: PAGE_PATH.test(q.get('launch') ?? '') ? q.get('launch')! : 'index',
    rate: (q.get('rate') ?? '').toLowerCase() === 'fixed' ? 'fixed' : 'free',
  };
}
