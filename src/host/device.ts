import type {
  CacheStore,
  Clipboard,
  Device,
  DeviceBridge,
  Extras,
  NetworkType,
  Orientation,
  Platform,
  Runtime,
  Statistics,
  Storage,
  WindowHandle,
  Windows,
} from '../platform';
import { RUNTIME_EVENTS, unavailableServices } from '../platform/types';
import { manifest } from '../services/manifest';
import { serverBase } from '../services/settings';
import { HostDialogs } from './dialogs';
import { HostDownloader } from './downloader';
import { HostFiles } from './files';
import { HostLocation } from './location';
import { HostOauth } from './oauth';
import { HostPayment } from './payment';
import { hostPush, pushClientId } from './push';
import { sandboxProviders } from './sandbox';
import type { DeviceSettings } from './settings';
import { HostWindow, WindowManager } from './windows';

/** Keys of the device itself in the shared storage; pages never see them. */
const HOST_PREFIX = '__qv.';
const CACHE_PREFIX = '__qvcache.';

export interface CounterRecord {
  id: string;
  value?: string;
  at: number;
}

/** The simulated phone: its windows, dialogs and services, and what tests can read of them. */
export class VirtualDevice implements DeviceBridge {
  readonly windows: WindowManager;
  readonly dialogs: HostDialogs;
  readonly counters: CounterRecord[] = [];
  readonly openedUrls: string[] = [];
  readonly audioSessions: string[] = [];
  readonly location: HostLocation;
  readonly files: HostFiles;
  readonly downloader: HostDownloader;
  readonly oauth: HostOauth;
  readonly payment: HostPayment;
  orientationLock = 'portrait-primary';
  clipboardText = '';
  net: NetworkType;
  splashClosed = false;
  private readonly uuid: string;
  private readonly ls: globalThis.Storage;

  constructor(
    readonly settings: DeviceSettings,
    readonly screen: HTMLElement,
    overlay: HTMLElement,
  ) {
    this.net = settings.net;
    this.ls = screen.ownerDocument.defaultView!.localStorage;
    this.windows = new WindowManager(screen, {
      onFirstRender: (w) => this.firstRender(w),
      isIos: () => settings.os === 'iOS',
    });
    this.dialogs = new HostDialogs(overlay);
    this.files = new HostFiles(screen.ownerDocument.defaultView!);
    this.downloader = new HostDownloader(this.files, screen.ownerDocument.defaultView!);
    this.location = new HostLocation(new URLSearchParams(screen.ownerDocument.defaultView!.location.search).get('location'));
    let id = this.ls.getItem(HOST_PREFIX + 'uuid');
    if (!id) {
      id = crypto.randomUUID();
      this.ls.setItem(HOST_PREFIX + 'uuid', id);
    }
    this.uuid = id;
    // What the outside providers issue comes from their sandbox in the stand-in server.
    const providers = sandboxProviders(serverBase);
    this.payment = new HostPayment(settings.os, screen.ownerDocument.defaultView!.location.search, overlay, providers.pay);
    this.oauth = new HostOauth(
      settings.os,
      screen.ownerDocument.defaultView!.location.search,
      overlay,
      {
        toastCount: () => this.dialogs.toasts.length,
        pause: () => this.pause(),
        resume: () => this.resume(),
      },
      providers.oauth,
    );
  }

  /** The push client id of this installation. */
  get pushClientId(): string {
    return pushClientId(this.uuid);
  }

  /** Starts the app: the launch page in the launch window. */
  boot(): HostWindow {
    const w = this.windows.create(this.settings.launch, 'index', {}, {}, null);
    this.windows.show(w, 'none');
    return w;
  }

  private firstRender(w: HostWindow): void {
    if (this.windows.pendingWaiting.delete(w) && this.windows.pendingWaiting.size === 0) this.dialogs.closeWaiting();
  }

  setNetwork(type: NetworkType): void {
    this.net = type;
    this.windows.broadcast(RUNTIME_EVENTS.netChange, { type });
  }

