/**
 * Windows whose page is an outside web address. The frame is sandboxed without same-origin
 * rights, so the page runs in an origin of its own: it cannot reach the device, the platform
 * layer, the app's storage or its files, even when it is served from the app's own server.
 */

export const WEB_SANDBOX = 'allow-scripts allow-forms';

export function isWebAddress(page: string): boolean {
  if (!/^https?:\/\//i.test(page)) return false;
  try {
    new URL(page);
    return true;
  } catch {
    return false;
  }
}

const GUARD = '__qvGuard';
const guarded = new WeakSet<Window>();

/**
 * The pages a sandboxed frame goes through are out of the device's sight (their addresses
 * belong to another origin), but every page it loads adds one entry to the browser's session
 * history after the entries of the frames before it. So the window counts the pages it has
 * moved on by and goes back through exactly those. A guard entry of the device page keeps a
 * miscount from ever leaving the device: stepping back onto it only puts the guard back.
 */
function guardDevice(top: Window): void {
  if (guarded.has(top)) return;
  guarded.add(top);
  top.history.pushState({ [GUARD]: true }, '');
  top.addEventListener('popstate', (e) => {
    const state = e.state as Record<string, unknown> | null;
    if (!state || state[GUARD] !== true) top.history.pushState({ [GUARD]: true }, '');
  });
}

export class WebHistory {
  private loads = 0;
  /** Whether the frame has been given its address; loads of the empty frame before that do not count. */
  private started = false;
  /** Pages moved on to since the first, not yet gone back from. */
  private steps = 0;
  /** Loads that our own going back will cause, not to be counted as steps. */
  private backsInFlight = 0;

  constructor(
    frame: HTMLIFrameElement,
    address: string,
    private readonly top: Window,
  ) {
    guardDevice(top);
    frame.setAttribute('sandbox', WEB_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    // The opener usually appends the window to its parent right after creating it, and moving a
    // frame reloads it; the address is set once the window sits where it stays.
    queueMicrotask(() => {
      this.started = true;
      frame.src = address;
    });
  }

  /** Called at every load of the frame; false for loads that are not of the outside page. */
  loaded(): boolean {
    if (!this.started) return false;
    this.loads++;
    if (this.loads === 1) return true;
    if (this.backsInFlight > 0) this.backsInFlight--;
    else this.steps++;
    return true;
  }

  canBack(): boolean {
    return this.steps > 0;
  }

  back(): void {
    if (this.steps <= 0) return;
    this.steps--;
    this.backsInFlight++;
    this.top.history.back();
  }

  /** How many pages back the window can go. */
  depth(): number {
    return this.steps;
  }
}
