/*
 * Exercises the video search: its stored history, its hot list and where a search leads. Texts are
 * seeded into localStorage before the page opens, because the page draws the history it found at
 * opening and a new search shows only in storage until the next one. A typed text goes to the
 * filter list, while a tapped hot title or history entry is first looked up on the server and
 * opens the video itself if it is the only match. With page 1 the search hands its text to a
 * filter list that is already open and closes.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, dialogTitle, open, settled, shot } from './orders-support';
import { leave } from './video-support';

const SEARCH = 'view/video/video-search';
const FILTER = 'view/video/video-filtrate';
const HISTORY = 'SEARCH_HISTORY';

/**
 * The id is passed in as an argument instead of being taken from the surrounding scope. An empty
 * array means that no such window exists.
 */
const windowsOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);
const visibleIds = (device: Device) => device.inspect((i) => i.windows().filter((w) => w.visible).map((w) => w.id));
/**
 * A missing key is parsed as 'null', so the result is null when nothing is stored, which differs
 * from an empty list.
 */
const storedHistory = (device: Device) => device.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { val: string }[] | null, HISTORY);
/**
 * Writes the page's own storage form, so ['口语'] becomes [{"val":"口语"}]. The first text is the
 * newest. evaluate takes a single argument, hence the pair of key and list.
 */
const seedHistory = (device: Device, texts: string[]) =>
  device.page.evaluate(([key, list]) => localStorage.setItem(key as string, JSON.stringify((list as string[]).map((val) => ({ val })))), [HISTORY, texts] as const);

/** Opens the search in mode `page` and waits for its hot list. */
async function openSearch(device: Device, page = 0): Promise<Frame> {
  const f = await open(device, SEARCH, 'video-search', { page });
  // Ten rows mean that the hot list has arrived, so a test can tap a row at once.
  await expect(f.locator('.vsr-hot__row')).toHaveCount(10);
  return f;
}

/** Types a text and presses the keyboard's search key. */
async function typeSearch(f: Frame, text: string): Promise<void> {
  // fill replaces what the box held, so an empty text clears it before Enter is pressed.
  await f.locator('.vsr-box__field').fill(text);
  await f.locator('.vsr-box__field').press('Enter');
}

const entries = (f: Frame) => f.locator('.vsr-history__entry');

test.beforeEach(async ({ device }) => {
  await device.start();
});

test('the page shows its history, the hot list with three marked rows, and brings the keyboard up', async ({ device }) => {
  await seedHistory(device, ['小作文', '口语']);
  const f = await openSearch(device);
  await expect(entries(f)).toHaveText(['小作文', '口语']);
  await expect(f.locator('.vsr-hot__row').first()).toContainText('标题题的快速定位');
  await expect(f.locator('.vsr-hot__badge')).toHaveCount(3);
  await expect(f.locator('.vsr-hot__row.is-top .vsr-hot__number')).toHaveText(['1', '2', '3']);
  // Polled because the focus may arrive after the rows; the class shows that it landed in the
  // search box.
  await expect.poll(() => f.evaluate(() => document.activeElement?.className)).toContain('vsr-box__field');
  const [win] = await windowsOf(device, 'video-search');
  expect(win.style.softinputMode).toBe('adjustPan');
  if (device.os === 'ios') expect(win.style.popGesture).toBe('none');
  // Several requests share this path, and orderBy 9 picks out the one for the hot list. Comparing
  // pairs checks the order of the fields too.
  const hot = (await device.requests('/api/content/list.jspx')).find((r) => r.fields.orderBy === '9');
  expect(hot?.pairs).toEqual([['first', '0'], ['count', '10'], ['orderBy', '9'], ['channelIds', '4']]);
  await shot(device, 'video-search');
});

