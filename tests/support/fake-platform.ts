import type {
  ActionSheetOptions,
  Extras,
  NetworkType,
  OsName,
  Platform,
  WindowStyle,
} from '../../src/platform/types';
import { RUNTIME_EVENTS, unavailableServices } from '../../src/platform/types';
import { isWebAddress } from '../../src/host/webview';
import { CoreWindow, WindowsCore, clone } from '../../src/host/windowsCore';
import { locationAnswer, parseLocationOutcome, type LocationRequest } from '../../src/host/location';
import { oauthSandbox } from '../../server/sandbox/oauth';
import { paySandbox } from '../../server/sandbox/pay';
import { shareSandbox } from '../../server/sandbox/share';
import { OauthCore } from '../../src/host/oauth';
import { PaymentCore } from '../../src/host/payment';
import type { OauthProvider, PayProvider, ShareProvider } from '../../src/host/sandbox';
import type { AuthResult, OauthUserInfo } from '../../src/platform/oauth';
import type { IapResult } from '../../src/platform/payment';
import { PushCore, pushClientId } from '../../src/host/push';
import { imageToolsOf, type PictureCodec } from '../../src/host/imageTools';
import { drawPicture, PickerCore, pictureSize } from '../../src/host/pictures';
import { UploadCore } from '../../src/host/uploader';
import { mediaTypeOf, parsePathOrThrow, joinPath } from '../../src/platform/files';
import { manifest } from '../../src/services/manifest';
import { ShareCore } from '../../src/host/share';
import { ChatCore } from '../../src/host/chat';
import { MemoryFiles, MemoryPlayback, MemoryRecording, ScriptedDownloader } from './fake-files';
import { FakeVideo } from './fake-video';
import { RecorderCore } from '../../src/host/recorderCore';
import { AudioPlayerCore } from '../../src/host/audioPlayer';

/** A window of the in-memory device: the core's window with its page's globals and, for a web window, its pages. */
export class FakeWindow extends CoreWindow {
  declare children: FakeWindow[];
  declare parent: FakeWindow | null;
  /** The page's named globals, which `call` reaches. */
  readonly globals: Record<string, unknown> = {};
  /** A web window's pages, the current one last (empty for app pages). */
  readonly webPages: string[];

  constructor(core: WindowsCore, id: string, page: string, extras: Extras, style: WindowStyle, opener: string | null) {
    super(core, id, page, extras, style, opener);
    this.webPages = isWebAddress(page) ? [page] : [];
  }

  override canBack(): boolean {
    return this.webPages.length > 1;
  }

  override goBack(): void {
    if (this.webPages.length <= 1) return;
    this.webPages.pop();
    this.loaded();
  }
}

/** The windows of the in-memory device: the device's own rules, with nothing drawn. */
class FakeWindows extends WindowsCore<FakeWindow> {
  constructor(private readonly onClose: (w: FakeWindow) => void) {
    super();
  }

  protected override makeWindow(id: string, page: string, extras: Extras, style: WindowStyle, opener: string | null): FakeWindow {
    return new FakeWindow(this as unknown as WindowsCore, id, page, extras, style, opener);
  }

  protected override globalsOf(w: FakeWindow): Record<string, unknown> {
    return w.globals;
  }

  protected override windowClosed(w: FakeWindow): void {
    this.onClose(w);
  }
}

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  message: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}

