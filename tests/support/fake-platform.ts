import type {
  ActionSheetOptions,
  EventHandler,
  Extras,
  NetworkType,
  OsName,
  Platform,
  WindowHandle,
  WindowStyle,
} from '../../src/platform/types';
import { RUNTIME_EVENTS, unavailableServices } from '../../src/platform/types';
import { locationAnswer, parseLocationOutcome, type LocationRequest } from '../../src/host/location';
import { oauthSandbox } from '../../server/sandbox/oauth';
import { paySandbox } from '../../server/sandbox/pay';
import { OauthCore } from '../../src/host/oauth';
import { PaymentCore } from '../../src/host/payment';
import type { OauthProvider, PayProvider } from '../../src/host/sandbox';
import type { AuthResult, OauthUserInfo } from '../../src/platform/oauth';
import type { IapResult } from '../../src/platform/payment';
import { pushClientId } from '../../src/host/push';
import { manifest } from '../../src/services/manifest';
import { MemoryFiles, ScriptedDownloader } from './fake-files';

/** An in-memory device for unit tests: the same contract as the browser host, without a screen. */
export interface FakeWindow {
  id: string;
  page: string;
  extras: Extras;
  style: WindowStyle;
  visible: boolean;
  closed: boolean;
  order: number;
  parent: FakeWindow | null;
  children: FakeWindow[];
  opener: string | null;
  listeners: Map<string, Set<EventHandler>>;
  globals: Record<string, unknown>;
  backHandler: (() => void) | null;
  /** A web window's pages, the current one last (empty for app pages). */
  webPages: string[];
  loadHandlers: Set<() => void>;
  handle: WindowHandle;
}

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  message: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}

export interface FakeDevice {
  os: OsName;
  windows: FakeWindow[];
  toasts: string[];
  dialogs: PendingDialog[];
  counters: string[];
  openedUrls: string[];
  waiting: { open: boolean; title: string; opened: number; closed: number };
  storage: Map<string, string>;
  net: NetworkType;
  /** What locating answers, as the device page's `location` setting: a city name, "nocity" or "fail". */
  location: string;
  locationRequests: LocationRequest[];
  /**
   * The outside sign-in services, as the device page has them (`apps` and `oauth` options as its
   * settings). A sign-in waits in `oauth.pending` until the test answers it (`oauth.answer`).
   */
  oauth: OauthCore;
  /**
   * The payment channels, as the device page has them (`paychannels`, `iap` and `payment` options as
   * its settings). A payment waits in `payment.pending` until the test answers it (`payment.answer`).
   */
  payment: PaymentCore;
  pushClientId: string;
  /** The iOS swipe from the left edge on a window, as the device does it. */
  swipeBack(id: string): void;
  /** The platform as seen from the window with this id (created when missing). */
  platformFor(id: string, page?: string): Platform;
  resume(): void;
  pause(): void;
  byId(id: string): FakeWindow | null;
  /** The private file system, shared by every window. */
  files: MemoryFiles;
  /** The downloader's scripted network (`serve`) and every download made (`downloads`). */
  downloader: ScriptedDownloader;
  /** A window's page finished loading; with an address, a web window followed a link to it first. */
  loadPage(id: string, address?: string): void;
}

let order = 0;

function given<T>(value: T | null, what: string): Promise<T> {
  return value === null ? Promise.reject(new Error(what)) : Promise.resolve(value);
}

/** The providers' side, called in-process: the browser host asks the same sandbox over HTTP. */
export const inProcessProviders: { pay: PayProvider; oauth: OauthProvider } = {
  pay: {
    buyApple: (o) => given(paySandbox.buyApple(o) as IapResult | null, 'the store refused the purchase'),
    payOrder: async (channel, text) => {
      const paid = await paySandbox.payOrder(channel, text);
      if ('error' in paid) throw new Error(paid.error);
      return paid;
    },
  },
  oauth: {
    account: (service) => given(oauthSandbox.account(service), 'no such service'),
    authorize: (service) => given(oauthSandbox.authorize(service) as AuthResult | null, 'no such service'),
    userInfo: (service, token) => given(oauthSandbox.userInfo(service, token) as OauthUserInfo | null, 'token refused'),
  },
};