test('an empty box does nothing; a typed text opens the filter list and heads the history at the next opening, once', async ({ device }) => {
  let f = await openSearch(device);
  await expect(f.locator('.vsr-history')).toHaveCount(0);
  await typeSearch(f, '');
  // Nothing happening cannot be polled for, so a window that opened wrongly gets 300 ms to appear.
  await f.waitForTimeout(300);
  expect(await windowsOf(device, 'video-filtrate')).toHaveLength(0);
  expect(await storedHistory(device)).toBeNull();

  // "长难句" matches one video only: a typed text still goes to the filter list
  await typeSearch(f, '长难句');
  await expect.poll(async () => (await windowsOf(device, 'video-filtrate')).length).toBe(1);
  const [lists] = await windowsOf(device, 'video-filtrate');
  expect(lists).toMatchObject({ page: FILTER, extras: { classId: 4, searchVal: '长难句' } });
  expect(await device.inspect((i) => i.lastShow('video-filtrate'))).toMatchObject({ animation: 'fade-in', duration: 200 });
  expect(await windowsOf(device, 'video-play')).toHaveLength(0);
  // the search of this visit shows only at the next opening
  await expect(f.locator('.vsr-history')).toHaveCount(0);
  expect(await storedHistory(device)).toEqual([{ val: '长难句' }]);

  await device.inspect((i) => i.back());
  await device.inspect((i) => i.back());
  await settled(device);
  // The history is drawn at opening, so only a fresh page and its new frame can show the text just
  // stored.
  f = await openSearch(device);
  await expect(entries(f)).toHaveText(['长难句']);
  await typeSearch(f, '长难句');
  await expect.poll(async () => (await windowsOf(device, 'video-filtrate')).length).toBe(1);
  // Searching the same text again must not add a second entry.
  expect(await storedHistory(device)).toEqual([{ val: '长难句' }]);
});

test('with ten texts kept, an eleventh comes first and the oldest goes', async ({ device }) => {
  const ten = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10'];
  await seedHistory(device, ten);
  const f = await openSearch(device);
  await expect(entries(f)).toHaveText(ten);
  await typeSearch(f, '听力');
  // slice(0, 9) keeps t1 to t9. With the new text in front the list holds ten again, and t10 has
  // dropped out.
  await expect.poll(async () => (await storedHistory(device))?.map((r) => r.val)).toEqual(['听力', ...ten.slice(0, 9)]);
});

test('a hot title with one match opens its video; back shows the search with the history it had', async ({ device }) => {
  await seedHistory(device, ['口语']);
  const f = await openSearch(device);
  await f.locator('.vsr-hot__row').first().click();
  // Until the window exists the optional chain gives undefined, which fails the comparison and
  // keeps the poll going.
  await expect.poll(async () => (await windowsOf(device, 'video-play'))[0]?.extras).toEqual({ videoId: 2021 });
  // Only a title lookup carries a title field; the hot list uses the same path without one.
  // Exactly one lookup is expected.
  const search = (await device.requests('/api/content/list.jspx')).filter((r) => r.fields.title !== undefined);
  expect(search.map((r) => r.pairs)).toEqual([[['channelIds', '4'], ['title', '标题题的快速定位']]]);
  expect(await windowsOf(device, 'video-filtrate')).toHaveLength(0);
  // Storage already has the new text on top, while the frame still shows only the old entry after
  // the return below.
  expect(await storedHistory(device)).toEqual([{ val: '标题题的快速定位' }, { val: '口语' }]);
  await leave(device, 'video-play');
  expect(await visibleIds(device)).toContain('video-search');
  await expect(entries(f)).toHaveText(['口语']);
});

test('a history entry with two matches opens the filtered list', async ({ device }) => {
  await seedHistory(device, ['小作文']);
  const f = await openSearch(device);
  await entries(f).first().click();
  await expect.poll(async () => (await windowsOf(device, 'video-filtrate'))[0]?.extras).toEqual({ classId: 4, searchVal: '小作文' });
  expect(await windowsOf(device, 'video-play')).toHaveLength(0);
  const lists = await device.frame('video-filtrate');
  // The two cards are the two matches that sent the tap here and not to a video.
  await expect(lists.locator('.tab-pane[data-pane="0"] .vl-card')).toHaveCount(2);
  // back from the filter list closes the search as well
  await settled(device);
  await device.inspect((i) => i.back());
  // Neither the search nor the filter list may be left, and both ids begin with video-.
  await expect.poll(async () => (await device.inspect((i) => i.windows().map((w) => w.id))).filter((id) => id.startsWith('video-'))).toEqual([]);
});

test('a failed title search says "网络错误", opens nothing and keeps the text in the history; the next tap searches again', async ({ device }) => {
  await seedHistory(device, ['小作文']);
  const f = await openSearch(device);
  // the study tab asks the same path at start: let it have asked before the fault is armed
  await expect.poll(async () => (await device.requests('/api/content/list.jspx')).some((r) => r.fields.channelIds === '115')).toBe(true);
  // Armed for one request, so the first tap fails and the second gets its answer.
  await device.control('/__test/fault', { path: '/api/content/list.jspx', kind: 'http', status: 502, times: 1 });
  await entries(f).first().click();
  await expect.poll(() => device.toasts()).toContain('网络错误');
  await f.waitForTimeout(300);
  expect(await windowsOf(device, 'video-filtrate')).toHaveLength(0);
  expect(await storedHistory(device)).toEqual([{ val: '小作文' }]);
  await entries(f).first().click();
  await expect.poll(async () => (await windowsOf(device, 'video-filtrate')).length).toBe(1);
});

