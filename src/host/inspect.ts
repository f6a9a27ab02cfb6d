import type { NetworkType, WindowInfo } from '../platform/types';
import type { CounterRecord, VirtualDevice } from './device';
import type { DialogRecord, ToastRecord, WaitingRecord } from './dialogs';
import type { DownloadRecord } from './downloader';
import type { LocationRequest } from './location';
import type { AccountOverrides, OauthLogEntry, SignInChoice, SignInOutcome } from './oauth';
import { hostPickers } from './camera';
import { hostAudioPlayer, type PlayerRecord } from './audioPlayer';
import { hostDownloader } from './downloader';
import { hostFiles } from './files';
import { hostKeyboard, type KeyboardState } from './keyboard';
import { hostLocation } from './location';
import { hostChat } from './chat';
import type { ChatConversation } from '../platform/chat';
import { hostOauth, parseInstalledApps, parseSignInOutcome } from './oauth';
import { hostPayment } from './payment';
import { hostPush, type ClearRecord, type PushInput, type PushRecord } from './push';
import type { PushEvent } from '../platform/push';
import type { PayChoice, PaymentRecord, ProductRequest } from './payment';
import { hostShare, type ShareAuthRecord, type ShareChoice, type ShareRecord } from './share';
import type { ShareServiceId } from '../platform/share';
import type { OauthServiceId } from '../platform/oauth';
import { hostRecorder } from './recorder';
import type { RecordingRecord } from './recorderCore';
import type { MicMode } from './micSignals';
import { parseNet } from './settings';
import { hostVideo } from './video';
import type { VideoRecord } from './videoCore';
import type { PickerChoice, PickerRecord } from './pictures';
import { hostUploader, type UploadRecord } from './uploader';

