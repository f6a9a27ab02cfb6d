/*
 * The transport of every request to the content server: settings, the session header, failures
 * reported the one way, and requests a page starts early. Kept apart from the signing and
 * ciphering (services/crypto), so that a page's boot module can start its first request before
 * those are loaded.
 */
import { platform } from '../../platform';
import { KEYS } from '../names/keys';
import { replyMessage } from '../reply';
import { credentials, serverBase } from '../settings';

/** Form fields of a request: texts and numbers; a boolean goes as its text. */
export type RequestData = Record<string, string | number | boolean | null | undefined>;

/** Parsed JSON of a reply, whatever its shape (envelope, bare list, boolean, code…). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any;

export type ReplyCallback = (reply: Reply) => void;

/** The reply envelope most paths answer with. */
export interface ReplyEnvelope<T = unknown> {
  status: string;
  message: string;
  body: T;
}

/** `session`: the server refused the request's session (see SESSION_INVALID). */
export type FailureKind = 'timeout' | 'error' | 'parsererror' | 'abort' | 'session';

export interface Failure {
  kind: FailureKind;
  /** HTTP status, or 0 when no reply came. */
  status: number;
  message: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** Full address, or a path that is appended to the API base. */
  url: string;
  data?: RequestData;
  /** Read the reply as plain text instead of JSON (the version paths). */
  text?: boolean;
  timeout?: number;
  /** Extra headers (the session header). */
  headers?: Record<string, string>;
  onSuccess: ReplyCallback;
  /** Runs after the layer has reported a failure ("网络错误" and the console line). */
  onFailure?: (failure: Failure) => void;
  /** Tells the user of a failure in place of the toast "网络错误" (the console line stays). */
  report?: (failure: Failure) => void;
  /** Runs after the reply or the failure was handled, whatever happened. */
  onComplete?: () => void;
  /** The request goes on when the window that sent it closes (a notice sent as a window leaves). */
  keepalive?: boolean;
}

/** Settings and paging defaults of `api`; every window has its own copy (its own module instance). */
export const settings = {
  path: serverBase(),
  Url: serverBase() + '/api',
  timeout: 30000,
  first: 0,
  count: 10,
  pageSize: 10,
  longSize: 20,
  globalData: credentials,
  examTime: '',
  examCity: '',
  address: '',
};

/**
 * The `code` of a refusal {status "false", message, code} by which the server says the session a
 * request carried is not valid (ended on the server, or never known). The code decides, never
 * the message text.
 */
export const SESSION_INVALID = 'SESSION_INVALID';

export function isSessionRefusal(reply: Reply): boolean {
  return reply !== null && typeof reply === 'object' && reply.status === 'false' && reply.code === SESSION_INVALID;
}

/** Runs when the server refuses a request's session, with the headers the request carried. */
let sessionRefused: (sentHeaders: Record<string, string>, reply: Reply) => void = () => undefined;

export function setSessionRefusedHandler(fn: (sentHeaders: Record<string, string>, reply: Reply) => void): void {
  sessionRefused = fn;
}

/**
 * A session refusal that came another way than through `request` (an upload's reply): the app
 * signs out as for any refused request.
 */
export function tellSessionRefused(sentHeaders: Record<string, string>, reply: Reply): void {
  try {
    sessionRefused(sentHeaders, reply);
  } catch (err) {
    console.error('session-' + String(err));
  }
}

/** The header by which the server knows whose session a request belongs to. */
export const SESSION_HEADER = 'X-Session-Key';

/**
 * Headers every request to the content server carries: the session key while signed in, read
 * at request time, so a sign-in or sign-out in another window counts at once.
 */
export function sessionHeaders(): Record<string, string> {
  const key = platform.storage.getItem(KEYS.sessionKey);
  return key ? { [SESSION_HEADER]: key } : {};
}

function encode(data: RequestData | undefined): string {
  const params = new URLSearchParams();
  if (data) {
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined || v === null) continue;
      params.append(k, String(v));
    }
  }
  return params.toString();
}

function fullUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : settings.Url + url;
}

