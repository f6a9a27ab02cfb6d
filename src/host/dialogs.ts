/*
 * Draws toasts, a waiting panel and modal dialogs into one layer element, and keeps a record of
 * each for later inspection. Alerts and confirms share one builder while action sheets build their
 * own markup; both push an entry onto the open stack, whose last entry is the front dialog. A
 * button tap, the back key and a programmatic answer all end in the same finishing step, which
 * closes the entry before telling the caller. The waiting panel is separate: a single element and
 * a single current record, which a repeated call updates instead of stacking another.
 */
import type { ActionSheetOptions, Dialogs, WaitingHandle } from '../platform/types';
import type { HostService } from './registry';

export interface ToastRecord {
  message: string;
  at: number;
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet';

export interface DialogRecord {
  id: number;
  kind: DialogKind;
  title: string;
  message: string;
  /**
   * Labels in answer order for alerts and confirms. An action sheet lists its cancel label first
   * when it has one, and its answers are 0 for cancel or dismissal and 1 for the first ordinary
   * button.
   */
  buttons: string[];
  open: boolean;
  /** The index passed to the caller once answered. */
  answer: number | null;
}

export interface WaitingRecord {
  title: string;
  open: boolean;
  openedAt: number;
  /**
   * Stays null while the waiting panel is showing.
   */
  closedAt: number | null;
}

/**
 * The live side of a dialog, dropped once it is answered; the record it points to stays in the
 * dialogs list.
 */
interface OpenDialog {
  record: DialogRecord;
  el: HTMLElement;
  /** Index given when dismissed without a button (back key, backdrop). */
  dismissIndex: number;
  done: (index: number) => void;
}

/** The native dialogs, drawn over every window of the device screen. */
export class HostDialogs {
  readonly toasts: ToastRecord[] = [];
  readonly dialogs: DialogRecord[] = [];
  readonly waitings: WaitingRecord[] = [];
  /**
   * Stacking order: the newest dialog is last, and the back key acts on that one.
   */
  private open: OpenDialog[] = [];
  private nextId = 1;
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private waitingEl: HTMLElement | null = null;
  /**
   * Null when nothing is waiting. Its identity also tells a handle whether its own waiting period
   * is still the current one.
   */
  private waitingRec: WaitingRecord | null = null;
  /**
   * Set again by each showWaiting call, so the latest call decides what the back key does.
   */
  private waitingBack: 'close' | 'none' = 'close';

  constructor(private readonly layer: HTMLElement) {}

  private get doc(): Document {
    return this.layer.ownerDocument;
  }

