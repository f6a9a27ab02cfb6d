import type { Extras, OpenOptions, ShowAnimation, WindowHandle, WindowStyle } from '../platform/types';
import type { HostService } from './registry';
import { CoreWindow, WindowsCore } from './windowsCore';
import { drawTitleBar } from './titleBar';
import { isWebAddress, WebHistory } from './webview';
import { SpareFrames, spareOf } from './spareFrames';

type MovingParent = Element & { moveBefore?(node: Node, child: Node | null): void };

/**
 * Moves `node` into `parent` keeping the documents of the frames in it, where the browser can;
 * elsewhere a moved frame loads its document again.
 */
function moveInto(parent: Element, node: Element, before: Node | null): void {
  const p = parent as MovingParent;
  if (typeof p.moveBefore === 'function' && node.isConnected && parent.isConnected) p.moveBefore(node, before);
  else parent.insertBefore(node, before);
}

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

export interface HostHooks {
  /** A new window's page rendered for the first time. */
  onFirstRender(win: HostWindow): void;
  /** A window closed (each of its children too). */
  onClose?(win: HostWindow): void;
  isIos(): boolean;
  /** An app page (not an outside address) loaded in the window's frame. */
  onPageLoaded?(win: HostWindow): void;
  /** The window was hidden or closed. */
  onGone?(win: HostWindow): void;
}

/** One window on the device screen: a frame for its page plus the windows placed in it. */
export class HostWindow extends CoreWindow {
  declare readonly core: WindowManager;
  declare children: HostWindow[];
  declare parent: HostWindow | null;
  readonly el: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  createdAt = performance.now();
  firstRenderAt: number | null = null;
  /** When that first render had reached the screen. */
  paintedAt: number | null = null;
  private readonly paintHandlers: (() => void)[] = [];
  connected = false;
  /** Set when the window shows an outside web address instead of an app page. */
  readonly web: WebHistory | null = null;
  /** What the soft keyboard takes of the window: its height off the bottom (resize) or a move up (pan). */
  keyboardInset = 0;
  keyboardPan = 0;
  /** The frame is a spare one, loaded ahead: it joins the window once the window is on the screen. */
  private readonly spare: boolean;

  constructor(manager: WindowManager, id: string, page: string, extras: Extras, style: WindowStyle, opener: string | null) {
    super(manager, id, page, extras, style, opener);
    const doc = manager.screen.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = 'qv-window';
    this.el.dataset.windowId = id;
    const spare = isWebAddress(page) ? null : manager.spares.take(page);
    this.spare = !!spare;
    this.frame = spare ?? doc.createElement('iframe');
    this.frame.className = 'qv-frame';
    this.frame.setAttribute('title', id);
    if (isWebAddress(page)) this.web = new WebHistory(this.frame, page, doc.defaultView!);
    else if (!spare) this.frame.src = '/' + page + '.html';
    this.frame.addEventListener('load', () => this.frameLoaded());
    if (!spare) this.el.appendChild(this.frame);
    if (manager.hooks.isIos()) this.addSwipeEdge();
    this.applyPlacement();
    this.applyVisibility();
  }

  private frameLoaded(): void {
    if (this.closed) return;
    if (this.web) {
      if (!this.web.loaded()) return;
      // An outside page never reports its first render; its first load stands for it.
      if (this.firstRenderAt === null) {
        this.rendered();
        this.core.hooks.onFirstRender(this);
      }
    } else if (spareOf(this.frame)?.state === 'idle') {
      // a spare frame that loaded its document again (moved without keeping it) becomes the page again
      this.mountSpare();
      return;
    } else {
      this.core.hooks.onPageLoaded?.(this);
    }
    this.loaded();
  }

  /** Moves a spare frame into the window once both are on the screen (a move keeps its document) and loads the page in it. */
  placeFrame(): void {
    if (!this.spare || this.closed || this.frame.parentElement === this.el || !this.el.isConnected) return;
    moveInto(this.el, this.frame, this.el.querySelector(':scope > .qv-swipe-edge'));
    this.mountSpare();
  }

