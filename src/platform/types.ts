/**
 * The device services that pages and shared services use. Every page reaches them through
 * `platform` (./index.ts); the browser host (src/host) implements them for the phone-sized
 * device page, and tests/unit/fake-platform.ts implements them in memory for unit tests.
 *
 * Calls the app treats as immediate (windows, events, storage, device information) are
 * synchronous. What completes later answers through callbacks, in the order things happen.
 * A user's cancel is an answer, not an error.
 */

/** Page parameters given when a window is opened; the page reads them when it is ready. */
export type Extras = Record<string, unknown>;

export type ShowAnimation =
  | 'pop-in'
  | 'slide-in-right'
  | 'slide-in-bottom'
  | 'fade-in'
  | 'zoom-fade-out'
  | 'none'
  | 'auto';

export type HideAnimation =
  | 'pop-out'
  | 'slide-out-right'
  | 'slide-out-bottom'
  | 'fade-out'
  | 'zoom-in'
  | 'none'
  | 'auto';

/** What a swipe from the left edge does (iOS): close the window, hide it, or nothing. */
export type SwipeBack = 'close' | 'hide' | 'none';

export interface WindowStyle {
  /** Area of a child window inside its parent, or of a window on the screen: "0px", "49px", "50%". */
  top?: string;
  bottom?: string;
  height?: string;
  /** "always" renders a hidden window too (preloaded windows). */
  render?: 'always' | 'onscreen';
  popGesture?: SwipeBack;
  /** Lets a video in the window go full screen in that orientation. */
  videoFullscreen?: 'landscape' | 'portrait' | 'auto';
  background?: string;
  /** Whether the window can scroll past its edges; kept for the pages that set it. */
  bounce?: 'none' | 'vertical';
  /** A native title bar above the page, drawn by the device (the page gets the area below it). */
  titleNView?: TitleBarStyle;
  /**
   * What the soft keyboard does to the window while one of its text fields has the focus:
   * "adjustResize" (the default) shrinks the window by the keyboard's height, so the page sees
   * a smaller window; "adjustPan" keeps its height and moves it up until the field shows.
   */
  softinputMode?: 'adjustResize' | 'adjustPan';
}

/**
 * The native title bar of a window, 44 px high: its text in the middle and, with
 * `autoBackButton`, a back button at the left that runs the window's back action (its back
 * handler when it has one, else closing it), as the back key does.
 */
export interface TitleBarStyle {
  titleText?: string;
  /** CSS colours and size; a value the device cannot read keeps its default. */
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  autoBackButton?: boolean;
}

/** The height of the native title bar in page pixels. */
export const TITLE_BAR_HEIGHT = 44;

/** The height of the simulated soft keyboard in page pixels. */
export const KEYBOARD_HEIGHT = 260;

export interface OpenOptions {
  extras?: Extras;
  style?: WindowStyle;
  /**
   * The opening animation and its duration in ms (default "auto", 200). `autoShow` false creates
   * the window hidden: its page loads and shows the window itself (`current().show(…)`).
   */
  show?: { aniShow?: ShowAnimation; duration?: number; autoShow?: boolean };
  /** A waiting dialog while the new page loads; on unless autoShow is false. */
  waiting?: { autoShow?: boolean; title?: string };
  /**
   * Create a new window even when one with this id is open. By default an open window with the id
   * is brought to the front unchanged (its page is not reloaded, new extras are not applied).
   */
  createNew?: boolean;
}

/** A window as the inspection API and `all()` describe it. */
export interface WindowInfo {
  id: string;
  /** The page path from the app root, without ".html": "view/account/login"; or a web window's address. */
  page: string;
  extras: Extras;
  visible: boolean;
  /** Stacking order among the windows on the screen; higher is in front. */
  order: number;
  style: WindowStyle;
  parent: string | null;
  opener: string | null;
}

