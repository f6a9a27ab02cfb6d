import './share.css';
import type { Share, ShareError, ShareMessage, ShareService, ShareServiceId } from '../platform/share';
import { SHARE_ERROR_CODES } from '../platform/share';
import { serverBase } from '../services/settings';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import { hostOauth } from './oauth';
import type { HostService } from './registry';
import { choiceButtons, deliverTo, overlaySheet, parseOutcome, sandboxProviders, type ShareProvider } from './sandbox';

/**
 * The simulated share services: WeChat (a friend or Moments), QQ and Weibo. Sending opens the
 * other app's send sheet, drawn over the phone, where the user sends, cancels or the app fails;
 * Weibo asks for the user's authorisation once per run first. The outside apps on the phone are
 * the `apps` setting (the one the outside sign-in uses); an app that is not there fails. What
 * the other app does with a message (take it, or refuse it) and the token of an authorisation
 * come from the provider sandbox of the stand-in server; when it cannot be reached, the share fails.
 *
 * - `share`: how the send sheet answers: `ask` (the user taps 发送, 取消 or 模拟失败), `ok`,
 *   `cancel` or `fail`.
 * - `shareauth`: how the authorisation sheet answers: `ask` (允许 or 拒绝), `allow` or `refuse`.
 */

export const SHARE_SERVICE_NAMES: Record<ShareServiceId, string> = {
  weixin: '微信',
  qq: 'QQ',
  sinaweibo: '新浪微博',
};

const SERVICE_IDS = Object.keys(SHARE_SERVICE_NAMES) as ShareServiceId[];

/** Services that need no authorisation step: sharing goes through their apps' own sign-in. */
const AUTHORISED_FROM_START: readonly ShareServiceId[] = ['weixin', 'qq'];

export type ShareSendChoice = 'send' | 'cancel' | 'fail';
export type ShareAuthChoice = 'allow' | 'refuse';
export type ShareChoice = ShareSendChoice | ShareAuthChoice;
export type ShareOutcome = 'ask' | 'ok' | 'cancel' | 'fail';
export type ShareAuthOutcome = 'ask' | 'allow' | 'refuse';

export function parseShareOutcome(value: string | null | undefined): ShareOutcome {
  return parseOutcome(value, ['ok', 'cancel', 'fail'] as const);
}

export function parseShareAuthOutcome(value: string | null | undefined): ShareAuthOutcome {
  return parseOutcome(value, ['allow', 'refuse'] as const);
}

/** One message handed to a service, as the inspection API lists it. */
export interface ShareRecord {
  id: number;
  window: string;
  service: ShareServiceId;
  /** The WeChat scene of the message, or null when it named none. */
  scene: string | null;
  /** The message as the app sent it. */
  message: ShareMessage;
  /** null while the send sheet waits for the user. */
  result: 'sent' | 'cancelled' | 'failed' | null;
  /** The failure code of a message that was not sent. */
  code?: number;
  at: number;
}

/** One authorisation asked of a service. */
export interface ShareAuthRecord {
  window: string;
  service: ShareServiceId;
  result: 'allowed' | 'refused' | 'failed' | null;
  at: number;
}

/** A sheet waiting for the user: the authorisation of a service, or the send of a message. */
export interface PendingShare {
  kind: 'auth' | 'send';
  service: ShareServiceId;
  window: string;
  /** The message of a send sheet. */
  record: ShareRecord | null;
  answer(choice: ShareChoice): boolean;
}

export interface ShareHooks {
  /** Whether an outside app is on the phone now. */
  installed(id: ShareServiceId): boolean;
  /** The app goes to the background while the other app is in front, and comes back after. */
  pause(): void;
  resume(): void;
  showSheet(pending: PendingShare): void;
  hideSheet(): void;
  /** How long the services take for what needs no user (the fake answers at once). */
  delayMs: number;
  /** The share targets' side. */
  provider: ShareProvider;
}

