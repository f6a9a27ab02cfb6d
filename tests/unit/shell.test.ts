import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { singleCampId, tabBottom, tabMaskShown } from '../../src/services/startup';
import { standIn } from '../support/stand-in';

describe('tab windows bottom', () => {
  it.each([
    [375, 812, '85.3px'],
    [414, 896, '85.3px'],
    [375, 667, '49px'],
    [414, 736, '49px'],
    [812, 375, '49px'],
    [390, 844, '49px'],
  ])('%i × %i: %s', (width, height, bottom) => {
    expect(tabBottom({ width, height })).toBe(bottom);
  });
});

describe('showTabMask', () => {
  it.each([
    [{ mask: true }, true],
    [{ mask: 'true' }, false],
    [{ mask: false }, false],
    [{ mask: 1 }, false],
    [{}, false],
    [null, false],
  ])('%j shows the backdrop: %s', (data, shown) => {
    expect(tabMaskShown(data)).toBe(shown);
  });
});

describe('the camp list at start-up', () => {
  it.each([
    [[{ campId: 31, name: '写作营' }], 31],
    [[{ campId: '31' }], '31'],
    [[], null],
    [[{ campId: 31 }, { campId: 32 }], null],
    [{ status: 'false', message: '服务器错误', body: null }, null],
    [[{ name: '没有编号' }], null],
    [[null], null],
  ])('%j gives the single camp %j', (reply, campId) => {
    expect(singleCampId(reply)).toEqual(campId);
  });
});

describe('stand-in server: camps and study plans', () => {
  const server = standIn({ app: false });

  const campIds = async (query: string) =>
    ((await (await fetch(server.base + '/api/camp/list.jspx?' + query)).json()) as { campId: number }[]).map((c) => c.campId);
  const setCamps = (count: unknown) => server.control('/__test/camps', { count });

  it('lists the camps on sale by first and count, and the control sets how many there are', async () => {
    expect(await campIds('first=0&count=10&version=1')).toEqual([31, 32]);
    expect(await campIds('first=1&count=10&version=1')).toEqual([32]);
    expect((await setCamps(1)).status).toBe(200);
    expect(await campIds('first=0&count=10&version=1')).toEqual([31]);
    expect((await setCamps(0)).status).toBe(200);
    expect(await campIds('first=0&count=10&version=1')).toEqual([]);
    expect((await setCamps(7)).status).toBe(400);
    expect((await setCamps('two')).status).toBe(400);
  });

  it('answers a bad paging field with a refusal, not a crash', async () => {
    const reply = await (await fetch(server.base + '/api/camp/list.jspx?first=-1&count=10')).json();
    expect(reply).toMatchObject({ status: 'false', message: '参数错误' });
  });

  const plan = (userId: string, headers: Record<string, string> = {}) =>
    fetch(server.base + '/api/ieltsExamPlan/get.jspx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ userId }).toString(),
    }).then((r) => r.json());

  it('gives a signed-in user their own plan only', async () => {
    const own = await plan('1001', { 'x-session-key': openSession('13812345678') });
    expect(own).toMatchObject({ status: 'true', body: { examScroe: '7.0' } });
    expect(own.body.examTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await plan('1002', { 'x-session-key': openSession('15987654321') })).toMatchObject({ status: 'false' });
    expect(await plan('1001', { 'x-session-key': openSession('15987654321') })).toMatchObject({ status: 'false', body: null });
    expect(await plan('1001')).toMatchObject({ status: 'false', body: null });
  });
});
