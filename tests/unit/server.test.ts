// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { aesDecrypt, aesEncrypt, sign } from '../../server/crypto';
import { installBodyParsers, Router, text } from '../../server/http';
import { openSession, users } from '../../server/routes/user';
import { loadSettings, parseEnv, settings } from '../../server/settings';
import { hmacOf } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

type Pair = [string, string];

// Reference implementations, written against node:crypto directly (the signature's is the test kit's).
function nodeEncrypt(text: string, key = settings.aesKey, iv = settings.aesIv): string {
  // AES-128 in CBC mode takes a key and an iv of 16 bytes each; Node throws for other lengths.
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  // `final` gives the last padded block, so leaving it out would cut off the end of the cipher
  // text.
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
/**
 * The way back, under the configured key only. `final` throws on bad padding, so a wrong cipher
 * text fails the test instead of giving odd characters.
 */
function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}
/**
 * URLSearchParams keeps the order of the pairs and repeated names, both of which matter to the
 * signature tests.
 */
function form(pairs: Pair[]): string {
  return new URLSearchParams(pairs).toString();
}
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The fields stand in the order the route checks them. `sign` is not among them: a test computes
 * it over exactly these pairs and adds it afterwards.
 */
function userPairs(username: string): Pair[] {
  return [['username', username], ['appId', settings.appId], ['nonce_str', 'n0nce42']];
}
/** The session header of a signed-in account (user operations act only on the session's own user). */
function sessionOf(username: string): Record<string, string> {
  return { 'x-session-key': openSession(username) };
}

const server = injectedStandIn();
/**
 * The method is called without its object from here on, so it must not rely on `this`.
 */
const post = server.postForm;

describe('signed requests', () => {
  it('answers the user record of a known account for a correctly signed request', async () => {
    const pairs = userPairs('13812345678');
    const res = await post('/api/user/get.jspx', [...pairs, ['sign', hmacOf(pairs)]], sessionOf('13812345678'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const reply = res.json();
    expect(reply).toMatchObject({ status: 'true', message: 'success' });
    // `toEqual` and not `toMatchObject`: a field added to the record, such as the stored password,
    // would fail here.
    expect(reply.body).toEqual({
      userImg: expect.any(String),
      id: 1001,
      intro: expect.any(String),
      realname: expect.any(String),
      phone: '13812345678',
      thirdAccount: '',
      comefrom: expect.any(String),
      hasPhone: true,
      hasPwd: true,
    });
  });

  it('accepts sign anywhere among the fields', async () => {
    const pairs = userPairs('wx_8842');
    // `sign` is taken out before the order of the remaining fields is checked, so it may come
    // first. This account has no phone, which the reply tells by `hasPhone: false`.
    const res = await post('/api/user/get.jspx', [['sign', hmacOf(pairs)], ...pairs], sessionOf('wx_8842'));
    expect(res.json()).toMatchObject({ status: 'true', body: { phone: '', hasPhone: false } });
  });

  it('refuses an unknown account, which can have no session', async () => {
    const pairs = userPairs('13900000000');
    // The signature is correct, so the refusal comes from the session check. Its reply carries a
    // `code`, which signature refusals do not.
    const res = await post('/api/user/get.jspx', [...pairs, ['sign', hmacOf(pairs)]], sessionOf('13900000000'));
    expect(res.json()).toEqual({ status: 'false', message: '登录已失效，请重新登录', body: null, code: 'SESSION_INVALID' });
  });

  const good = userPairs('13812345678');
  const goodSign = hmacOf(good);
  // Differs from the good pairs in the client id alone, and gets a signature that is valid for it.
  const wrongApp: Pair[] = [['username', '13812345678'], ['appId', '1234567890123456'], ['nonce_str', 'n0nce42']];
  // Each row breaks one rule. A missing or empty `sign` has its own message; all other rows share
  // one. Several rows are signed correctly over the fields they send, which shows that a matching
  // signature is not enough: the names, their order, their number and the client id must be right
  // too.
  it.each<[string, Pair[], string]>([
    ['a field changed after signing', [['username', '15987654321'], good[1], good[2], ['sign', goodSign]], '签名错误'],
    ['no sign', good, '缺少签名'],
    ['an empty sign', [...good, ['sign', '']], '缺少签名'],
    ['the fields in another order (signed in that order)', [good[1], good[0], good[2], ['sign', hmacOf([good[1], good[0], good[2]])]], '签名错误'],
    ['an extra field', [...good, ['extra', '1'], ['sign', hmacOf([...good, ['extra', '1']])]], '签名错误'],
    ['a missing field', [good[0], good[1], ['sign', hmacOf([good[0], good[1]])]], '签名错误'],
    ['another client id, correctly signed', [...wrongApp, ['sign', hmacOf(wrongApp)]], '签名错误'],
    ['a signature under another key', [...good, ['sign', hmacOf(good, 'x'.repeat(32))]], '签名错误'],
    ['sign sent twice', [...good, ['sign', goodSign], ['sign', goodSign]], '签名错误'],
  ])('refuses %s without running the operation', async (_name, pairs, message) => {
    // No session header is sent, yet the answer speaks of the signature. That check therefore
    // comes before the session check.
    const res = await post('/api/user/get.jspx', pairs);
    // A refused operation still answers HTTP 200; the caller learns of it from `status` in the
    // body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'false', message, body: null });
  });

  it('signs values as sent, not URL-encoded, in the route order', async () => {
    // `&`, `=`, `+`, a space and non-ASCII text all change when URL-encoded. The signature is made
    // over the raw values and the form is encoded only for sending, so a server that signed the
    // encoded text would refuse this request.
    const pairs: Pair[] = [['name', 'a&b=c 雅思+'], ['score', '7.5'], ['appId', settings.appId], ['nonce_str', 'abc']];
    const res = await post('/api/__test/signed.jspx', [...pairs, ['sign', hmacOf(pairs)]]);
    expect(res.json()).toMatchObject({ status: 'true', body: { name: 'a&b=c 雅思+', score: '7.5' } });
  });

  it('counts query fields of a POST among the signed fields', async () => {
    const pairs = userPairs('13812345678');
    // The form itself is complete and correctly signed. Only `debug=1` in the URL is extra, and it
    // is enough to spoil the request, so fields cannot be slipped in beside the signed ones.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/get.jspx?debug=1',
      headers: FORM,
      payload: form([...pairs, ['sign', hmacOf(pairs)]]),
    });
    expect(res.json()).toMatchObject({ status: 'false', message: '签名错误' });
  });
});

