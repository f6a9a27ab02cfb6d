// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dateText, daysFromNow } from '../../server/dates';
import { openSession } from '../../server/routes/user';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();
const LIN = { userId: '1001', username: '13812345678' };
const CHEN = { userId: '1002', username: '15987654321' };

/**
 * Dates are counted from today, so the plans don't expire as the calendar moves on; day(-1) is
 * yesterday.
 */
const day = (n: number) => dateText(daysFromNow(n));

async function post(url: string, fields: Record<string, string>, sessionKey?: string) {
  // Without a key the header is left out entirely, which makes the request a signed-out one.
  const res = await server.postForm(url, Object.entries(fields), sessionKey ? { 'x-session-key': sessionKey } : {});
  return res.json();
}

/**
 * A plan that would be accepted as it stands. The overrides are spread last, so a test changes
 * just the field it is about and any refusal comes from that field.
 */
const plan = (who: { userId: string }, more: Record<string, string> = {}) => ({ userId: who.userId, isTake: 'false', examScroe: '6.5', examTime: day(30), ...more });

describe('exam plan', () => {
  it('saves a plan per user and answers it back; another user keeps having none', async () => {
    const lin = openSession(LIN.username);
    const chen = openSession(CHEN.username);
    expect(await post('/api/ieltsExamPlan/get.jspx', { userId: CHEN.userId }, chen)).toMatchObject({ status: 'false' });
    expect(await post('/api/ieltsExamPlan/save.jspx', plan(CHEN, { isTake: 'true', examScroe: '8.5', examTime: day(1) }), chen)).toMatchObject({ status: 'true' });
    // The answer to isTake is posted as text but comes back as a boolean, while the band stays
    // text, so '8.5' must not turn into a number.
    expect(await post('/api/ieltsExamPlan/get.jspx', { userId: CHEN.userId }, chen)).toEqual({
      status: 'true',
      message: 'success',
      body: { isTake: true, examScroe: '8.5', examTime: day(1) },
    });
    // a second save replaces the first
    await post('/api/ieltsExamPlan/save.jspx', plan(CHEN, { examTime: day(0) }), chen);
    // This save uses today's date, the earliest one accepted: yesterday is refused in the table
    // below.
    expect((await post('/api/ieltsExamPlan/get.jspx', { userId: CHEN.userId }, chen)).body).toEqual({ isTake: false, examScroe: '6.5', examTime: day(0) });
    // the seeded plan of the other user is untouched
    expect((await post('/api/ieltsExamPlan/get.jspx', { userId: LIN.userId }, lin)).body).toEqual({ isTake: false, examScroe: '7.0', examTime: day(45) });
  });

  it.each([
    ['a band off the list', { examScroe: '9.5' }, '目标分数不正确'],
    ['a band written otherwise', { examScroe: '7' }, '目标分数不正确'],
    ['a date gone by', { examTime: day(-1) }, '考试时间不能早于今天'],
    ['a day the month does not have', { examTime: '2031-02-31' }, '考试时间不正确'],
    ['a date without leading zeros', { examTime: '2031-3-5' }, '考试时间不正确'],
    ['no answer to whether the exam was taken', { isTake: '' }, '请选择是否考过雅思'],
  ])('refuses %s and keeps the old plan', async (_case, change, message) => {
    const key = openSession(LIN.username);
    expect(await post('/api/ieltsExamPlan/save.jspx', plan(LIN, change), key)).toEqual({ status: 'false', message, body: null });
    // The refused plan carried a band of 6.5 or the bad value, so reading back the seeded 7.0
    // shows that nothing was written.
    expect((await post('/api/ieltsExamPlan/get.jspx', { userId: LIN.userId }, key)).body).toMatchObject({ examScroe: '7.0' });
  });

  it('refuses a save without a session, or for another user', async () => {
    expect(await post('/api/ieltsExamPlan/save.jspx', plan(LIN))).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    const chen = openSession(CHEN.username);
    // The session belongs to one user and the plan names the other. This refusal has a message and
    // no code, unlike the missing session above, which answers SESSION_INVALID.
    expect(await post('/api/ieltsExamPlan/save.jspx', plan(LIN, { examScroe: '4.0' }), chen)).toEqual({ status: 'false', message: '无权操作其他用户的数据', body: null });
    const lin = openSession(LIN.username);
    expect((await post('/api/ieltsExamPlan/get.jspx', { userId: LIN.userId }, lin)).body).toMatchObject({ examScroe: '7.0' });
  });
});

