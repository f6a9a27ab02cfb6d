/*
 * Walks through the essay correction from the task choice to the saved record: a task is picked in
 * the question bank, the essay is entered as a photo or as text, confirmed and sent. The opening
 * helpers each bring the device to one page and return its frame, so a test chains them and goes
 * on from there. Results are read from three sides: the DOM of the frames, the device's windows,
 * toasts and dialogs through `device.inspect`, and the requests logged for a path. Rights and
 * faults are set through `/__test` routes and must be in place before the page sends the request
 * they affect.
 */
import type { Frame } from '@playwright/test';
import { pictureSize } from '../../src/host/pictures';
import { LIN, ZHOU, type TestAccount } from '../support/accounts';
import type { Logged } from '../support/stand-in';
import { expect, test, type Device } from './fixtures';
import { answerPicker } from './profile-support';

/**
 * This path and the one below serve twice, as the filter for `device.requests` and as the target
 * of a fault, so they must match what the pages really call.
 */
const OCR = '/api/correct/ocr.jspx';
const SAVE = '/api/correct/saveRecord.jspx';
/**
 * The same task that index 1 of the bank's unfiltered list gives. `openEntry` passes it straight
 * to the entry page, which saves the way through the choice page and the bank.
 */
const ESSAY_TASK = { questionId: 502, questionName: '剑桥雅思14-Test1-Task2' };

async function shot(device: Device, frame: Frame, name: string): Promise<void> {
  // Both documents are waited for, because `getAnimations` covers one document at a time. Only
  // running animations count, since finished ones that hold their end state can stay in the list
  // and would block the wait for good.
  for (const f of [device.page.mainFrame(), frame]) await f.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0);
  await device.page.screenshot({ path: `test-results/correct-shots/${device.os}-${name}.png` });
}

/** A test control read with GET. */
const read = async <T>(device: Device, path: string): Promise<T> => (await device.page.request.get(device.base + path)).json() as Promise<T>;

/**
 * Gives null for a window that isn't there, as the `toBeNull` checks on closed windows need it:
 * `find` alone would give undefined, which `toBeNull` refuses.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().find((w) => w.id === wid) ?? null, id);

/** The correction home of a signed-in user, with rights set first when given. */
async function openHome(device: Device, who: TestAccount, rights?: Record<string, unknown>): Promise<Frame> {
  await device.start();
  // Set before the page opens, so that the first rights reply already carries these values.
  if (rights) await device.control('/__test/correct/rights', { userId: who.userId, rights });
  await device.signIn(who);
  const home = await device.openPage('view/writecorrect/correctIntroduce', 'correctIntroduce');
  // The status line stays empty until the rights have arrived. A tap on the start button before
  // that finds no right and would not open the task choice.
  await expect(home.locator('#statusLine')).not.toHaveText('');
  return home;
}

/** The task choice, opened by the home's start button. */
async function openChoice(device: Device, who: TestAccount, rights?: Record<string, unknown>): Promise<{ home: Frame; choose: Frame }> {
  const home = await openHome(device, who, rights);
  await home.locator('#startBtn').click();
  // Until the window exists `w?.visible` is undefined, so the poll simply goes on.
  await expect.poll(() => windowOf(device, 'correct-choose').then((w) => w?.visible)).toBe(true);
  return { home, choose: await device.frame('correct-choose') };
}

/** Picks a book and a test in the bank's picker. */
async function pickTest(bank: Frame, book: string, test: string): Promise<void> {
  await bank.locator('#filter').click();
  const columns = bank.locator('.van-picker-column');
  // The book comes first because the second column lists the tests of the chosen book. `hasText`
  // matches part of the text, so the name given must fit one item only.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: book }).click();
  // An empty `test` stands for a book that has no tests: nothing is tapped, and the second column
  // must be empty instead.
  if (test !== '') await columns.nth(1).locator('.van-picker-column__item', { hasText: test }).click();
  else await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveCount(0);
  // The columns slide to the tapped items, so the confirm button is pressed a moment later.
  await bank.waitForTimeout(350);
  await bank.locator('.van-picker__confirm').click();
  // Shows that the pick has been taken over before the caller goes on to the list.
  await expect(bank.locator('.ql-filter-book')).toHaveText(book);
}

