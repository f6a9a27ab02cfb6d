import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sign } from './crypto';
import { settings } from './settings';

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
}

export type Handler = (req: StandInRequest) => unknown | Promise<unknown>;

export interface RouteOptions {
  /**
   * A signed operation: the names of its pairs in their order. The request must carry exactly
   * these fields, in this order, plus `sign`.
   */
  signed?: readonly string[];
}

/** A reply sent as it is instead of as JSON (plain-text version paths, HTML pages). */
export class RawReply {
  constructor(
    readonly body: string,
    readonly contentType: string,
  ) {}
}

export function text(body: string, contentType = 'text/plain; charset=utf-8'): RawReply {
  return new RawReply(body, contentType);
}

export interface Envelope<T> {
  status: 'true' | 'false';
  message: string;
  body: T;
}

export function envelope<T>(body: T, message = 'success'): Envelope<T> {
  return { status: 'true', message, body };
}

export function refuse(message: string): Envelope<null> {
  return { status: 'false', message, body: null };
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function bodyPairs(req: FastifyRequest): Pair[] {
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
 * body type nobody parses arrives as text too (an area that needs multipart adds its own parser,
 * which takes precedence over the catch-all).
 */
export function installBodyParsers(app: FastifyInstance): void {
  const raw = (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) =>
    done(null, typeof body === 'string' ? body : body.toString('utf8'));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, raw);
  app.addContentTypeParser('*', { parseAs: 'string' }, raw);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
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

function send(reply: FastifyReply, value: unknown): FastifyReply {
  if (value instanceof RawReply) return reply.type(value.contentType).send(value.body);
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
      handler: async (req, reply) => {
        const pairs = requestPairs(req);
        if (names) {
          const refusal = checkSignature(pairs, names);
          if (refusal) return send(reply, refuse(refusal));
        }
        const value = await handler({
          fields: fieldsOf(pairs),
          pairs,
          headers: req.headers,
          method: req.method,
          path: pathOf(req.url),
        });
        return send(reply, value);
      },
    });
    return this;
  }
}
