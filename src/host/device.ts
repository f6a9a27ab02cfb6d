import type { DeviceBridge, NetworkType, Platform } from '../platform';
import { RUNTIME_EVENTS } from '../platform/types';
import { HostDialogs } from './dialogs';
import { pushClientId } from './push';
import { platformOf } from './registry';
import { fixPlaybackRate, watchMediaPlays, type MediaPlayRecord } from './media';
import type { DeviceSettings } from './settings';
import { hostKeyboard } from './keyboard';
import { HOST_PREFIX } from './storage';
import { HostWindow, WindowManager } from './windows';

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
  /** When the app quit (ms since the device page started), in order. */
  readonly quits: number[] = [];
  /** Whether the status bar is hidden, and every change the app asked for. */
  fullscreen = false;
  readonly fullscreenCalls: boolean[] = [];
  /** Every play() of a page's audio or video element. */
  readonly mediaPlays: MediaPlayRecord[] = [];
  orientationLock = 'portrait-primary';
  clipboardText = '';
  net: NetworkType;
  splashClosed = false;
  /** The app is in the foreground (not sent to the background). */
  foreground = true;
  /** A stable id of this installation, kept in the device's own storage key. */
  readonly uuid: string;
  /** The device page's window, its local storage and its address settings. */
  readonly win: Window;
  readonly localStorage: globalThis.Storage;
  readonly query: URLSearchParams;
  /** What each service keeps for the whole device (see `state`). */
  private readonly states = new Map<string, unknown>();
  private readonly closeListeners = new Set<(w: HostWindow) => void>();

  constructor(
    readonly settings: DeviceSettings,
    readonly screen: HTMLElement,
    /** Where the device draws over every window: dialogs and the providers' sheets. */
    readonly overlay: HTMLElement,
  ) {
    this.net = settings.net;
    this.win = screen.ownerDocument.defaultView!;
    this.localStorage = this.win.localStorage;
    this.query = new URLSearchParams(this.win.location.search);
    this.windows = new WindowManager(screen, {
      onFirstRender: (w) => this.firstRender(w),
      onClose: (w) => {
        for (const l of [...this.closeListeners]) l(w);
      },
      isIos: () => settings.os === 'iOS',
      onPageLoaded: (w) => hostKeyboard(this).attach(w),
      onGone: (w) => hostKeyboard(this).gone(w),
    });
    this.dialogs = new HostDialogs(overlay);
    let id = this.localStorage.getItem(HOST_PREFIX + 'uuid');
    if (!id) {
      id = crypto.randomUUID();
      this.localStorage.setItem(HOST_PREFIX + 'uuid', id);
    }
    this.uuid = id;
  }

  /** A service's device-wide state under `key`, made by `make` the first time it is asked for. */
  state<T>(key: string, make: () => T): T {
    if (!this.states.has(key)) this.states.set(key, make());
    return this.states.get(key) as T;
  }

  /** Runs `listener` for every window that closes (a service letting go of what it keeps for it). */
  onWindowClosed(listener: (w: HostWindow) => void): void {
    this.closeListeners.add(listener);
  }

  /** The app ends: the windows go behind the quit screen, which stays until the device page is opened again. */
  quit(): void {
    this.quits.push(performance.now());
    if (this.overlay.querySelector('.qv-quit')) return;
    const doc = this.overlay.ownerDocument;
    const el = doc.createElement('div');
    el.className = 'qv-quit';
    const text = doc.createElement('p');
    text.textContent = 'Quorvel雅思 已退出';
    const again = doc.createElement('button');
    again.type = 'button';
    again.textContent = '重新打开';
    again.addEventListener('click', () => this.win.location.reload());
    el.append(text, again);
    this.overlay.appendChild(el);
    this.screen.hidden = true;
    if (this.overlay.parentElement) this.overlay.parentElement.style.background = '#111';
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

  /** A window's page rendered for the first time: the waiting dialog of its opening goes. */
  firstRender(w: HostWindow): void {
    if (this.windows.pendingWaiting.delete(w) && this.windows.pendingWaiting.size === 0) this.dialogs.closeWaiting();
  }

  setNetwork(type: NetworkType): void {
    this.net = type;
    this.windows.broadcast(RUNTIME_EVENTS.netChange, { type });
  }

  resume(): void {
    this.foreground = true;
    this.windows.broadcast(RUNTIME_EVENTS.resume);
  }

  pause(): void {
    this.foreground = false;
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
    if (this.settings.rate === 'fixed') fixPlaybackRate(pageWindow);
    watchMediaPlays(pageWindow, () => self.id, this.mediaPlays);
    return this.platformFor(self);
  }

  private platformFor(self: HostWindow): Platform {
    return platformOf({ device: this, window: self });
  }
}