/** From the choice page: the bank in choose mode, a test and its task at `index`, "确定". */
async function chooseTask(device: Device, choose: Frame, book: string | null, test: string, index: number): Promise<void> {
  await choose.locator('#questionName').click();
  await expect.poll(() => windowOf(device, 'question-list').then((w) => w?.visible)).toBe(true);
  const bank = await device.frame('question-list');
  // The list is loaded on opening; neither the filter nor a radio is touched before its first task
  // shows.
  await expect(bank.locator('.ql-task').first()).toBeVisible();
  // With `book` null the filter is left alone and the task comes from the list as it first loads.
  if (book !== null) await pickTest(bank, book, test);
  // `index` counts from 0. In the books used here 0 is the Task 1 and 1 the Task 2 of a test.
  await bank.locator(`.ql-task[data-index="${index}"] .ql-radio`).click();
  await bank.locator('#confirmBtn').click();
  // The bank closes itself after "确定". The caller may look at the choice page only once it is
  // gone.
  await expect.poll(() => windowOf(device, 'question-list')).toBeNull();
}

/** The entry page for LIN in the given mode. */
async function openEntry(device: Device, mode: 0 | 1, who: TestAccount = LIN): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  // Mode 0 is the photo entry and mode 1 the text entry. The extras have the names that the choice
  // page uses when it opens this window.
  return device.openPage('view/writecorrect/correct-content', 'correct-content', { mode, ...ESSAY_TASK });
}

/** A picture from the gallery through the tile's sheet. */
async function pickPhoto(device: Device, entry: Frame, id: string): Promise<void> {
  await entry.locator('#addPicture').click();
  // The list must hold exactly this one open dialog, so the answer below can't go to another one.
  await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => d.title))).toEqual(['选择图片']);
  // Answer 2 is the sheet's gallery entry; the system picker that follows is answered by
  // `answerPicker`.
  await device.inspect((i) => i.answer(2));
  await answerPicker(device, { pick: [id] });
}

/**
 * Decodes the picture from its data URL. In `data:image/png;base64,AAAA` the comma is at index 21,
 * so the slice starts at 22 and `AAAA` becomes three bytes. Lengths compared with it are therefore
 * those of the picture, not of the longer base64 text.
 */
const strImgOf = (r: Logged) => Buffer.from(r.fields.strImg.slice(r.fields.strImg.indexOf(',') + 1), 'base64');