/** What browser tests read of the device and how they act on it (window.__qvInspect). */
export interface Inspection {
  settings: VirtualDevice['settings'];
  /** Open windows in creation order. */
  windows(): WindowInfo[];
  /** How the newest open window with this id was last shown: animation name and ms (0 when none played); null if never shown or not open. */
  lastShow(id: string): { animation: string; duration: number } | null;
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
  /** Hides a window as the runtime may (it gets the hide event); the front window when id is omitted. */
  hideWindow(id?: string): void;
  /** The soft keyboard: whether it is up, its height, whose field has the focus and what it did to that window. */
  keyboard(): KeyboardState;
  setNetwork(type: NetworkType | string): void;
  /** What the location service answers from now on: a city name, "nocity" or "fail". */
  setLocation(outcome: string): void;
  /** Every request to the location service, with what it was answered. */
  locationRequests(): LocationRequest[];
  /** The outside apps installed (ids among weixin, qq, sinaweibo); `setInstalledApps` changes them as the `apps` setting. */
  installedApps(): string[];
  setInstalledApps(apps: string): void;
  /** How sign-in sheets answer from now on: "ask" (the user taps), "grant", "cancel" or "fail". */
  setSignInOutcome(outcome: SignInOutcome | string): void;
  /** The service whose sign-in sheet waits for the user, or null. */
  signInSheet(): OauthServiceId | null;
  /** Answers the waiting sign-in sheet as the user; false when none shows. */
  answerSignIn(choice: SignInChoice): boolean;
  /** Every sign-in, user-information and log-out step of the outside services. */
  oauthLog(): OauthLogEntry[];
  /** The outside services signed in on the device now. */
  oauthSignedIn(): OauthServiceId[];
  /** Changes what the device gets from a service (null removes a field); a given `access_token` replaces the issued one. */
  configureOauthAccount(id: OauthServiceId, patch: AccountOverrides): void;
  /** The push client id of this installation. */
  pushClientId(): string;
  /**
   * Sends a push message: "receive" (it arrives while the app runs) or "click" (its notification is
   * tapped; the app comes forward first when it is in the background). The payload's fields go as
   * JSON text on Android and as an object on iOS; a text is sent as it is.
   */
  push(kind: PushEvent, payload: PushInput): PushRecord;
  /** Every time a window cleared the app's notifications. */
  pushCleared(): ClearRecord[];
  /** Every payment asked of a channel, with its answer (null while its sheet waits). */
  payments(): PaymentRecord[];
  /** Answers the waiting pay sheet as the user: pay, cancel or fail; false when none shows. */
  answerPayment(choice: PayChoice): boolean;
  /** Every Apple product request, and whether it succeeded. */
  productRequests(): ProductRequest[];
  /** Changes the payment settings from now on, as the `paychannels`, `iap` and `payment` address settings. */
  setPayment(settings: { paychannels?: string; iap?: string; payment?: string }): void;
  /** Every message handed to a share service: service, scene, the message as sent and its result (null while its sheet or the share target has not answered). */
  shares(): ShareRecord[];
  /** Every authorisation asked of a share service, with its answer. */
  shareAuthorisations(): ShareAuthRecord[];
  /** The share sheet waiting for the user: an authorisation ("auth") or a send, and its service; null when none shows. */
  shareSheet(): { kind: 'auth' | 'send'; service: ShareServiceId } | null;
  /** Answers the waiting share sheet as the user: allow or refuse an authorisation; send, cancel or fail a send. False when no such sheet shows. */
  answerShare(choice: ShareChoice): boolean;
  /** How the share sheets answer from now on, as the `share` and `shareauth` address settings. */
  setShare(settings: { share?: string; shareauth?: string }): void;
  /** Every conversation opened with a customer-service desk (`chat`), oldest first. */
  chats(): ChatConversation[];
  /** Ends the conversation on the screen as the user does; false when none is open. */
  endChat(): boolean;
  /** When the app quit (ms since the device page started); empty while it runs. */
  quits(): number[];
  /** Whether the app is in full-screen mode, and every change it asked for. */
  fullscreen(): { on: boolean; calls: boolean[] };
  /** Calls a named global function in a window, like another window would. */
  call(id: string, fn: string, ...args: unknown[]): unknown;
  fire(id: string, name: string, data?: Record<string, unknown>): void;
  /** ms from window creation to its page's first render. */
  renderTime(id: string): number | null;
  /** When a window's page first rendered, in ms since the device page started. */
  firstRenderAt(id: string): number | null;
  /** When a window was created, and when its first render had reached the screen (null until then), in ms since the device page started. */
  createdAt(id: string): number | null;
  paintedAt(id: string): number | null;
  /** The entries of a folder of the private file system with their sizes (0 for folders); null when it does not exist. */
  listFolder(path: string): Promise<{ name: string; path: string; isFolder: boolean; size: number }[] | null>;
  /** A file's size in bytes; null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Every download created, with its state, status and sizes. */
  downloads(): DownloadRecord[];
  /** Partial files of downloads that are still running. */
  partialFiles(): Promise<string[]>;
  /**
   * Puts a file of the stand-in server (or any address of this origin) into the private file
   * system at `path`, as a finished download would leave it; resolves with its size in bytes.
   */
  putFile(path: string, url: string): Promise<number>;
  /** The open video players, oldest first: window, address, position, paused, rate, picture size. */
  videos(): VideoRecord[];
  /** Every request to the camera and the gallery: what it asked for and what it was answered (null while its sheet waits). */
  pickers(): PickerRecord[];
  /**
   * Answers the waiting camera or gallery sheet as the user: `{pick: [ids]}` chooses pictures
   * ("相机/sunrise.png" in the gallery, "书桌" at the camera), "cancel" closes it, "fail" fails it;
   * false when none shows.
   */
  answerPicker(choice: PickerChoice): boolean;
  /** Every upload: its text parts, its files, its state and the reply's status and text. */
  uploads(): UploadRecord[];
  /** What the microphone is now (the `mic` setting), and a change of it for the recordings that start from now on. */
  mic(): MicMode;
  setMic(mode: MicMode | string): void;
  /** Every recording: its window, microphone, file, state, error and seconds of sound. */
  recordings(): RecordingRecord[];
  /** Every player of the device's own audio player, with its file, state and how often it played and ended. */
  audioPlayers(): PlayerRecord[];
  /**
   * Every play() of a page's audio or video element: its window, the address and, for a file of
   * the private file system (an object address), that file's relative path.
   */
  mediaPlays(): { window: string; src: string; file: string | null; at: number }[];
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
    lastShow: (id) => {
      const rec = wm.byId(id)?.lastShow;
      return rec ? { ...rec } : null;
    },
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
    hideWindow: (id) => {
      const w = id ? wm.byId(id) : wm.top();
      if (w) wm.hide(w, 'none');
    },
    keyboard: () => hostKeyboard(device).state(),
    setNetwork: (type) => device.setNetwork(typeof type === 'number' ? type : parseNet(type, device.net)),
    setLocation: (outcome) => hostLocation(device).set(String(outcome)),
    locationRequests: () => copy(hostLocation(device).requests),
    installedApps: () => [...hostOauth(device).core.installed],
    setInstalledApps: (apps) => {
      hostOauth(device).core.installed = parseInstalledApps(String(apps ?? ''));
    },
    setSignInOutcome: (outcome) => {
      hostOauth(device).core.outcome = parseSignInOutcome(String(outcome));
    },
    signInSheet: () => hostOauth(device).core.pending?.service ?? null,
    answerSignIn: (choice) => hostOauth(device).core.answer(choice),
    oauthLog: () => copy(hostOauth(device).core.log),
    oauthSignedIn: () => [...hostOauth(device).core.signedIn],
    configureOauthAccount: (id, patch) => hostOauth(device).core.configure(id, copy(patch)),
    pushClientId: () => device.pushClientId,
    push: (kind, payload) => copy(hostPush(device).send(kind, copy(payload))),
    pushCleared: () => copy(hostPush(device).clears),
    payments: () => copy(hostPayment(device).core.payments),
    answerPayment: (choice) => hostPayment(device).core.answer(choice),
    productRequests: () => copy(hostPayment(device).core.productRequests),
    setPayment: (settings) => hostPayment(device).core.configure(copy(settings ?? {})),
    shares: () => copy(hostShare(device).core.shares),
    shareAuthorisations: () => copy(hostShare(device).core.authorisations),
    shareSheet: () => {
      const p = hostShare(device).core.pending;
      return p ? { kind: p.kind, service: p.service } : null;
    },
    answerShare: (choice) => hostShare(device).core.answer(choice),
    setShare: (settings) => hostShare(device).core.configure(copy(settings ?? {})),
    chats: () => copy(hostChat(device).conversations),
    endChat: () => hostChat(device).end(),
    quits: () => [...device.quits],
    fullscreen: () => ({ on: device.fullscreen, calls: [...device.fullscreenCalls] }),
    call: (id, fn, ...args) => wm.call(wm.byId(id), fn, args),
    fire: (id, name, data) => wm.fire(wm.byId(id), name, data),
    renderTime: (id) => {
      const w = wm.byId(id);
      return w && w.firstRenderAt !== null ? w.firstRenderAt - w.createdAt : null;
    },
    firstRenderAt: (id) => wm.byId(id)?.firstRenderAt ?? null,
    createdAt: (id) => wm.byId(id)?.createdAt ?? null,
    paintedAt: (id) => wm.byId(id)?.paintedAt ?? null,
    listFolder: async (path) => {
      const files = hostFiles(device).api();
      const entries = await files.list(path).catch(() => null);
      if (!entries) return null;
      return Promise.all(entries.map(async (e) => ({ ...e, size: e.isFolder ? 0 : await files.size(e.path) })));
    },
    fileSize: (path) => hostFiles(device).api().size(path).catch(() => null),
    downloads: () => copy(hostDownloader(device).records),
    partialFiles: () => hostFiles(device).partialNames(),
    putFile: async (path, url) => {
      const res = await fetch(new URL(url, location.href));
      if (!res.ok) throw new Error(`putFile: ${url} answered ${res.status}`);
      const body = await res.blob();
      await hostFiles(device).api().write(path, body);
      return body.size;
    },
    videos: () => copy(hostVideo(device).core.records()),
    pickers: () => copy(hostPickers(device).log),
    answerPicker: (choice) => hostPickers(device).answer(copy(choice)),
    uploads: () => copy(hostUploader(device).records),
    mic: () => hostRecorder(device).mic,
    setMic: (mode) => hostRecorder(device).setMic(String(mode)),
    recordings: () => copy(hostRecorder(device).records),
    audioPlayers: () => copy(hostAudioPlayer(device).records),
    mediaPlays: () => device.mediaPlays.map((r) => ({ ...r, file: r.src.startsWith('blob:') ? hostFiles(device).pathOfUrl(r.src) : null })),
  };
}