  toast(message: string, options?: { duration?: 'short' | 'long'; verticalAlign?: 'bottom' | 'center' | 'top' }): void {
    // A null or undefined message becomes an empty toast, not the word "null".
    const text = String(message ?? '');
    this.toasts.push({ message: text, at: Date.now() });
    // One element is created on first use and then reused, so a new toast replaces the text of the
    // one still showing.
    if (!this.toastEl) {
      this.toastEl = this.doc.createElement('div');
      this.toastEl.className = 'qv-toast';
      this.toastEl.setAttribute('role', 'status');
      this.layer.appendChild(this.toastEl);
    }
    this.toastEl.textContent = text;
    this.toastEl.dataset.align = options?.verticalAlign ?? 'bottom';
    this.toastEl.hidden = false;
    // Without this, the timer of an earlier toast would hide the new one early: a long toast at 0
    // ms followed by a short one at 3000 ms would vanish at 3500 ms instead of 5000 ms.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      if (this.toastEl) this.toastEl.hidden = true;
    }, options?.duration === 'long' ? 3500 : 2000);
  }

  showWaiting(title?: string, options?: { back?: 'close' | 'none' }): WaitingHandle {
    const t = title ?? '';
    this.waitingBack = options?.back ?? 'close';
    if (!this.waitingEl) {
      const el = this.doc.createElement('div');
      el.className = 'qv-waiting-layer';
      el.innerHTML = '<div class="qv-waiting"><div class="qv-spinner"></div><div class="qv-waiting-title"></div></div>';
      this.layer.appendChild(el);
      this.waitingEl = el;
    }
    (this.waitingEl.querySelector('.qv-waiting-title') as HTMLElement).textContent = t;
    this.waitingEl.hidden = false;
    // A call while the panel is already up keeps the same record and opening time and changes just
    // the title. After a close, the next call starts a new record.
    if (!this.waitingRec) {
      this.waitingRec = { title: t, open: true, openedAt: Date.now(), closedAt: null };
      this.waitings.push(this.waitingRec);
    } else {
      this.waitingRec.title = t;
    }
    const rec = this.waitingRec;
    return {
      close: () => {
        // A handle from an earlier waiting period must not close a later one. Handles from calls
        // made during the same period share the record, so each of them can close it.
        if (this.waitingRec === rec) this.closeWaiting();
      },
      setTitle: (next: string) => {
        if (this.waitingRec !== rec || !this.waitingEl) return;
        rec.title = next;
        (this.waitingEl.querySelector('.qv-waiting-title') as HTMLElement).textContent = next;
      },
    };
  }

  /**
   * Can be called when nothing is waiting: the closing time is written once, because the current
   * record is cleared right after.
   */
  closeWaiting(): void {
    if (this.waitingEl) this.waitingEl.hidden = true;
    if (this.waitingRec) {
      this.waitingRec.open = false;
      this.waitingRec.closedAt = Date.now();
      this.waitingRec = null;
    }
  }

  isWaiting(): boolean {
    return this.waitingRec !== null;
  }

  /** The back key closes a closable waiting dialog or dismisses the front dialog first. */
  handleBack(): boolean {
    const front = this.open[this.open.length - 1];
    if (front) {
      this.finish(front, front.dismissIndex);
      return true;
    }
    // Reached when no dialog is open. With 'none' the panel stays up and the method returns false.
    if (this.waitingRec && this.waitingBack === 'close') {
      this.closeWaiting();
      return true;
    }
    return false;
  }

  alert(message: string, done?: () => void, title?: string, button?: string): void {
    // The single button and a dismissal both give index 0, and the wrapper drops it, so the caller
    // just learns that the alert is gone.
    this.modal('alert', title ?? '提示', message, [button ?? '确定'], 0, () => done?.());
  }

  confirm(message: string, done: (index: number) => void, title?: string, buttons?: string[]): void {
    // An empty button list falls back to the two default labels. Dismissal gives -1, which keeps
    // it apart from 0, the first button.
    this.modal('confirm', title ?? '提示', message, buttons && buttons.length ? buttons : ['确定', '取消'], -1, done);
  }

  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void {
    const rec = this.record('actionSheet', options.title ?? '', '', [
      ...(options.cancel !== undefined ? [options.cancel] : []),
      ...options.buttons.map((b) => b.title),
    ]);
    const el = this.doc.createElement('div');
    el.className = 'qv-dialog-layer qv-sheet-layer';
    const sheet = this.doc.createElement('div');
    sheet.className = 'qv-sheet';
    if (options.title) {
      const t = this.doc.createElement('div');
      t.className = 'qv-sheet-title';
      t.textContent = options.title;
      sheet.appendChild(t);
    }
    // Built before the buttons because their listeners close over it; finish later finds it in the
    // stack by identity.
    const entry: OpenDialog = { record: rec, el, dismissIndex: 0, done };
    options.buttons.forEach((b, i) => {
      const btn = this.doc.createElement('button');
      btn.className = 'qv-sheet-btn';
      btn.textContent = b.title;
      if (b.color) btn.style.color = b.color;
      // Index 0 is taken by cancel, so with buttons A and B, tapping B gives 1 + 1 = 2.
      btn.addEventListener('click', () => this.finish(entry, i + 1));
      sheet.appendChild(btn);
    });
    if (options.cancel !== undefined) {
      const c = this.doc.createElement('button');
      c.className = 'qv-sheet-btn qv-sheet-cancel';
      c.textContent = options.cancel;
      c.addEventListener('click', () => this.finish(entry, 0));
      sheet.appendChild(c);
    }
    el.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to this layer too; the target check lets just those on
      // the bare backdrop dismiss it.
      if (e.target === el) this.finish(entry, 0);
    });
    el.appendChild(sheet);
    this.layer.appendChild(el);
    this.open.push(entry);
  }

  private record(kind: DialogKind, title: string, message: string, buttons: string[]): DialogRecord {
    const rec: DialogRecord = { id: this.nextId++, kind, title, message, buttons, open: true, answer: null };
    this.dialogs.push(rec);
    return rec;
  }

  /**
   * Adds no backdrop listener, so a click beside the box leaves an alert or confirm open. It
   * closes through a button, handleBack or answer.
   */
  private modal(kind: DialogKind, title: string, message: string, buttons: string[], dismissIndex: number, done: (i: number) => void): void {
    const rec = this.record(kind, title, String(message ?? ''), buttons);
    const el = this.doc.createElement('div');
    el.className = 'qv-dialog-layer';
    const box = this.doc.createElement('div');
    box.className = 'qv-dialog';
    box.setAttribute('role', 'dialog');
    const t = this.doc.createElement('div');
    t.className = 'qv-dialog-title';
    t.textContent = title;
    const m = this.doc.createElement('div');
    m.className = 'qv-dialog-message';
    m.textContent = rec.message;
    const row = this.doc.createElement('div');
    row.className = 'qv-dialog-buttons';
    const entry: OpenDialog = { record: rec, el, dismissIndex, done };
    buttons.forEach((b, i) => {
      const btn = this.doc.createElement('button');
      btn.textContent = b;
      btn.addEventListener('click', () => this.finish(entry, i));
      row.appendChild(btn);
    });
    // An explicitly empty title survives the callers' defaults and leaves the heading out.
    if (title) box.appendChild(t);
    box.append(m, row);
    el.appendChild(box);
    this.layer.appendChild(el);
    this.open.push(entry);
  }

  private finish(entry: OpenDialog, index: number): void {
    // Makes closing happen once: a second tap, or an answer after the dialog was dismissed, does
    // not reach the caller again.
    if (!entry.record.open) return;
    entry.record.open = false;
    entry.record.answer = index;
    entry.el.remove();
    this.open = this.open.filter((o) => o !== entry);
    // The dialog is already off the screen and out of the stack here, so the callback can open
    // another one. An error it throws is logged and does not reach the click or back-key handling.
    try {
      entry.done(index);
    } catch (err) {
      console.error('dialog-' + String(err));
    }
  }

  /** Answers an open dialog as if the user tapped button `index` (for tests). */
  answer(id: number | undefined, index: number): boolean {
    // Without an id the front dialog is answered. Closed dialogs have left the stack, so their ids
    // find nothing and the result is false.
    const entry = id === undefined ? this.open[this.open.length - 1] : this.open.find((o) => o.record.id === id);
    if (!entry) return false;
    this.finish(entry, index);
    return true;
  }

  api(): Dialogs {
    return {
      toast: (m, o) => this.toast(m, o),
      showWaiting: (t, o) => this.showWaiting(t, o),
      closeWaiting: () => this.closeWaiting(),
      isWaiting: () => this.isWaiting(),
      alert: (m, d, t, b) => this.alert(m, d, t, b),
      confirm: (m, d, t, b) => this.confirm(m, d, t, b),
      actionSheet: (o, d) => this.actionSheet(o, d),
    };
  }
}

/** The native dialogs: the device's, drawn over every window. */
export const dialogsService: HostService<'dialogs'> = {
  create: ({ device }) => device.dialogs.api(),
};