export interface FakeDevice {
  os: OsName;
  windows: FakeWindow[];
  toasts: string[];
  dialogs: PendingDialog[];
  counters: string[];
  openedUrls: string[];
  waiting: { open: boolean; title: string; opened: number; closed: number };
  storage: Map<string, string>;
  net: NetworkType;
  /** What locating answers, as the device page's `location` setting: a city name, "nocity" or "fail". */
  location: string;
  locationRequests: LocationRequest[];
  /**
   * The outside sign-in services, as the device page has them (`apps` and `oauth` options as its
   * settings). A sign-in waits in `oauth.pending` until the test answers it (`oauth.answer`).
   */
  oauth: OauthCore;
  /**
   * The payment channels, as the device page has them (`paychannels`, `iap` and `payment` options as
   * its settings). A payment waits in `payment.pending` until the test answers it (`payment.answer`).
   */
  payment: PaymentCore;
  /**
   * The share services, as the device page has them (`share` and `shareauth` options as its
   * settings; the outside apps are the `apps` option). A sheet waits in `share.pending` until the
   * test answers it (`share.answer`).
   */
  share: ShareCore;
  /** The online-chat service: `chat.conversations` the desks opened, `chat.end()` as the user. */
  chat: ChatCore;
  /** Every orientation lock asked for, in order. */
  orientationLocks: string[];
  /** How many times the app quit. */
  quits: number;
  /** Every full-screen change asked for, in order. */
  fullscreenCalls: boolean[];
  pushClientId: string;
  /** The push service: `push.send(kind, payload)` delivers a message as the system would. */
  push: PushCore;
  /** The app is in the foreground. */
  foreground: boolean;
  /** The iOS swipe from the left edge on a window, as the device does it. */
  swipeBack(id: string): void;
  /** The platform as seen from the window with this id (created when missing). */
  platformFor(id: string, page?: string): Platform;
  resume(): void;
  pause(): void;
  byId(id: string): FakeWindow | null;
  /** The private file system, shared by every window. */
  files: MemoryFiles;
  /** The downloader's scripted network (`serve`) and every download made (`downloads`). */
  downloader: ScriptedDownloader;
  /** A window's page finished loading; with an address, a web window followed a link to it first. */
  loadPage(id: string, address?: string): void;
  /** The video players of every window (`video.serve` makes an address playable). */
  video: FakeVideo;
  /**
   * The camera and the gallery, as the device page has them (`camera` and `gallery` options as its
   * settings). A request waits in `pickers.pending` until the test answers it (`pickers.answer`).
   */
  pickers: PickerCore;
  /** Every upload made (`uploads.records`); they go out with `uploadFetch`, the real fetch unless a test sets another. */
  uploads: UploadCore;
  uploadFetch: typeof fetch;
  /**
   * The recorder, as the device page has it (`mic` option as its setting, `tone` by default):
   * `recorder.setMic(mode)`, `recorder.records`; the recording engine (`recording.openMs`).
   */
  recorder: RecorderCore;
  recording: MemoryRecording;
  /** The device's own audio players (`audioPlayer.records`); a WAV plays for its length on the test's clock. */
  audioPlayer: AudioPlayerCore;
}

function given<T>(value: T | null, what: string): Promise<T> {
  return value === null ? Promise.reject(new Error(what)) : Promise.resolve(value);
}

/**
 * The fake's picture codec: it reads the picture's size from its header and draws a plain picture
 * of the asked size in its place (PNG bytes, whatever the target's name), so sizes and files are
 * as the device makes them, without a canvas.
 */
const drawnCodec: PictureCodec = {
  decode: async (blob) => {
    if (!pictureSize(new Uint8Array(await blob.arrayBuffer()))) throw new Error('not a picture');
  },
  reencode: async (blob, _plan, size) => {
    const found = pictureSize(new Uint8Array(await blob.arrayBuffer()));
    if (!found) throw new Error('not a picture');
    const { width, height } = size(found.width, found.height);
    const data = await drawPicture({ width, height, paint: () => [200, 200, 200] });
    return { data: new Blob([data as Uint8Array<ArrayBuffer>]), width, height };
  },
};

