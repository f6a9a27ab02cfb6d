// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { aesEncrypt } from '../../server/crypto';
import { settings } from '../../server/settings';
import { defineState, openStore, resetState, saveState } from '../../server/state';
import { LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { freshDataDir } from '../support/data-dir';

type Pair = [string, string];

interface Things {
  names: string[];
  byId: Map<number, Set<string>>;
  at: Date;
}
const things = defineState<Things>('storeTestThings', () => ({ names: ['seed'], byId: new Map(), at: new Date(0) }));

let data: ReturnType<typeof freshDataDir>;
beforeEach(() => {
  data = freshDataDir();
  openStore(data.dir);
});
afterEach(() => {
  openStore(null);
  data.remove();
  vi.restoreAllMocks();
});

const file = () => join(data.dir, 'storeTestThings.json');

describe('the data folder', () => {
  it('keeps a change across a reopen, with Map, Set and Date intact, and leaves no temp file', () => {
    const t = things();
    t.names.push('added');
    t.byId.set(7, new Set(['a', 'b']));
    t.at = new Date('2024-05-06T07:08:09.000Z');
    saveState();
    expect(readdirSync(data.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);

    openStore(data.dir);
    const again = things();
    expect(again).not.toBe(t);
    expect(again.names).toEqual(['seed', 'added']);
    expect(again.byId).toBeInstanceOf(Map);
    expect(again.byId.get(7)).toEqual(new Set(['a', 'b']));
    expect(again.at).toEqual(new Date('2024-05-06T07:08:09.000Z'));
  });

  it('a reset starts from the seed again, in memory and after a reopen', () => {
    things().names.push('added');
    saveState();
    resetState();
    expect(things().names).toEqual(['seed']);
    expect(existsSync(file())).toBe(false);
    openStore(data.dir);
    expect(things().names).toEqual(['seed']);
  });

  it('a kept file that is not readable is set aside with a message, and the key starts from its seed', () => {
    writeFileSync(file(), '{"names": ["half');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openStore(data.dir);
    expect(things().names).toEqual(['seed']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('storeTestThings.json cannot be read'));
    const aside = readdirSync(data.dir).filter((n) => n.startsWith('storeTestThings.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(data.dir, aside[0]), 'utf8')).toBe('{"names": ["half');
  });

  it('a write that fails is logged, the server goes on, and the change is written once it can be', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    things().names.push('added');
    // the file's place is taken, as a full or broken disk would refuse it
    mkdirSync(file());
    expect(() => saveState()).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('cannot write "storeTestThings"'));
    rmSync(file(), { recursive: true });
    saveState();
    openStore(data.dir);
    expect(things().names).toEqual(['seed', 'added']);
  });
});

describe('a restart of the stand-in server', () => {
  const signed = (pairs: Pair[]): Pair[] => signedForm(pairs);

  async function post(app: FastifyInstance, url: string, pairs: Pair[], headers: Record<string, string> = {}) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(pairs).toString(),
    });
    return res.json();
  }

  /** A password sign-in of LIN; the session key. */
  async function signIn(app: FastifyInstance): Promise<string> {
    const reply = await post(app, '/api/user/userLogin.jspx', signed([
      ['username', LIN.phone],
      ['aesPassword', aesEncrypt(LIN.password, settings.aesKey, settings.aesIv)],
      ['appId', settings.appId],
      ['nonce_str', 'a'.repeat(32)],
      ['siteId', '1'],
      ['clientId', 'cid'],
      ['phoneType', 'Android'],
    ]));
    return reply.body.sessionKey as string;
  }

  async function start(dir: string): Promise<FastifyInstance> {
    return buildServer({ testControl: true, dataDir: dir });
  }

  it('keeps the session, the membership, the orders and the address; a new folder knows none of them', async () => {
    let app = await start(data.dir);
    const session = { 'x-session-key': await signIn(app) };
    expect(await post(app, '/api/receiveAddress/save.jspx', signed([
      ['userId', LIN.userId],
      ['receiveName', '林小雨'],
      ['receivePhone', '13812345678'],
      ['receiveAddress', '上海市徐汇区'],
      ['appId', settings.appId],
      ['nonce_str', 'b'.repeat(32)],
    ]), session)).toMatchObject({ status: 'true' });
    await app.inject({ method: 'POST', url: '/__test/orders/add', payload: { userId: LIN.userId, name: '重启前的订单' } });
    await app.close();

    app = await start(data.dir);
    const userGet = signed([['username', LIN.phone], ['appId', settings.appId], ['nonce_str', 'c'.repeat(32)]]);
    expect(await post(app, '/api/user/get.jspx', userGet, session)).toMatchObject({ status: 'true', body: { id: 1001 } });
    expect(await post(app, '/api/member/check2.jspx', [['userId', LIN.userId]], session)).toMatchObject({ isVip: true, overVip: false });
    expect(await post(app, '/api/receiveAddress/get.jspx', [['userId', LIN.userId]], session)).toMatchObject({ hasAddress: true, receiveAddress: '上海市徐汇区' });
    const list = await post(app, '/api/order/list.jspx', [['userId', LIN.userId], ['first', '0'], ['count', '50']], session);
    expect(list.map((o: { name: string }) => o.name)).toContain('重启前的订单');
    await app.close();

    const other = freshDataDir();
    try {
      app = await start(other.dir);
      expect(await post(app, '/api/user/get.jspx', userGet, session)).toEqual({
        status: 'false',
        message: '登录已失效，请重新登录',
        body: null,
        code: 'SESSION_INVALID',
      });
      await app.close();
    } finally {
      other.remove();
    }
  });

  it('a session removed on the server is refused with the session code from then on, also after a restart', async () => {
    let app = await start(data.dir);
    const key = await signIn(app);
    const check = () => post(app, '/api/member/check2.jspx', [['userId', LIN.userId]], { 'x-session-key': key });
    expect(await check()).toMatchObject({ isVip: true });
    const removed = await app.inject({ method: 'POST', url: '/__test/session/remove', payload: { username: LIN.phone } });
    expect(removed.json()).toEqual({ ok: true, removed: 1 });
    expect(await check()).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    await app.close();
    app = await start(data.dir);
    expect(await check()).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    expect((await app.inject({ method: 'POST', url: '/__test/session/remove', payload: { username: '10000000000' } })).statusCode).toBe(400);
    await app.close();
  });
});