describe('reply shapes and paths', () => {
  it('echoes GET query fields and POST form fields', async () => {
    const get = await server.app.inject({ method: 'GET', url: '/api/__test/echo.jspx?b=2&a=%E9%9B%85' });
    expect(get.json()).toEqual({ status: 'true', message: 'success', body: { b: '2', a: '雅' } });
    const res = await post('/api/__test/echo.jspx', [['first', '0'], ['count', '10']]);
    expect(res.json().body).toEqual({ first: '0', count: '10' });
  });

  it('answers a bare boolean status as a boolean, not as the text "true"', async () => {
    const res = await post('/api/__test/bool.jspx', []);
    // The raw text is compared to show that no `message` or `body` is wrapped around the boolean.
    expect(res.body).toBe('{"status":true}');
  });

  it('sends a returned text as a JSON string, and text() as it is', async () => {
    const bare = Fastify();
    // Fastify reads JSON and plain text by itself; without these parsers the form POST below would
    // be turned away as an unsupported type.
    installBodyParsers(bare);
    new Router(bare)
      .post('/sendSmsCode.jspx', () => '0')
      .all('/version.jspx', () => text('3.2.0'));
    try {
      const code = await bare.inject({ method: 'POST', url: '/sendSmsCode.jspx', headers: FORM, payload: 'phone=1' });
      expect(code.headers['content-type']).toMatch(/^application\/json/);
      // The quotes are part of the reply: a client that parses JSON gets the text 0, not the
      // number.
      expect(code.body).toBe('"0"');
      // `all` must have registered the route for both methods, with the same plain text for each.
      for (const method of ['GET', 'POST'] as const) {
        const version = await bare.inject({ method, url: '/version.jspx' });
        expect(version.headers['content-type']).toMatch(/^text\/plain/);
        expect(version.body).toBe('3.2.0');
      }
    } finally {
      await bare.close();
    }
  });

  it('answers unknown /api paths with 404 and 接口不存在', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await server.app.inject({ method, url: '/api/nothing/here.jspx' });
      // A real 404 here, unlike refusals by a known route, which keep HTTP 200.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 'false', message: '接口不存在', body: null });
    }
  });
});

