// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

type Pair = [string, string];
type Row = Record<string, unknown>;

const server = injectedStandIn();
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });

/**
 * Adds the '/api' prefix and returns the parsed body. The HTTP status is not looked at, so tests
 * see a refusal by its `status` field.
 */
async function post(path: string, pairs: Pair[], headers: Record<string, string> = {}) {
  return (await server.postForm('/api' + path, pairs, headers)).json();
}

/**
 * Empty start and end times mean no limit by date. `more` is spread last, so it can replace a
 * default, as with `count: '40'`, or add a field such as `userId`.
 */
const written = (channelIds: string, startTime: string, endTime: string, more: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  post(
    '/content/list.jspx',
    Object.entries({ count: '10', first: '0', channelIds, written: 'true', orderBy: '4', startTime, endTime, status: '3', ...more }),
    headers,
  ) as Promise<Row[]>;

/**
 * `first` is a row offset and not a page number: with the fixed count of 20 the pages start at 0,
 * 20 and 40.
 */
const summaries = (first: number, startTime = '', endTime = '', headers: Record<string, string> = {}, userId = '') =>
  post(
    '/content/list.jspx',
    [['orderBy', '4'], ['count', '20'], ['first', String(first)], ['channelIds', '32'], ['startTime', startTime], ['endTime', endTime], ['status', '8'], ['userId', userId]],
    headers,
  ) as Promise<Row[]>;

describe('older written recollections', () => {
  it('lists one listening row per date, newest first, with the date written "yyyy年MM月dd日"', async () => {
    const rows = await written('1', '', '');
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r.channel)).toEqual(Array(10).fill('听力'));
    expect(rows[0]).toMatchObject({ id: '7401', releaseDate: '2026年12月31日' });
    // With a count above the total, the whole list of 36 comes back; the 10 rows above are a cut
    // made by the default count.
    expect(await written('1', '', '', { count: '40' })).toHaveLength(36);
  });

  // The end day is left out, so 2026/5/01 to 2026/6/01 takes in 31 May but not 1 June. Month and
  // day come with or without a leading zero, which rules out comparing them as text: '2026/06/1'
  // would sort before '2026/5/01'.
  it.each([
    ['May, 31 May included', '2026/5/01', '2026/6/01', ['2026年05月31日', '2026年05月16日']],
    ['February of a leap year, the 29th included', '2024/2/01', '2024/3/01', ['2024年02月29日']],
    ['a day: [start, end)', '2026/05/31', '2026/06/1', ['2026年05月31日']],
  ])('a period gives its days: %s', async (_name, start, end, dates) => {
    expect((await written('1', start, end)).map((r) => r.releaseDate)).toEqual(dates);
  });

  it('lists a date\'s records of all three channels; a date without writing has two', async () => {
    // Both sides are sorted because only the set of channels matters here; the check below does
    // fix the order.
    expect((await written('1,2,3', '2026/05/31', '2026/06/1')).map((r) => r.channel).sort()).toEqual(['写作', '听力', '阅读'].sort());
    expect((await written('1,2,3', '2025/11/08', '2025/11/9')).map((r) => r.channel)).toEqual(['阅读', '听力']);
  });

  it('counts likes of users, flags the asking user\'s, and leaves out `isUps` where the record has none', async () => {
    // The same record is read twice, with LIN's session and without. The total of 150 stays the
    // same, and only the `isUps` flag depends on who asks.
    const day = await written('1,2,3', '2026/05/16', '2026/05/17', { userId: LIN.userId }, session(LIN));
    expect(day.find((r) => r.id === '7408')).toMatchObject({ ups: 150, isUps: true, isDowns: false });
    expect((await written('1,2,3', '2026/05/16', '2026/05/17')).find((r) => r.id === '7408')).toMatchObject({ ups: 150, isUps: false });
    const bare = (await written('1,2,3', '2025/09/20', '2025/09/21')).find((r) => r.id === '7413')!;
    // `in` tells a missing key from one that is false. This record has no `isUps` at all, while
    // its `isDowns` is there and false.
    expect('isUps' in bare).toBe(false);
    expect(bare).toMatchObject({ channel: '阅读', isDowns: false });
  });

  it('gives a record\'s full texts by id, null for an unknown id', async () => {
    expect(await post('/content/get2.jspx', [['id', '7407'], ['format', '0']])).toMatchObject({ id: '7407', channel: '听力', txt: expect.stringContaining('<img') });
    // An unknown id is answered with a JSON null and not with an error object, so callers must
    // check for null before reading a field.
    expect(await post('/content/get2.jspx', [['id', '99999'], ['format', '0']])).toBeNull();
  });

  // The two saves differ only in `contentId`, so the refusal of 99999 comes from the missing
  // record and not from the session or the other fields.
  it('takes comments of type 3 only on a written recollection', async () => {
    const save = (contentId: string) =>
      post('/audioComment/save.jspx', [['type', '3'], ['contentId', contentId], ['parentId', '0'], ['content', '好'], ['userId', LIN.userId], ['appId', '1']], session(LIN));
    expect(await save('7404')).toMatchObject({ status: 'true' });
    expect(await save('99999')).toMatchObject({ status: 'false', message: '内容不存在' });
  });
});

describe('yearly summaries', () => {
  it('gives at most 10 of the 12 periods', async () => {
    const periods = (await post('/contentConfigTime/list.jspx', [['type', '2'], ['orderBy', '5'], ['count', '10'], ['first', '0']])) as Row[];
    expect(periods).toHaveLength(10);
    // `endTime` is the first day after the period, as with the written recollections, so 1 January
    // 2027 is not part of 2026.
    expect(periods[0]).toMatchObject({ title: '2026年', startTime: '2026-01-01', endTime: '2027-01-01' });
  });

  it('pages 45 summaries by 20, each once; a period gives its own', async () => {
    // 45 rows split into 20, 20 and 5, and an offset past the end gives an empty list. The set of
    // 45 distinct ids shows that no row is repeated or lost between pages.
    const pages = [await summaries(0), await summaries(20), await summaries(40), await summaries(60)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(new Set(pages.flat().map((s) => s.id)).size).toBe(45);
    expect((await summaries(0, '2026-01-01', '2027-01-01')).map((s) => s.title)).toEqual(['2026年12月雅思考试回忆汇总', '2026年9月雅思考试回忆汇总', '2026年6月雅思考试回忆汇总', '2026年3月雅思考试回忆汇总']);
  });

  it('flags the user\'s collected summaries; one summary comes without the flag', async () => {
    // `appId` and `nonce_str` are handed over as names without values; `signedForm` is left to
    // deal with them. The entry keeps 8201 for LIN, and the lists read below depend on it.
    const keep = signedForm([['userId', LIN.userId], ['status', '8'], ['type', '1'], ['doType', '3'], ['appId'], ['nonce_str'], ['contentId', '8201']]);
    expect(await post('/contentFavorite/updateFavorite.jspx', keep, session(LIN))).toMatchObject({ status: 'true' });
    const first = await summaries(0, '', '', session(LIN), LIN.userId);
    expect(first.filter((s) => s.isDowns === true).map((s) => s.id)).toEqual(['8201']);
    // Without a user no row may carry a true flag, even though LIN's favourite is stored by now.
    expect((await summaries(0)).filter((s) => s.isDowns === true)).toEqual([]);
    // Row 8203 lacks the key even for a signed-in user, so a reader of this list has to take a
    // missing flag as not collected.
    expect(first.filter((s) => !('isDowns' in s)).map((s) => s.id)).toEqual(['8203']);
  });
});
