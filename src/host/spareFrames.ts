import type { SpareFrame } from '../platform/spareFrame';

/** The address of the spare frames' document (built with the pages). */
export const SPARE_ADDRESS = '/spare.html';

/** The spare frame's side, once its document has loaded. */
export function spareOf(frame: HTMLIFrameElement): SpareFrame | null {
  try {
    return (frame.contentWindow as (Window & { __qvSpare?: SpareFrame }) | null)?.__qvSpare ?? null;
  } catch {
    return null;
  }
}

/**
 * Frames that have loaded the framework and the platform before any window asks for them. One is
 * kept ready off screen; a new window of an app page takes it and loads only its own page in it,
 * and the next one is made when the device is idle again.
 */
export class SpareFrames {
  private frame: HTMLIFrameElement | null = null;
  private scheduled = false;
  private readonly box: HTMLDivElement;

  /** `busy`: a window is still loading; spare frames wait for that, so as not to slow it down. */
  constructor(
    private readonly screen: HTMLElement,
    private readonly busy: () => boolean,
  ) {
    this.box = screen.ownerDocument.createElement('div');
    this.box.className = 'qv-spares';
    this.box.setAttribute('aria-hidden', 'true');
    screen.appendChild(this.box);
  }

  /** A loaded, unused spare frame for a new window of `page`, or null: the window then loads its page itself. */
  take(page: string): HTMLIFrameElement | null {
    const f = this.frame;
    const spare = f && spareOf(f);
    if (!spare || spare.state !== 'idle' || !spare.has(page)) return null;
    this.frame = null;
    return f;
  }

  /** Makes a spare frame once the device is idle, if there is none. */
  schedule(): void {
    if (this.frame || this.scheduled) return;
    this.scheduled = true;
    const win = this.screen.ownerDocument.defaultView!;
    const make = () => {
      this.scheduled = false;
      if (this.frame || !this.box.isConnected) return;
      if (this.busy()) {
        win.setTimeout(() => this.schedule(), 50);
        return;
      }
      const f = this.screen.ownerDocument.createElement('iframe');
      f.className = 'qv-frame';
      f.tabIndex = -1;
      f.src = SPARE_ADDRESS;
      this.box.appendChild(f);
      this.frame = f;
    };
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(make, { timeout: 2000 });
    else win.setTimeout(make, 200);
  }
}