/** A window found by id or created. Its methods act at once; a closed window ignores them. */
export interface WindowHandle {
  readonly id: string;
  readonly page: string;
  extras(): Extras;
  isVisible(): boolean;
  /** Shows the window and brings it to the front. `done` runs once the animation ended. */
  show(aniShow?: ShowAnimation, duration?: number, done?: () => void): void;
  hide(aniHide?: HideAnimation, duration?: number): void;
  close(aniHide?: HideAnimation, duration?: number): void;
  setStyle(style: WindowStyle): void;
  style(): WindowStyle;
  /** Makes `child` a child of this window, placed in this window's area by its style. */
  append(child: WindowHandle): void;
  children(): WindowHandle[];
  parent(): WindowHandle | null;
  opener(): WindowHandle | null;
  isClosed(): boolean;
  /** A window showing an outside web address: whether its own history has a page to go back to. */
  canBack(): boolean;
  /** Goes back one page in the window's own history; nothing when `canBack()` is false. */
  goBack(): void;
  /** Runs `handler` each time the window's page has loaded ("loaded"). Returns an unsubscribe. */
  onLoaded(handler: () => void): () => void;
  /**
   * Runs `handler` once, after the window's page has rendered for the first time and that render
   * has reached the screen; later, in a task of its own, when that has happened already. Never
   * for a window closed before. The host waits for the page's next frame after its first render.
   */
  onPainted(handler: () => void): void;
}

export type EventHandler = (data: Record<string, unknown>) => void;

export interface Windows {
  /**
   * Creates a window for a page (hidden until shown), with its id, style and extras. Given an
   * http(s) address instead of a page path, it creates a web window: the outside page in a
   * sandbox of its own origin, without the platform, the app's storage or its files.
   */
  create(page: string, id?: string, style?: WindowStyle, extras?: Extras): WindowHandle;
  /** Creates a hidden window that stays loaded; returns the open one when the id exists. */
  preload(page: string, id?: string, style?: WindowStyle, extras?: Extras): WindowHandle;
  /** Opens a page in a window (see OpenOptions for reuse of an open id). */
  open(page: string, id?: string, options?: OpenOptions): WindowHandle;
  getById(id: string): WindowHandle | null;
  /** The window whose page makes the call. */
  current(): WindowHandle;
  /** The launch window, the first window of the run. */
  launch(): WindowHandle;
  /** The windows on the screen, in stacking order. */
  all(): WindowHandle[];
  /** The front-most visible top-level window. */
  top(): WindowHandle | null;
  /**
   * Fires a custom event with a data record at a window (by handle or id). A window that is not
   * open misses it without an error. A window that is open but whose page has not run its
   * runtime-ready handler yet (just created or preloaded) gets it once it has, in the order fired.
   * The data is copied, as it would cross a bridge.
   */
  fire(target: WindowHandle | string | null | undefined, name: string, data?: Record<string, unknown>): void;
  /**
   * Calls a named global function of another window (the app's form of evaluating script there).
   * Does nothing when the window is not open or has no such function; returns its result otherwise.
   */
  call(target: WindowHandle | string | null | undefined, fn: string, ...args: unknown[]): unknown;
  /** Listens for custom events and runtime events fired at the calling window. Returns an unsubscribe. */
  on(name: string, handler: EventHandler): () => void;
  /**
   * Handles the back key for the calling window. While a handler is set, back runs it instead of
   * closing the window. Pass null to remove it.
   */
  onBack(handler: (() => void) | null): void;
  /**
   * The window's back action: runs its back handler when it has one; else a child window goes
   * back as its parent does, and any other window closes ("auto").
   */
  back(): void;
}