const error = (code: number, message: string): ShareError => ({ code, message });
const CANCELLED = error(SHARE_ERROR_CODES.cancelled, '用户取消');
const REFUSED = error(SHARE_ERROR_CODES.cancelled, '用户拒绝授权');
const NOT_INSTALLED = error(SHARE_ERROR_CODES.notInstalled, '客户端未安装');
const FAILED = error(SHARE_ERROR_CODES.failed, '发送失败');
const AUTH_FAILED = error(SHARE_ERROR_CODES.failed, '授权失败');
const BAD_MESSAGE = error(SHARE_ERROR_CODES.badMessage, '分享内容不完整');

function copyMessage(message: unknown): ShareMessage {
  try {
    const m = JSON.parse(JSON.stringify(message ?? {})) as unknown;
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as ShareMessage) : {};
  } catch {
    return {};
  }
}

/** What the other app needs to take a message: a link card its link, a picture message its picture. */
function complete(m: ShareMessage): boolean {
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  if (m.type === 'image') return Array.isArray(m.pictures) && text(m.pictures[0]);
  return text(m.href);
}

/** The device's share state and records without a screen: the host draws the sheets, the fake leaves them to the test. */
export class ShareCore {
  outcome: ShareOutcome;
  authOutcome: ShareAuthOutcome;
  /** Services the user has let the app share through. */
  readonly authorised = new Set<ShareServiceId>(AUTHORISED_FROM_START);
  /** The tokens the services issued when the user allowed them. */
  private readonly tokens = new Map<ShareServiceId, string>();
  readonly shares: ShareRecord[] = [];
  readonly authorisations: ShareAuthRecord[] = [];
  pending: PendingShare | null = null;
  private nextId = 1;

  constructor(
    readonly hooks: ShareHooks,
    settings: { share?: string | null; shareauth?: string | null } = {},
  ) {
    this.outcome = parseShareOutcome(settings.share);
    this.authOutcome = parseShareAuthOutcome(settings.shareauth);
  }

  /** Changes the settings from now on (as the address would set them). */
  configure(s: { share?: string; shareauth?: string }): void {
    if (s.share !== undefined) this.outcome = parseShareOutcome(s.share);
    if (s.shareauth !== undefined) this.authOutcome = parseShareAuthOutcome(s.shareauth);
  }

  /** Answers the waiting sheet as the user would; false when none waits or the choice is not one of its buttons. */
  answer(choice: ShareChoice): boolean {
    return this.pending?.answer(choice) ?? false;
  }

  /** A sheet for the user, or the setting's answer for them. One sheet at a time: a new one cancels the one still waiting. */
  private ask(pending: Omit<PendingShare, 'answer'>, choices: readonly ShareChoice[], preset: ShareChoice | null, settle: (choice: ShareChoice) => void): void {
    if (!preset) this.pending?.answer(this.pending.kind === 'auth' ? 'refuse' : 'cancel');
    const outside = this.hooks.installed(pending.service);
    if (outside) this.hooks.pause();
    const finish = (choice: ShareChoice) => {
      this.hooks.hideSheet();
      if (outside) this.hooks.resume();
      settle(choice);
    };
    if (preset) {
      setTimeout(() => finish(preset), this.hooks.delayMs);
      return;
    }
    const waiting: PendingShare = {
      ...pending,
      answer: (choice) => {
        if (this.pending !== waiting || !choices.includes(choice)) return false;
        this.pending = null;
        finish(choice);
        return true;
      },
    };
    this.pending = waiting;
    this.hooks.showSheet(waiting);
  }

