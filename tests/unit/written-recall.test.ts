// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { blocksOf, dateLabel, dayAfter, favouriteDate, groupOf, readTree, timeArrayOf } from '../../src/services/writtenRecall';
import { openSession } from '../../server/routes/user';
import { setKept } from '../../server/routes/favorite';
import { CHEN, WX } from '../support/accounts';
import { injectedStandIn } from '../support/stand-in';

describe('exam dates', () => {
  // The result has no leading zeros, even where the input has: 2027/01/09 gives 2027/1/10. A day
  // the calendar lacks, such as 2027/2/30, or a date written with dashes gives an empty string
  // instead of rolling over.
  it.each([
    ['2026/5/31', '2026/6/1'],
    ['2026/12/31', '2027/1/1'],
    ['2028/2/28', '2028/2/29'],
    ['2027/2/28', '2027/3/1'],
    ['2027/01/09', '2027/1/10'],
    ['2027/2/30', ''],
    ['2027-01-09', ''],
  ])('the day after %s is %s', (date, after) => {
    expect(dayAfter(date)).toBe(after);
  });

  it('flattens the tree in its own order and drops what has not its shape', () => {
    // Day 9 stays ahead of 3, as nothing is sorted. A bad part drops out alone: 'x' goes but its
    // neighbours stay, and month 12 survives beside a month without a number and one whose days
    // are no list. The year '2026' is accepted as text.
    const tree = readTree([
      { year: 2027, months: [{ month: 1, days: [9, 'x', 3] }] },
      { year: 'soon', months: [] },
      null,
      { year: '2026', months: [{ month: 12, days: [31] }, { days: [1] }, { month: 5, days: 'none' }] },
    ]);
    expect(timeArrayOf(tree)).toEqual(['2027/1/9', '2027/1/3', '2026/12/31']);
    expect(readTree({ year: 2027 })).toEqual([]);
  });

  it('labels a date and hands a favourite over by its date part', () => {
    expect(dateLabel('2026/12/31')).toBe('2026年12月31日');
    expect(dateLabel('')).toBe('20--年--月--日');
    // The zeros of month and day stay, but the dashes become slashes, the only form of the two
    // that dayAfter accepts.
    expect(favouriteDate('2026-05-16 09:00:00')).toBe('2026/05/16');
    expect(dayAfter(favouriteDate('2026-12-31 09:00:00'))).toBe('2027/1/1');
  });
});

describe('the tabs of a date', () => {
  it('maps each channel by its table; missing bodies are null, subtitles blank', () => {
    // Bodies come from txt, txt2 and txt4, answers from txt1, txt3 and txt5. A body of spaces
    // counts as missing and becomes null, an empty answer stays an empty string, and the number 7
    // turns into text.
    const reading = { channel: '阅读', description1: 'Glass', txt: '<p>a</p>', txt1: '', txt2: '  ', txt3: '<p>b</p>', txt4: '<p>c</p>', txt5: 7 };
    expect(blocksOf('阅读', reading)).toEqual([
      { heading: 'Passage 1', subtitle: 'Glass', body: '<p>a</p>', answer: '' },
      { heading: 'Passage 2', subtitle: '', body: null, answer: '<p>b</p>' },
      { heading: 'Passage 3', subtitle: '', body: '<p>c</p>', answer: '7' },
    ]);
    // Here the two subtitles come from different fields, shortTitle and author, and the blocks
    // carry no answer.
    expect(blocksOf('写作', { shortTitle: '柱状图', author: '教育类', txt: 'T1', txt2: 'T2' }).map((b) => [b.subtitle, b.body, b.answer])).toEqual([
      ['柱状图', 'T1', undefined],
      ['教育类', 'T2', undefined],
    ]);
    // Without an item the channel still has its four blocks, each with a null body.
    expect(blocksOf('听力', null).map((b) => b.body)).toEqual([null, null, null, null]);
  });

  it('takes the first item of each channel', () => {
    const g = groupOf([{ id: 1, channel: '阅读' }, { id: 2, channel: '阅读' }, { id: 3, channel: '写作' }]);
    expect([g['听力'], g['阅读']?.id, g['写作']?.id]).toEqual([null, 1, 3]);
  });
});

describe('recollections on the stand-in', () => {
  const server = injectedStandIn();
  // The request goes straight into the server app, with a session opened for the asking account on
  // each call.
  const get = async (path: string, query: Record<string, string>, who = CHEN) =>
    (await server.app.inject({ method: 'GET', url: path + '?' + new URLSearchParams(query).toString(), headers: { 'x-session-key': openSession(who.username) } })).json();
  const list = (startTime: string, endTime: string, who = CHEN) =>
    get('/api/content/list.jspx', { format: '0', siteId: '1', channelIds: '1,2,3', orderBy: '4', startTime, endTime, status: '3', userId: who.userId }, who);

  it('answers the dates newest first across a year end', async () => {
    const tree = await get('/api/content/dates.jspx', { channelIds: '1,2,3', orderBy: '4' });
    expect(timeArrayOf(readTree(tree))).toEqual(['2027/1/9', '2026/12/31', '2026/12/12', '2026/5/31', '2026/5/16']);
    // A channel without dates answers with an empty list, not an error.
    expect(await get('/api/content/dates.jspx', { channelIds: '4' })).toEqual([]);
  });

  it('lists the items in [startTime, endTime) with the asking user’s favourite', async () => {
    // Kept for WX alone, so the same range asked by CHEN below must show false for 7111.
    setKept(WX.userId, 3, 1, '7111', 'contentId', true);
    const of = async (from: string, to: string, who = CHEN) => ((await list(from, to, who)) as { id: string; isDowns: boolean }[]).map((i) => [i.id, i.isDowns]);
    expect(await of('2026/12/31', '2027/1/1', WX)).toEqual([
      ['7111', true],
      ['7112', false],
    ]);
    expect(await of('2026/12/31', '2027/1/1')).toEqual([
      ['7111', false],
      ['7112', false],
    ]);
    // the end is not in the range; a day that is no date finds nothing
    expect(await of('2026/12/30', '2026/12/31')).toEqual([]);
    // The tree above names 2026/5/31, yet this range is empty: a date in the tree does not promise
    // items in the list.
    expect(await of('2026/5/31', '2026/6/1')).toEqual([]);
    expect(await of('2026/2/30', '2026/3/1')).toEqual([]);
    // A range across the year end also takes in 2027/1/9, as its end, 2027/1/10, is the first day
    // left out.
    expect((await of('2026/12/1', '2027/1/10')).map(([id]) => id)).toEqual(['7101', '7102', '7103', '7111', '7112', '7122', '7123']);
  });
});
