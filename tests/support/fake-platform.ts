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
  /** The platform as seen from the window with this id (created when missing). */
  platformFor(id: string, page?: string): Platform;
  resume(): void;
  pause(): void;
  byId(id: string): FakeWindow | null;
}

let order = 0;

export function createFakeDevice(opts: { os?: OsName; width?: number; height?: number; net?: NetworkType } = {}): FakeDevice {
  const os = opts.os ?? 'Android';
  const windows: FakeWindow[] = [];
  const store = new Map<string, string>();
  const cache = new Map<string, string>();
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
    platformFor: (id, page) => platformOf(byId(id) ?? make(page ?? id, id, {}, {}, null)),
    resume: () => broadcast(RUNTIME_EVENTS.resume),
    pause: () => broadcast(RUNTIME_EVENTS.pause),
    byId: (id) => byId(id),
  };
  const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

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
        w.visible = false;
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
        os: { name: os, version: os === 'iOS' ? '16.4' : '13' },
        model: 'fake',
        vendor: 'fake',
        uuid: 'fake-uuid',
        screen: { width: opts.width ?? 375, height: opts.height ?? 812, scale: 3 },
        networkType: () => dev.net,
      },
      runtime: {
        version: '3.1.9',
        versionCode: 85,
        innerVersion: '1.9.9',
        channel: 'qvlstore',
        userAgentSuffix: 'qvlielts',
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
      ...unavailableServices(),
    };
  }

  make('index', 'index', {}, {}, null).visible = true;
  return dev;
}