  private mountSpare(): void {
    const spare = spareOf(this.frame);
    if (spare?.state !== 'idle') return;
    spare.mount(this.page).then(
      () => {
        if (this.closed) return;
        this.core.hooks.onPageLoaded?.(this);
        this.loaded();
      },
      (err: unknown) => {
        if (this.closed) return;
        // the page loads the usual way instead
        console.error('spare-frame-' + String(err));
        this.frame.src = '/' + this.page + '.html';
      },
    );
  }

  /** A spare frame still waiting off screen for its window goes with it. */
  dropFrame(): void {
    if (this.frame.parentElement !== this.el) this.frame.remove();
  }

  /** The page rendered for the first time: once its next frame is drawn, it counts as painted. */
  rendered(): void {
    if (this.firstRenderAt !== null) return;
    this.firstRenderAt = performance.now();
    // An outside page is out of reach; the device's own frames are drawn with it.
    const clock = (this.web ? null : this.contentWindow) ?? this.core.screen.ownerDocument.defaultView!;
    const painted = () => this.painted();
    // A task queued from the frame callback runs after that frame's paint.
    clock.requestAnimationFrame(() => clock.setTimeout(painted, 0));
  }

  private painted(): void {
    if (this.closed || this.paintedAt !== null) return;
    this.paintedAt = performance.now();
    for (const h of this.paintHandlers.splice(0)) this.runPainted(h);
    this.core.spares.schedule();
  }

