/*
 * Fills in the publish form for a recollection and checks its pickers, its editor window, its
 * validation and the data that reaches the server. openForm returns the form's frame once the page
 * is ready; choose works the wheel pickers inside that frame, and writeParts goes through the
 * editor, which is a window and frame of its own. The order of filling matters, because the sites
 * on offer depend on the city, and popups and the editor must be gone before the form can be
 * tapped again. Results are read from toasts, from the recorded SAVE requests and from the rows
 * kept by the test server.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { FORM_PAGE, SAVE, shot } from './recollection-support';

const popup = (f: Frame, name: 'date' | 'city' | 'site') => f.locator(`.recall-${name}-popup`);
const column = (f: Frame, name: 'date' | 'city' | 'site', i: number) => popup(f, name).locator('.van-picker-column').nth(i);
/**
 * Takes a single reading without retrying, so the popup must already hold its rows. It also reads
 * rows that are scrolled out of sight or in a closed popup.
 */
const options = (f: Frame, name: 'date' | 'city' | 'site', i: number) => column(f, name, i).locator('.van-picker-column__item').allTextContents().then((t) => t.map((s) => s.trim()));

/** Turns each column to its pick, two rows at a time (rows far from the middle are out of sight), then confirms. */
async function choose(f: Frame, name: 'date' | 'city' | 'site', picks: string[]): Promise<void> {
  // With no picks the loop is skipped and the picker's current selection is confirmed; the tests
  // use this to accept the date it opens on.
  for (let i = 0; i < picks.length; i++) {
    const items = column(f, name, i).locator('.van-picker-column__item');
    // The bound stops a column that refuses to move from looping for ever.
    for (let step = 0; step < 20; step++) {
      const texts = (await items.allTextContents()).map((t) => t.trim());
      const at = await items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')));
      const want = texts.indexOf(picks[i]);
      // Fails at once with the rows on offer, which says more than a click timing out on a row
      // that does not exist.
      if (want < 0) throw new Error(`no "${picks[i]}" in ${texts.join(',')}`);
      if (want === at) break;
      // Moves towards the pick by two rows, or by one when only one is left. From 2026 at index 5
      // to 2021 at index 0 the turns land on 3, 1 and 0.
      const next = at + Math.sign(want - at) * Math.min(2, Math.abs(want - at));
      await items.nth(next).click();
      // the column settles before the next turn or the next column
      await f.waitForTimeout(350);
    }
  }
  await popup(f, name).locator('.van-picker__confirm').click();
  await expect(popup(f, name)).toBeHidden();
  // The overlay may outlast the popup, and while visible it would catch the caller's next tap on
  // the form.
  await expect(f.locator('.van-overlay:visible')).toHaveCount(0);
}

async function openForm(device: Device): Promise<Frame> {
  const f = await device.openPage(FORM_PAGE, 'issue-recall');
  // savePart on the window shows that the page's script has run; the waiting indicator and the
  // remaining traffic are waited for after that, so a tap does not come too early.
  await f.waitForFunction(() => !!(window as unknown as { savePart?: unknown }).savePart);
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await settled(device);
  return f;
}

/** The three part texts through the editor, as a user types them. */
async function writeParts(device: Device, f: Frame, texts: [string, string, string]): Promise<void> {
  await f.locator('.recall-panel').first().click();
  const editor = await device.frame('fill-content');
  // The editor focuses its first field by itself. Waiting for that before switching tabs keeps a
  // late focus from landing in the middle of the typing.
  await expect(editor.locator('.fill-area').first()).toBeFocused();
  for (let i = 0; i < 3; i++) {
    await editor.locator('.fill-tab').nth(i).click();
    await expect(editor.locator('.fill-area').nth(i)).toBeFocused();
    await editor.locator('.fill-area').nth(i).fill(texts[i]);
  }
  await editor.locator('.fill-page__save').click();
  // Saving closes the editor window. The form lies beneath it, so callers can go on only after it
  // has gone.
  await expect.poll(async () => (await device.inspect((i) => i.windows())).some((w) => w.id === 'fill-content')).toBe(false);
}

/**
 * Fills all that publishing requires and leaves the impression empty. The city comes before the
 * site, because without a city the site picker has nothing but a prompt to offer.
 */
async function fillForm(device: Device, f: Frame): Promise<void> {
  await f.locator('.recall-date').click();
  await choose(f, 'date', []);
  await f.locator('.recall-city').click();
  await choose(f, 'city', ['广东', '广州']);
  await f.locator('.recall-site').click();
  await choose(f, 'site', ['中山大学']);
  await writeParts(device, f, ['part one', 'part two', 'part three']);
}

/**
 * Asks the test server directly, past the app, so it shows what was stored and not what the page
 * believes. Callers take the last row as the newest.
 */
