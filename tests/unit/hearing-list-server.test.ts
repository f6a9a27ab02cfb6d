// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { LIN } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

const call = (opts: InjectOptions) => server.app.inject(opts);
/**
 * Posts fields as name and value pairs; without a headers argument no session key is added, which
 * is how the refused case below is made.
 */
const form = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) => server.postForm(url, Object.entries(fields), headers);

/**
 * Opens the session directly instead of through a sign-in request, so these tests don't depend on
 * the login route.
 */
const sessionOf = (who = LIN) => Promise.resolve(openSession(who.username));

describe('series listening on the stand-in', () => {
  it('category type 1 lists three categories, one of id 0; other types are not this list', async () => {
    const res = await form('/api/ieltsCategory/list.jspx', { hasChild: 'false', status: '2', type: '1' });
    // The array comparison fixes the order too: the category of id 0 comes last.
    expect(res.json().map((c: { id: number }) => c.id)).toEqual([201, 202, 0]);
    expect((await form('/api/ieltsCategory/list.jspx', { type: '9' })).json()).toEqual([]);
  });

  it('a category lists its groups; items with isShow 1 and 0, one file name in two groups, titles with "/" and ".."', async () => {
    const groups = (await form('/api/ieltsExercise/exerciseList.jspx', { cId: '201' })).json() as { name: string; list: { id: number; title: string; audioPath: string; isShow: number }[] }[];
    expect(groups.map((g) => g.name)).toEqual(['Test 1', 'Test 2']);
    const items = groups.flatMap((g) => g.list);
    // Comparing sets ignores order and repeats: both 0 and 1 must occur among the items, and no
    // other value may.
    expect(new Set(items.map((i) => i.isShow))).toEqual(new Set([0, 1]));
    // Keeps what follows the last slash, one list of names per group; a path ending in
    // t1/part2.wav gives part2.wav.
    const names = groups.map((g) => g.list.map((i) => i.audioPath.slice(i.audioPath.lastIndexOf('/') + 1)));
    // Exactly one name of the first group may also occur in the second, so a file name alone
    // doesn't identify an item across groups.
    expect(names[0].filter((n) => names[1].includes(n))).toEqual(['part2.wav']);
    expect(items.some((i) => i.title.includes('/'))).toBe(true);
    expect(items.some((i) => i.title.includes('..'))).toBe(true);
    expect((await form('/api/ieltsExercise/exerciseList.jspx', { cId: '999' })).json()).toEqual([]);
  });

  it('an item detail and a category\'s items need the signed-in user\'s session', async () => {
    const key = await sessionOf();
    const detail = await form('/api/ieltsExercise/get.jspx', { exerciseId: '9101', type: '1', userId: LIN.userId }, { 'x-session-key': key });
    expect(detail.json()).toMatchObject({ id: 9101, categoryName: '第一册', title: '图书馆导览', isShow: 1, content: expect.stringContaining('_p_s_') });
    const unknown = await form('/api/ieltsExercise/get.jspx', { exerciseId: '1', type: '1', userId: LIN.userId }, { 'x-session-key': key });
    // With a valid session an unknown id answers plain null, whereas a missing session answers an
    // object with status 'false' and a code. Callers have to tell the two apart.
    expect(unknown.json()).toBeNull();
    const refused = await form('/api/ieltsExercise/get.jspx', { exerciseId: '9101', type: '1', userId: LIN.userId });
    expect(refused.json()).toMatchObject({ status: 'false', code: 'SESSION_INVALID' });
    const items = await form('/api/ieltsExercise/list.jspx', { cId: '202', type: '1', status: '0', userId: LIN.userId, siteId: '1' }, { 'x-session-key': key });
    expect(items.json()).toMatchObject({ exerciseCount: 3, finishExercise: 0 });
    // Checks the order of the items as well as their ids; their number agrees with the
    // exerciseCount of 3.
    expect(items.json().exercise.map((i: { id: number }) => i.id)).toEqual([9103, 9108, 9109]);
  });

  it('serves item audio with its length and answers 404 for the item whose audio is missing', async () => {
    const tone = await call({ method: 'GET', url: '/upload/audio/marlune/b1/t1/part2.wav' });
    expect(tone.statusCode).toBe(200);
    // The header arrives as text, so it is converted before being compared with the number of
    // bytes received.
    expect(Number(tone.headers['content-length'])).toBe(tone.rawPayload.length);
    expect(tone.rawPayload.toString('ascii', 0, 4)).toBe('RIFF');
    const recorded = await call({ method: 'GET', url: '/upload/audio/marlune/b1/t1/9101.wav' });
    const same = await call({ method: 'GET', url: '/media/audio/lrc/exercise-9101.wav' });
    // Both addresses must deliver the same bytes, so the item's own audio path and the recording
    // path stay interchangeable.
    expect(recorded.rawPayload.equals(same.rawPayload)).toBe(true);
    expect((await call({ method: 'GET', url: '/upload/audio/marlune/b1/t2/part3.wav' })).statusCode).toBe(404);
  });

  it('the slow stream sends the whole file with its length, in pieces apart; the cut one half of it', async () => {
    const whole = (await call({ method: 'GET', url: '/upload/audio/marlune/b1/t1/part2.wav' })).rawPayload;
    const started = Date.now();
    const slow = await call({ method: 'GET', url: '/__test/media/slow/upload/audio/marlune/b1/t1/part2.wav?pieces=4&ms=60' });
    // Four pieces have three gaps of 60 ms between them, 180 ms in all. The bound of 170 leaves 10
    // ms of slack for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(170);
    expect(slow.headers['content-length']).toBe(String(whole.length));
    expect(slow.rawPayload.equals(whole)).toBe(true);
    expect((await call({ method: 'GET', url: '/__test/media/slow/audio/long.wav?pieces=2&ms=0' })).statusCode).toBe(200);
    expect((await call({ method: 'GET', url: '/__test/media/slow/upload/audio/none.wav' })).statusCode).toBe(404);
    // The broken-off body makes the injected request itself reject, so there is no response whose
    // status or length could be checked.
    await expect(call({ method: 'GET', url: '/__test/media/cut/upload/audio/marlune/b1/t1/part2.wav' })).rejects.toThrow();
  });

  it('the control changes an item wherever it is listed, and the categories', async () => {
    const set = await call({ method: 'POST', url: '/__test/hearing-list', payload: { item: 9104, set: { title: '改名' } } });
    expect(set.json()).toEqual({ ok: true });
    // The item was changed by its id alone, yet the new title must show through the list of
    // category 201, where it is the second entry of the first group.
    const groups = (await form('/api/ieltsExercise/exerciseList.jspx', { cId: '201' })).json();
    expect(groups[0].list[1].title).toBe('改名');
    // The categories sent here replace the whole list rather than being merged into it: three
    // entries become one.
    await call({ method: 'POST', url: '/__test/hearing-list', payload: { categories: [{ id: 0, name: '全部' }] } });
    expect((await form('/api/ieltsCategory/list.jspx', { type: '1' })).json()).toEqual([{ id: 0, name: '全部' }]);
    // An unknown item id is a 404 even though the change is empty, while groups that are not a
    // list are a 400.
    expect((await call({ method: 'POST', url: '/__test/hearing-list', payload: { item: 1, set: {} } })).statusCode).toBe(404);
    expect((await call({ method: 'POST', url: '/__test/hearing-list', payload: { cId: 201, groups: 'x' } })).statusCode).toBe(400);
  });
});