export function createFakeDevice(opts: { os?: OsName; width?: number; height?: number; net?: NetworkType; location?: string; osVersion?: string; apps?: string; oauth?: string; paychannels?: string; iap?: string; payment?: string } = {}): FakeDevice {
  const os = opts.os ?? 'Android';
  const windows: FakeWindow[] = [];
  const store = new Map<string, string>();
  const cache = new Map<string, string>();
  const memoryFiles = new MemoryFiles();
  const dev: FakeDevice = {
    os,
    windows,
    toasts: [],
    dialogs: [],
    counters: [],
    openedUrls: [],
    waiting: { open: false, title: '', opened: 0, closed: 0 },
    storage: store,
    net: opts.net ?? 3,
    location: opts.location ?? '',
    locationRequests: [],
    oauth: undefined as unknown as OauthCore,
    payment: undefined as unknown as PaymentCore,
    pushClientId: pushClientId('fake-uuid'),
    swipeBack: (id) => {
      const w = byId(id);
      const gesture = w?.style.popGesture ?? 'close';
      if (!w || gesture === 'none' || w === windows[0]) return;
      fire(w, 'popGesture', { type: gesture });
      if (gesture === 'hide') w.visible = false;
      else closeWin(w);
    },
    platformFor: (id, page) => platformOf(byId(id) ?? make(page ?? id, id, {}, {}, null)),
    resume: () => broadcast(RUNTIME_EVENTS.resume),
    pause: () => broadcast(RUNTIME_EVENTS.pause),
    byId: (id) => byId(id),
    files: memoryFiles,
    downloader: new ScriptedDownloader(memoryFiles),
    loadPage: (id, address) => {
      const w = byId(id);
      if (!w) return;
      if (address !== undefined && w.webPages.length > 0) w.webPages.push(address);
      for (const h of [...w.loadHandlers]) h();
    },
  };
  const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  dev.oauth = new OauthCore(
    {
      os,
      provider: inProcessProviders.oauth,
      toastCount: () => dev.toasts.length,
      pause: () => broadcast(RUNTIME_EVENTS.pause),
      resume: () => broadcast(RUNTIME_EVENTS.resume),
      // the test answers the sheet through dev.oauth.answer
      showSheet: () => undefined,
      hideSheet: () => undefined,
    },
    opts.apps,
    opts.oauth,
  );
  dev.payment = new PaymentCore(
    {
      os,
      provider: inProcessProviders.pay,
      delayMs: { channels: 0, products: 0 },
      // the test answers the sheet through dev.payment.answer
      showSheet: () => undefined,
      hideSheet: () => undefined,
    },
    { paychannels: opts.paychannels, iap: opts.iap, payment: opts.payment },
  );

  function byId(id: string): FakeWindow | null {
    for (let i = windows.length - 1; i >= 0; i--) if (windows[i].id === id && !windows[i].closed) return windows[i];
    return null;
  }
  function find(t: WindowHandle | string | null | undefined): FakeWindow | null {
    if (!t) return null;
    if (typeof t === 'string') return byId(t);
    return windows.find((w) => w.handle === t && !w.closed) ?? null;
  }
  function closeWin(w: FakeWindow): void {
    if (w.closed || w === windows[0]) return;
    w.closed = true;
    w.visible = false;
    w.listeners.clear();
    for (const c of w.children) closeWin(c);
    windows.splice(windows.indexOf(w), 1);
  }
  function fire(w: FakeWindow | null, name: string, data?: Record<string, unknown>): void {
    if (!w || w.closed) return;
    for (const h of [...(w.listeners.get(name) ?? [])]) h(clone(data ?? {}));
  }
  function broadcast(name: string): void {
    for (const w of [...windows]) fire(w, name);
  }
  function make(page: string, id: string, style: WindowStyle, extras: Extras, opener: FakeWindow | null): FakeWindow {
    const w = {
      id,
      page,
      extras: clone(extras),
      style: { ...style },
      visible: false,
      closed: false,
      order: ++order,
      parent: null,
      children: [],
      opener: opener ? opener.id : null,
      listeners: new Map(),
      globals: {},
      backHandler: null,
      webPages: /^https?:\/\//i.test(page) ? [page] : [],
      loadHandlers: new Set(),
    } as unknown as FakeWindow;
    w.handle = {
      get id() {
        return w.id;
      },
      page,
      extras: () => clone(w.extras),
      isVisible: () => w.visible && !w.closed,
      show: (_a, _d, done) => {
        if (w.closed) return;
        w.visible = true;
        w.order = ++order;
        done?.();
      },
      hide: () => {
        if (w.closed || !w.visible) return;
        w.visible = false;
        fire(w, 'hide');
      },
      close: () => closeWin(w),
      setStyle: (s) => {
        w.style = { ...w.style, ...s };
      },
      style: () => ({ ...w.style }),
      append: (child) => {
        const c = find(child);
        if (!c || c === w) return;
        c.parent = w;
        w.children.push(c);
      },
      children: () => w.children.filter((c) => !c.closed).map((c) => c.handle),
      parent: () => w.parent?.handle ?? null,
      opener: () => (w.opener ? byId(w.opener)?.handle ?? null : null),
      isClosed: () => w.closed,
      canBack: () => !w.closed && w.webPages.length > 1,
      goBack: () => {
        if (w.closed || w.webPages.length <= 1) return;
        w.webPages.pop();
        for (const h of [...w.loadHandlers]) h();
      },
      onLoaded: (h) => {
        w.loadHandlers.add(h);
        return () => w.loadHandlers.delete(h);
      },
      // No screen here: a window counts as painted as soon as it exists.
      onPainted: (h) => {
        setTimeout(() => {
          if (!w.closed) h();
        }, 0);
      },
    };
    windows.push(w);
    return w;
  }

  function platformOf(self: FakeWindow): Platform {
    const modal = (kind: PendingDialog['kind'], message: string, title: string, buttons: string[], done: (i: number) => void) => {
      const d: PendingDialog = {
        kind,
        message,
        title,
        buttons,
        answer: (i) => {
          dev.dialogs.splice(dev.dialogs.indexOf(d), 1);
          done(i);
        },
      };
      dev.dialogs.push(d);
    };
    return {
      windows: {
        create: (page, id, style, extras) => make(page, id ?? page, style ?? {}, extras ?? {}, self).handle,
        preload: (page, id, style, extras) => (byId(id ?? page) ?? make(page, id ?? page, style ?? {}, extras ?? {}, self)).handle,
        open: (page, id, o = {}) => {
          const wid = id ?? page;
          const existing = o.createNew ? null : byId(wid);
          const w = existing ?? make(page, wid, o.style ?? {}, o.extras ?? {}, self);
          w.visible = true;
          w.order = ++order;
          return w.handle;
        },
        getById: (id) => byId(id)?.handle ?? null,
        current: () => self.handle,
        launch: () => windows[0].handle,
        all: () => windows.filter((w) => !w.closed).map((w) => w.handle),
        top: () => {
          const shown = windows.filter((w) => !w.parent && w.visible).sort((a, b) => a.order - b.order);
          return shown.length ? shown[shown.length - 1].handle : null;
        },
        fire: (t, name, data) => fire(find(t), name, data),
        call: (t, fn, ...args) => {
          const w = find(t);
          const f = w?.globals[fn];
          return typeof f === 'function' ? (f as (...a: unknown[]) => unknown)(...clone(args)) : undefined;
        },
        on: (name, handler) => {
          let set = self.listeners.get(name);
          if (!set) self.listeners.set(name, (set = new Set()));
          set.add(handler);
          return () => self.listeners.get(name)?.delete(handler);
        },
        onBack: (h) => {
          self.backHandler = h;
        },
        back: () => (self.backHandler ? self.backHandler() : closeWin(self)),
      },
      dialogs: {
        toast: (m) => void dev.toasts.push(String(m)),
        showWaiting: (title) => {
          if (!dev.waiting.open) dev.waiting.opened++;
          dev.waiting.open = true;
          dev.waiting.title = title ?? '';
          return {
            close: () => {
              if (dev.waiting.open) dev.waiting.closed++;
              dev.waiting.open = false;
            },
            setTitle: (t) => {
              dev.waiting.title = t;
            },
          };
        },
        closeWaiting: () => {
          if (dev.waiting.open) dev.waiting.closed++;
          dev.waiting.open = false;
        },
        isWaiting: () => dev.waiting.open,
        alert: (m, done, title, button) => modal('alert', m, title ?? '提示', [button ?? '确定'], () => done?.()),
        confirm: (m, done, title, buttons) => modal('confirm', m, title ?? '提示', buttons ?? ['确定', '取消'], done),
        actionSheet: (o: ActionSheetOptions, done) =>
          modal('actionSheet', '', o.title ?? '', [...(o.cancel !== undefined ? [o.cancel] : []), ...o.buttons.map((b) => b.title)], done),
      },
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, String(v)),
        removeItem: (k) => void store.delete(k),
        keys: () => [...store.keys()],
        clear: () => store.clear(),
      },
      cacheStore: {
        getItem: <T>(k: string) => {
          const raw = cache.get(k);
          return raw === undefined ? undefined : (JSON.parse(raw) as T);
        },
        setItem: (k, v) => void cache.set(k, JSON.stringify(v ?? null)),
        removeItem: (k) => void cache.delete(k),
      },
      device: {
        os: { name: os, version: opts.osVersion ?? (os === 'iOS' ? '16.4' : '13') },
        model: 'fake',
        vendor: 'fake',
        uuid: 'fake-uuid',
        screen: { width: opts.width ?? 375, height: opts.height ?? 812, scale: 3 },
        networkType: () => dev.net,
      },
      runtime: {
        version: manifest.versionName,
        versionCode: manifest.versionCode,
        innerVersion: '1.9.9',
        channel: 'qvlstore',
        userAgentSuffix: manifest.userAgent.appendSuffix,
        openURL: (u) => void dev.openedUrls.push(u),
        setAudioSession: () => undefined,
        closeSplash: () => undefined,
      },
      orientation: { lock: () => undefined, unlock: () => undefined, current: () => 'portrait-primary' },
      statistics: { event: (id) => void dev.counters.push(id) },
      clipboard: (() => {
        let t = '';
        return { setText: (v: string) => void (t = v), getText: () => t };
      })(),
      ready: (handler) => queueMicrotask(() => handler(self.handle, clone(self.extras))),
      location: {
        getCurrentPosition: (success, error, options) => {
          const provider = options?.provider || 'system';
          const answer = locationAnswer(parseLocationOutcome(dev.location), provider, options?.geocode !== false);
          const city = 'error' in answer ? null : answer.position.address.city ?? '';
          dev.locationRequests.push({ window: self.id, provider, answer: city, at: Date.now() });
          setTimeout(() => {
            if (self.closed) return;
            if ('error' in answer) error(answer.error);
            else success(answer.position);
          }, 0);
        },
      },
      oauth: dev.oauth.api(
        () => self.id,
        () => !self.closed,
      ),
      payment: dev.payment.api(
        () => self.id,
        () => !self.closed,
      ),
      push: { getClientInfo: () => ({ clientid: dev.pushClientId }) },
      files: dev.files.api(),
      downloader: dev.downloader.api({
        id: () => self.id,
        alive: () => !self.closed,
        base: () => 'http://localhost/' + self.page + '.html',
      }),
      ...unavailableServices(),
    };
  }

  make('index', 'index', {}, {}, null).visible = true;
  return dev;
}