const recollections = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/oral/recollections')).json()) as Record<string, unknown>[];

test('the date picker offers 1 January five years back up to today, no later', async ({ device }) => {
  // With today fixed at 15 June 2026 the picker opens at its upper limit: months stop at 06 and
  // days at 15, while the years go back five to 2021.
  await device.page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  await f.locator('.recall-date').click();
  await expect(popup(f, 'date')).toBeVisible();
  await expect(popup(f, 'date').locator('.recall-date-labels')).toHaveText('YearMonDay');
  expect(await options(f, 'date', 0)).toEqual(['2021', '2022', '2023', '2024', '2025', '2026']);
  expect(await options(f, 'date', 1)).toEqual(['01', '02', '03', '04', '05', '06']);
  expect((await options(f, 'date', 2)).at(-1)).toBe('15');
  // Only the year is turned. If the lower limit were five years back to the day, 2021 would begin
  // with month 06; starting at 01 proves that it is 1 January.
  await choose(f, 'date', ['2021']);
  // the first year runs from January
  expect((await options(f, 'date', 1))[0]).toBe('01');
  await f.locator('.recall-date').click();
  await choose(f, 'date', ['2021', '01', '01']);
  await expect(f.locator('.recall-date')).toHaveText('2021-01-01');
});

test('a new city clears the site, the same city keeps it; the prompt entry changes nothing', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  await shot(device, 'form');
  await f.locator('.recall-site').click();
  expect(await options(f, 'site', 0)).toEqual(['请选择城市']);
  // The prompt is an ordinary row of the picker and can be confirmed, but it must not end up in
  // the form as a site.
  await choose(f, 'site', ['请选择城市']);
  await expect(f.locator('.recall-site')).toHaveText('请选择');

  await f.locator('.recall-city').click();
  expect(await options(f, 'city', 0)).toEqual(['北京', '广东', '上海', '江苏', '四川']);
  await choose(f, 'city', ['广东', '广州']);
  await expect(f.locator('.recall-city')).toHaveText('广东 广州');
  await f.locator('.recall-site').click();
  expect(await options(f, 'site', 0)).toEqual(['中山大学', '华南师范大学']);
  await choose(f, 'site', ['华南师范大学']);
  await expect(f.locator('.recall-site')).toHaveText('华南师范大学');

  await f.locator('.recall-city').click();
  // Confirming the city already chosen is no change, so the site picked for it has to survive.
  await choose(f, 'city', ['广东', '广州']);
  await expect(f.locator('.recall-site')).toHaveText('华南师范大学');
  await f.locator('.recall-city').click();
  await choose(f, 'city', ['广东', '深圳']);
  await expect(f.locator('.recall-city')).toHaveText('广东 深圳');
  // 华南师范大学 belongs to 广州, so keeping it under 深圳 would leave a pair that does not exist.
  await expect(f.locator('.recall-site')).toHaveText('请选择');
  await f.locator('.recall-site').click();
  expect(await options(f, 'site', 0)).toEqual(['深圳大学']);
});

test('without a network the pickers do not open: "网络异常，请检查网络设置！"', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  // The network goes only after the form has loaded, so what is tested is the check made on each
  // tap and not a failed load.
  await device.inspect((i) => i.setNetwork('none'));
  await f.locator('.recall-city').click();
  await f.locator('.recall-site').click();
  // One toast per tap. Waiting for both also means that both taps were handled before the popups
  // are checked for being hidden.
  await expect.poll(() => device.toasts()).toEqual(['网络异常，请检查网络设置！', '网络异常，请检查网络设置！']);
  await expect(popup(f, 'city')).toBeHidden();
  await expect(popup(f, 'site')).toBeHidden();
});

test('a failed address tree says "请求异常" and leaves both pickers empty', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  // Set before the form opens, because the page asks for the address tree while loading.
  await device.control('/__test/fault', { path: '/api/ieltsAddress/list.jspx', kind: 'http', status: 502, times: 1 });
  const f = await openForm(device);
  await expect.poll(() => device.toasts()).toEqual(['请求异常']);
  await f.locator('.recall-city').click();
  await expect(popup(f, 'city')).toBeVisible();
  expect(await popup(f, 'city').locator('.van-picker-column__item').count()).toBe(0);
  // Opening the picker after the failure sends no second request; the popup does open, unlike
  // without a network, but has no rows.
  expect((await device.requests('/api/ieltsAddress/list.jspx'))).toHaveLength(1);
});

