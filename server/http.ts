import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameText, sign } from './crypto';
import { settings } from './settings';
import { saveState } from './state';

/**
 * How every server area declares its operations. A handler sees the form/query fields in the
 * order they were sent (signatures depend on it) and returns the reply value; the router turns
 * it into JSON, whatever its shape (envelope, bare list, boolean, code text).
 */

export type Pair = [string, string];

export interface StandInRequest {
  /** Fields by name; for a repeated name, the first one sent. */
  fields: Record<string, string>;
  /** Query fields, then body fields, in the order sent. */
  pairs: Pair[];
  headers: IncomingHttpHeaders;
  method: string;
  /** The path without the query string. */
  path: string;
  /** The body as parsed: a JSON value for JSON requests, else the raw text (or undefined). */
  body: unknown;
  /** The file parts of a multipart request, in the order sent (its other parts are in `pairs`). */
  files: UploadedFile[];
}

/** A file part of a multipart request. */
export interface UploadedFile {
  /** The part's name. */
  field: string;
  /** The file name the sender gave. */
  filename: string;
  /** The media type the sender gave (not to be trusted). */
  mimetype: string;
  data: Buffer;
}

export type Handler = (req: StandInRequest) => unknown | Promise<unknown>;

export interface RouteOptions {
  /**
   * A signed operation: the names of its pairs in their order. The request must carry exactly
   * these fields, in this order, plus `sign`.
   */
  signed?: readonly string[];
  /**
   * A session operation: a non-empty `userId` or `username` field must belong to the user whose
   * session key the request carries in the session header.
   */
  session?: boolean;
  /** The largest body the operation takes, in bytes (the server's default is 1 MiB). */
  bodyLimit?: number;
}

/** A reply sent as it is instead of as JSON (plain-text version paths, HTML pages). */
export class RawReply {
  constructor(
    /** Text, bytes (pictures, audio) or a stream sent as it comes. */
    readonly body: string | Buffer | NodeJS.ReadableStream,
    readonly contentType: string,
    readonly statusCode = 200,
    /** Further headers (Content-Range, Accept-Ranges …). */
    readonly headers: Record<string, string> = {},
  ) {}
}

/** A JSON reply with an HTTP status of its own (paths outside the envelope convention). */
export function withStatus(statusCode: number, value: unknown): RawReply {
  return new RawReply(JSON.stringify(value === undefined ? null : value), 'application/json; charset=utf-8', statusCode);
}

export function text(body: string, contentType = 'text/plain; charset=utf-8'): RawReply {
  return new RawReply(body, contentType);
}

export interface Envelope<T> {
  status: 'true' | 'false';
  message: string;
  body: T;
  /** Set on refusals the app must tell apart from others, whatever their message says. */
  code?: string;
}

export function envelope<T>(body: T, message = 'success'): Envelope<T> {
  return { status: 'true', message, body };
}

/** The refusal code of a request whose session is not (or no longer) valid: the app signs out. */
export const SESSION_INVALID = 'SESSION_INVALID';

export function refuse(message: string, code?: string): Envelope<null> {
  return code === undefined ? { status: 'false', message, body: null } : { status: 'false', message, body: null, code };
}

/** A paging field: its whole number, the fallback when it is absent or empty, null for anything else. */
export function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A part of a multipart body, as the multipart parser leaves it in the body (files kept in memory). */
interface MultipartPart {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

function isMultipart(req: FastifyRequest): boolean {
  const r = req as FastifyRequest & { isMultipart?: () => boolean };
  return typeof r.isMultipart === 'function' && r.isMultipart();
}

/** The parts of a multipart body, in the order sent (a name sent twice holds a list). */
function multipartParts(req: FastifyRequest): MultipartPart[] {
  const body = req.body;
  if (body === null || typeof body !== 'object') return [];
  return Object.values(body as Record<string, MultipartPart | MultipartPart[]>).flat();
}

function bodyPairs(req: FastifyRequest): Pair[] {
  if (isMultipart(req)) {
    return multipartParts(req)
      .filter((p) => p.type === 'field')
      .map((p): Pair => [p.fieldname, String(p.value ?? '')]);
  }
  const body = req.body;
  if (typeof body === 'string') {
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    return type.startsWith('application/x-www-form-urlencoded') ? [...new URLSearchParams(body)] : [];
  }
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return Object.entries(body as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]): Pair => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]);
  }
  return [];
}

/** The file parts of a multipart request. */
async function uploadedFiles(req: FastifyRequest): Promise<UploadedFile[]> {
  if (!isMultipart(req)) return [];
  const out: UploadedFile[] = [];
  for (const p of multipartParts(req)) {
    if (p.type !== 'file' || !p.toBuffer) continue;
    out.push({ field: p.fieldname, filename: p.filename ?? '', mimetype: p.mimetype ?? '', data: await p.toBuffer() });
  }
  return out;
}

/** The request's fields in the order sent: query first, then the body. */
export function requestPairs(req: FastifyRequest): Pair[] {
  const q = req.url.indexOf('?');
  const query: Pair[] = q === -1 ? [] : [...new URLSearchParams(req.url.slice(q + 1))];
  return [...query, ...bodyPairs(req)];
}