  /** The services as one window sees them; `alive` tells whether that window is still open. */
  api(windowId: () => string, alive: () => boolean): Share {
    const deliver = deliverTo(alive, 'share');
    const later = (fn: () => void) => setTimeout(() => deliver(fn), this.hooks.delayMs);
    const authorised = this.authorised;
    const makeService = (id: ShareServiceId): ShareService => {
      const svc: ShareService = {
        id,
        description: SHARE_SERVICE_NAMES[id],
        get authenticated() {
          return authorised.has(id);
        },
        authorize: (success, fail) => {
          const record: ShareAuthRecord = { window: windowId(), service: id, result: null, at: Date.now() };
          this.authorisations.push(record);
          if (!this.hooks.installed(id)) {
            record.result = 'failed';
            later(() => fail(NOT_INSTALLED));
            return;
          }
          const preset = this.authOutcome === 'ask' ? null : this.authOutcome;
          this.ask({ kind: 'auth', service: id, window: record.window, record: null }, ['allow', 'refuse'], preset, (choice) => {
            if (choice !== 'allow') {
              record.result = 'refused';
              deliver(() => fail(REFUSED));
              return;
            }
            this.hooks.provider.authorize(id).then(
              (granted) => {
                record.result = 'allowed';
                this.tokens.set(id, granted.access_token);
                this.authorised.add(id);
                deliver(() => success(svc));
              },
              () => {
                record.result = 'failed';
                deliver(() => fail(AUTH_FAILED));
              },
            );
          });
        },
        send: (message, success, fail) => {
          const m = copyMessage(message);
          const scene = typeof m.extra?.scene === 'string' ? m.extra.scene : null;
          const record: ShareRecord = { id: this.nextId++, window: windowId(), service: id, scene, message: m, result: null, at: Date.now() };
          this.shares.push(record);
          const refuse = (err: ShareError) => {
            record.result = 'failed';
            record.code = err.code;
            later(() => fail(err));
          };
          if (!this.hooks.installed(id)) return refuse(NOT_INSTALLED);
          if (!complete(m)) return refuse(BAD_MESSAGE);
          const presets: Record<ShareOutcome, ShareSendChoice | null> = { ask: null, ok: 'send', cancel: 'cancel', fail: 'fail' };
          this.ask({ kind: 'send', service: id, window: record.window, record }, ['send', 'cancel', 'fail'], presets[this.outcome], (choice) => {
            if (choice === 'send') {
              this.hooks.provider.send(id, m, this.tokens.get(id)).then(
                () => {
                  record.result = 'sent';
                  deliver(success);
                },
                () => {
                  record.result = 'failed';
                  record.code = FAILED.code;
                  deliver(() => fail(FAILED));
                },
              );
              return;
            }
            const err = choice === 'cancel' ? CANCELLED : FAILED;
            record.result = choice === 'cancel' ? 'cancelled' : 'failed';
            record.code = err.code;
            deliver(() => fail(err));
          });
        },
      };
      return svc;
    };
    return {
      getServices: (success) => later(() => success(SERVICE_IDS.map(makeService))),
    };
  }
}

const SEND_TITLES: Record<string, string> = {
  WXSceneSession: '发送给朋友',
  WXSceneTimeline: '分享到朋友圈',
};

const LOOKS: Record<ShareServiceId, { color: string; send: string }> = {
  weixin: { color: '#07c160', send: '发送' },
  qq: { color: '#12b7f5', send: '发送' },
  sinaweibo: { color: '#e6162d', send: '发布' },
};

/** The answer buttons of a sheet, the last one in the service's colour. */
function buttons(doc: Document, pending: PendingShare, list: readonly (readonly [ShareChoice, string])[], color: string): HTMLElement {
  const last = list[list.length - 1][0];
  return choiceButtons(doc, 'qv-share-buttons', list, (choice) => pending.answer(choice), (choice, b) => {
    if (choice !== last) return;
    b.style.background = color;
    b.style.borderColor = color;
    b.style.color = '#fff';
  });
}

/**
 * The other app's sheet: the authorisation it asks for, or the message as it arrived there.
 * `picture` turns a picture of the message into an address the device page can show.
 */
