import { STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf, pathOf, requestPairs, type Pair } from './http';
import { resetState } from './state';

/**
 * Fault injection and request log for tests: a test tells the server how to misbehave on a path
 * (late, never, HTTP error, HTML instead of JSON, dropped connection) and reads back what the app
 * sent. Only installed on servers built with test control.
 */

export const FAULT_KINDS = ['late', 'timeout', 'http', 'nonjson', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Delay of a `late` answer. */
  ms: number;
  /** HTTP status of an `http` fault. */
  status: number;
  /** How many more requests it affects; Infinity when unlimited. */
  left: number;
}

/** The longest a held (`timeout`) or delayed request is kept before its socket is closed. */
export const MAX_HOLD_MS = 120_000;

export function parseFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'body must be a JSON object';
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return 'path must be a text beginning with "/"';
  if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  const int = (v: unknown, min: number, max: number): boolean =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (o.ms !== undefined && !int(o.ms, 0, MAX_HOLD_MS)) return `ms must be a whole number from 0 to ${MAX_HOLD_MS}`;
  if (o.status !== undefined && !int(o.status, 400, 599)) return 'status must be a whole number from 400 to 599';
  if (o.times !== undefined && !int(o.times, 1, Number.MAX_SAFE_INTEGER)) return 'times must be a whole number of at least 1';
  return {
    path: pathOf(o.path),
    kind: o.kind as FaultKind,
    ms: (o.ms as number | undefined) ?? 1000,
    status: (o.status as number | undefined) ?? 500,
    left: (o.times as number | undefined) ?? Infinity,
  };
}

function htmlPage(title: string, message: string): string {
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><h1>${title}</h1><p>${message}</p></body></html>\n`;
}

export class Faults {
  private list: Fault[] = [];
  private readonly held = new Set<Socket>();

  add(fault: Fault): void {
    this.list.push(fault);
  }

  /** The fault for this request, if any; faults for one path apply in the order they were set. */
  take(path: string): Fault | undefined {
    const fault = this.list.find((f) => f.path === path && f.left > 0);
    if (!fault) return undefined;
    fault.left -= 1;
    if (fault.left <= 0) this.list = this.list.filter((f) => f !== fault);
    return { ...fault };
  }

  /** Forgets every fault and lets go of held requests (their sockets close). */
  reset(): void {
    this.list = [];
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  /** Applies the fault; true when it has taken over the reply. */
  async apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case 'late':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return false;
      case 'timeout':
        reply.hijack();
        this.hold(req.raw.socket);
        return true;
      case 'http': {
        const title = `${fault.status} ${STATUS_CODES[fault.status] ?? 'Error'}`;
        reply.code(fault.status).type('text/html; charset=utf-8').send(htmlPage(title, 'The server could not answer.'));
        return true;
      }
      case 'nonjson':
        reply.code(200).type('text/html; charset=utf-8').send(htmlPage('系统维护中', '请稍后再试。'));
        return true;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return true;
    }
  }

  private hold(socket: Socket): void {
    this.held.add(socket);
    const timer = setTimeout(() => socket.destroy(), MAX_HOLD_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.held.delete(socket);
    });
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  pairs: Pair[];
  fields: Record<string, string>;
  headers: IncomingHttpHeaders;
}

/** Kept per path so a long test run cannot grow it without bound. */
const LOG_LIMIT = 500;

export class RequestLog {
  private readonly byPath = new Map<string, LoggedRequest[]>();

  record(entry: LoggedRequest): void {
    let list = this.byPath.get(entry.path);
    if (!list) this.byPath.set(entry.path, (list = []));
    list.push(entry);
    if (list.length > LOG_LIMIT) list.shift();
  }

  list(path: string): LoggedRequest[] {
    return this.byPath.get(pathOf(path)) ?? [];
  }

  clear(): void {
    this.byPath.clear();
  }
}

const CONTROL_PREFIX = '/__test/';

/**
 * Registers the control routes and the hook that logs each request and applies faults. The hook
 * runs after body parsing (so the log has the fields) and for unknown paths and static files too.
 */
export function installTestControl(app: FastifyInstance): { faults: Faults; log: RequestLog } {
  const faults = new Faults();
  const log = new RequestLog();

  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const pairs = requestPairs(req);
    log.record({ method: req.method, path, pairs, fields: fieldsOf(pairs), headers: { ...req.headers } });
    const fault = faults.take(path);
    if (fault) await faults.apply(fault, req, reply);
  });

  app.addHook('onClose', async () => faults.reset());

  app.post(CONTROL_PREFIX + 'reset', async () => {
    faults.reset();
    log.clear();
    resetState();
    return { ok: true };
  });

  app.post(CONTROL_PREFIX + 'fault', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ ok: false, message: fault });
    faults.add(fault);
    return { ok: true };
  });

  app.get(CONTROL_PREFIX + 'requests', async (req, reply) => {
    const path = (req.query as Record<string, unknown>).path;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return reply.code(400).send({ ok: false, message: 'path must be a text beginning with "/"' });
    }
    return log.list(path);
  });

  return { faults, log };
}