test('cancelling the delete keeps the history; confirming hides it and the next opening has none', async ({ device }) => {
  await seedHistory(device, ['小作文', '口语']);
  let f = await openSearch(device);
  await f.locator('.vsr-history__delete').click();
  await expect.poll(() => dialogTitle(device, f)).toBe('确定要删除吗？');
  await answerDialog(device, f, '取消');
  // Both the drawn entries and the stored ones are checked, as each could change without the
  // other.
  await expect(entries(f)).toHaveCount(2);
  expect(await storedHistory(device)).toHaveLength(2);

  await f.locator('.vsr-history__delete').click();
  await expect.poll(() => dialogTitle(device, f)).toBe('确定要删除吗？');
  await answerDialog(device, f, '确定');
  await expect(f.locator('.vsr-history')).toHaveCount(0);
  // After the delete the storage reads as null and not as an empty list.
  expect(await storedHistory(device)).toBeNull();
  await f.locator('.vsr-bar__cancel').click();
  await expect.poll(async () => (await windowsOf(device, 'video-search')).length).toBe(0);
  f = await openSearch(device);
  await expect(f.locator('.vsr-history')).toHaveCount(0);
});

test('opened with page 1, a text with quotes, a backslash and a line break reaches the open filter list unchanged; its list restarts at 0 and the search closes', async ({ device }) => {
  // The filter list must be open before the search, as it is the window the text is handed to.
  const lists = await open(device, FILTER, 'video-filtrate', { classId: 4 });
  const all = lists.locator('.tab-pane[data-pane="0"]');
  await expect(all.locator('.vl-card')).toHaveCount(10);
  // a second page of the unfiltered list first
  await all.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect(all.locator('.vl-card')).toHaveCount(20);
  // Wraps the page's function: the arguments are logged and the real one still runs, so the list
  // does filter. This has to happen before the hand-over.
  await lists.evaluate(() => {
    const w = window as unknown as { getFiltrate: (...a: unknown[]) => unknown; handed: unknown[][] };
    const real = w.getFiltrate;
    w.handed = [];
    w.getFiltrate = (...args: unknown[]) => {
      w.handed.push(args);
      return real(...args);
    };
  });
  const f = await openSearch(device, 1);
  // In the finished string \\n is a backslash followed by the letter n, and \n is a real line
  // break. Both must arrive as they are, as must the two kinds of quotes and the closing tag.
  const text = 'say "hi" \'there\'\\n\nnext </script>';
  // the search closes its window: hand over after this call has returned
  await f.evaluate((t) => void setTimeout(() => (window as unknown as { search: { handOver(t: string): void } }).search.handOver(t), 0), text);
  await expect.poll(async () => (await windowsOf(device, 'video-search')).length).toBe(0);
  // A single call with the text unchanged; one lost or doubled escape would break the equality.
  expect(await lists.evaluate(() => (window as unknown as { handed: unknown[][] }).handed)).toEqual([[text, 2]]);
  // The last request counts here. Its first is 0 although 20 rows had been loaded, so the paging
  // did not carry on from the old list.
  await expect.poll(async () => (await device.requests('/api/content/videolist.jspx')).at(-1)?.fields).toMatchObject({ title: text, first: '0', channelIds: '4' });
  // nothing matches: the unfiltered rows went with the old search
  await expect(all.locator('.empty-state')).toHaveText('亲，暂无相关内容哦~');
  await expect(all.locator('.vl-card')).toHaveCount(0);
});

test('opened with page 1 and no filter list open, a search runs nothing and the page still goes back', async ({ device }) => {
  const f = await openSearch(device, 1);
  await typeSearch(f, '小作文');
  await expect.poll(async () => (await windowsOf(device, 'video-search')).length).toBe(0);
  expect(await windowsOf(device, 'video-filtrate')).toHaveLength(0);
  // The text is kept in the history even though no list was there to receive it.
  expect(await storedHistory(device)).toEqual([{ val: '小作文' }]);
});