  override onPainted(handler: () => void): void {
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

  override canBack(): boolean {
    return !!this.web?.canBack();
  }

  override goBack(): void {
    this.web?.back();
  }

  get contentWindow(): Window | null {
    return this.frame.contentWindow;
  }

  /** The console of the window's page, where failures in its callbacks are reported. */
  pageConsole(): Console | null {
    return (this.contentWindow as (Window & { console: Console }) | null)?.console ?? null;
  }

  applyPlacement(): void {
    const s = this.style;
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
    this.applyFrameArea();
  }

  /** The frame's area: below the title bar, above the keyboard of a resized window. */
  applyFrameArea(): void {
    const bar = drawTitleBar(this.el, this.style.titleNView, () => this.core.back(this));
    const fs = this.frame.style;
    fs.top = bar + 'px';
    fs.height = bar || this.keyboardInset ? `calc(100% - ${bar + this.keyboardInset}px)` : '';
    this.el.style.transform = this.keyboardPan ? `translateY(${-this.keyboardPan}px)` : '';
  }

  applyVisibility(): void {
    this.el.style.visibility = this.visible ? 'visible' : 'hidden';
    this.el.style.pointerEvents = this.visible ? '' : 'none';
  }

  private addSwipeEdge(): void {
    const edge = this.core.screen.ownerDocument.createElement('div');
    edge.className = 'qv-swipe-edge';
    let startX: number | null = null;
    edge.addEventListener('pointerdown', (e) => {
      startX = e.clientX;
      edge.setPointerCapture(e.pointerId);
    });
    edge.addEventListener('pointerup', (e) => {
      if (startX !== null && e.clientX - startX > 80) this.core.swipeBack(this);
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
}

/** The windows of the device screen: the core's rules, drawn as frames in the screen element. */
export class WindowManager extends WindowsCore<HostWindow> {
  /** Windows whose opening shows the waiting dialog until their page renders. */
  readonly pendingWaiting = new Set<HostWindow>();
  readonly spares: SpareFrames;

  constructor(
    readonly screen: HTMLElement,
    readonly hooks: HostHooks,
  ) {
    super();
    // a window that has not shown its page within 3 s is not waited for
    const loading = (w: HostWindow) => !w.closed && !w.web && w.paintedAt === null && performance.now() - w.createdAt < 3000;
    this.spares = new SpareFrames(screen, () => this.windows.some(loading));
  }

  /** Spare frames join their windows (and those windows' children) that are on the screen now. */
  private placeFrames(w: HostWindow): void {
    w.placeFrame();
    for (const c of w.children) this.placeFrames(c);
  }

  byContentWindow(win: Window): HostWindow | null {
    return this.windows.find((w) => !w.closed && w.contentWindow === win) ?? null;
  }

  protected override makeWindow(id: string, page: string, extras: Extras, style: WindowStyle, opener: string | null): HostWindow {
    return new HostWindow(this, id, page, extras, style, opener);
  }

  protected override created(w: HostWindow): void {
    // A frame reloads when it is moved, and openers append a child right after creating it:
    // the window goes on the screen only if nobody placed it in a parent by then.
    queueMicrotask(() => {
      if (!w.closed && !w.parent && !w.el.isConnected) this.screen.appendChild(w.el);
      this.placeFrames(w);
    });
  }

  protected override opened(w: HostWindow, options: OpenOptions): void {
    if (options.waiting?.autoShow !== false) this.pendingWaiting.add(w);
  }

  protected override visibilityChanged(w: HostWindow): void {
    w.applyVisibility();
    if (!w.visible) this.hooks.onGone?.(w);
  }

  protected override broughtToFront(w: HostWindow): void {
    w.el.style.zIndex = String(w.parent ? 1 + w.order : w.order);
  }

  protected override styleChanged(w: HostWindow): void {
    w.applyPlacement();
  }

  protected override appended(parent: HostWindow, child: HostWindow): void {
    // moving a window already on the screen keeps its page
    moveInto(parent.el, child.el, null);
    this.placeFrames(child);
    // The swipe from the edge belongs to the window on the screen, not to what sits inside it.
    child.el.querySelector(':scope > .qv-swipe-edge')?.remove();
  }

  protected override removed(w: HostWindow, animation: ShowAnimation | 'none', duration: number): void {
    this.pendingWaiting.delete(w);
    this.hooks.onGone?.(w);
    const remove = () => w.el.remove();
    if (animation !== 'none') void w.animate(animation, duration, true).then(remove);
    else remove();
  }

  protected override animate(w: HostWindow, name: ShowAnimation, duration: number, reverse: boolean): Promise<void> {
    return w.animate(name, duration, reverse);
  }

  protected override globalsOf(w: HostWindow): Record<string, unknown> | null {
    return w.contentWindow as unknown as Record<string, unknown> | null;
  }

  protected override consoleOf(w: HostWindow): Pick<Console, 'error'> | null {
    return w.pageConsole();
  }

  protected override windowClosed(w: HostWindow): void {
    w.dropFrame();
    this.hooks.onClose?.(w);
  }
}

/** The windows service: the core's, and a waiting dialog while a new window loads. */
export const windowsService: HostService<'windows'> = {
  create: ({ device, window: self }) => {
    const wm = device.windows;
    return wm.api(self, (page, id, options = {}) => {
      const showsWaiting = options.waiting?.autoShow !== false && !(id && !options.createNew && wm.byId(id));
      if (showsWaiting) device.dialogs.showWaiting(options.waiting?.title);
      return wm.open(page, id, options, self).handle;
    });
  },
};

/** The runtime-ready handler: the page has rendered; its id and extras come a moment later. */
export const readyService: HostService<'ready'> = {
  create:
    ({ device, window: self }) =>
    (handler: (w: WindowHandle, e: Extras) => void) => {
      if (self.firstRenderAt === null) {
        self.rendered();
        device.firstRender(self);
      }
      queueMicrotask(() => {
        if (self.closed) return;
        try {
          handler(self.handle, JSON.parse(JSON.stringify(self.extras)) as Extras);
        } finally {
          // its listeners are set up now: what was fired at it meanwhile arrives
          device.windows.release(self);
        }
      });
    },
};