/** Whether an address is on the content server (its base), not some other site. */
function onServer(url: string): boolean {
  try {
    const base = new URL(settings.path + '/');
    const target = new URL(url);
    return target.origin === base.origin && target.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

function shortPath(url: string): string {
  return url.startsWith(settings.Url) ? url.slice(settings.Url.length) : url;
}

/** Reports a failure: one console line and the toast "网络错误", or what the request tells the user instead. */
export function reportFailure(url: string, failure: Failure, tell?: (failure: Failure) => void): void {
  console.log([shortPath(url), String(failure.status), failure.kind, failure.message].join('-'));
  try {
    if (tell) tell(failure);
    else platform.dialogs.toast('网络错误');
  } catch {
    // no device: the console line is all there is
  }
}

/**
 * Shows a refusal the one way the app does: the toast of the reply's own `message`. A refusal
 * without one shows nothing, rather than an empty toast or a text the server never sent.
 */
export function showRefusal(reply: Reply): void {
  const message = replyMessage(reply);
  if (message.trim() !== '') platform.dialogs.toast(message);
}

/** What a request sends: the full address, the encoded fields and the headers. */
interface Outgoing {
  url: string;
  target: string;
  body: string;
  headers: Record<string, string>;
}

type Sendable = Pick<RequestOptions, 'method' | 'url' | 'data' | 'text' | 'headers'>;

function outgoing(opts: Sendable): Outgoing {
  const url = fullUrl(opts.url);
  const body = encode(opts.data);
  const target = opts.method === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url;
  let headers: Record<string, string> = { Accept: opts.text ? 'text/plain, */*' : 'application/json' };
  try {
    // the session key is for the content server alone, never for an address from elsewhere
    headers = { ...headers, ...(onServer(url) ? sessionHeaders() : {}), ...(opts.headers ?? {}) };
  } catch {
    // a broken provider must not stop the request
  }
  if (opts.method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  return { url, target, body, headers };
}

/** A reply as it came: read whole, so that handing it over later takes no more waiting. */
interface Received {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

function send(method: RequestOptions['method'], out: Outgoing, signal: AbortSignal, keepalive = false): Promise<Received> {
  return fetch(out.target, {
    method,
    body: method === 'POST' ? out.body : undefined,
    headers: out.headers,
    signal,
    credentials: 'same-origin',
    ...(keepalive ? { keepalive: true } : {}),
  }).then(async (res) => ({ ok: res.ok, status: res.status, statusText: res.statusText, text: await res.text() }));
}

function sentKey(method: string, out: Outgoing): string {
  const headers = Object.entries(out.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, out.target, out.body, headers]);
}

/** Requests started before the page's code had loaded, by what they send; each is taken once. */
const early = new Map<string, { reply: Promise<Received>; controller: AbortController }>();

/**
 * Starts a page's first request from its boot module, while the page's framework and code are
 * still loading. The page then makes the same request the usual way (callbacks, waiting dialog,
 * failures) and gets this reply instead of a second one; a request that differs in anything it
 * sends goes out on its own. Only for a request that reads: it is sent whatever the page does.
 * Resolves once the reply has been read or has failed.
 */
export function startEarly(opts: Sendable): Promise<void> {
  const out = outgoing(opts);
  const key = sentKey(opts.method, out);
  const controller = new AbortController();
  const reply = send(opts.method, out, controller.signal);
  // a failure is the page's to report, when it asks for the reply
  const settled = reply.then(
    () => undefined,
    () => undefined,
  );
  early.set(key, { reply, controller });
  return settled;
}

function takeEarly(method: string, out: Outgoing, signal: AbortSignal): Promise<Received> | null {
  const key = sentKey(method, out);
  const found = early.get(key);
  if (!found) return null;
  early.delete(key);
  signal.addEventListener('abort', () => found.controller.abort(), { once: true });
  return found.reply;
}

/**
 * One request to the content server. Success means a reply that parses (any `status`); every
 * other outcome is a failure, reported once, and the success callback is not called.
 */
export function request(opts: RequestOptions): void {
  const out = outgoing(opts);
  const { url, headers } = out;
  const controller = new AbortController();
  let timedOut = false;
  let settled = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, opts.timeout ?? settings.timeout);

  const finish = () => {
    settled = true;
    clearTimeout(timer);
  };
  const fail = (failure: Failure) => {
    if (settled) return;
    finish();
    // A window that closed took its requests with it: nobody is left to tell.
    if (!(typeof window !== 'undefined' && window.closed)) reportFailure(url, failure, opts.report);
    try {
      opts.onFailure?.(failure);
    } finally {
      opts.onComplete?.();
    }
  };

  (takeEarly(opts.method, out, controller.signal) ?? send(opts.method, out, controller.signal, opts.keepalive))
    .then((res) => {
      if (settled) return;
      const raw = res.text;
      if (!res.ok) {
        fail({ kind: 'error', status: res.status, message: res.statusText || 'HTTP ' + res.status });
        return;
      }
      let parsed: Reply;
      if (opts.text) {
        parsed = raw;
      } else {
        try {
          parsed = JSON.parse(raw);
        } catch (err) {
          fail({ kind: 'parsererror', status: res.status, message: String((err as Error).message ?? err) });
          return;
        }
      }
      if (settled) return;
      finish();
      if (!opts.text && isSessionRefusal(parsed)) {
        // Not an answer for the caller: the app signs out (once, for every window) and says so.
        const message = typeof parsed.message === 'string' ? parsed.message : '';
        console.log([shortPath(url), String(res.status), 'session', message].join('-'));
        try {
          sessionRefused(headers, parsed);
        } catch (err) {
          console.error(shortPath(url) + '-session-' + String(err));
        }
        try {
          opts.onFailure?.({ kind: 'session', status: res.status, message });
        } finally {
          opts.onComplete?.();
        }
        return;
      }
      try {
        opts.onSuccess(parsed);
      } catch (err) {
        console.error(shortPath(url) + '-callback-' + String(err));
      } finally {
        opts.onComplete?.();
      }
    })
    .catch((err: unknown) => {
      if (timedOut) fail({ kind: 'timeout', status: 0, message: 'timeout' });
      else fail({ kind: controller.signal.aborted ? 'abort' : 'error', status: 0, message: String((err as Error)?.message ?? err) });
    });
}