describe('activity check', () => {
  it('answers the record with both activities off at first, signed in or out', async () => {
    // An empty userId without a session still gets the record, as the check also runs for
    // signed-out users.
    const out = await post('/api/card/check.jspx', { userId: '' });
    expect(out).toMatchObject({ status: 'true', body: { winStr: '0', floatStr: '0', open: false } });
    const lin = openSession(LIN.username);
    expect((await post('/api/card/check.jspx', { userId: LIN.userId }, lin)).body).toEqual(out.body);
  });

  it('the control turns the activities on; addresses on the stand-in come back absolute', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/card/check', payload: { winStr: '1', floatStr: '1', open: true, day: 3, wx: 'zhujiao_7' } });
    expect(res.json()).toMatchObject({ ok: true });
    // The host header of the request decides the origin in the answer, so a phone gets addresses
    // that it can reach under the name it used itself.
    const reply = await server.app.inject({ method: 'POST', url: '/api/card/check.jspx', headers: { host: 'phone.test:8080', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userId=' });
    // doubleElevenType was not part of the change and is answered all the same: the control merges
    // its fields into the record instead of replacing it.
    expect(reply.json().body).toEqual({
      winStr: '1',
      floatStr: '1',
      doubleElevenType: 1,
      winUrlStr: 'http://phone.test:8080/media/web/page-1.html',
      floatUrlStr: 'http://phone.test:8080/media/web/page-2.html',
      open: true,
      day: 3,
      wx: 'zhujiao_7',
    });
  });

  it.each([
    [{ winStr: 1 }, 'winStr must be "0" or "1"'],
    [{ open: 'true' }, 'open must be true or false'],
    [{ day: -1 }, 'day must be a whole number from 0 to 3650'],
    [{ colour: 'red' }, 'unknown field colour'],
  ])('the control refuses %j and changes nothing', async (patch, message) => {
    // A valid floatStr goes along with each bad field. It has to stay '0' afterwards, so the
    // control must check the whole change before it applies any of it.
    const res = await server.app.inject({ method: 'POST', url: '/__test/card/check', payload: { floatStr: '1', ...patch } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect((await post('/api/card/check.jspx', { userId: '' })).body.floatStr).toBe('0');
  });
});

describe('course column groups', () => {
  it('pages the groups of column 2 by three', async () => {
    // first is an offset into the groups, not a page number: the pages of three start at 0, 3 and
    // 6.
    const page = async (first: number) => post('/api/course/list2.jspx', { phoneType: '1', tagId: '2', hasChild: 'true', first: String(first), count: '3' });
    const titles = async (first: number) => ((await page(first)) as { title: string }[]).map((g) => g.title);
    // A group with an empty title still takes a place on the page.
    expect(await titles(0)).toEqual(['剑桥雅思 18 真题精讲', '剑桥雅思 17 真题精讲', '']);
    expect(await titles(3)).toEqual(['剑桥雅思 16 真题精讲', '剑桥雅思 15 真题精讲', '剑桥雅思 14 真题精讲']);
    // Seven groups fill two pages and leave one over; offset 9 lies past the end and answers an
    // empty list, not an error.
    expect(await titles(6)).toEqual(['剑桥雅思 13 真题精讲']);
    expect(await page(9)).toEqual([]);
    // imgUrl stays relative here, unlike the activity addresses, which come back absolute.
    expect((await page(0))[0].courses[1]).toEqual({ id: 102, name: '雅思口语 VIP 精讲', imgUrl: '/media/img/b/cover.png', priceType: 'vip', newPrice: 0, learnNum: 120 });
  });

  it('answers an empty list for a column without groups and refuses fields that are no numbers', async () => {
    // An unknown column is a valid question with an empty list as its answer, while a tagId that
    // is no number gets an object with status 'false'. The caller has to tell a list from an
    // object.
    expect(await post('/api/course/list2.jspx', { phoneType: '2', tagId: '99', hasChild: 'true', first: '0', count: '3' })).toEqual([]);
    expect(await post('/api/course/list2.jspx', { phoneType: '2', tagId: 'x', first: '0', count: '3' })).toMatchObject({ status: 'false' });
  });
});

it('the exercise configuration is a bare list of the home modules', async () => {
  const reply = await post('/api/sysConfig/exerciseConfig.jspx', {});
  // The modules are the reply itself, with no status or body around them, and their order is part
  // of the check.
  expect(reply.map((m: { type: number }) => m.type)).toEqual([3, 13, 8, 1, 12, 11, 14, 4]);
});