export function fieldsOf(pairs: readonly Pair[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of pairs) {
    if (!Object.prototype.hasOwnProperty.call(fields, name)) fields[name] = value;
  }
  return fields;
}

/**
 * Form bodies are kept as raw text so the router can read the fields in their order; any other
 * body type nobody parses arrives as text too. Multipart bodies have a parser of their own (the
 * multipart plugin, server/app.ts), which takes precedence over the catch-all.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const raw = (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) =>
    done(null, typeof body === 'string' ? body : body.toString('utf8'));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, raw);
  app.addContentTypeParser('*', { parseAs: 'string' }, raw);
}

/**
 * The pairs put into a signing order: the named ones first, in the names' order, then any others
 * as they came (which the signature check then refuses). For operations that send their fields
 * in another order than they sign them.
 */
export function inSigningOrder(pairs: readonly Pair[], names: readonly string[]): Pair[] {
  const out: Pair[] = [];
  for (const name of names) out.push(...pairs.filter(([n]) => n === name));
  out.push(...pairs.filter(([n]) => !names.includes(n)));
  return out;
}

/** Null when the signed request is valid, otherwise the refusal message. */
export function checkSignature(pairs: readonly Pair[], names: readonly string[]): string | null {
  const signs = pairs.filter(([name]) => name === 'sign');
  if (signs.length === 0 || signs[0][1] === '') return '缺少签名';
  if (signs.length > 1) return '签名错误';
  const signed = pairs.filter(([name]) => name !== 'sign');
  if (signed.length !== names.length || signed.some(([name], i) => name !== names[i])) return '签名错误';
  if (!sameText(sign(signed, settings.appKey), signs[0][1])) return '签名错误';
  const appId = signed.find(([name]) => name === 'appId');
  if (!appId || !sameText(appId[1], settings.appId)) return '签名错误';
  return null;
}

/** The header that carries the session key while the app is signed in. */
export const SESSION_HEADER = 'x-session-key';

export interface SessionUser {
  userId: string;
  username: string;
}

/** Finds the user a session key belongs to; the user area installs it. */
let sessionLookup: (key: string) => SessionUser | null = () => null;

export function setSessionLookup(fn: (key: string) => SessionUser | null): void {
  sessionLookup = fn;
}

export function sessionKeyOf(headers: IncomingHttpHeaders): string {
  const value = headers[SESSION_HEADER];
  return typeof value === 'string' ? value : '';
}

/** The user whose session the request carries, or null. */
export function sessionUserOf(headers: IncomingHttpHeaders): SessionUser | null {
  const key = sessionKeyOf(headers);
  return key === '' ? null : sessionLookup(key);
}

/** The refusal of a request whose session the server does not know. */
export function sessionRefusal(): Envelope<null> {
  return refuse('登录已失效，请重新登录', SESSION_INVALID);
}

/** Null when the request may act on the users its fields name, otherwise the refusal to answer. */
export function checkSession(fields: Record<string, string>, headers: IncomingHttpHeaders): Envelope<null> | null {
  const userId = fields.userId ?? '';
  const username = fields.username ?? '';
  if (userId === '' && username === '') return null;
  const owner = sessionUserOf(headers);
  if (!owner) return sessionRefusal();
  if ((userId !== '' && userId !== owner.userId) || (username !== '' && username !== owner.username)) {
    return refuse('无权操作其他用户的数据');
  }
  return null;
}

function send(reply: FastifyReply, value: unknown): FastifyReply {
  if (value instanceof RawReply) return reply.code(value.statusCode).headers(value.headers).type(value.contentType).send(value.body);
  // Serialise ourselves: Fastify would send a returned string as plain text, not as a JSON string.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value === undefined ? null : value));
}

type Method = 'GET' | 'POST' | 'ALL';

export class Router {
  constructor(private readonly app: FastifyInstance) {}

  get(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.add('GET', path, handler, opts);
  }

  post(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.add('POST', path, handler, opts);
  }

  /** GET and POST (the app uses both for some paths). */
  all(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.add('ALL', path, handler, opts);
  }

  private add(method: Method, path: string, handler: Handler, opts: RouteOptions): this {
    if (!path.startsWith('/')) throw new Error(`route path must begin with "/": ${path}`);
    const names = opts.signed;
    if (names && (!names.includes('appId') || !names.includes('nonce_str'))) {
      throw new Error(`signed route ${path} must list appId and nonce_str`);
    }
    this.app.route({
      method: method === 'ALL' ? ['GET', 'POST'] : method,
      url: path,
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      handler: async (req, reply) => {
        const pairs = requestPairs(req);
        if (names) {
          const refusal = checkSignature(pairs, names);
          if (refusal) return send(reply, refuse(refusal));
        }
        const fields = fieldsOf(pairs);
        if (opts.session) {
          const refusal = checkSession(fields, req.headers);
          if (refusal) return send(reply, refusal);
        }
        let value: unknown;
        try {
          value = await handler({
            fields,
            pairs,
            headers: req.headers,
            method: req.method,
            path: pathOf(req.url),
            body: isMultipart(req) ? undefined : req.body,
            files: await uploadedFiles(req),
          });
        } finally {
          // Kept before the answer goes out, so a restart right after it loses nothing.
          saveState();
        }
        return send(reply, value);
      },
    });
    return this;
  }
}
