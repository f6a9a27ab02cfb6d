import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { installTestControl } from './faults';
import { installBodyParsers, pathOf, refuse, Router } from './http';
import { prepareMedia } from './media';
import { registerRoutes } from './routes/index';
import { openStore, saveState } from './state';

export interface BuildOptions {
  /** The built app to serve; defaults to the repo's dist/. */
  dist?: string;
  /** Adds fault injection, the request log, the /__test routes and the test-only areas. */
  testControl?: boolean;
  /** Logs one line per request: method and path only (fields may hold passwords). */
  logger?: boolean;
  /**
   * The folder the state is kept in across restarts (null: memory only). The state is one per
   * process: opening a folder drops what is in memory and reads it from there, as after a restart;
   * left out, the server uses the state as it stands.
   */
  dataDir?: string | null;
}

export const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

const JSON_TYPE = 'application/json; charset=utf-8';

/** What one multipart upload may hold: a few small fields and one picture of up to 10 MB. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, parts: 11 } as const;

const NOT_BUILT_PAGE =
  '<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorvel雅思</title></head>' +
  '<body><p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p></body></html>\n';

const HASHED_DIR = 'assets';
const YEAR_S = 365 * 24 * 3600;

/**
 * Hashed build output never changes under its name, so a browser keeps it for a year without
 * asking again; documents and unhashed files are checked at every load (a 304 when unchanged).
 */
export function cacheControlFor(dist: string, file: string): string {
  const rel = relative(dist, file).split(sep);
  return rel.length > 1 && rel[0] === HASHED_DIR ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dist = resolve(opts.dist ?? DEFAULT_DIST);
  // Recordings and clips are made once into a cache folder; later starts find them there.
  await prepareMedia();
  // Closing must not wait for requests a `timeout` fault is holding.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  if (opts.logger) {
    app.addHook('onRequest', async (req) => {
      console.log(`${req.method} ${pathOf(req.url)}`);
    });
  }

  if (opts.dataDir !== undefined) openStore(opts.dataDir === null ? null : resolve(opts.dataDir));
  app.addHook('onClose', async () => saveState());

  installBodyParsers(app);
  // Uploads: every part is read before the handler runs, files into memory (see UPLOAD_LIMITS).
  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: UPLOAD_LIMITS });
  if (opts.testControl) installTestControl(app);

  registerRoutes(new Router(app), { testControl: opts.testControl });

  // The built app in a scope of its own, so compression stays off the content routes (downloads
  // count their bytes, faults cut replies short).
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    scope.get('/', async (_req, reply) => {
      if (existsSync(join(dist, 'device.html'))) return reply.sendFile('device.html');
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    });
    await scope.register(fastifyStatic, {
      root: dist,
      index: false,
      wildcard: true,
      // the build leaves .br and .gz copies beside its text files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControlFor(dist, path)),
    });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).type(JSON_TYPE).send(JSON.stringify(refuse('接口不存在')));
    }
    return reply.code(404).type('text/html; charset=utf-8').send('<!DOCTYPE html>\n<p>404 找不到页面</p>\n');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (code >= 500) console.error(`${req.method} ${pathOf(req.url)} failed: ${err.message}`);
    return reply
      .code(code)
      .type(JSON_TYPE)
      .send(JSON.stringify(refuse(code >= 500 ? '服务器错误' : '请求无效')));
  });

  return app;
}
