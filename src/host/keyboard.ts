import { KEYBOARD_HEIGHT } from '../platform/types';
import type { VirtualDevice } from './device';
import type { HostWindow } from './windows';

/**
 * The soft keyboard of the device. A text field of a window that gets the focus raises it
 * (KEYBOARD_HEIGHT px over the bottom of the screen); the window then shrinks by that height
 * ("adjustResize", the default) or moves up until the field shows above it ("adjustPan").
 * It goes down when no text field has the focus any more, or when its window is hidden or closed.
 */

export interface KeyboardState {
  visible: boolean;
  height: number;
  /** The id of the window whose field has the focus. */
  window: string | null;
  mode: 'adjustResize' | 'adjustPan' | null;
}

/** What of a tall field stays in sight above the keyboard: its first line. */
const CARET_LINE = 40;

const TEXT_TYPES = new Set(['', 'text', 'search', 'email', 'number', 'password', 'tel', 'url']);

/** Whether the keyboard comes up for this element. */
export function takesText(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly && !(el as HTMLTextAreaElement).disabled;
  if (tag === 'INPUT') {
    const input = el as HTMLInputElement;
    return TEXT_TYPES.has((input.getAttribute('type') ?? '').toLowerCase()) && !input.readOnly && !input.disabled;
  }
  return (el as HTMLElement).isContentEditable === true;
}

const ROWS = ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'];

export class HostKeyboard {
  private owner: HostWindow | null = null;
  private el: HTMLElement | null = null;
  private readonly attached = new WeakSet<Document>();

  constructor(private readonly device: VirtualDevice) {}

  state(): KeyboardState {
    const w = this.owner;
    return {
      visible: !!w,
      height: w ? KEYBOARD_HEIGHT : 0,
      window: w ? w.id : null,
      mode: w ? modeOf(w) : null,
    };
  }

  /** Follows the focus in the window's page (at every load of an app page). */
  attach(w: HostWindow): void {
    let doc: Document | null = null;
    try {
      doc = w.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc || this.attached.has(doc)) return;
    this.attached.add(doc);
    const page = doc;
    // A press focuses a field before the finger lifts; a phone moves the window only after the
    // tap, so the tap still ends on the field it began on.
    let pressed = false;
    let afterPress: (() => void) | null = null;
    page.addEventListener('pointerdown', () => (pressed = true), true);
    const lifted = () => {
      pressed = false;
      const run = afterPress;
      afterPress = null;
      if (run) setTimeout(run, 0);
    };
    page.addEventListener('pointerup', lifted, true);
    page.addEventListener('pointercancel', lifted, true);
    page.addEventListener('focusin', (e) => {
      if (!takesText(e.target as Element)) return;
      const field = e.target as HTMLElement;
      const later = pressed && modeOf(w) === 'adjustPan';
      if (later) {
        afterPress = () => {
          if (this.owner === w && page.activeElement === field) this.pan(w, field);
        };
      }
      this.raise(w, field, later);
    });
    page.addEventListener('focusout', () => {
      // the focus may be moving to the next field: look once it has landed
      setTimeout(() => {
        if (this.owner === w && !takesText(page.activeElement)) this.lower();
      }, 0);
    });
  }

  /** The window was hidden or closed: its keyboard goes with it. */
  gone(w: HostWindow): void {
    if (this.owner === w) this.lower();
  }

  /** Raises the keyboard for the field; a pan may wait (`panLater`) for the press to end. */
  private raise(w: HostWindow, field: HTMLElement, panLater = false): void {
    if (this.owner && this.owner !== w) this.release(this.owner);
    this.owner = w;
    this.draw();
    if (modeOf(w) === 'adjustPan') {
      if (!panLater) this.pan(w, field);
      return;
    }
    w.keyboardPan = 0;
    w.keyboardInset = KEYBOARD_HEIGHT;
    w.applyFrameArea();
    // as a phone does, the field stays in sight in the smaller window
    requestAnimationFrame(() => field.scrollIntoView?.({ block: 'nearest' }));
  }

  /** Moves the window up until the field shows above the keyboard. */
  private pan(w: HostWindow, field: HTMLElement): void {
    w.keyboardInset = 0;
    w.keyboardPan = 0;
    w.applyFrameArea();
    const screen = this.device.screen.getBoundingClientRect();
    const frame = w.frame.getBoundingClientRect();
    const box = field.getBoundingClientRect();
    const free = screen.height - KEYBOARD_HEIGHT;
    const top = frame.top - screen.top + box.top;
    // A field taller than the room above the keyboard: a phone pans to the caret, not past the
    // field's top; its first line is kept in sight rather than its bottom.
    const bottom = box.height + 8 > free ? top + CARET_LINE : top + box.height;
    w.keyboardPan = Math.max(0, Math.ceil(bottom - free + 8));
    w.applyFrameArea();
  }

  private release(w: HostWindow): void {
    w.keyboardInset = 0;
    w.keyboardPan = 0;
    w.applyFrameArea();
  }

  private lower(): void {
    if (this.owner) this.release(this.owner);
    this.owner = null;
    this.el?.remove();
    this.el = null;
  }

  private draw(): void {
    if (this.el) return;
    const doc = this.device.overlay.ownerDocument;
    const el = doc.createElement('div');
    el.className = 'qv-keyboard';
    el.style.height = KEYBOARD_HEIGHT + 'px';
    el.innerHTML = ROWS.map((r) => '<div class="qv-keyboard-row">' + [...r].map((k) => `<span>${k.toLowerCase()}</span>`).join('') + '</div>').join('') +
      '<div class="qv-keyboard-row"><span class="qv-keyboard-space">space</span></div>';
    // a tap on the keys keeps the field focused, as on a phone
    el.addEventListener('pointerdown', (e) => e.preventDefault());
    el.addEventListener('mousedown', (e) => e.preventDefault());
    this.device.overlay.prepend(el);
    this.el = el;
  }
}

function modeOf(w: HostWindow): 'adjustResize' | 'adjustPan' {
  return w.style.softinputMode === 'adjustPan' ? 'adjustPan' : 'adjustResize';
}

/** The device's keyboard, made the first time it is asked for. */
export function hostKeyboard(device: VirtualDevice): HostKeyboard {
  return device.state('keyboard', () => new HostKeyboard(device));
}