export function drawShareSheet(layer: HTMLElement, pending: PendingShare, picture: (address: string) => Promise<string | null>): HTMLElement {
  const doc = layer.ownerDocument;
  const look = LOOKS[pending.service];
  const name = SHARE_SERVICE_NAMES[pending.service];
  const el = doc.createElement('div');
  el.className = 'qv-share-layer';
  el.dataset.service = pending.service;
  el.dataset.kind = pending.kind;
  const sheet = doc.createElement('div');
  sheet.className = 'qv-share-sheet';
  sheet.setAttribute('role', 'dialog');
  const head = doc.createElement('div');
  head.className = 'qv-share-title';
  head.style.background = look.color;
  if (pending.kind === 'auth') {
    head.textContent = name + ' · 授权';
    const text = doc.createElement('div');
    text.className = 'qv-share-text';
    text.textContent = 'Quorvel雅思 申请获得以下权限：以你的身份分享内容到' + name;
    sheet.append(head, text, buttons(doc, pending, [['refuse', '拒绝'], ['allow', '允许']], look.color));
  } else {
    const m = pending.record?.message ?? {};
    const scene = pending.record?.scene ?? '';
    head.textContent = name + ' · ' + (pending.service === 'weixin' ? SEND_TITLES[scene] ?? '发送给朋友' : pending.service === 'qq' ? '发送给QQ好友' : '发微博');
    const card = doc.createElement('div');
    card.className = 'qv-share-card';
    const pic = (m.thumbs ?? m.pictures ?? [])[0];
    if (typeof pic === 'string' && pic !== '') {
      const img = doc.createElement('img');
      img.alt = '';
      img.className = 'qv-share-picture';
      card.appendChild(img);
      void picture(pic).then((src) => {
        if (src) img.src = src;
      });
    }
    const words = doc.createElement('div');
    words.className = 'qv-share-words';
    for (const [cls, value] of [
      ['qv-share-card-title', m.title],
      ['qv-share-card-content', m.content],
      ['qv-share-card-href', m.href],
    ] as const) {
      if (typeof value !== 'string' || value === '') continue;
      const line = doc.createElement('div');
      line.className = cls;
      line.textContent = value;
      words.appendChild(line);
    }
    card.appendChild(words);
    sheet.append(head, card, buttons(doc, pending, [['cancel', '取消'], ['fail', '模拟失败'], ['send', look.send]], look.color));
  }
  el.appendChild(sheet);
  layer.appendChild(el);
  return el;
}

/** The device's share services with their sheets drawn in the device's overlay. */
export class HostShare {
  readonly core: ShareCore;

  constructor(
    search: string,
    private readonly layer: HTMLElement,
    device: { installed(id: ShareServiceId): boolean; pause(): void; resume(): void; picture(address: string): Promise<string | null> },
    provider: ShareProvider,
  ) {
    const q = new URLSearchParams(search);
    const sheet = overlaySheet<PendingShare>((pending) => drawShareSheet(this.layer, pending, (a) => device.picture(a)));
    this.core = new ShareCore(
      {
        installed: (id) => device.installed(id),
        pause: () => device.pause(),
        resume: () => device.resume(),
        delayMs: 60,
        provider,
        showSheet: sheet.show,
        hideSheet: sheet.hide,
      },
      { share: q.get('share'), shareauth: q.get('shareauth') },
    );
  }
}

/** The device's share services; the outside apps on the phone are the sign-in's `apps` setting. */
export function hostShare(device: VirtualDevice): HostShare {
  return device.state(
    'share',
    () =>
      new HostShare(
        device.win.location.search,
        device.overlay,
        {
          installed: (id) => hostOauth(device).core.installed.has(id),
          pause: () => device.pause(),
          resume: () => device.resume(),
          // A picture on the phone is shown from its file; a web address as it is.
          picture: (address) => {
            const files = hostFiles(device).api();
            return files.relativePath(address) === null ? Promise.resolve(address) : files.url(address).catch(() => null);
          },
        },
        sandboxProviders(serverBase).share,
      ),
  );
}

export const shareService: HostService<'share'> = {
  create: ({ device, window: w }) =>
    hostShare(device).core.api(
      () => w.id,
      () => !w.closed,
    ),
};