test.describe('task choice and question bank', () => {
  test('a book with "-" in its name still checks the Task 2 count; its Task 1 goes on; the keys are gone after the hand-over', async ({ device }) => {
    // One correction left for Task 1 and none for Task 2, so the same rights must stop the first
    // choice below and let the second one through.
    const { choose } = await openChoice(device, LIN, { isFrist: false, firstLevel: false, hasPay: true, task1Diff: 1, task2Diff: 0 });
    await expect(choose.locator('#questionName')).toHaveText('前去题库选择');
    // No task is chosen yet, so the mode button may only give the hint.
    await choose.locator('#textMode').click();
    await expect.poll(() => device.toasts()).toContain('请选择作文题目！');

    // The dash in the book's name shifts the parts: split at "-", this title has "Test1" at index
    // 2, where "剑桥雅思14-Test1-Task2" has "Task2". Code that reads the task from a fixed place would
    // miss the Task 2 count here.
    await chooseTask(device, choose, '剑雅-真题精选', 'Test1', 1);
    await expect(choose.locator('#questionName')).toHaveText('剑雅-真题精选-Test1-Task2');
    // The choice is handed over through these localStorage keys. `getItem` gives null for a
    // missing key, so three nulls mean that nothing is left for a later visit to pick up.
    const keys = await choose.evaluate(() => ['correctQuestionId', 'correctQuestionName', 'correctQuestionTask'].map((k) => localStorage.getItem(k)));
    expect(keys).toEqual([null, null, null]);
    await shot(device, choose, 'choose');
    await choose.locator('#textMode').click();
    await expect.poll(() => device.toasts()).toContain('请先购买大作文批改套餐！');
    // Read once, without polling: the toast above has already shown that the tap was dealt with.
    expect(await windowOf(device, 'correct-content')).toBeNull();

    // Choosing again replaces the earlier task, and the count for Task 1 is now the one that
    // decides.
    await chooseTask(device, choose, '剑雅-真题精选', 'Test1', 0);
    await choose.locator('#photoMode').click();
    // The id is expected as a string, unlike the number in `ESSAY_TASK`, so a change of type in
    // the hand-over would fail here.
    await expect.poll(() => windowOf(device, 'correct-content').then((w) => w?.extras)).toEqual({ mode: 0, questionId: '511', questionName: '剑雅-真题精选-Test1-Task1' });
  });

  test('the free first correction passes with both counts zero', async ({ device }) => {
    // ZHOU has 0 for both counts but the free first correction, so a check that looks at the
    // counts alone would wrongly refuse the Task 2.
    const { choose } = await openChoice(device, ZHOU);
    await chooseTask(device, choose, null, '', 1);
    await expect(choose.locator('#questionName')).toHaveText('剑桥雅思14-Test1-Task2');
    await choose.locator('#textMode').click();
    await expect.poll(() => windowOf(device, 'correct-content').then((w) => w?.extras)).toEqual({ mode: 1, questionId: '502', questionName: '剑桥雅思14-Test1-Task2' });
  });

  test('no choice at "确定" says so; browse mode has no radios and opens the last task; the hostile fragment stays inert; a book without tests is empty', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const choose = await device.openPage('view/writecorrect/question-list', 'question-list', { isShowRadio: true });
    await expect(choose.locator('.ql-task')).toHaveCount(2);
    await choose.locator('#confirmBtn').click();
    await expect.poll(() => device.toasts()).toContain('请选择题库');
    await shot(device, choose, 'bank');

    // The same page under a second window id, so that both modes can be open in one test.
    const bank = await device.openPage('view/writecorrect/question-list', 'question-list-browse', { isShowRadio: false });
    await expect(bank.locator('.ql-task')).toHaveCount(2);
    // A count of 0 also holds for a page that has not loaded, so the two tasks are awaited first.
    await expect(bank.locator('.ql-radio')).toHaveCount(0);
    await expect(bank.locator('#confirmBtn')).toHaveCount(0);
    // Index 1 is the last of the two tasks and is open without a tap. The same is expected again
    // after another test has been picked.
    await expect(bank.locator('.ql-task[data-index="1"] .van-collapse-item__content')).toBeVisible();
    await bank.locator('#filter').click();
    await shot(device, bank, 'bank-picker');
    await bank.locator('.van-picker__cancel').click();
    await pickTest(bank, '剑雅-真题精选', 'Test1');
    await expect(bank.locator('.ql-task[data-index="1"] .van-collapse-item__content')).toBeVisible();
    await shot(device, bank, 'bank-browse');
    await bank.locator('.ql-task[data-index="0"] .van-collapse-item__title').click();
    const hostile = bank.locator('.ql-task[data-index="0"]');
    await expect(hostile.locator('[data-part="des"]')).toContainText('Describe the process');
    await expect(hostile.locator('.ql-tag')).toHaveText(['题目', '结构事例', '要点提示']);
    // The taps land inside the example and the tips, where an inline click handler would get its
    // chance to run.
    await hostile.locator('[data-part="example"]').getByText('结构').click();
    await hostile.locator('[data-part="tips"]').getByText('要点').click();
    // Gives late events, such as the error of an image that can't load, time to fire before the
    // flag is read.
    await bank.waitForTimeout(300);
    expect(await bank.evaluate(() => (window as { __bankHacked?: unknown }).__bankHacked)).toBeUndefined();
    // Beyond not having run, script elements, the two inline handlers and `javascript` links must
    // be absent from the DOM.
    expect(await hostile.locator('script, [onerror], [onclick], [href^="javascript"]').count()).toBe(0);

    // The empty test name makes `pickTest` check that the book's second column has no items.
    await pickTest(bank, '剑桥雅思16', '');
    await expect(bank.locator('.ql-filter-test')).toHaveText('');
    await expect(bank.getByText('亲，暂无题库数据哦~')).toBeVisible();
  });
});

