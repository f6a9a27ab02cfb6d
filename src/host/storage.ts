import type { CacheStore, Storage } from '../platform/types';
import type { HostService } from './registry';

/** Keys of the device itself in the shared storage; pages never see them. */
export const HOST_PREFIX = '__qv.';
const CACHE_PREFIX = '__qvcache.';

const pageKey = (k: string) => !k.startsWith(HOST_PREFIX) && !k.startsWith(CACHE_PREFIX);

/** The shared storage of all windows: the browser's own local storage, less the device's keys. */
export const storageService: HostService<'storage'> = {
  create: ({ device }): Storage => {
    const ls = device.localStorage;
    return {
      getItem: (k) => (pageKey(k) ? ls.getItem(k) : null),
      setItem: (k, v) => {
        if (pageKey(k)) ls.setItem(k, String(v));
      },
      removeItem: (k) => {
        if (pageKey(k)) ls.removeItem(k);
      },
      keys: () => Object.keys(ls).filter(pageKey),
      clear: () => {
        for (const k of Object.keys(ls)) if (pageKey(k)) ls.removeItem(k);
      },
    };
  },
};

/** JSON values by key, in local storage under keys of their own. */
export const cacheStoreService: HostService<'cacheStore'> = {
  create: ({ device }): CacheStore => {
    const ls = device.localStorage;
    return {
      getItem: <T>(k: string): T | undefined => {
        const raw = ls.getItem(CACHE_PREFIX + k);
        if (raw === null) return undefined;
        try {
          return JSON.parse(raw) as T;
        } catch {
          return undefined;
        }
      },
      setItem: (k, v) => ls.setItem(CACHE_PREFIX + k, JSON.stringify(v ?? null)),
      removeItem: (k) => ls.removeItem(CACHE_PREFIX + k),
    };
  },
};
