import type {
  EventHandler,
  Extras,
  HideAnimation,
  OpenOptions,
  ShowAnimation,
  WindowHandle,
  WindowInfo,
  WindowStyle,
} from '../platform/types';
import { RUNTIME_EVENTS } from '../platform/types';
import { isWebAddress, WebHistory } from './webview';

const DEFAULT_DURATION = 200;

/** Key frames of each show animation; the hide animation of the same family plays them backwards. */
const SHOW_FRAMES: Record<string, Keyframe[]> = {
  'pop-in': [
    { transform: 'translateX(100%)', opacity: 1 },
    { transform: 'translateX(0)', opacity: 1 },
  ],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'zoom-fade-out': [
    { transform: 'scale(1.15)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
};

const HIDE_TO_SHOW: Record<string, string> = {
  'pop-out': 'pop-in',
  'slide-out-right': 'slide-in-right',
  'slide-out-bottom': 'slide-in-bottom',
  'fade-out': 'fade-in',
  'zoom-in': 'zoom-fade-out',
};

export interface HostHooks {
  /** Called when a window connects its page (its script started). */
  onConnect(win: HostWindow): void;
  /** A new window's page rendered for the first time. */
  onFirstRender(win: HostWindow): void;
  isIos(): boolean;
}

let orderCounter = 0;

/** One window on the device screen: a frame for its page plus the windows placed in it. */
export class HostWindow {
  readonly el: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  readonly listeners = new Map<string, Set<EventHandler>>();
  backHandler: (() => void) | null = null;
  children: HostWindow[] = [];
  parentWin: HostWindow | null = null;
  visible = false;
  closed = false;
  order = 0;
  /** The animation it was last shown with, replayed backwards by "auto" on hide. */
  shownWith: ShowAnimation = 'none';
  /** How it was last shown: the animation that played and for how long (0 when none played); for the tests. */
  lastShow: { animation: ShowAnimation; duration: number } | null = null;
  createdAt = performance.now();
  firstRenderAt: number | null = null;
  /** When that first render had reached the screen. */
  paintedAt: number | null = null;
  private readonly paintHandlers: (() => void)[] = [];
  connected = false;
  /** Set when the window shows an outside web address instead of an app page. */
  readonly web: WebHistory | null = null;
  readonly loadHandlers = new Set<() => void>();
  readonly handle: WindowHandle;

  constructor(
    readonly manager: WindowManager,
    public id: string,
    readonly page: string,
    public extras: Extras,
    public styleRec: WindowStyle,
    readonly openerId: string | null,
  ) {
    const doc = manager.screen.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = 'qv-window';
    this.el.dataset.windowId = id;
    this.frame = doc.createElement('iframe');
    this.frame.className = 'qv-frame';
    this.frame.setAttribute('title', id);
    if (isWebAddress(page)) this.web = new WebHistory(this.frame, page, doc.defaultView!);
    else this.frame.src = '/' + page + '.html';
    this.frame.addEventListener('load', () => this.frameLoaded());
    this.el.appendChild(this.frame);
    if (manager.hooks.isIos()) this.addSwipeEdge();
    this.applyPlacement();
    this.setVisible(false);
    this.handle = makeHandle(this);
  }

  private frameLoaded(): void {
    if (this.closed) return;
    if (this.web) {
      if (!this.web.loaded()) return;
      // An outside page never reports its first render; its first load stands for it.
      if (this.firstRenderAt === null) {
        this.rendered();
        this.manager.hooks.onFirstRender(this);
      }
    }
    for (const h of [...this.loadHandlers]) {
      try {
        h();
      } catch (err) {
        console.error('loaded-' + String(err));
      }
    }
  }

  /** The page rendered for the first time: once its next frame is drawn, it counts as painted. */
  rendered(): void {
    if (this.firstRenderAt !== null) return;
    this.firstRenderAt = performance.now();
    // An outside page is out of reach; the device's own frames are drawn with it.
    const clock = (this.web ? null : this.contentWindow) ?? this.manager.screen.ownerDocument.defaultView!;
    const painted = () => this.painted();
    // A task queued from the frame callback runs after that frame's paint.
    clock.requestAnimationFrame(() => clock.setTimeout(painted, 0));
  }

  private painted(): void {
    if (this.closed || this.paintedAt !== null) return;
    this.paintedAt = performance.now();
    for (const h of this.paintHandlers.splice(0)) this.runPainted(h);
  }

  onPainted(handler: () => void): void {
    if (this.closed) return;
    if (this.paintedAt === null) this.paintHandlers.push(handler);
    else setTimeout(() => this.runPainted(handler), 0);
  }

  private runPainted(handler: () => void): void {
    if (this.closed) return;
    try {
      handler();
    } catch (err) {
      console.error('painted-' + String(err));
    }
  }

  get contentWindow(): Window | null {
    return this.frame.contentWindow;
  }

  applyPlacement(): void {
    const s = this.styleRec;
    const st = this.el.style;
    st.top = s.top ?? '0px';
    if (s.height) {
      st.height = s.height;
      st.bottom = '';
    } else {
      st.bottom = s.bottom ?? '0px';
      st.height = '';
    }
    if (s.background) st.background = s.background;
  }

  setVisible(v: boolean): void {
    this.visible = v;
    this.el.style.visibility = v ? 'visible' : 'hidden';
    this.el.style.pointerEvents = v ? '' : 'none';
  }

  /** Visible and every window it sits in visible too. */
  isShown(): boolean {
    if (!this.visible || this.closed) return false;
    return this.parentWin ? this.parentWin.isShown() : true;
  }

  bringToFront(): void {
    this.order = ++orderCounter;
    this.el.style.zIndex = String(this.parentWin ? 1 + this.order : this.order);
  }

  private addSwipeEdge(): void {
    const edge = this.manager.screen.ownerDocument.createElement('div');
    edge.className = 'qv-swipe-edge';
    let startX: number | null = null;
    edge.addEventListener('pointerdown', (e) => {
      startX = e.clientX;
      edge.setPointerCapture(e.pointerId);
    });
    edge.addEventListener('pointerup', (e) => {
      if (startX !== null && e.clientX - startX > 80) this.manager.swipeBack(this);
      startX = null;
    });
    this.el.appendChild(edge);
  }

  animate(name: string, duration: number, reverse: boolean): Promise<void> {
    const frames = SHOW_FRAMES[name];
    if (!frames || duration <= 0 || typeof this.el.animate !== 'function') return Promise.resolve();
    const anim = this.el.animate(reverse ? [...frames].reverse() : frames, {
      duration,
      easing: 'ease-out',
    });
    return anim.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  info(): WindowInfo {
    return {
      id: this.id,
      page: this.page,
      extras: clone(this.extras),
      visible: this.visible,
      order: this.order,
      style: { ...this.styleRec },
      parent: this.parentWin ? this.parentWin.id : null,
      opener: this.openerId,
    };
  }
}

export function clone<T>(v: T): T {
  if (v === undefined) return v;
  return JSON.parse(JSON.stringify(v)) as T;
}

function resolveShow(win: HostWindow, ani: ShowAnimation | undefined): ShowAnimation {
  return ani && ani !== 'auto' ? ani : 'none';
}

function makeHandle(w: HostWindow): WindowHandle {
  const m = w.manager;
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
    setStyle: (style) => {
      if (w.closed) return;
      w.styleRec = { ...w.styleRec, ...style };
      w.applyPlacement();
    },
    style: () => ({ ...w.styleRec }),
    append: (child) => {
      const c = m.find(child);
      if (c && !w.closed) m.appendChild(w, c);
    },
    children: () => w.children.filter((c) => !c.closed).map((c) => c.handle),
    parent: () => (w.parentWin ? w.parentWin.handle : null),
    opener: () => {
      const o = w.openerId ? m.byId(w.openerId) : null;
      return o ? o.handle : null;
    },
    isClosed: () => w.closed,
    canBack: () => !w.closed && !!w.web?.canBack(),
    goBack: () => {
      if (!w.closed) w.web?.back();
    },
    onLoaded: (handler) => {
      w.loadHandlers.add(handler);
      return () => w.loadHandlers.delete(handler);
    },
    onPainted: (handler) => w.onPainted(handler),
  };
}

/** The windows of the device: creation, stacking, visibility, events and calls between them. */
export class WindowManager {
  readonly windows: HostWindow[] = [];
  launchWin: HostWindow | null = null;

  constructor(
    readonly screen: HTMLElement,
    readonly hooks: HostHooks,
  ) {}

  byId(id: string): HostWindow | null {
    // The newest open window with the id wins, as in a stack of pages.
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i];
      if (w.id === id && !w.closed) return w;
    }
    return null;
  }

  find(target: WindowHandle | string | null | undefined): HostWindow | null {
    if (!target) return null;
    if (typeof target === 'string') return this.byId(target);
    return this.windows.find((w) => w.handle === target && !w.closed) ?? this.byId(target.id);
  }

  byContentWindow(win: Window): HostWindow | null {
    return this.windows.find((w) => !w.closed && w.contentWindow === win) ?? null;
  }

  create(page: string, id: string | undefined, style: WindowStyle | undefined, extras: Extras | undefined, opener: HostWindow | null): HostWindow {
    const cleanPage = isWebAddress(page) ? page : page.replace(/^\//, '').replace(/\.html$/, '');
    const w = new HostWindow(this, id || cleanPage, cleanPage, clone(extras ?? {}), { ...(style ?? {}) }, opener ? opener.id : null);
    this.windows.push(w);
    w.bringToFront();
    if (!this.launchWin) this.launchWin = w;
    // A frame reloads when it is moved, and openers append a child right after creating it:
    // the window goes on the screen only if nobody placed it in a parent by then.
    queueMicrotask(() => {
      if (!w.closed && !w.parentWin && !w.el.isConnected) this.screen.appendChild(w.el);
    });
    return w;
  }

  open(page: string, id: string | undefined, options: OpenOptions, opener: HostWindow | null): HostWindow {
    const wid = id || (isWebAddress(page) ? page : page.replace(/^\//, '').replace(/\.html$/, ''));
    const existing = options.createNew ? null : this.byId(wid);
    if (existing) {
      this.show(existing, options.show?.aniShow, options.show?.duration);
      return existing;
    }
    const w = this.create(page, wid, options.style, options.extras, opener);
    if (options.waiting?.autoShow !== false) this.pendingWaiting.add(w);
    this.show(w, options.show?.aniShow ?? 'auto', options.show?.duration);
    return w;
  }

  /** Windows whose opening shows the waiting dialog until their page renders. */
  readonly pendingWaiting = new Set<HostWindow>();

  show(w: HostWindow, ani?: ShowAnimation, duration?: number, done?: () => void): void {
    if (w.closed) return;
    const name = resolveShow(w, ani === 'auto' ? (w.shownWith !== 'none' ? w.shownWith : 'pop-in') : ani);
    w.shownWith = name;
    const d = duration ?? DEFAULT_DURATION;
    w.lastShow = { animation: name, duration: name === 'none' ? 0 : Math.max(0, d) };
    w.bringToFront();
    w.setVisible(true);
    void w.animate(name, d, false).then(() => done?.());
  }

  hide(w: HostWindow, ani?: HideAnimation, duration?: number): void {
    if (w.closed || !w.visible) return;
    const name = !ani || ani === 'auto' ? w.shownWith : HIDE_TO_SHOW[ani] ?? 'none';
    const d = duration ?? DEFAULT_DURATION;
    if (name === 'none' || d <= 0) {
      w.setVisible(false);
      this.fire(w, RUNTIME_EVENTS.hide);
      return;
    }
    // Hidden at once for everyone who asks; the picture fades out over the duration.
    w.visible = false;
    void w.animate(name, d, true).then(() => {
      if (!w.visible) w.setVisible(false);
    });
    this.fire(w, RUNTIME_EVENTS.hide);
  }

  close(w: HostWindow, ani?: HideAnimation, duration?: number): void {
    if (w.closed) return;
    if (w === this.launchWin) return; // the launch window lives for the whole run
    const d = duration ?? DEFAULT_DURATION;
    const name = !ani || ani === 'auto' ? w.shownWith : HIDE_TO_SHOW[ani] ?? 'none';
    const wasVisible = w.visible;
    this.markClosed(w);
    const remove = () => w.el.remove();
    if (wasVisible && name !== 'none' && d > 0) void w.animate(name, d, true).then(remove);
    else remove();
  }

  private markClosed(w: HostWindow): void {
    w.closed = true;
    w.visible = false;
    w.listeners.clear();
    w.backHandler = null;
    this.pendingWaiting.delete(w);
    for (const c of w.children) this.markClosed(c);
    if (w.parentWin) w.parentWin.children = w.parentWin.children.filter((c) => c !== w);
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
  }

  appendChild(parent: HostWindow, child: HostWindow): void {
    if (child === parent || child.parentWin === parent) return;
    if (child.parentWin) child.parentWin.children = child.parentWin.children.filter((c) => c !== child);
    child.parentWin = parent;
    parent.children.push(child);
    parent.el.appendChild(child.el);
    // The swipe from the edge belongs to the window on the screen, not to what sits inside it.
    child.el.querySelector(':scope > .qv-swipe-edge')?.remove();
    child.bringToFront();
  }

  /** Top-level windows in stacking order (back to front). */
  stack(): HostWindow[] {
    return this.windows.filter((w) => !w.parentWin).sort((a, b) => a.order - b.order);
  }

  top(): HostWindow | null {
    const shown = this.stack().filter((w) => w.visible);
    return shown.length ? shown[shown.length - 1] : null;
  }

  fire(target: HostWindow | null, name: string, data?: Record<string, unknown>): void {
    if (!target || target.closed) return;
    const set = target.listeners.get(name);
    if (!set) return;
    for (const h of [...set]) {
      try {
        h(clone(data ?? {}));
      } catch (err) {
        (target.contentWindow as (Window & { console: Console }) | null)?.console.error(name + '-' + String(err));
      }
    }
  }

  /** Fires a runtime event at every open window. */
  broadcast(name: string, data?: Record<string, unknown>): void {
    for (const w of [...this.windows]) this.fire(w, name, data);
  }

  call(target: HostWindow | null, fn: string, args: unknown[]): unknown {
    if (!target || target.closed) return undefined;
    const g = target.contentWindow as unknown as Record<string, unknown> | null;
    const f = g?.[fn];
    if (typeof f !== 'function') return undefined;
    try {
      return (f as (...a: unknown[]) => unknown)(...clone(args));
    } catch (err) {
      (target.contentWindow as (Window & { console: Console }) | null)?.console.error(fn + '-' + String(err));
      return undefined;
    }
  }

  /** The back key: the front window handles it, or closes. */
  back(w: HostWindow | null = this.top()): void {
    if (!w) return;
    if (w.backHandler) {
      w.backHandler();
      return;
    }
    this.close(w, 'auto');
  }

  swipeBack(w: HostWindow): void {
    const gesture = w.styleRec.popGesture ?? 'close';
    if (gesture === 'none' || w === this.launchWin) return;
    for (const h of [...(w.listeners.get(RUNTIME_EVENTS.popGesture) ?? [])]) h({ type: gesture });
    if (gesture === 'hide') this.hide(w, 'auto');
    else this.close(w, 'auto');
  }
}
