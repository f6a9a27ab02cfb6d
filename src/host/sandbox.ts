import type { AuthResult, OauthServiceId, OauthUserInfo } from '../platform/oauth';
import type { IapOrder, IapResult } from '../platform/payment';
import type { ShareMessage, ShareServiceId } from '../platform/share';

/**
 * What the outside providers do on their side, as the device's sheets need it: pay an order,
 * buy on Apple's store, grant a sign-in and tell its profile. The browser host asks the stand-in
 * server's provider sandbox; nothing the providers sign with is ever on the device.
 */
export interface PayProvider {
  /** Apple's store takes the purchase and answers with the result and its receipt. */
  buyApple(order: IapOrder): Promise<IapResult>;
  /** Alipay or WeChat Pay takes the merchant's order text, reports the payment to the merchant and gives the trade number. */
  payOrder(channel: string, order: string): Promise<{ tradeno: string }>;
}

export interface OauthProvider {
  /** What the service's own sign-in page shows of the account that signs in. */
  account(service: OauthServiceId): Promise<{ key: string; nickname: string }>;
  /** The account's owner allowed the sign-in: the result with its access token. */
  authorize(service: OauthServiceId): Promise<AuthResult>;
  /** The profile of the account the token belongs to. */
  userInfo(service: OauthServiceId, accessToken: string): Promise<OauthUserInfo>;
}

export interface ShareProvider {
  /** The user let the app share through the service: the token its posts carry. */
  authorize(service: ShareServiceId): Promise<{ access_token: string }>;
  /** The other app takes the message (with the service's token where it needs one). */
  send(service: ShareServiceId, message: ShareMessage, accessToken?: string): Promise<{ id: number }>;
}

const TIMEOUT_MS = 15000;

async function ask<T>(base: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const value: unknown = await res.json();
  if (!res.ok || !value || typeof value !== 'object') throw new Error('provider refused: ' + res.status);
  return value as T;
}

/** The stand-in server's provider sandbox at `base()` (the server base). */
export function sandboxProviders(base: () => string): { pay: PayProvider; oauth: OauthProvider; share: ShareProvider } {
  return {
    pay: {
      buyApple: (order) => ask<IapResult>(base(), '/__sandbox/pay/apple/buy', { ...order }),
      payOrder: (channel, order) => ask<{ tradeno: string }>(base(), '/__sandbox/pay/order', { channel, order }),
    },
    oauth: {
      account: (service) => ask(base(), '/__sandbox/oauth/account?service=' + encodeURIComponent(service)),
      authorize: (service) => ask<AuthResult>(base(), '/__sandbox/oauth/authorize', { service }),
      userInfo: (service, accessToken) => ask<OauthUserInfo>(base(), '/__sandbox/oauth/userinfo', { service, access_token: accessToken }),
    },
    share: {
      authorize: (service) => ask<{ access_token: string }>(base(), '/__sandbox/share/authorize', { service }),
      send: (service, message, accessToken) => ask<{ id: number }>(base(), '/__sandbox/share/send', { service, message, access_token: accessToken }),
    },
  };
}

/** A provider's sheet in the device's overlay: one at a time, a new one replacing the last. */
export function overlaySheet<P>(draw: (pending: P) => HTMLElement): { show(pending: P): void; hide(): void } {
  let el: HTMLElement | null = null;
  return {
    show: (pending) => {
      el?.remove();
      el = draw(pending);
    },
    hide: () => {
      el?.remove();
      el = null;
    },
  };
}

/**
 * The frame of a sheet drawn over every window, already in the layer: `qv-<name>-layer` (with
 * `data` as its data attributes) holding the dialog `qv-<name>-sheet`, whose first child is the
 * title `qv-<name>-title`. The caller adds the rest to the sheet.
 */
export function sheetFrame(layer: HTMLElement, name: string, titleText: string, data: Record<string, string> = {}): { el: HTMLElement; sheet: HTMLElement; title: HTMLElement } {
  const doc = layer.ownerDocument;
  const el = doc.createElement('div');
  el.className = `qv-${name}-layer`;
  Object.assign(el.dataset, data);
  const sheet = doc.createElement('div');
  sheet.className = `qv-${name}-sheet`;
  sheet.setAttribute('role', 'dialog');
  const title = doc.createElement('div');
  title.className = `qv-${name}-title`;
  title.textContent = titleText;
  sheet.appendChild(title);
  el.appendChild(sheet);
  layer.appendChild(el);
  return { el, sheet, title };
}

/** The row of answer buttons of a provider's sheet, each with its choice in `data-choice`. */
export function choiceButtons<C extends string>(doc: Document, className: string, buttons: readonly (readonly [C, string])[], answer: (choice: C) => void, style?: (choice: C, b: HTMLButtonElement) => void): HTMLElement {
  const row = doc.createElement('div');
  row.className = className;
  for (const [choice, label] of buttons) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.dataset.choice = choice;
    b.textContent = label;
    style?.(choice, b);
    b.addEventListener('click', () => answer(choice));
    row.appendChild(b);
  }
  return row;
}

/** A sheet's setting: one of the user's answers (the sheet answers so itself), else "ask". */
export function parseOutcome<C extends string>(value: string | null | undefined, choices: readonly C[]): C | 'ask' {
  const v = (value ?? '').trim().toLowerCase();
  return (choices as readonly string[]).includes(v) ? (v as C) : 'ask';
}

/**
 * Runs an answer for a window while that window is open; an answer that throws is logged under
 * `label`, never thrown into the device.
 */
export function deliverTo(alive: () => boolean, label: string): (fn: () => void) => void {
  return (fn) => {
    if (!alive()) return;
    try {
      fn();
    } catch (err) {
      console.error(label + '-' + String(err));
    }
  };
}
