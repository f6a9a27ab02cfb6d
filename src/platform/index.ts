import type { Platform } from './types';

export * from './types';

/** What the device page offers on `window.top`: a platform bound to the calling window. */
export interface DeviceBridge {
  connect(pageWindow: Window): Platform;
}

declare global {
  interface Window {
    __qvDevice?: DeviceBridge;
  }
}

let bound: Platform | null = null;

/** Unit tests (and the device page itself) install their own implementation. */
export function setPlatform(p: Platform | null): void {
  bound = p;
}

function resolvePlatform(): Platform {
  if (bound) return bound;
  let bridge: DeviceBridge | undefined;
  try {
    bridge = window.top?.__qvDevice;
  } catch {
    bridge = undefined;
  }
  if (!bridge) throw new Error('此页面需要在设备页中打开');
  bound = bridge.connect(window);
  return bound;
}

/** Whether this document runs inside the device page (or has a platform installed). */
export function hasPlatform(): boolean {
  try {
    return bound !== null || !!window.top?.__qvDevice;
  } catch {
    return false;
  }
}

/** The device services of the calling window. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    return Reflect.get(resolvePlatform(), key);
  },
});
