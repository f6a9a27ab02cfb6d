import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings as serverSettings } from '../../server/settings';
import { lrsSettings } from '../../src/services/settings';
import { statistics } from '../../src/services/statistics';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;
const savedLrs = { ...lrsSettings };

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(lrsSettings, savedLrs);
});

interface Kept {
  id: string;
  stored: string;
  statement: Record<string, unknown>;
}

async function kept(): Promise<Kept[]> {
  return (await fetch(server.base + '/__test/statements')).json();
}

async function keptAtLeast(n: number): Promise<Kept[]> {
  let list: Kept[] = [];
  await vi.waitUntil(async () => (list = await kept()).length >= n, { timeout: 3000, interval: 10 });
  return list;
}

function device(userName?: string): void {
  dev = useDevice('view/my-training');
  if (userName !== undefined) dev.storage.set('userName', userName);
}

describe('requeststatis', () => {
  it('sends the statement of the data model to the store with the three headers', async () => {
    device('13812345678');
    statistics.requeststatis({ moduleName: '首页', objectName: '训练营' });
    const [one] = await keptAtLeast(1);
    expect(one.statement).toStrictEqual({
      actor: { objectType: 'Agent', account: { homePage: 'http:ielts', name: '13812345678' } },
      verb: { id: 'http:访问', display: { 'zh-CN': '首页' } },
      object: {
        objectType: 'Activity',
        id: 'http:训练营',
        definition: { name: { 'zh-CN': '训练营' }, type: 'http:训练营' },
      },
    });
    const [request] = await server.requests('/data/xAPI/statements');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-experience-api-version']).toBe('1.0.3');
    expect(request.headers.authorization).toBe(serverSettings.lrsAuth);
    expect(request.headers.authorization).toMatch(/^Basic [A-Za-z0-9+/]{108}$/);
    // the store's credential, not the session
    expect(request.headers['x-session-key']).toBeUndefined();
  });

  it.each([
    ['no extensions: no extensions member', undefined],
    ['the chapter and section extensions, as passed', { 'http:章': '第一章 听力', 'http:节': '1.2 填空题' }],
  ])('%s', async (_name, extensions) => {
    device('13812345678');
    statistics.requeststatis({ moduleName: 'VIP课程', objectName: '雅思听力精讲' }, extensions);
    const [one] = await keptAtLeast(1);
    const definition = (one.statement.object as { definition: Record<string, unknown> }).definition;
    if (extensions === undefined) expect(Object.keys(definition)).toEqual(['name', 'type']);
    else expect(definition.extensions).toEqual(extensions);
  });

  it('is sent signed out too, with an empty account name', async () => {
    device();
    statistics.requeststatis({ moduleName: '练习', objectName: '写作批改' });
    const [one] = await keptAtLeast(1);
    expect(one.statement.actor).toEqual({ objectType: 'Agent', account: { homePage: 'http:ielts', name: '' } });
  });

  it.each([
    ['a refused credential', () => void (lrsSettings.auth = 'Basic ' + 'A'.repeat(108)), /-401-/],
    ['an unreachable store', () => void (lrsSettings.base = 'http://127.0.0.1:9'), /-error-/],
  ])('%s goes to the console only', async (_name, breakIt, line) => {
    device('13812345678');
    breakIt();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    statistics.requeststatis({ moduleName: '首页', objectName: '训练营' });
    await vi.waitUntil(() => log.mock.calls.length > 0, { timeout: 3000 });
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(line);
    expect(dev.toasts).toEqual([]);
    expect(dev.dialogs).toEqual([]);
    expect(await kept()).toEqual([]);
  });
});

describe('the stand-in store', () => {
  const good = {
    'content-type': 'application/json',
    authorization: serverSettings.lrsAuth,
    'x-experience-api-version': '1.0.3',
  };
  const statement = { actor: { objectType: 'Agent' }, verb: { id: 'http:访问' }, object: { id: 'http:x' } };
  it.each<[string, Record<string, string>, string, number]>([
    ['no credential', { ...good, authorization: '' }, JSON.stringify(statement), 401],
    ['another credential', { ...good, authorization: 'Basic ' + 'B'.repeat(108) }, JSON.stringify(statement), 401],
    ['no version header', { 'content-type': good['content-type'], authorization: good.authorization }, JSON.stringify(statement), 400],
    ['another version', { ...good, 'x-experience-api-version': '1.0.0' }, JSON.stringify(statement), 400],
    ['a form body', { ...good, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 400],
    ['JSON that is no statement', good, JSON.stringify({ actor: 'me' }), 400],
  ])('refuses %s and keeps nothing', async (_name, headers, body, status) => {
    const res = await fetch(server.base + '/data/xAPI/statements', { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(await kept()).toEqual([]);
  });

  it('keeps an accepted statement and answers its id', async () => {
    const res = await fetch(server.base + '/data/xAPI/statements', { method: 'POST', headers: good, body: JSON.stringify(statement) });
    expect(res.status).toBe(200);
    const ids = await res.json();
    const list = await kept();
    expect(list.map((k) => k.id)).toEqual(ids);
    expect(list[0].statement).toEqual(statement);
  });
});
