import { platform, RUNTIME_EVENTS } from '../platform';
import type { PushMessage } from '../platform/push';
import { loginStatus } from './loginStatus';
import { routeMessage } from './msgTypeRoutes';
import { PAGES } from './names';

/**
 * The push handler of the launch window, for the app's whole run: a message waits a moment (longer
 * right after a cold start, while the tabs are still loading), iOS asks the user first about one
 * that arrives while the app runs, and then it is routed by its type behind the login gate.
 */

/** The data of one push message. */
export interface PushPayload {
  msgType?: unknown;
  title?: unknown;
  description?: unknown;
  videoId?: unknown;
  linkUrl?: unknown;
  objTxt?: unknown;
  id?: unknown;
}

export const FIRST_START_MS = 7000;
export const COLD_DELAY_MS = 6000;
export const WARM_DELAY_MS = 500;

export const NEW_MESSAGE_TITLE = '收到一条新消息';

/** The handler's state; one copy, in the launch window. */
export const pushState = {
  isFirstStart: true,
  openTime: COLD_DELAY_MS,
  /** The app is in the foreground. */
  isBeforeAfter: true,
};

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function isIos(): boolean {
  return platform.device.os.name === 'iOS';
}

/** The payload of a message: the object on iOS, parsed from its JSON text on Android; null when unreadable. */
export function payloadOf(message: PushMessage | null | undefined): PushPayload | null {
  const raw = message?.payload;
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushPayload) : null;
}

/** The sign-in page as the launch window (at the app root) names it. */
const LOGIN_URL = PAGES.signIn + '.html';

/** Routes one message behind the login gate; signed out, the sign-in page opens and the message is dropped. */
export function pushGetRun(payload: PushPayload): void {
  loginStatus(LOGIN_URL, () => {
    routeMessage(payload.msgType, { targetId: payload.videoId, link: payload.linkUrl, objTxt: payload.objTxt, noticeId: payload.id });
  });
}

function delay(): number {
  pushState.openTime = pushState.isFirstStart ? COLD_DELAY_MS : WARM_DELAY_MS;
  return pushState.openTime;
}

function receive(message: PushMessage): void {
  const wait = delay();
  const payload = payloadOf(message);
  if (!payload) return;
  setTimeout(() => {
    if (!isIos()) {
      pushGetRun(payload);
      return;
    }
    const shown = text(payload.title) + '：' + text(payload.description);
    if (text(payload.msgType) === '1') {
      platform.dialogs.alert(shown, undefined, NEW_MESSAGE_TITLE, '我知道了');
      return;
    }
    platform.dialogs.confirm(
      shown,
      (index) => {
        if (index === 0) pushGetRun(payload);
      },
      NEW_MESSAGE_TITLE,
      ['查看', '忽略'],
    );
  }, wait);
}

function click(message: PushMessage): void {
  const wait = delay();
  const payload = payloadOf(message);
  if (!payload) return;
  // Android: the tap has brought the app forward; that is all it does.
  if (!isIos()) return;
  setTimeout(() => {
    if (pushState.isBeforeAfter) pushGetRun(payload);
  }, wait);
}

/** Starts the handler; the launch window calls it once its runtime is ready. */
export function startPush(): void {
  platform.push.clear();
  setTimeout(() => {
    pushState.isFirstStart = false;
  }, FIRST_START_MS);
  platform.push.addEventListener('receive', receive);
  platform.push.addEventListener('click', click);
  platform.windows.on(RUNTIME_EVENTS.pause, () => {
    pushState.isBeforeAfter = false;
    pushState.isFirstStart = false;
  });
  platform.windows.on(RUNTIME_EVENTS.resume, () => {
    pushState.isBeforeAfter = true;
    pushState.isFirstStart = false;
  });
}