  resume(): void {
    this.windows.broadcast(RUNTIME_EVENTS.resume);
  }

  pause(): void {
    this.windows.broadcast(RUNTIME_EVENTS.pause);
  }

  back(): void {
    if (this.dialogs.handleBack()) return;
    this.windows.back();
  }

  /** The platform as seen from one window's page. */
  connect(pageWindow: Window): Platform {
    const self = this.windows.byContentWindow(pageWindow);
    if (!self) throw new Error('unknown window');
    self.connected = true;
    return this.platformFor(self);
  }

  private platformFor(self: HostWindow): Platform {
    const wm = this.windows;
    const windows: Windows = wm.api(self, (page, id, options = {}) => {
      const showsWaiting = options.waiting?.autoShow !== false && !(id && !options.createNew && wm.byId(id));
      if (showsWaiting) this.dialogs.showWaiting(options.waiting?.title);
      return wm.open(page, id, options, self).handle;
    });
    const ls = this.ls;
    const pageKey = (k: string) => !k.startsWith(HOST_PREFIX) && !k.startsWith(CACHE_PREFIX);
    const storage: Storage = {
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
    const cacheStore: CacheStore = {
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
    const s = this.settings;
    const device: Device = {
      os: { name: s.os, version: s.osVersion },
      model: s.os === 'iOS' ? 'iPhone' : 'QV Android',
      vendor: s.os === 'iOS' ? 'Apple' : 'QV',
      uuid: this.uuid,
      screen: { width: s.width, height: s.height, scale: 3 },
      networkType: () => this.net,
    };
    const runtime: Runtime = {
      version: manifest.versionName,
      versionCode: manifest.versionCode,
      innerVersion: '1.9.9',
      channel: s.channel,
      userAgentSuffix: manifest.userAgent.appendSuffix,
      openURL: (url, onError) => {
        if (typeof url !== 'string' || !url) {
          onError?.('地址无效');
          return;
        }
        this.openedUrls.push(url);
      },
      setAudioSession: (mode) => {
        this.audioSessions.push(mode);
      },
      closeSplash: () => {
        this.splashClosed = true;
      },
    };
    const orientation: Orientation = {
      lock: (o) => {
        this.orientationLock = o;
      },
      unlock: () => {
        this.orientationLock = 'auto';
      },
      current: () => this.orientationLock,
    };
    const statistics: Statistics = {
      event: (id, value) => {
        this.counters.push({ id: String(id), value, at: Date.now() });
      },
    };
    const clipboard: Clipboard = {
      setText: (t) => {
        this.clipboardText = String(t);
      },
      getText: () => this.clipboardText,
    };
    return {
      windows,
      dialogs: this.dialogs.api(),
      storage,
      cacheStore,
      device,
      runtime,
      orientation,
      statistics,
      clipboard,
      ready: (handler: (w: WindowHandle, e: Extras) => void) => {
        if (self.firstRenderAt === null) {
          self.rendered();
          this.firstRender(self);
        }
        queueMicrotask(() => {
          if (!self.closed) handler(self.handle, JSON.parse(JSON.stringify(self.extras)) as Extras);
        });
      },
      location: this.location.api(
        () => self.id,
        () => !self.closed,
        () => (self.contentWindow as (Window & { console: Console }) | null)?.console ?? null,
      ),
      oauth: this.oauth.core.api(
        () => self.id,
        () => !self.closed,
      ),
      payment: this.payment.core.api(
        () => self.id,
        () => !self.closed,
      ),
      push: hostPush(this.uuid),
      files: this.files.api(),
      downloader: this.downloader.api({
        id: () => self.id,
        alive: () => !self.closed,
        base: () => self.contentWindow?.location.href ?? location.href,
        console: () => (self.contentWindow as (Window & { console: Console }) | null)?.console ?? null,
      }),
      ...unavailableServices(),
    };
  }
}