/** The providers' side, called in-process: the browser host asks the same sandbox over HTTP. */
export const inProcessProviders: { pay: PayProvider; oauth: OauthProvider; share: ShareProvider } = {
  pay: {
    buyApple: (o) => given(paySandbox.buyApple(o) as IapResult | null, 'the store refused the purchase'),
    payOrder: async (channel, text) => {
      const paid = await paySandbox.payOrder(channel, text);
      if ('error' in paid) throw new Error(paid.error);
      return paid;
    },
  },
  oauth: {
    account: (service) => given(oauthSandbox.account(service), 'no such service'),
    authorize: (service) => given(oauthSandbox.authorize(service) as AuthResult | null, 'no such service'),
    userInfo: (service, token) => given(oauthSandbox.userInfo(service, token) as OauthUserInfo | null, 'token refused'),
  },
  share: {
    authorize: (service) => given(shareSandbox.authorize(service), 'no such service'),
    send: async (service, message, token) => {
      const taken = shareSandbox.receive(service, JSON.parse(JSON.stringify(message)), token);
      if ('error' in taken) throw new Error(taken.error);
      return taken;
    },
  },
};

export function createFakeDevice(opts: { os?: OsName; width?: number; height?: number; net?: NetworkType; location?: string; osVersion?: string; model?: string; apps?: string; oauth?: string; paychannels?: string; iap?: string; payment?: string; share?: string; shareauth?: string; camera?: string; gallery?: string; mic?: string } = {}): FakeDevice {
  const os = opts.os ?? 'Android';
  const video = new FakeVideo();
  const core = new FakeWindows((w) => video.core.closeWindow(w.id));
  const windows = core.windows;
  const store = new Map<string, string>();
  const cache = new Map<string, string>();
  const memoryFiles = new MemoryFiles();
  const dev: FakeDevice = {
    os,
    windows,
    toasts: [],
    dialogs: [],
    counters: [],
    openedUrls: [],
    waiting: { open: false, title: '', opened: 0, closed: 0 },
    storage: store,
    net: opts.net ?? 3,
    location: opts.location ?? '',
    locationRequests: [],
    oauth: undefined as unknown as OauthCore,
    payment: undefined as unknown as PaymentCore,
    share: undefined as unknown as ShareCore,
    chat: new ChatCore({ show: () => undefined, hide: () => undefined }),
    orientationLocks: [],
    quits: 0,
    fullscreenCalls: [],
    pushClientId: pushClientId('fake-uuid'),
    push: undefined as unknown as PushCore,
    foreground: true,
    swipeBack: (id) => {
      const w = core.byId(id);
      if (w) core.swipeBack(w);
    },
    platformFor: (id, page) => {
      const open = core.byId(id);
      if (open) return platformOf(open);
      // A window the test plays itself listens from the start; one the app created waits for its page's ready.
      const w = core.create(page ?? id, id, {}, {}, null);
      w.listening = true;
      return platformOf(w);
    },
    resume: () => {
      dev.foreground = true;
      core.broadcast(RUNTIME_EVENTS.resume);
    },
    pause: () => {
      dev.foreground = false;
      core.broadcast(RUNTIME_EVENTS.pause);
    },
    byId: (id) => core.byId(id),
    files: memoryFiles,
    downloader: new ScriptedDownloader(memoryFiles),
    video,
    loadPage: (id, address) => {
      const w = core.byId(id);
      if (!w) return;
      if (address !== undefined && w.webPages.length > 0) w.webPages.push(address);
      w.loaded();
    },
    pickers: undefined as unknown as PickerCore,
    uploads: new UploadCore({ readFile: (path) => readMemoryFile(path), fetch: (...args) => dev.uploadFetch(...args) }),
    uploadFetch: (...args) => globalThis.fetch(...args),
    recorder: undefined as unknown as RecorderCore,
    recording: new MemoryRecording(),
    audioPlayer: new AudioPlayerCore({ load: (path) => new MemoryPlayback(memoryFiles, path) }),
  };
  // the test answers the sheets through dev.pickers.answer
  dev.pickers = new PickerCore({ files: memoryFiles.api(), showSheet: () => undefined, hideSheet: () => undefined }, { camera: opts.camera, gallery: opts.gallery });
  const filesApi = memoryFiles.api();
  dev.recorder = new RecorderCore(opts.mic ?? 'tone', dev.recording, (path, data) => filesApi.write(path, data));

  async function readMemoryFile(path: string): Promise<Blob> {
    const p = parsePathOrThrow(path);
    const rel = joinPath(p.segments, false);
    const bytes = memoryFiles.files.get(rel);
    if (!bytes || p.folder) {
      // the file system's own error for it
      await memoryFiles.api().size(path);
    }
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaTypeOf(rel) });
  }
  dev.push = new PushCore({ os, deviceUuid: 'fake-uuid', inForeground: () => dev.foreground, resume: () => dev.resume() });
  dev.oauth = new OauthCore(
    {
      os,
      provider: inProcessProviders.oauth,
      toastCount: () => dev.toasts.length,
      pause: () => core.broadcast(RUNTIME_EVENTS.pause),
      resume: () => core.broadcast(RUNTIME_EVENTS.resume),
      // the test answers the sheet through dev.oauth.answer
      showSheet: () => undefined,
      hideSheet: () => undefined,
    },
    opts.apps,
    opts.oauth,
  );
  dev.payment = new PaymentCore(
    {
      os,
      provider: inProcessProviders.pay,
      delayMs: { channels: 0, products: 0 },
      // the test answers the sheet through dev.payment.answer
      showSheet: () => undefined,
      hideSheet: () => undefined,
    },
    { paychannels: opts.paychannels, iap: opts.iap, payment: opts.payment },
  );
  dev.share = new ShareCore(
    {
      installed: (id) => dev.oauth.installed.has(id),
      pause: () => core.broadcast(RUNTIME_EVENTS.pause),
      resume: () => core.broadcast(RUNTIME_EVENTS.resume),
      delayMs: 0,
      provider: inProcessProviders.share,
      // the test answers the sheet through dev.share.answer
      showSheet: () => undefined,
      hideSheet: () => undefined,
    },
    { share: opts.share, shareauth: opts.shareauth },
  );

  function platformOf(self: FakeWindow): Platform {
    const modal = (kind: PendingDialog['kind'], message: string, title: string, buttons: string[], done: (i: number) => void) => {
      const d: PendingDialog = {
        kind,
        message,
        title,
        buttons,
        answer: (i) => {
          dev.dialogs.splice(dev.dialogs.indexOf(d), 1);
          done(i);
        },
      };
      dev.dialogs.push(d);
    };
    return {
      windows: core.api(self),
      dialogs: {
        toast: (m) => void dev.toasts.push(String(m)),
        showWaiting: (title) => {
          if (!dev.waiting.open) dev.waiting.opened++;
          dev.waiting.open = true;
          dev.waiting.title = title ?? '';
          return {
            close: () => {
              if (dev.waiting.open) dev.waiting.closed++;
              dev.waiting.open = false;
            },
            setTitle: (t) => {
              dev.waiting.title = t;
            },
          };
        },
        closeWaiting: () => {
          if (dev.waiting.open) dev.waiting.closed++;
          dev.waiting.open = false;
        },
        isWaiting: () => dev.waiting.open,
        alert: (m, done, title, button) => modal('alert', m, title ?? '提示', [button ?? '确定'], () => done?.()),
        confirm: (m, done, title, buttons) => modal('confirm', m, title ?? '提示', buttons ?? ['确定', '取消'], done),
        actionSheet: (o: ActionSheetOptions, done) =>
          modal('actionSheet', '', o.title ?? '', [...(o.cancel !== undefined ? [o.cancel] : []), ...o.buttons.map((b) => b.title)], done),
      },
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, String(v)),
        removeItem: (k) => void store.delete(k),
        keys: () => [...store.keys()],
        clear: () => store.clear(),
      },
      cacheStore: {
        getItem: <T>(k: string) => {
          const raw = cache.get(k);
          return raw === undefined ? undefined : (JSON.parse(raw) as T);
        },
        setItem: (k, v) => void cache.set(k, JSON.stringify(v ?? null)),
        removeItem: (k) => void cache.delete(k),
      },
      device: {
        os: { name: os, version: opts.osVersion ?? (os === 'iOS' ? '16.4' : '13') },
        model: opts.model ?? 'fake',
        vendor: 'fake',
        uuid: 'fake-uuid',
        screen: { width: opts.width ?? 375, height: opts.height ?? 812, scale: 3 },
        networkType: () => dev.net,
      },
      runtime: {
        version: manifest.versionName,
        versionCode: manifest.versionCode,
        innerVersion: '1.9.9',
        channel: 'qvlstore',
        userAgentSuffix: manifest.userAgent.appendSuffix,
        openURL: (u) => void dev.openedUrls.push(u),
        setAudioSession: () => undefined,
        closeSplash: () => undefined,
        quit: () => void dev.quits++,
        setFullscreen: (on) => void dev.fullscreenCalls.push(!!on),
      },
      orientation: {
        lock: (o) => void dev.orientationLocks.push(o),
        unlock: () => void dev.orientationLocks.push('auto'),
        current: () => dev.orientationLocks[dev.orientationLocks.length - 1] ?? 'portrait-primary',
      },
      statistics: { event: (id) => void dev.counters.push(id) },
      clipboard: (() => {
        let t = '';
        return { setText: (v: string) => void (t = v), getText: () => t };
      })(),
      ready: (handler) =>
        queueMicrotask(() => {
          if (self.closed) return;
          try {
            handler(self.handle, clone(self.extras));
          } finally {
            core.release(self);
          }
        }),
      location: {
        getCurrentPosition: (success, error, options) => {
          const provider = options?.provider || 'system';
          const answer = locationAnswer(parseLocationOutcome(dev.location), provider, options?.geocode !== false);
          const city = 'error' in answer ? null : answer.position.address.city ?? '';
          dev.locationRequests.push({ window: self.id, provider, answer: city, at: Date.now() });
          setTimeout(() => {
            if (self.closed) return;
            if ('error' in answer) error(answer.error);
            else success(answer.position);
          }, 0);
        },
      },
      oauth: dev.oauth.api(
        () => self.id,
        () => !self.closed,
      ),
      payment: dev.payment.api(
        () => self.id,
        () => !self.closed,
      ),
      share: dev.share.api(
        () => self.id,
        () => !self.closed,
      ),
      chat: dev.chat.api(() => self.id),
      push: dev.push.api(
        () => self.id,
        () => !self.closed,
      ),
      files: dev.files.api(),
      camera: dev.pickers.camera(
        () => self.id,
        () => !self.closed,
      ),
      gallery: dev.pickers.gallery(
        () => self.id,
        () => !self.closed,
      ),
      imageTools: imageToolsOf(dev.files.api(), readMemoryFile, drawnCodec, () => !self.closed),
      uploader: dev.uploads.api({
        id: () => self.id,
        alive: () => !self.closed,
        base: () => 'http://localhost/' + self.page + '.html',
        console: () => null,
      }),
      downloader: dev.downloader.api({
        id: () => self.id,
        alive: () => !self.closed,
        base: () => 'http://localhost/' + self.page + '.html',
      }),
      video: video.core.api({
        id: () => self.id,
        alive: () => !self.closed,
        base: () => 'http://localhost/' + self.page + '.html',
        console: () => null,
      }),
      recorder: dev.recorder.api({ id: () => self.id, alive: () => !self.closed, console: () => console }),
      audioPlayer: dev.audioPlayer.api({ id: () => self.id, alive: () => !self.closed, console: () => console }),
      ...unavailableServices(),
    };
  }

  const launch = core.create('index', 'index', {}, {}, null);
  launch.listening = true;
  core.show(launch, 'none');
  return dev;
}
