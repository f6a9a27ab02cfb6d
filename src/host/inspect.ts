import type { NetworkType, WindowInfo } from '../platform/types';
import type { CounterRecord, VirtualDevice } from './device';
import type { DialogRecord, ToastRecord, WaitingRecord } from './dialogs';
import { parseNet } from './settings';

/** What browser tests read of the device and how they act on it (window.__qvInspect). */
export interface Inspection {
  settings: VirtualDevice['settings'];
  /** Open windows in creation order. */
  windows(): WindowInfo[];
  /** The front-most visible top-level window's id. */
  topWindow(): string | null;
  toasts(): ToastRecord[];
  dialogs(): DialogRecord[];
  waitings(): WaitingRecord[];
  isWaiting(): boolean;
  /** Taps button `index` of an open dialog (the newest when id is omitted). */
  answer(index: number, id?: number): boolean;
  counters(): CounterRecord[];
  openedUrls(): string[];
  audioSessions(): string[];
  orientation(): string;
  clipboard(): string;
  resume(): void;
  pause(): void;
  back(): void;
  swipeBack(id?: string): void;
  setNetwork(type: NetworkType | string): void;
  /** Calls a named global function in a window, like another window would. */
  call(id: string, fn: string, ...args: unknown[]): unknown;
  fire(id: string, name: string, data?: Record<string, unknown>): void;
  /** ms from window creation to its page's first render, for the benchmark. */
  renderTime(id: string): number | null;
  /** When a window's page first rendered, in ms since the device page started. */
  firstRenderAt(id: string): number | null;
}

declare global {
  interface Window {
    __qvInspect?: Inspection;
  }
}

export function installInspection(device: VirtualDevice): void {
  const wm = device.windows;
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  window.__qvInspect = {
    settings: device.settings,
    windows: () => wm.windows.filter((w) => !w.closed).map((w) => w.info()),
    topWindow: () => wm.top()?.id ?? null,
    toasts: () => copy(device.dialogs.toasts),
    dialogs: () => copy(device.dialogs.dialogs),
    waitings: () => copy(device.dialogs.waitings),
    isWaiting: () => device.dialogs.isWaiting(),
    answer: (index, id) => device.dialogs.answer(id, index),
    counters: () => copy(device.counters),
    openedUrls: () => [...device.openedUrls],
    audioSessions: () => [...device.audioSessions],
    orientation: () => device.orientationLock,
    clipboard: () => device.clipboardText,
    resume: () => device.resume(),
    pause: () => device.pause(),
    back: () => device.back(),
    swipeBack: (id) => {
      const w = id ? wm.byId(id) : wm.top();
      if (w) wm.swipeBack(w);
    },
    setNetwork: (type) => device.setNetwork(typeof type === 'number' ? type : parseNet(type, device.net)),
    call: (id, fn, ...args) => wm.call(wm.byId(id), fn, args),
    fire: (id, name, data) => wm.fire(wm.byId(id), name, data),
    renderTime: (id) => {
      const w = wm.byId(id);
      return w && w.firstRenderAt !== null ? w.firstRenderAt - w.createdAt : null;
    },
    firstRenderAt: (id) => wm.byId(id)?.firstRenderAt ?? null,
  };
}