test('the editor opens with the keyboard up; saving with part 2 empty says "请输入part2内容！"; an emoji is refused', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  await f.locator('.recall-panel').first().click();
  const editor = await device.frame('fill-content');
  const w = (await device.inspect((i) => i.windows())).find((x) => x.id === 'fill-content')!;
  expect(w.extras).toEqual({ part1: '', part2: '', part3: '' });
  expect(await device.inspect((i) => i.lastShow('fill-content'))).toEqual({ animation: 'slide-in-bottom', duration: 200 });
  await expect(editor.locator('.fill-area').first()).toBeFocused();
  await expect.poll(() => device.inspect((i) => i.keyboard().window)).toBe('fill-content');
  // the window pans only so far that the header, the tabs and the first line stay above the keyboard
  const screen = (await device.page.locator('.qv-screen').boundingBox())!;
  const keys = (await device.page.locator('.qv-keyboard').boundingBox())!;
  const save = (await editor.locator('.fill-page__save').boundingBox())!;
  const area = (await editor.locator('.fill-area').first().boundingBox())!;
  expect(save.y).toBeGreaterThanOrEqual(screen.y);
  // The 40 pixels stand for the first line of the field, which must stay above the keyboard while
  // the rest may be covered.
  expect(area.y + 40).toBeLessThanOrEqual(keys.y);
  await shot(device, 'editor');
  // Parts 1 and 3 are filled and part 2 is not, so the toast has to name the part that is really
  // empty and not simply the first or the last.
  await editor.locator('.fill-area').first().fill('part one');
  await editor.locator('.fill-tab').nth(2).click();
  await editor.locator('.fill-area').nth(2).fill('part three');
  await editor.locator('.fill-page__save').click();
  await expect.poll(() => device.toasts()).toContain('请输入part2内容！');
  await editor.locator('.fill-tab').nth(1).click();
  await editor.locator('.fill-area').nth(1).fill('😀');
  await editor.locator('.fill-page__save').click();
  await expect.poll(() => device.toasts()).toContain('part2内容不能含有表情！');
  // "取消" hands nothing over
  await editor.locator('.fill-page__cancel').click();
  await expect.poll(async () => (await device.inspect((i) => i.windows())).some((x) => x.id === 'fill-content')).toBe(false);
  // "part one" had been typed before cancelling, so the prompt shows that the text was dropped
  // together with the window.
  await expect(f.locator('.recall-panel').first()).toHaveText('请输入您的Part1考试回忆内容');
});

test('quotes, apostrophes, backslashes, brackets and line breaks reach the form and the stand-in as typed; publishing sends the ten signed fields', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  // The samples mix both quote signs, a backslash, complete tags, a tag broken across lines and a
  // closing script tag, which would break a hand-over that pastes the text into code or markup.
  const typed: [string, string, string] = [`He said "it's <b>bold</b>" \\ don't`, 'line one\nline <i\n>two</i> & 3', `a'b\\"c</script><script>window.__oralXss=1</script>`];
  await f.locator('.recall-date').click();
  await choose(f, 'date', []);
  await f.locator('.recall-city').click();
  await choose(f, 'city', ['广东', '广州']);
  await f.locator('.recall-site').click();
  await choose(f, 'site', ['中山大学']);
  await writeParts(device, f, typed);
  const panels = f.locator('.recall-panel');
  for (let i = 0; i < 3; i++) {
    await f.locator('.recall-tabs .van-tab').nth(i).click();
    // read once shown: a hidden panel has no line breaks to tell
    await expect(panels.nth(i)).toBeVisible();
    // innerText turns rendered line breaks back into newlines, so the shown panel can be compared
    // with the typed string directly.
    expect(await panels.nth(i).evaluate((el) => (el as HTMLElement).innerText)).toBe(typed[i]);
  }
  // The tags must stand there as text; an element made from them would mean that the input was
  // read as markup.
  expect(await panels.locator('b, i, script').count()).toBe(0);
  expect(await f.evaluate(() => (window as unknown as { __oralXss?: number }).__oralXss)).toBeUndefined();
  // editing again starts from the texts as typed
  await f.locator('.recall-tabs .van-tab').first().click();
  await panels.first().click();
  const editor = await device.frame('fill-content');
  // The editor must receive the plain text. Handing it the escaped form would show &lt; to the
  // user and escape it again on the next save.
  for (let i = 0; i < 3; i++) await expect(editor.locator('.fill-area').nth(i)).toHaveValue(typed[i]);
  await editor.locator('.fill-page__cancel').click();
  await expect.poll(async () => (await device.inspect((i) => i.windows())).some((x) => x.id === 'fill-content')).toBe(false);

  // An impression of nothing but blanks is trimmed and goes out as an empty field, as checked
  // below.
  await f.locator('.recall-impression').fill('   ');
  await shot(device, 'form-filled');
  await f.locator('.recall-form__publish').click();
  await expect.poll(() => device.toasts()).toContain('发布成功，请等待审核！');
  await expect.poll(async () => (await device.inspect((i) => i.windows())).some((x) => x.id === 'issue-recall')).toBe(false);
  const [sent] = await device.requests(SAVE);
  // The order is part of the check: the ten fields come first and sign follows them.
  expect(sent.pairs.map(([n]) => n)).toEqual(['addressId', 'appId', 'nonce_str', 'userId', 'examTime', 'part1', 'part2', 'part3', 'remarks', 'examExaminer', 'sign']);
  // The site is sent as its id, 3101, and not by the name picked in the form.
  expect(sent.fields).toMatchObject({ addressId: '3101', userId: LIN.userId, remarks: '', examExaminer: '' });
  // The ampersand goes first, or the & of a fresh &lt; would be escaped again; newlines go last,
  // or the brackets of <br> would be. "<i\n>two" becomes "&lt;i<br>&gt;two".
  const markup = (t: string) => t.trim().replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('\n', '<br>');
  expect([sent.fields.part1, sent.fields.part2, sent.fields.part3]).toEqual(typed.map(markup));
  const kept = (await recollections(device)).at(-1)!;
  expect(kept).toMatchObject({ userId: LIN.userId, status: 0, addressId: '3101', part1: markup(typed[0]), part2: markup(typed[1]), part3: markup(typed[2]), examExaminer: '' });
});