export interface WaitingHandle {
  close(): void;
  setTitle(title: string): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

/** Native dialogs, drawn by the host over every window. */
export interface Dialogs {
  toast(message: string, options?: { duration?: 'short' | 'long'; verticalAlign?: 'bottom' | 'center' | 'top' }): void;
  /** Shows the one waiting dialog (replacing its title when it shows already). */
  showWaiting(title?: string, options?: { back?: 'close' | 'none' }): WaitingHandle;
  /** Closes the waiting dialog, whoever opened it. */
  closeWaiting(): void;
  isWaiting(): boolean;
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  /** `done` gets the index of the tapped button, or -1 when the dialog was dismissed. */
  confirm(message: string, done: (index: number) => void, title?: string, buttons?: string[]): void;
  /** `done` gets 0 for cancel (or dismissal) and 1..n for the buttons. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
}

/** The shared local storage of all windows (text values). */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/** A store of JSON values by key for list caches. */
export interface CacheStore {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

export type OsName = 'iOS' | 'Android';

/**
 * Network types: 0 unknown, 1 none, 2 ethernet, 3 wifi, 4 2G, 5 3G, 6 4G, 7 a newer cell network.
 */
export type NetworkType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface Device {
  os: { name: OsName; version: string };
  /** The model name ("iPhone", "iPhoneX", "iPad", "MatePad" …); the browser host takes it from its `model` setting. */
  model: string;
  vendor: string;
  /** A stable id of this device. */
  uuid: string;
  screen: { width: number; height: number; scale: number };
  networkType(): NetworkType;
}

export interface Runtime {
  /** The app's version name ("3.1.9") and code. */
  version: string;
  versionCode: number;
  /** The version of the hybrid runtime that hosts the pages. */
  innerVersion: string;
  /** The distribution channel this package was built for. */
  channel: string;
  /** The user-agent suffix of every window. */
  userAgentSuffix: string;
  /** Opens an address outside the app (browser, store, another app). */
  openURL(url: string, onError?: (message: string) => void): void;
  /** Sets the audio session (iOS): playback keeps sound on with the silent switch. */
  setAudioSession(mode: 'playback' | 'ambient'): void;
  /** Closes the splash screen. */
  closeSplash(): void;
  /** Ends the app (Android's back-twice exit). The browser host covers the phone with a quit screen and records it. */
  quit(): void;
  /** Shows or hides the status bar over the windows (full-screen mode). The browser host records the mode. */
  setFullscreen(on: boolean): void;
}

export interface Orientation {
  lock(orientation: 'portrait-primary' | 'landscape-primary' | 'landscape' | 'portrait'): void;
  unlock(): void;
  current(): string;
}

export interface Statistics {
  /** Counts one occurrence of a named event. */
  event(id: string, value?: string): void;
}

export interface Clipboard {
  setText(text: string): void;
  getText(): string;
}

/** Names of the runtime events delivered to every window through `windows.on`. */
export const RUNTIME_EVENTS = {
  resume: 'resume',
  pause: 'pause',
  netChange: 'netchange',
  /** A swipe from the left edge (iOS) is about to close or hide the window: data {type}. */
  popGesture: 'popGesture',
  /** The window was hidden (not closed); only the hidden window gets it. */
  hide: 'hide',
} as const;

/** A service that a later part of the app fills in; until then every call reports it unavailable. */
export interface PendingService {
  readonly available: boolean;
}

/** Every service of the device; see README.md beside this file for adding one. */
export interface Platform {
  windows: Windows;
  dialogs: Dialogs;
  storage: Storage;
  cacheStore: CacheStore;
  device: Device;
  runtime: Runtime;
  orientation: Orientation;
  statistics: Statistics;
  clipboard: Clipboard;
  /** Runs `handler` once the calling window's id and extras are set (at once when they are). */
  ready(handler: (self: WindowHandle, extras: Extras) => void): void;
  // Services of later parts of the app stand here as `PendingService`s until they are built.
  // Every other service adds itself from its own contract file (files.ts, payment.ts …):
  //   declare module './types' { interface Platform { payment: Payment } }
}

/** The services that later parts of the app fill in, each reporting itself unavailable until then. */
export type LaterServices = Pick<
  Platform,
  never
>;

export function unavailableServices(): LaterServices {
  return {};
}
