import type {
  EventHandler,
  Extras,
  HideAnimation,
  OpenOptions,
  ShowAnimation,
  WindowHandle,
  WindowInfo,
  WindowStyle,
  Windows,
} from '../platform/types';
import { RUNTIME_EVENTS } from '../platform/types';
import { isWebAddress } from './webview';

/**
 * The device's windows without a screen: ids, stacking, visibility, events, calls, back and the
 * swipe from the edge. The browser host (./windows.ts) adds the frames and the animations; the
 * unit tests' fake device uses it as it is, so both keep one set of rules.
 */

export const DEFAULT_DURATION = 200;

/** Events kept for a window whose page is still loading; a page that never gets ready cannot grow it further. */
export const HELD_LIMIT = 200;

/** The runtime's own events: a page reads that state when it starts, so they are not kept for it. */
const RUNTIME_EVENT_NAMES: ReadonlySet<string> = new Set(Object.values(RUNTIME_EVENTS));

/** The show animation each hide animation plays backwards. */
export const HIDE_TO_SHOW: Record<string, ShowAnimation> = {
  'pop-out': 'pop-in',
  'slide-out-right': 'slide-in-right',
  'slide-out-bottom': 'slide-in-bottom',
  'fade-out': 'fade-in',
  'zoom-in': 'zoom-fade-out',
};

export function clone<T>(v: T): T {
  if (v === undefined) return v;
  return JSON.parse(JSON.stringify(v)) as T;
}