test('the publish checks go in order, each with its toast', async ({ device }) => {
  await device.start();
  const f = await openForm(device);
  // Each round below supplies just what the previous toast asked for, so the next toast shows
  // which check comes after it.
  const publish = () => f.locator('.recall-form__publish').click();
  await publish();
  // The first toast is compared exactly; later ones are looked up in the list, which still holds
  // the earlier toasts.
  await expect.poll(() => device.toasts()).toEqual(['请先登录']);
  await device.signIn(LIN);
  await publish();
  await expect.poll(() => device.toasts()).toContain('请选择考试时间');
  await f.locator('.recall-date').click();
  await choose(f, 'date', []);
  await publish();
  await expect.poll(() => device.toasts()).toContain('请选择考试地点');
  await f.locator('.recall-city').click();
  await choose(f, 'city', ['北京', '北京']);
  await f.locator('.recall-site').click();
  await choose(f, 'site', ['北京语言大学']);
  await publish();
  await expect.poll(() => device.toasts()).toContain('请输入part1内容');
  await writeParts(device, f, ['one', 'two', 'three']);
  await f.locator('.recall-impression').fill('考官很好😀');
  await publish();
  await expect.poll(() => device.toasts()).toContain('考官印象不能含有表情！');
  // All five attempts were stopped inside the page, so not one save request may have left it.
  expect(await device.requests(SAVE)).toEqual([]);
});

test('a refusal says "发布失败，请稍后再试！" and keeps everything; an HTTP error says "请求异常"; the retry publishes once', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openForm(device);
  await fillForm(device, f);
  await f.locator('.recall-impression').fill('女考官 很友善');
  const before = (await recollections(device)).length;

  await device.control('/__test/oral/refuse-saves', { message: '服务器维护中' });
  await f.locator('.recall-form__publish').click();
  await expect.poll(() => device.toasts()).toContain('发布失败，请稍后再试！');
  // The server's own message is replaced by the page's fixed text and must not reach the user.
  expect(await device.toasts()).not.toContain('服务器维护中');
  await device.control('/__test/oral/refuse-saves', { message: '' });

  // The fault is used up by one request, so the third publish goes through without any clean-up.
  await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
  await f.locator('.recall-form__publish').click();
  await expect.poll(() => device.toasts()).toContain('请求异常');
  // still on the form, with everything kept
  expect(await device.inspect((i) => i.topWindow())).toBe('issue-recall');
  await expect(f.locator('.recall-date')).not.toHaveText('请选择');
  await expect(f.locator('.recall-city')).toHaveText('广东 广州');
  await expect(f.locator('.recall-site')).toHaveText('中山大学');
  await expect(f.locator('.recall-impression')).toHaveValue('女考官 很友善');
  await expect(f.locator('.recall-panel').first()).toHaveText('part one');
  // Neither failure may have stored a row; otherwise the retry would leave a duplicate.
  expect(await recollections(device)).toHaveLength(before);

  await f.locator('.recall-form__publish').click();
  await expect.poll(() => device.toasts()).toContain('发布成功，请等待审核！');
  const all = await recollections(device);
  expect(all).toHaveLength(before + 1);
  // The space in the impression is stored as &nbsp;, while the one in "part one" stays a plain
  // space, so the two kinds of text are encoded differently.
  expect(all.at(-1)).toMatchObject({ examExaminer: '女考官&nbsp;很友善', part1: 'part one' });
});