describe('serving the built app', () => {
  // Big enough to be worth compressing, and as repetitive as a minified bundle.
  const STYLE = Array.from({ length: 300 }, (_, i) => `.row-${i}{color:#6d2dcc;padding:${i}px}`).join('\n');
  // Each title holds two characters that take three bytes in UTF-8, so this also shows that
  // compressing and inflating does not harm non-ASCII text.
  const SCRIPT = 'export const pages = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},title:"页面${i}"}`).join(',') + '];\n';
  let dir: string;
  // Two folders serve as build output: `built` with pages and a script, `unbuilt` left empty for
  // the case where nothing was built yet. The temporary folder has a unique name, so parallel runs
  // do not meet.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qv-dist-'));
    mkdirSync(join(dir, 'built/view/account'), { recursive: true });
    mkdirSync(join(dir, 'unbuilt'));
    writeFileSync(join(dir, 'built/device.html'), '<title>device</title>');
    writeFileSync(join(dir, 'built/index.html'), '<title>launch</title>');
    writeFileSync(join(dir, 'built/view/account/login.html'), '<title>login</title>');
    mkdirSync(join(dir, 'built/assets'));
    writeFileSync(join(dir, 'built/assets/page-Ab12Cd.js'), SCRIPT);
  });
  // Also removes the files that single tests add to the folder.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs `check` against a server of the built folder, closing it afterwards. */
  async function served(check: (server: FastifyInstance) => Promise<void>, folder = 'built'): Promise<void> {
    // Hides the shared `server` of this file: the checks below talk to a server of their own,
    // whose `dist` is the folder given. Closing it in `finally` frees it even when a check throws.
    const server = await buildServer({ dist: join(dir, folder) });
    try {
      await check(server);
    } finally {
      await server.close();
    }
  }

  it('answers / with the device page and other files as they are', async () => {
    await served(async (server) => {
      // The root gives device.html although an index.html exists; that one is reached only by its
      // own name.
      expect((await server.inject('/')).body).toBe('<title>device</title>');
      expect((await server.inject('/index.html')).body).toBe('<title>launch</title>');
      expect((await server.inject('/view/account/login.html')).body).toBe('<title>login</title>');
      expect((await server.inject('/view/missing.html')).statusCode).toBe(404);
    });
  });

  // A name with a hash changes when the content does, so such a file may be kept for a year
  // (31536000 s = 365 days) without asking. Documents keep their names, and `no-cache` makes the
  // browser ask again before using its copy, or it would go on loading old scripts.
  it.each([
    ['a hashed script', '/assets/page-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['the device page', '/', 'no-cache'],
    ['a page document', '/view/account/login.html', 'no-cache'],
  ])('marks %s %s', async (_what, url, cacheControl) => {
    await served(async (server) => {
      const res = await server.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });
  });

  it('answers a document asked again with its validator by 304 and no body', async () => {
    await served(async (server) => {
      const first = await server.inject('/view/account/login.html');
      expect(first.headers.etag).toBeTruthy();
      // Sends the ETag back as the browser does on a second visit; an unchanged file then costs a
      // 304 with headers only.
      const again = await server.inject({ url: '/view/account/login.html', headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    });
  });

  // Pairs each encoding with the function that undoes it, so the test can compare the inflated
  // bytes with the source.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends app files %s-compressed to a browser that takes it', async (encoding, inflate) => {
    await served(async (server) => {
      const res = await server.inject({ url: '/assets/page-Ab12Cd.js', headers: { 'accept-encoding': `${encoding}, identity` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // The left side counts bytes and the right side characters. As the script has more bytes
      // than characters, the limit is a little stricter than a quarter of its size.
      expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
      expect(inflate(res.rawPayload).toString('utf8')).toBe(SCRIPT);
      // A browser that takes no compression must get the plain text and no encoding header, or it
      // could not read the script.
      const plain = await server.inject({ url: '/assets/page-Ab12Cd.js', headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(SCRIPT);
    });
  });

  it('sends the copy the build compressed beforehand when there is one', async () => {
    const made = brotliCompressSync(STYLE, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
    writeFileSync(join(dir, 'built/assets/page-Ab12Cd.css'), STYLE);
    // The ready-made copy lies beside the file under the same name plus `.br`, and both are
    // written before the server starts.
    writeFileSync(join(dir, 'built/assets/page-Ab12Cd.css.br'), made);
    await served(async (server) => {
      const res = await server.inject({ url: '/assets/page-Ab12Cd.css', headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.headers['content-encoding']).toBe('br');
      // The type must come from the `.css` name, not from `.br`, or the browser would not apply
      // the sheet.
      expect(res.headers['content-type']).toMatch(/^text\/css/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Byte for byte the file on disk, chosen although the request names gzip first.
      expect(Buffer.compare(res.rawPayload, made)).toBe(0);
    });
  });

  it('leaves media and content replies uncompressed, so downloads keep their length', async () => {
    await served(async (server) => {
      const media = await server.inject({ url: '/media/audio/part-1.wav', headers: { 'accept-encoding': 'br, gzip' } });
      expect(media.statusCode).toBe(200);
      expect(media.headers['content-encoding']).toBeUndefined();
      // The length announced must be the length sent, which a reply compressed on the way could
      // not promise.
      expect(Number(media.headers['content-length'])).toBe(media.rawPayload.length);
      const list = await server.inject({ url: '/api/camp/list.jspx?first=0&count=10', headers: { 'accept-encoding': 'br, gzip' } });
      expect(list.statusCode).toBe(200);
      expect(list.headers['content-encoding']).toBeUndefined();
    });
  });

  it('tells to build first when dist has no device page', async () => {
    await served(async (server) => {
      const res = await server.inject('/');
      // The hint is an ordinary HTML page with status 200, so whoever opens the root reads it in
      // the browser.
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('npm run build');
    }, 'unbuilt');
  });
});

describe('test control', () => {
  // Checks that the fault was accepted, so a wrong fault fails here and not later as a puzzling
  // normal answer.
  async function fault(body: object) {
    const res = await server.app.inject({ method: 'POST', url: '/__test/fault', payload: body });
    expect(res.json()).toEqual({ ok: true });
  }

  it('is absent unless the server is built with it', async () => {
    // Built without `testControl`, so neither the control paths nor the test routes under /api
    // exist; the latter get the usual reply for an unknown /api path.
    const plain = await buildServer();
    try {
      expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      expect((await plain.inject({ method: 'POST', url: '/__test/fault', payload: { path: '/', kind: 'drop' } })).statusCode).toBe(404);
      expect((await plain.inject('/__test/requests?path=/')).statusCode).toBe(404);
      const echo = await plain.inject('/api/__test/echo.jspx');
      expect(echo.statusCode).toBe(404);
      expect(echo.json().message).toBe('接口不存在');
    } finally {
      await plain.close();
    }
  });

  // Without a status an `http` fault answers 500. `nonjson` keeps 200, the case in which a client
  // that trusts the status alone fails while parsing.
  it.each([
    [{ kind: 'http' }, 500],
    [{ kind: 'http', status: 503 }, 503],
    [{ kind: 'nonjson' }, 200],
  ])('fault %o answers an HTML page with HTTP %i', async (spec, code) => {
    await fault({ path: '/api/__test/echo.jspx', ...spec });
    const res = await server.app.inject('/api/__test/echo.jspx?a=1');
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('applies to root paths and unknown paths too', async () => {
    await fault({ path: '/sendSmsCode.jspx', kind: 'http', status: 502 });
    expect((await post('/sendSmsCode.jspx', [['phone', '13812345678']])).statusCode).toBe(502);
  });

  it('answers late by the given time, then normally', async () => {
    await fault({ path: '/api/__test/bool.jspx', kind: 'late', ms: 150 });
    const started = Date.now();
    const res = await post('/api/__test/bool.jspx', []);
    // 10 ms less than the delay asked for, because timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json()).toEqual({ status: true });
  });

  it('affects only `times` requests, and is unlimited without it', async () => {
    await fault({ path: '/api/__test/bool.jspx', kind: 'http', times: 2 });
    await fault({ path: '/api/__test/echo.jspx', kind: 'nonjson' });
    const codes = [];
    // Sent one after another, so the count runs down in a known order: two faults use up `times:
    // 2` and the third request is answered normally.
    for (let i = 0; i < 3; i++) codes.push((await post('/api/__test/bool.jspx', [])).statusCode);
    expect(codes).toEqual([500, 500, 200]);
    for (let i = 0; i < 3; i++) expect((await post('/api/__test/echo.jspx', [])).headers['content-type']).toMatch(/html/);
  });

  it('is cleared by reset', async () => {
    // Without `times` this fault would go on for good, so the 200 below can only come from the
    // reset.
    await fault({ path: '/api/__test/bool.jspx', kind: 'http' });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await post('/api/__test/bool.jspx', [])).statusCode).toBe(200);
  });

  // The pattern shows that the message names the field at fault. Even values that look harmless
  // are refused: an `http` fault with status 200 would be no fault, and `times: 0` would never
  // strike.
  it.each([
    [{ kind: 'http' }, /path/],
    [{ path: 'api/x', kind: 'http' }, /path/],
    [{ path: '/x', kind: 'slow' }, /kind/],
    [{ path: '/x', kind: 'late', ms: -5 }, /ms/],
    [{ path: '/x', kind: 'http', status: 200 }, /status/],
    [{ path: '/x', kind: 'http', times: 0 }, /times/],
  ])('rejects the fault %o with a message', async (body, message) => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/fault', payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it('logs each request of a path with its fields in order and its headers, newest last', async () => {
    await server.app.inject({ method: 'GET', url: '/api/__test/echo.jspx?z=1&a=2', headers: { 'x-session': 's1' } });
    await fault({ path: '/api/__test/echo.jspx', kind: 'http', times: 1 });
    // `b` is sent twice with `a` between. Only a list of pairs keeps both values and their places;
    // an object would lose one.
    await post('/api/__test/echo.jspx', [['b', '2'], ['a', '1'], ['b', '3']]);
    const log = (await server.app.inject('/__test/requests?path=/api/__test/echo.jspx')).json();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ method: 'GET', pairs: [['z', '1'], ['a', '2']], headers: { 'x-session': 's1' } });
    // The failed request was received too, so it is in the log.
    expect(log[1]).toMatchObject({ method: 'POST', pairs: [['b', '2'], ['a', '1'], ['b', '3']] });

    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.app.inject('/__test/requests?path=/api/__test/echo.jspx')).json()).toEqual([]);
  });

  it('reset restores the seeded state', async () => {
    const seeded = users().length;
    users()[0].profile.realname = '改过的名字';
    // `users()` hands out the live list, so these edits change what the server itself sees: one
    // account is left, under another name.
    users().splice(1);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // The list is fetched anew, as a reset may put a new array in place of the one edited above.
    expect(users()).toHaveLength(seeded);
    const pairs = userPairs('13812345678');
    const reply = (await post('/api/user/get.jspx', [...pairs, ['sign', hmacOf(pairs)]], sessionOf('13812345678'))).json();
    expect(reply.body.realname).not.toBe('改过的名字');
  });
});

// These faults act on the connection itself, so they need a real port and `fetch`; injected
// requests have no socket to cut or hold.
describe('connection faults on a listening server', () => {
  let base: string;
  let live: FastifyInstance;
  beforeAll(async () => {
    live = await buildServer({ testControl: true });
    // Port 0 lets the system choose a free one, so parallel runs do not collide.
    await live.listen({ port: 0, host: '127.0.0.1' });
    // `address()` can also be a text or null, hence the check before the chosen port is read.
    const addr = live.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(async () => {
    await live.close();
  });
  afterEach(async () => {
    // Faults set without `times` would reach into the next test, and a request still held could
    // keep the server from closing.
    await fetch(base + '/__test/reset', { method: 'POST' });
  });

  async function liveFault(body: object) {
    const res = await fetch(base + '/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(await res.json()).toEqual({ ok: true });
  }

  it('drop fails the connection', async () => {
    await liveFault({ path: '/api/__test/echo.jspx', kind: 'drop', times: 1 });
    // `fetch` rejects with a TypeError when the connection fails; an HTTP error status would have
    // resolved.
    await expect(fetch(base + '/api/__test/echo.jspx')).rejects.toThrow(TypeError);
    // The single drop is used up, so the server itself was not harmed by it.
    expect((await fetch(base + '/api/__test/echo.jspx')).status).toBe(200);
  });

  it('timeout never answers before the client gives up', async () => {
    await liveFault({ path: '/api/__test/echo.jspx', kind: 'timeout' });
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), 300);
    // The test passes only if the client's own abort after 300 ms ends the wait. Any answer before
    // that would resolve the promise and fail it.
    await expect(fetch(base + '/api/__test/echo.jspx', { signal: ctrl.signal })).rejects.toMatchObject({ name: 'AbortError' });
    clearTimeout(timer);
  });

  it('reset lets go of a held request and later requests answer normally', async () => {
    await liveFault({ path: '/api/__test/echo.jspx', kind: 'timeout' });
    // Both outcomes become a text at once. The request fails while the test is waiting for
    // something else, and a rejection without a handler at that moment would be reported as an
    // error of its own.
    const held = fetch(base + '/api/__test/echo.jspx').then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to arrive and be held; a reset sent too early would find nothing to
    // let go.
    await new Promise((r) => setTimeout(r, 100));
    await fetch(base + '/__test/reset', { method: 'POST' });
    // A held request is cut off, not answered late.
    expect(await held).toBe('failed');
    const res = await fetch(base + '/api/__test/echo.jspx?a=1');
    expect(await res.json()).toMatchObject({ status: 'true', body: { a: '1' } });
  });
});

describe('crypto', () => {
  it('sign matches HMAC-SHA256 over name=value&… in order', () => {
    // `b` stands before `a`, so sorting the names would give another signature, and the space and
    // `&` show that values go in unescaped.
    const pairs: Pair[] = [['b', '2'], ['a', 'x y&z']];
    expect(sign(pairs, 'k'.repeat(32))).toBe(hmacOf(pairs, 'k'.repeat(32)));
    expect(sign(pairs, 'k'.repeat(32))).not.toBe(hmacOf([pairs[1], pairs[0]], 'k'.repeat(32)));
  });

  it.each(['qv123456', '', '雅思 7.5 分！', 'x'.repeat(16)])('AES round-trips %j with node crypto', (text) => {
    const mine = aesEncrypt(text, settings.aesKey, settings.aesIv);
    // With a fixed key and iv the result is the same each time, so the two cipher texts can be
    // compared directly. The row of 16 letters fills one block exactly; padding then adds a whole
    // second block, 32 bytes in all.
    expect(mine).toBe(nodeEncrypt(text));
    expect(nodeDecrypt(mine)).toBe(text);
    expect(aesDecrypt(nodeEncrypt(text), settings.aesKey, settings.aesIv)).toBe(text);
  });

  // Unusable input must give null, not an exception. The base64 of `abc` decodes to 3 bytes, which
  // is no multiple of the 16-byte block, and the last row is not even a string.
  it.each<[string, unknown]>([
    ['empty text', ''],
    ['not base64', 'not base64!!'],
    ['a length that is no block', Buffer.from('abc').toString('base64')],
    ['cipher under another key', nodeEncrypt('qv123456', '0123456789abcdef', '0123456789abcdef')],
    ['not a text', null],
  ])('aesDecrypt gives null for %s', (_name, input) => {
    expect(aesDecrypt(input, settings.aesKey, settings.aesIv)).toBeNull();
  });

  it('the fixture passwords decipher under the configured key', () => {
    const stored = users().filter((u) => u.aesPassword !== '');
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    for (const u of stored) expect(nodeDecrypt(u.aesPassword)).toMatch(/^qv\d{6}$/);
  });
});

describe('settings', () => {
  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // Spaces around the name and value go, and so do the quotes. A line without `=` is skipped.
    // Only the first `=` divides, so `A=b=c` gives `b=c`, and the carriage return at its end is
    // dropped.
    expect(parseEnv('# c\n\nVITE_APP_ID=123\n  VITE_AES_KEY = "quoted" \nbroken line\nA=b=c\r\n')).toEqual({
      VITE_APP_ID: '123',
      VITE_AES_KEY: 'quoted',
      A: 'b=c',
    });
  });

  it('lets the environment override the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    try {
      writeFileSync(join(dir, '.env'), 'VITE_APP_ID=fromfile\nVITE_APP_KEY=filekey\n');
      // The environment is passed in as an object, so the result does not depend on the variables
      // of the machine running the test.
      const s = loadSettings(join(dir, '.env'), { VITE_APP_ID: 'fromenv' });
      // One value comes from each source, and a setting found in neither is an empty text, not
      // undefined.
      expect(s).toMatchObject({ appId: 'fromenv', appKey: 'filekey', aesKey: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
