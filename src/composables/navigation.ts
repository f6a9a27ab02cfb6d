import { platform, type Extras, type OpenOptions, type WindowHandle } from '../platform';
import { blurActive } from '../services/focus';
import { fileName, RUNTIME_EVENTS, type PagePath } from '../services/names';

/**
 * How pages open pages and leave. Most windows open with "pop-in" over 200 ms and swipe back
 * "hide"; options override only what differs (a waiting dialog off, a new window each time …).
 */
export const OPEN_DEFAULTS = {
  show: { aniShow: 'pop-in', duration: 200 },
  style: { popGesture: 'hide' },
} as const satisfies Pick<OpenOptions, 'show' | 'style'>;

export interface OpenPageOptions extends Omit<OpenOptions, 'extras'> {
  /** The window id; by default the page's file name. */
  id?: string;
}

/** Opens a page in a window under its usual id, with the usual show options unless told otherwise. */
export function openPage(page: PagePath, extras?: Extras, options: OpenPageOptions = {}): WindowHandle {
  const { id, show, style, ...rest } = options;
  return platform.windows.open(page, id ?? fileName(page), {
    ...rest,
    ...(extras ? { extras } : {}),
    show: { ...OPEN_DEFAULTS.show, ...show },
    style: { ...OPEN_DEFAULTS.style, ...style },
  });
}

/** How long after its event a preloaded detail window shows. */
export const PRELOADED_SHOW_DELAY = 100;

/**
 * A detail window its opener keeps loaded and hidden (rendered while hidden, swipe-back hides it),
 * created the first time and found open after that.
 */
export function preloadPage(page: PagePath, id: string = fileName(page), popGesture: 'hide' | 'none' = 'hide'): WindowHandle {
  return platform.windows.preload(page, id, { render: 'always', popGesture });
}

/** Fills a preloaded window through its event, then shows it 100 ms later with the usual pop-in. */
export function showPreloaded(win: WindowHandle, event: string, data: Record<string, unknown>): void {
  platform.windows.fire(win, event, data);
  setTimeout(() => win.show(OPEN_DEFAULTS.show.aniShow, OPEN_DEFAULTS.show.duration), PRELOADED_SHOW_DELAY);
}

/**
 * Runs `leave` each time the page is left: on the back key (and the page's own back, which goes
 * through it), after which the window closes with "auto"; and, unless `swipe` is false, on the
 * iOS swipe from the edge, which then hides or closes the window as its style says.
 * Call it once the runtime is ready.
 */
export function onLeave(leave: () => void, options: { swipe?: boolean } = {}): void {
  const self = platform.windows.current();
  if (options.swipe !== false) platform.windows.on(RUNTIME_EVENTS.popGesture, () => leave());
  platform.windows.onBack(() => {
    leave();
    self.close('auto');
  });
}

/**
 * Leaving with a write that must not be lost with the window (a record, a batch of answers,
 * mark-all-read). On the back key (and the page's own back) `send(done)` runs: when it sends the
 * write it returns true and calls `done` once the write has answered or failed; the window hides at
 * once and closes then. When it sends nothing it returns false and the window closes at once.
 * Back keys while the write is out do nothing. With `swipe`, the iOS swipe leaves the same way:
 * the window hides by its style and closes once the write is over (at once when there is none).
 * Call it once the runtime is ready.
 */
export function onLeaveWriting(send: (done: () => void) => boolean, options: { swipe?: boolean } = {}): void {
  const self = platform.windows.current();
  let leaving = false;
  platform.windows.onBack(() => {
    if (leaving) return;
    leaving = true;
    let written = false;
    const sent = send(() => {
      written = true;
      self.close('none');
    });
    if (!sent) self.close('auto');
    else if (!written) self.hide('auto');
  });
  if (!options.swipe) return;
  platform.windows.on(RUNTIME_EVENTS.popGesture, () => {
    if (leaving) return;
    leaving = true;
    // the gesture hides the window after its listeners: close only after that
    const close = () => setTimeout(() => self.close('none'), 0);
    if (!send(close)) close();
  });
}

/**
 * Back asks before leaving: on the back key (and the page's own back, and a native title bar's
 * back button) `ask(leave)` runs, and the window closes only when it calls `leave`.
 * Call it once the runtime is ready.
 */
export function guardBack(ask: (leave: () => void) => void): void {
  const self = platform.windows.current();
  platform.windows.onBack(() => ask(() => self.close('auto')));
}

/**
 * Leaving a window its opener keeps loaded and shows again: back (the key, the header arrow, the
 * back after a save) hides it with "auto" over 300 ms and never closes it; the iOS swipe hides it
 * by its style. Hiding and the start of a swipe take the focus off its field, which closes the
 * keyboard. Call it once the runtime is ready.
 */
export function onLeaveHiding(): void {
  const self = platform.windows.current();
  platform.windows.on(RUNTIME_EVENTS.popGesture, blurActive);
  platform.windows.on(RUNTIME_EVENTS.hide, blurActive);
  platform.windows.onBack(() => {
    blurActive();
    self.hide('auto', 300);
  });
}