test.describe('essay photo', () => {
  test('a picture of exactly 2 MiB goes as it is: "正在识别内容..." and then the recognised text', async ({ device }) => {
    const entry = await openEntry(device, 0);
    // In photo mode the text field appears only with recognised text, so its absence is the state
    // before a picture.
    await expect(entry.locator('#userStr')).toHaveCount(0);
    await shot(device, entry, 'entry-photo');
    await pickPhoto(device, entry, '作文/essay-2m.png');
    await expect(entry.locator('#userStr')).not.toHaveValue('');
    // Closed waitings stay in the list, so `[false]` says two things: this waiting was shown
    // exactly once, and it is closed again.
    expect((await device.inspect((i) => i.waitings())).filter((w) => w.title === '正在识别内容...').map((w) => w.open)).toEqual([false]);
    const [sent] = await device.requests(OCR);
    // `pairs` keeps the order in which the fields were sent, while `fields` gives access by name.
    // The order is part of the check, with `sign` at the end.
    expect(sent.pairs.map(([n]) => n)).toEqual(['userId', 'strImg', 'appId', 'nonce_str', 'sign']);
    expect(sent.fields.strImg.startsWith('data:image/png;base64,')).toBe(true);
    // 2 × 1024 × 1024 = 2097152, so the limit itself still counts as small enough and the picture
    // is not made smaller.
    expect(strImgOf(sent).length).toBe(2097152);
    await expect(entry.locator('.ce-thumb')).toBeVisible();
    await shot(device, entry, 'entry-recognised');
    // the same picture reads the same
    const text = await entry.locator('#userStr').inputValue();
    // Deleting the picture takes its text away too, so the text compared below can only come from
    // the second recognition.
    await entry.locator('#deleteImg').click();
    await expect(entry.locator('#userStr')).toHaveCount(0);
    await expect(entry.locator('#addPicture')).toBeVisible();
    await pickPhoto(device, entry, '作文/essay-2m.png');
    await expect(entry.locator('#userStr')).toHaveValue(text);
  });

  test('one byte over 2 MiB is sent as a JPEG 1000 px wide; the picked file stays as it was', async ({ device }) => {
    const entry = await openEntry(device, 0);
    await pickPhoto(device, entry, '作文/essay-big.jpg');
    await expect(entry.locator('#userStr')).not.toHaveValue('');
    const [sent] = await device.requests(OCR);
    // The file is already a JPEG, so this prefix alone would not prove that it was made smaller;
    // the size below does.
    expect(sent.fields.strImg.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Measured on the decoded bytes that were sent, not on what the data URL says about itself.
    expect(pictureSize(strImgOf(sent))).toEqual({ width: 1000, height: 750, type: 'image/jpeg' });
    // 2097153 is the limit plus one. The file in the gallery still has that size, so the shrinking
    // worked on a copy.
    expect(await device.inspect((i) => i.fileSize('_doc/gallery/作文/essay-big.jpg'))).toBe(2097153);
  });

  test('a BMP is taken; a GIF is refused before anything is sent; a closed gallery says so', async ({ device }) => {
    const entry = await openEntry(device, 0);
    // The gallery lets the GIF be picked; the refusal comes from the page afterwards, and the tile
    // stays for another try.
    await pickPhoto(device, entry, '作文/essay.gif');
    await expect.poll(() => device.toasts()).toContain('请上传 jpeg、png、bmp 格式图片');
    await expect(entry.locator('#addPicture')).toBeVisible();
    // The steps of `pickPhoto` written out, because this time the picker is cancelled instead of
    // answered with a picture.
    await entry.locator('#addPicture').click();
    await expect.poll(() => device.inspect((i) => i.dialogs().some((d) => d.open))).toBe(true);
    await device.inspect((i) => i.answer(2));
    await answerPicker(device, 'cancel');
    await expect.poll(() => device.toasts()).toContain('关闭了相册');
    // Stands before the BMP is picked, so it covers both the refused GIF and the closed gallery.
    // The first request logged after it must then be the BMP's.
    expect(await device.requests(OCR)).toHaveLength(0);
    await pickPhoto(device, entry, '作文/essay.bmp');
    await expect(entry.locator('#userStr')).not.toHaveValue('');
    const [sent] = await device.requests(OCR);
    expect(sent.fields.strImg.startsWith('data:image/bmp;base64,')).toBe(true);
  });

  test('an OCR failing with an HTTP error: "网络错误", the waiting closes, the thumbnail stays without text, and the entry stops at "请上传作文照片"', async ({ device }) => {
    const entry = await openEntry(device, 0);
    // Set before the picture is picked, since recognition starts with the pick and no further tap.
    // `times: 1` limits the fault to that one request.
    await device.control('/__test/fault', { path: OCR, kind: 'http', status: 502, times: 1 });
    await pickPhoto(device, entry, '作文/essay.png');
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(entry.locator('.ce-thumb')).toBeVisible();
    await expect(entry.locator('#userStr')).toHaveCount(0);
    // A valid address is filled in so that the submission can't stop at the email and must stop at
    // the photo.
    await entry.locator('#email').fill('lin@example.com');
    await entry.locator('#submitBtn').click();
    await expect.poll(() => device.toasts()).toContain('请上传作文照片');
    // a tap on the tile now only previews the picture
    await entry.locator('#pictureTile').click();
    await expect(entry.locator('.van-image-preview')).toBeVisible();
    // The list also holds closed dialogs. The one sheet counted is the one `pickPhoto` answered,
    // so the tap on the tile added none.
    expect(await device.inspect((i) => i.dialogs().filter((d) => d.title === '选择图片').length)).toBe(1);
  });
});

test.describe('the entry with the keyboard', () => {
  test('the content moves by the focused field while the keyboard is up, and back to its top once it is down', async ({ device }) => {
    const entry = await openEntry(device, 1);
    const content = entry.locator('.ce-content');
    // Read anew at each call, because the visible height changes with the keyboard.
    const top = () => content.evaluate((el) => el.scrollTop);
    // The largest possible `scrollTop`: content 900 px high in a box of 500 px can scroll by 400.
    const bottom = () => content.evaluate((el) => el.scrollHeight - el.clientHeight);
    await entry.locator('#userStr').click();
    await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(true);
    await expect.poll(top).toBe(100);
    // A tap on a heading takes the focus from the field, and the keyboard goes down with it.
    await entry.locator('.cf-heading').first().click();
    await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(false);
    await expect.poll(top).toBe(0);
    await entry.locator('#remark').click();
    await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(true);
    // For the remark the content goes to its very end. The second condition rules out a false
    // match, as content that can't scroll would have top and bottom both at 0. More than 100 also
    // means it moved further than for the essay field.
    await expect.poll(async () => (await top()) === (await bottom()) && (await top()) > 100).toBe(true);
  });
});

test.describe('submission', () => {
  test('text mode from the home: eight pairs, the confirmation, success closes the flow and the home shows one fewer', async ({ device }) => {
    const { home, choose } = await openChoice(device, LIN);
    await expect(home.locator('#statusLine')).toHaveText('小作文剩余1篇;大作文剩余2篇');
    await chooseTask(device, choose, null, '', 1);
    await choose.locator('#textMode').click();
    await expect.poll(() => windowOf(device, 'correct-content').then((w) => w?.visible)).toBe(true);
    const entry = await device.frame('correct-content');
    await expect(entry.locator('#residue')).toHaveText('剩余大作文2篇;剩余小作文1篇');
    await entry.locator('#userStr').fill('First line.\nSecond line.');
    // An address whose domain has no dot is refused; the corrected one below lets the same entry
    // through.
    await entry.locator('#email').fill('lin@example');
    await entry.locator('#submitBtn').click();
    await expect.poll(() => device.toasts()).toContain('邮箱格式不正确');
    await entry.locator('#email').fill('lin@example.com');
    await shot(device, entry, 'entry-text');
    await entry.locator('#submitBtn').click();
    await expect.poll(() => windowOf(device, 'confirm-submit').then((w) => w?.visible)).toBe(true);
    const confirm = await device.frame('confirm-submit');
    await expect(confirm.getByText('现在下单 48 小时内完成批改')).toBeVisible();
    await expect(confirm.locator('#userStr')).toHaveText('First line.\nSecond line.');
    // With no remark and no picture the confirmation leaves those blocks out instead of showing
    // them empty.
    await expect(confirm.locator('#remark')).toHaveCount(0);
    await expect(confirm.locator('#photo')).toHaveCount(0);
    await shot(device, confirm, 'confirm');
    await confirm.locator('#confirmBtn').click();
    await expect.poll(() => windowOf(device, 'submit-success').then((w) => w?.visible)).toBe(true);
    const success = await device.frame('submit-success');
    await expect(success.locator('#doneText')).toHaveText('提交成功，批改结果将在48小时内反馈，请耐心等待~');
    // Success closes the three windows of the flow but not the home, which is looked at again at
    // the end.
    for (const id of ['confirm-submit', 'correct-content', 'correct-choose']) await expect.poll(() => windowOf(device, id)).toBeNull();
    await shot(device, success, 'success');
    const [sent] = await device.requests(SAVE);
    // Nine names with `sign`; the eight of the title leave it out. The empty remark is still sent
    // as a field.
    expect(sent.pairs.map(([n]) => n)).toEqual(['userId', 'questionId', 'title', 'userStr', 'email', 'appId', 'nonce_str', 'remark', 'sign']);
    expect(sent.fields).toMatchObject({ questionId: '502', title: '剑桥雅思14-Test1-Task2', remark: '' });
    // `Writingcorrection` is taken out, so its number and place don't matter. For the rest, order
    // and repeats count.
    const counted = (await device.inspect((i) => i.counters().map((c) => c.id))).filter((id) => id !== 'Writingcorrection');
    expect(counted).toEqual(['wantToGrade', 'question_bank_choice', 'corrects_text', 'submit_corrects', 'submit_corrects']);
    await success.locator('.van-nav-bar__left').click();
    await expect.poll(() => windowOf(device, 'submit-success')).toBeNull();
    // The home was never reopened, so it must have fetched its rights again: Task 2 goes from 2 to
    // 1 and Task 1 stays at 1.
    await expect(home.locator('#statusLine')).toHaveText('小作文剩余1篇;大作文剩余1篇');
  });

  test('photo mode sends nine pairs with the recognised picture last, shown on the confirmation', async ({ device }) => {
    const entry = await openEntry(device, 0);
    await pickPhoto(device, entry, '作文/essay.png');
    await expect(entry.locator('#userStr')).not.toHaveValue('');
    await entry.locator('#email').fill('lin@example.com');
    await entry.locator('#remark').fill('请看语法');
    await entry.locator('#submitBtn').click();
    await expect.poll(() => windowOf(device, 'confirm-submit').then((w) => w?.visible)).toBe(true);
    const confirm = await device.frame('confirm-submit');
    await expect(confirm.locator('#photo')).toBeVisible();
    await expect(confirm.locator('#remark')).toHaveText('请看语法');
    await shot(device, confirm, 'confirm-photo');
    await confirm.locator('#confirmBtn').click();
    await expect.poll(() => windowOf(device, 'submit-success')).not.toBeNull();
    const [ocr] = await device.requests(OCR);
    const [sent] = await device.requests(SAVE);
    // Compared with text mode, `imgUrl` is added after the remark and before `sign`.
    expect(sent.pairs.map(([n]) => n)).toEqual(['userId', 'questionId', 'title', 'userStr', 'email', 'appId', 'nonce_str', 'remark', 'imgUrl', 'sign']);
    expect(sent.fields.imgUrl).toMatch(/^\/upload\/correct\/[0-9a-f]+\.png$/);
    // The stored file has as many bytes as the picture decoded from the recognition request, which
    // ties the saved upload to the picture that was read.
    expect(await read<{ size: number }>(device, `/__test/uploads?path=${encodeURIComponent(sent.fields.imgUrl)}`)).toMatchObject({ size: strImgOf(ocr).length });
    const { records } = await read<{ records: { imgUrl: string }[] }>(device, `/__test/correct/records?userId=${LIN.userId}`);
    expect(records[0].imgUrl).toBe(sent.fields.imgUrl);
  });

  test('a submission failing with an HTTP error: "网络错误", the confirmation stays, nothing spent; sent again it is the same request and counts once', async ({ device }) => {
    const entry = await openEntry(device, 1);
    await entry.locator('#userStr').fill('An essay.');
    await entry.locator('#email').fill('lin@example.com');
    await entry.locator('#submitBtn').click();
    await expect.poll(() => windowOf(device, 'confirm-submit').then((w) => w?.visible)).toBe(true);
    const confirm = await device.frame('confirm-submit');
    const recordsOf = async () => (await read<{ records: unknown[] }>(device, `/__test/correct/records?userId=${LIN.userId}`)).records.length;
    // LIN already has records, so the checks compare with this count instead of a fixed number.
    const before = await recordsOf();
    // Only the first submission fails. The second tap on the same button reaches the normal reply.
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await confirm.locator('#confirmBtn').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await windowOf(device, 'submit-success')).toBeNull();
    expect(await recordsOf()).toBe(before);
    // Read from the server, not from a page: the failed try must have left the count for Task 2 at
    // 2.
    expect(await read(device, `/__test/correct/rights?userId=${LIN.userId}`)).toMatchObject({ task2Diff: 2 });
    await confirm.locator('#confirmBtn').click();
    await expect.poll(() => windowOf(device, 'submit-success')).not.toBeNull();
    const sent = await device.requests(SAVE);
    // The log holds the failed request as well, so the two tries can be compared.
    expect(sent).toHaveLength(2);
    // An unchanged `nonce_str` marks the second try as the same submission. A new one on each tap
    // would make it look like another essay.
    expect(sent[1].fields.nonce_str).toBe(sent[0].fields.nonce_str);
    expect(await recordsOf()).toBe(before + 1);
    expect(await read(device, `/__test/correct/rights?userId=${LIN.userId}`)).toMatchObject({ task2Diff: 1 });
  });
});