/** A page path as windows keep it: from the app root, without ".html"; a web address as it is. */
export function cleanPagePath(page: string): string {
  return isWebAddress(page) ? page : page.replace(/^\//, '').replace(/\.html$/, '');
}

let orderCounter = 0;

/** One window: its page, extras and style, where it stands and who listens to it. */
export class CoreWindow {
  readonly listeners = new Map<string, Set<EventHandler>>();
  readonly loadHandlers = new Set<() => void>();
  backHandler: (() => void) | null = null;
  children: CoreWindow[] = [];
  parent: CoreWindow | null = null;
  visible = false;
  closed = false;
  /** Stacking order among the windows on the screen; higher is in front. */
  order = 0;
  /** The animation it was last shown with, replayed backwards by "auto" on hide. */
  shownWith: ShowAnimation = 'none';
  /** How it was last shown: the animation that played and for how long (0 when none played); for the tests. */
  lastShow: { animation: ShowAnimation; duration: number } | null = null;
  /** Its page has run its runtime-ready handler: events reach its listeners from now on. */
  listening = false;
  /** The app's events fired at it before its page listened, delivered in order once it does. */
  held: { name: string; data: Record<string, unknown> }[] = [];
  readonly handle: WindowHandle;

  constructor(
    readonly core: WindowsCore,
    public id: string,
    readonly page: string,
    public extras: Extras,
    public style: WindowStyle,
    /** The id of the window that created it. */
    readonly opener: string | null,
  ) {
    this.handle = makeHandle(this);
  }

  /** A web window: whether its own history has a page to go back to. */
  canBack(): boolean {
    return false;
  }

  goBack(): void {
    // app pages keep no history of their own
  }

  /**
   * Runs `handler` once the page's first render has reached the screen. Without a screen a window
   * counts as painted as soon as it exists: `handler` runs in a task of its own.
   */
  onPainted(handler: () => void): void {
    setTimeout(() => {
      if (!this.closed) handler();
    }, 0);
  }

  /** Visible and every window it sits in visible too. */
  isShown(): boolean {
    if (!this.visible || this.closed) return false;
    return this.parent ? this.parent.isShown() : true;
  }

  /** Runs the page's load handlers ("loaded"); a failing one does not stop the others. */
  loaded(): void {
    for (const h of [...this.loadHandlers]) {
      try {
        h();
      } catch (err) {
        console.error('loaded-' + String(err));
      }
    }
  }

  info(): WindowInfo {
    return {
      id: this.id,
      page: this.page,
      extras: clone(this.extras),
      visible: this.visible,
      order: this.order,
      style: { ...this.style },
      parent: this.parent ? this.parent.id : null,
      opener: this.opener,
    };
  }
}

function makeHandle(w: CoreWindow): WindowHandle {
  const m = w.core;
  return {
    get id() {
      return w.id;
    },
    page: w.page,
    extras: () => clone(w.extras),
    isVisible: () => w.visible && !w.closed,
    show: (ani, duration, done) => m.show(w, ani, duration, done),
    hide: (ani, duration) => m.hide(w, ani, duration),
    close: (ani, duration) => m.close(w, ani, duration),
    setStyle: (style) => m.setStyle(w, style),
    style: () => ({ ...w.style }),
    append: (child) => {
      const c = m.find(child);
      if (c && !w.closed) m.appendChild(w, c);
    },
    children: () => w.children.filter((c) => !c.closed).map((c) => c.handle),
    parent: () => (w.parent ? w.parent.handle : null),
    opener: () => {
      const o = w.opener ? m.byId(w.opener) : null;
      return o ? o.handle : null;
    },
    isClosed: () => w.closed,
    canBack: () => !w.closed && w.canBack(),
    goBack: () => {
      if (!w.closed) w.goBack();
    },
    onLoaded: (handler) => {
      w.loadHandlers.add(handler);
      return () => w.loadHandlers.delete(handler);
    },
    onPainted: (handler) => w.onPainted(handler),
  };
}

/**
 * The windows of one device. The screen (the browser host) overrides the protected steps to
 * draw what happens; without them nothing is drawn and animations take no time.
 */
export class WindowsCore<W extends CoreWindow = CoreWindow> {
  readonly windows: W[] = [];
  launchWin: W | null = null;

  // ---- what a screen draws ---------------------------------------------------------------

  /** A new window object; a screen gives it its frame. */
  protected makeWindow(id: string, page: string, extras: Extras, style: WindowStyle, opener: string | null): W {
    return new CoreWindow(this as unknown as WindowsCore, id, page, extras, style, opener) as W;
  }

  /** The window was just created and stacked (a screen puts it on the screen). */
  protected created(_w: W): void {}

  /** `open` created it (rather than showing an open window of the id). */
  protected opened(_w: W, _options: OpenOptions): void {}

  /** Its visibility changed. */
  protected visibilityChanged(_w: W): void {}

  /** It came to the front. */
  protected broughtToFront(_w: W): void {}

  /** Its style changed. */
  protected styleChanged(_w: W): void {}

  /** It was placed in `parent`. */
  protected appended(_parent: W, _child: W): void {}

  /** It closed; `animation` is what its picture may still play backwards before it goes. */
  protected removed(_w: W, _animation: ShowAnimation | 'none', _duration: number): void {}

  /** Plays a show animation (backwards for a hide); resolves once it has played. */
  protected animate(_w: W, _name: ShowAnimation, _duration: number, _reverse: boolean): Promise<void> {
    return Promise.resolve();
  }

  /** The named globals of a window's page, for `call`. */
  protected globalsOf(_w: W): Record<string, unknown> | null {
    return null;
  }

  /** Where a failure in a window's handler is reported. */
  protected consoleOf(_w: W): Pick<Console, 'error'> | null {
    return console;
  }

  /** It closed, as part of its own closing or its parent's; what its services keep for it can go. */
  protected windowClosed(_w: W): void {}

  // ---- the rules -------------------------------------------------------------------------

  byId(id: string): W | null {
    // The newest open window with the id wins, as in a stack of pages.
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i];
      if (w.id === id && !w.closed) return w;
    }
    return null;
  }

  find(target: WindowHandle | string | null | undefined): W | null {
    if (!target) return null;
    if (typeof target === 'string') return this.byId(target);
    return this.windows.find((w) => w.handle === target && !w.closed) ?? this.byId(target.id);
  }

  create(page: string, id: string | undefined, style: WindowStyle | undefined, extras: Extras | undefined, opener: W | null): W {
    const cleanPage = cleanPagePath(page);
    const w = this.makeWindow(id || cleanPage, cleanPage, clone(extras ?? {}), { ...(style ?? {}) }, opener ? opener.id : null);
    this.windows.push(w);
    this.bringToFront(w);
    if (!this.launchWin) this.launchWin = w;
    this.created(w);
    return w;
  }

  open(page: string, id: string | undefined, options: OpenOptions, opener: W | null): W {
    const wid = id || cleanPagePath(page);
    const existing = options.createNew ? null : this.byId(wid);
    if (existing) {
      this.show(existing, options.show?.aniShow, options.show?.duration);
      return existing;
    }
    const w = this.create(page, wid, options.style, options.extras, opener);
    this.opened(w, options);
    if (options.show?.autoShow !== false) this.show(w, options.show?.aniShow ?? 'auto', options.show?.duration);
    return w;
  }

  setVisible(w: W, visible: boolean): void {
    w.visible = visible;
    this.visibilityChanged(w);
  }

  bringToFront(w: W): void {
    w.order = ++orderCounter;
    this.broughtToFront(w);
  }

  setStyle(w: W, style: WindowStyle): void {
    if (w.closed) return;
    w.style = { ...w.style, ...style };
    this.styleChanged(w);
  }

  show(w: W, ani?: ShowAnimation, duration?: number, done?: () => void): void {
    if (w.closed) return;
    const wanted = ani === 'auto' ? (w.shownWith !== 'none' ? w.shownWith : 'pop-in') : ani;
    const name: ShowAnimation = wanted && wanted !== 'auto' ? wanted : 'none';
    w.shownWith = name;
    const d = duration ?? DEFAULT_DURATION;
    w.lastShow = { animation: name, duration: name === 'none' ? 0 : Math.max(0, d) };
    this.bringToFront(w);
    this.setVisible(w, true);
    void this.animate(w, name, d, false).then(() => done?.());
  }

  hide(w: W, ani?: HideAnimation, duration?: number): void {
    if (w.closed || !w.visible) return;
    const name = !ani || ani === 'auto' ? w.shownWith : HIDE_TO_SHOW[ani] ?? 'none';
    const d = duration ?? DEFAULT_DURATION;
    if (name === 'none' || d <= 0) {
      this.setVisible(w, false);
      this.fire(w, RUNTIME_EVENTS.hide);
      return;
    }
    // Hidden at once for everyone who asks; the picture fades out over the duration.
    w.visible = false;
    void this.animate(w, name, d, true).then(() => {
      if (!w.visible) this.setVisible(w, false);
    });
    this.fire(w, RUNTIME_EVENTS.hide);
  }

  close(w: W, ani?: HideAnimation, duration?: number): void {
    if (w.closed) return;
    if (w === this.launchWin) return; // the launch window lives for the whole run
    const d = duration ?? DEFAULT_DURATION;
    const name = !ani || ani === 'auto' ? w.shownWith : HIDE_TO_SHOW[ani] ?? 'none';
    const wasVisible = w.visible;
    this.markClosed(w);
    this.removed(w, wasVisible && d > 0 ? name : 'none', d);
  }

  private markClosed(w: W): void {
    w.closed = true;
    w.visible = false;
    w.listeners.clear();
    w.held = [];
    w.backHandler = null;
    for (const c of w.children as W[]) this.markClosed(c);
    if (w.parent) w.parent.children = w.parent.children.filter((c) => c !== w);
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    this.windowClosed(w);
  }

  appendChild(parent: W, child: W): void {
    if (child === parent || child.parent === parent) return;
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    parent.children.push(child);
    this.appended(parent, child);
    this.bringToFront(child);
  }

  /** Top-level windows in stacking order (back to front). */
  stack(): W[] {
    return this.windows.filter((w) => !w.parent).sort((a, b) => a.order - b.order);
  }

  top(): W | null {
    const shown = this.stack().filter((w) => w.visible);
    return shown.length ? shown[shown.length - 1] : null;
  }

  /**
   * Fires an event at a window. An app event fired at a window whose page is not listening yet (a
   * window just created or preloaded) is held and delivered once the page is ready; an outside web
   * page never listens, and the runtime's own events go to whoever listens now.
   */
  fire(target: W | null, name: string, data?: Record<string, unknown>): void {
    if (!target || target.closed) return;
    if (!target.listening && !RUNTIME_EVENT_NAMES.has(name)) {
      if (!isWebAddress(target.page) && target.held.length < HELD_LIMIT) target.held.push({ name, data: clone(data ?? {}) });
      return;
    }
    this.deliver(target, name, data);
  }

  /** The window's page has run its runtime-ready handler: it gets what was held for it, in order. */
  release(target: W): void {
    if (target.closed || target.listening) return;
    target.listening = true;
    const held = target.held;
    target.held = [];
    for (const e of held) this.deliver(target, e.name, e.data);
  }

  private deliver(target: W, name: string, data?: Record<string, unknown>): void {
    if (target.closed) return;
    const set = target.listeners.get(name);
    if (!set) return;
    for (const h of [...set]) {
      try {
        h(clone(data ?? {}));
      } catch (err) {
        this.consoleOf(target)?.error(name + '-' + String(err));
      }
    }
  }

  /** Fires a runtime event at every open window. */
  broadcast(name: string, data?: Record<string, unknown>): void {
    for (const w of [...this.windows]) this.fire(w, name, data);
  }

  call(target: W | null, fn: string, args: unknown[]): unknown {
    if (!target || target.closed) return undefined;
    const f = this.globalsOf(target)?.[fn];
    if (typeof f !== 'function') return undefined;
    try {
      return (f as (...a: unknown[]) => unknown)(...clone(args));
    } catch (err) {
      this.consoleOf(target)?.error(fn + '-' + String(err));
      return undefined;
    }
  }

  /** The back key: the front window handles it, or closes; a child window's back is its parent's. */
  back(w: W | null = this.top()): void {
    if (!w) return;
    if (w.backHandler) {
      w.backHandler();
      return;
    }
    // A child window (an overlay over its parent's page) goes back as its parent does.
    if (w.parent) {
      this.back(w.parent as W);
      return;
    }
    this.close(w, 'auto');
  }

  /** The swipe from the left edge (iOS): tells the window, then hides or closes it as its style says. */
  swipeBack(w: W): void {
    const gesture = w.style.popGesture ?? 'close';
    if (gesture === 'none' || w === this.launchWin) return;
    for (const h of [...(w.listeners.get(RUNTIME_EVENTS.popGesture) ?? [])]) h({ type: gesture });
    if (gesture === 'hide') this.hide(w, 'auto');
    else this.close(w, 'auto');
  }

  /**
   * The windows service as the page of `self` sees it. `open` may be wrapped by the screen (the
   * waiting dialog while a new window loads).
   */
  api(self: W, open: (page: string, id: string | undefined, options: OpenOptions) => WindowHandle = (page, id, options = {}) => this.open(page, id, options, self).handle): Windows {
    return {
      create: (page, id, style, extras) => this.create(page, id, style, extras, self).handle,
      preload: (page, id, style, extras) => {
        const existing = id ? this.byId(id) : null;
        return (existing ?? this.create(page, id, style, extras, self)).handle;
      },
      open,
      getById: (id) => this.byId(id)?.handle ?? null,
      current: () => self.handle,
      launch: () => (this.launchWin ?? self).handle,
      all: () => this.windows.filter((w) => !w.closed).map((w) => w.handle),
      top: () => this.top()?.handle ?? null,
      fire: (target, name, data) => this.fire(this.find(target as WindowHandle | string | null), name, data),
      call: (target, fn, ...args) => this.call(this.find(target as WindowHandle | string | null), fn, args),
      on: (name, handler) => {
        let set = self.listeners.get(name);
        if (!set) {
          set = new Set();
          self.listeners.set(name, set);
        }
        set.add(handler);
        return () => self.listeners.get(name)?.delete(handler);
      },
      onBack: (handler) => {
        self.backHandler = handler;
      },
      back: () => this.back(self),
    };
  }
}
