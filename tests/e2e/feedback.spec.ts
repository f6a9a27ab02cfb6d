/*
 * Fills in and submits the feedback form and checks what leaves the device: first one upload per
 * picture, then a single save that carries the returned paths. openFeedback signs in and brings
 * the form up, addPictures fills its gallery, and savedPaths reads the paths back from a recorded
 * save. Failures are produced by setting a fault on the upload or save path just before a tap on
 * submit. Toasts pile up during a test, so tests note their number beforehand and compare only the
 * later ones.
 */
import type { Frame } from '@playwright/test';
import { png } from '../../server/routes/media';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { answerPicker, look, openMeTab, toastsSince, visible } from './profile-support';

const UPLOAD = '/api/upload/o_upload.jspx';
const SAVE = '/api/feedBack/saveFeedBack.jspx';
/**
 * 18 characters and no emoji, so it passes the form's own checks and a submit can only be stopped
 * by what the test sets up.
 */
const TEXT = '听力第三篇的原文有两处错字，麻烦核对';

/** Signs in, opens "问题反馈" from the me tab and waits for the form. */
async function openFeedback(device: Device, who = LIN): Promise<{ me: Frame; form: Frame }> {
  await device.signIn(who);
  const me = await openMeTab(device);
  await expect(me.locator('#nicknameVal')).not.toHaveText('');
  await me.locator('#feedback').click();
  await expect.poll(() => visible(device, 'feedback')).toBe(true);
  const form = await device.frame('feedback');
  // The window can be visible before its script has run; the global feedback shows that the page's
  // code is there.
  await form.waitForFunction(() => !!(window as unknown as { feedback?: unknown }).feedback);
  await settled(device);
  return { me, form };
}

/** Picks pictures of the gallery on the add tile and waits for their thumbnails. */
async function addPictures(device: Device, form: Frame, ids: string[]) {
  // The form must hold no pictures yet: the thumbnails are expected to equal this one pick, and
  // the add tile hides after it. The tile returns once every thumbnail has been removed.
  await form.locator('#addImage').click();
  await answerPicker(device, { pick: ids });
  await expect(form.locator('.pic-thumb')).toHaveCount(ids.length);
  await expect(form.locator('#addImage')).toBeHidden();
}

/** The paths the save sent, and the pictures the server got for them. */
async function savedPaths(device: Device, n = 0): Promise<string[]> {
  // n counts the recorded saves from 0. The caller has to wait for that save first, because a
  // missing entry makes the next line throw.
  const saves = await device.requests(SAVE);
  const paths = saves[n].fields.imgPaths;
  return paths === '' ? [] : paths.split(',');
}

/**
 * The uploads as the device recorded them, with their files, sizes and replies; requests(UPLOAD)
 * gives the recorded requests for the same path.
 */
const uploadsOf = (device: Device) => device.inspect((i) => i.uploads());

test.describe('feedback', () => {
  test('the four tests of "提交" say why in order and send nothing', async ({ device }) => {
    await device.start();
    const { form } = await openFeedback(device);
    await expect(form.locator('#remaining')).toHaveText('200');
    // With adjustPan the on-screen keyboard moves the page up instead of resizing it.
    expect((await device.inspect((i) => i.windows().find((w) => w.id === 'feedback')))?.style.softinputMode).toBe('adjustPan');
    await look(device, 'feedback');
    const toasts = (await device.toasts()).length;
    const said: string[] = [];
    // Each text passes the checks before its own, which proves their order. Ten blanks are long
    // enough but say nothing, the second text has nine characters, and the third is long enough
    // but ends in an emoji.
    for (const [text, toast] of [
      ['          ', '说点什么吧'],
      ['九个字还差一个字呢', '不少于10个字哦'],
      ['这个页面打不开了啊😀', '内容不能含有表情！'],
    ]) {
      await form.locator('#question').fill(text);
      await form.locator('#submitBtn').click();
      said.push(toast);
      // said grows with each round, so a second toast from one tap would fail as well as a wrong
      // one.
      await expect.poll(() => toastsSince(device, toasts)).toEqual(said);
    }
    // Two letters and eight blanks make ten characters, so the minimum counts blanks. The text
    // passes the first three checks and reaches the one for the network.
    await form.locator('#question').fill('ab        ');
    await device.inspect((i) => i.setNetwork('none'));
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual([...said, '连接网络失败，请稍后再试']);
    // The network check comes before any sending: neither a save nor an upload was started.
    expect(await device.requests(SAVE)).toEqual([]);
    expect(await uploadsOf(device)).toEqual([]);
  });

  test('3 pictures give 3 uploads and one save with their paths; the text shows in "反馈通知" with "人工客服：感谢您的反馈！"', async ({ device }) => {
    await device.start();
    const { form, me } = await openFeedback(device, CHEN);
    await form.locator('#question').fill(TEXT);
    await form.locator('#contactWay').fill('15987654321');
    await addPictures(device, form, ['相机/mountain.png', '截图/notes.png', '相机/harbour.png']);
    await look(device, 'feedback-pictures');
    const toasts = (await device.toasts()).length;
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['提交成功']);
    // A successful save closes the form by itself.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'feedback'))).toBe(false);
    const uploads = await uploadsOf(device);
    expect(uploads).toHaveLength(3);
    for (const u of uploads) {
      expect(u.fields.map(([n]) => n)).toEqual(['type', 'appId', 'nonce_str', 'sign']);
      expect(u.files.map((f) => f.key)).toEqual(['uploadFile']);
      // compressed copies, far smaller than the pictures
      expect(u.files[0].size).toBeLessThan(1_000_000);
      expect(u.status).toBe(200);
    }
    // The requests must number the same as the device's uploads, so no picture was sent twice.
    expect(await device.requests(UPLOAD)).toHaveLength(3);
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // The exact names in the exact order: an added, missing or moved field fails here.
    expect(saves[0].pairs.map(([n]) => n)).toEqual(['imgPaths', 'info', 'appVersion', 'userId', 'md', 'net', 'os', 'p', 'plusVersion', 'contactWay', 'siteId', 'appId', 'nonce_str', 'sign']);
    // Only the named values are compared. Others, such as nonce_str and sign, are checked by name
    // alone in the line above.
    expect(saves[0].fields).toMatchObject({ info: TEXT, contactWay: '15987654321', userId: CHEN.userId, net: '3', p: device.os === 'ios' ? 'iOS' : 'Android', siteId: '1' });
    const paths = await savedPaths(device);
    // Both lists are sorted because the order of the paths does not matter here. Each upload's
    // reply holds, in body.responseText, the path the save must carry.
    expect(paths.sort()).toEqual(uploads.map((u) => JSON.parse(u.responseText).body.responseText).sort());

    // the saved feedback waits, unanswered, in the message centre
    await settled(device);
    // The me tab lay beneath the form and is in use again after the form has closed, so its frame
    // is still valid.
    await me.locator('#information').click();
    const centre = await device.frame('information');
    await expect.poll(() => visible(device, 'information')).toBe(true);
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    const first = centre.locator('[data-pane="feedback"] .info-feedback').first();
    await expect(first.locator('.info-mine')).toHaveText('您的反馈：' + TEXT);
    await expect(first.locator('.info-reply')).toHaveText('人工客服：感谢您的反馈！');
  });

  test('two pictures named alike upload two files; a removed one is not sent, and after removing all a new pick starts empty', async ({ device }) => {
    await device.start();
    const { form } = await openFeedback(device, CHEN);
    await form.locator('#question').fill(TEXT);
    await addPictures(device, form, ['相机/sunrise.png', '截图/sunrise.png', '截图/notes.png']);
    // Index 2 is notes.png, the last one picked; the two pictures named sunrise.png remain.
    await form.locator('.pic-thumb').nth(2).locator('.pic-thumb-close').click();
    await expect(form.locator('.pic-thumb')).toHaveCount(2);
    await form.locator('#submitBtn').click();
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(1);
    const uploads = await uploadsOf(device);
    expect(uploads).toHaveLength(2);
    const [a, b] = uploads.map((u) => u.files[0]);
    // Different paths show that one file did not take the other's place, and different sizes that
    // they are not the same picture sent twice.
    expect(a.path).not.toBe(b.path);
    expect(a.size).not.toBe(b.size);
    const paths = await savedPaths(device);
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);

    const { form: second } = await openFeedback(device, CHEN);
    // The text is extended because the same account sending the same feedback again is refused, as
    // a later test shows.
    await second.locator('#question').fill(TEXT + '，还有第四篇');
    await addPictures(device, second, ['相机/sunrise.png', '截图/notes.png']);
    // The list moves up after a removal, so the first thumbnail is closed twice; after the first
    // round there is no second position left.
    for (let n = 0; n < 2; n++) await second.locator('.pic-thumb').first().locator('.pic-thumb-close').click();
    await expect(second.locator('#addImage')).toBeVisible();
    await addPictures(device, second, ['截图/sunrise.png']);
    await second.locator('#submitBtn').click();
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(2);
    // Index 1 is the second save. One path means that the two removed pictures were not carried
    // along.
    expect(await savedPaths(device, 1)).toHaveLength(1);
    // Two uploads from the first form and one from the second; the removed pictures were never
    // uploaded.
    expect(await uploadsOf(device)).toHaveLength(3);
  });

  test('a failed upload shows "反馈失败" and keeps the form; "提交" is ignored while an attempt runs; the next attempt sends its own paths once', async ({ device }) => {
    await device.start();
    const { form } = await openFeedback(device, CHEN);
    await form.locator('#question').fill(TEXT);
    await addPictures(device, form, ['相机/sunrise.png', '截图/notes.png']);
    const toasts = (await device.toasts()).length;
    // Only one of the two uploads fails, yet the whole attempt does: no save may go out with a
    // part of the pictures.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'http', status: 502, times: 1 });
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['反馈失败']);
    // A tap during a running attempt is ignored, so the next one has to wait for its end.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(form.locator('#question')).toHaveValue(TEXT);
    await expect(form.locator('.pic-thumb')).toHaveCount(2);
    expect(await device.requests(SAVE)).toEqual([]);

    // a reply of 200 that is no success fails the attempt too
    await device.control('/__test/fault', { path: UPLOAD, kind: 'nonjson', times: 1 });
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['反馈失败', '反馈失败']);
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);

    // Uploads of the failed attempts stay in the record. Their number marks where the next attempt
    // begins.
    const before = (await uploadsOf(device)).length;
    // Both uploads are held back by 1200 ms, which keeps the attempt running while the extra taps
    // arrive.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 1200, times: 2 });
    await form.locator('#submitBtn').click();
    // the waiting dialog covers the page; taps that reach "提交" all the same do nothing
    await expect.poll(async () => (await uploadsOf(device)).length).toBe(before + 2);
    // dispatchEvent fires on the button itself, whereas an ordinary click would wait until nothing
    // covers it.
    await form.locator('#submitBtn').dispatchEvent('click');
    await form.locator('#submitBtn').dispatchEvent('click');
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['反馈失败', '反馈失败', '提交成功']);
    const attempt = (await uploadsOf(device)).slice(before);
    // Two uploads for two pictures: the extra taps started no attempt of their own.
    expect(attempt).toHaveLength(2);
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // The paths must be those of this attempt alone; a path returned during an earlier, failed
    // attempt must not slip in.
    expect((await savedPaths(device)).sort()).toEqual(attempt.map((u) => JSON.parse(u.responseText).body.responseText).sort());
  });

  test('a refused save shows its message and keeps the form; a failed save "反馈失败"; the feedback is kept once', async ({ device }) => {
    await device.start();
    // This first feedback is saved, so that the same text in the next form counts as a repetition.
    const first = await openFeedback(device, CHEN);
    await first.form.locator('#question').fill(TEXT);
    await first.form.locator('#submitBtn').click();
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'feedback'))).toBe(false);

    const { form } = await openFeedback(device, CHEN);
    await form.locator('#question').fill(TEXT);
    const toasts = (await device.toasts()).length;
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['您已提交过相同的反馈，请耐心等待回复']);
    await expect(form.locator('#question')).toHaveValue(TEXT);
    expect(await visible(device, 'feedback')).toBe(true);

    // The changed text is no repetition any more, so this attempt meets only the fault set on the
    // next line.
    await form.locator('#question').fill(TEXT + '，谢谢');
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['您已提交过相同的反馈，请耐心等待回复', '反馈失败']);
    await expect(form.locator('#question')).toHaveValue(TEXT + '，谢谢');
    // The same text goes through now, which shows that the failed request left nothing stored that
    // would make it a repetition.
    await form.locator('#submitBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['您已提交过相同的反馈，请耐心等待回复', '反馈失败', '提交成功']);
    // Asks the test server what it has kept for this account. The newest comes first, and each
    // text is there once although each was submitted twice.
    const kept = (await (await device.page.request.get(device.base + '/__test/messages?userId=' + CHEN.userId)).json()).feedback;
    expect(kept.map((f: { info: string }) => f.info)).toEqual([TEXT + '，谢谢', TEXT]);
  });

  test('a picture of the computer comes through the real file picker; what is no image is left out', async ({ device }) => {
    await device.start();
    const { form } = await openFeedback(device, CHEN);
    await form.locator('#question').fill(TEXT);
    await form.locator('#addImage').click();
    await expect(device.page.locator('.qv-picker-layer[data-kind="gallery"]')).toBeVisible();
    // The picture is made in memory, 640 by 480 with one colour throughout. The text file goes in
    // with it to show that only the picture becomes a thumbnail.
    await device.page.locator('.qv-picker-layer input[type="file"]').setInputFiles([
      { name: 'scan.png', mimeType: 'image/png', buffer: png(640, 480, () => [30, 120, 200, 255]) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]);
    await expect(form.locator('.pic-thumb')).toHaveCount(1);
    await expect(device.page.locator('.qv-picker-layer')).toHaveCount(0);
    // pickers holds the pickers so far, and the last entry is this one. The file from the computer
    // appears in the gallery under the album 本机.
    expect((await device.inspect((i) => i.pickers())).at(-1)).toMatchObject({ result: 'picked', paths: ['_doc/gallery/本机/scan.png'] });
    await form.locator('#submitBtn').click();
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(1);
    const [path] = await savedPaths(device);
    // The path is encoded because it travels as a query value, where characters such as & would
    // cut it short.
    const known = await (await device.page.request.get(device.base + '/__test/uploads?path=' + encodeURIComponent(path))).json();
    // A PNG was chosen but the server holds a JPEG: what is uploaded is the converted copy, not
    // the picked file.
    expect(known).toMatchObject({ type: 'image/jpeg', userId: CHEN.userId });
  });

  test('the QQ-group line opens the group’s card in QQ', async ({ device }) => {
    await device.start();
    const { form } = await openFeedback(device);
    await expect(form.locator('#qqGroup')).toHaveText('加入“Quorvel雅思APP官方”QQ群，与运营小伙伴面对面交流沟通，QQ群号：628391045');
    await form.locator('#qqGroup').click();
    // The opened address is only recorded and compared, so the app it belongs to is not needed.
    // The group number in it must be the one the line displays.
    expect(await device.inspect((i) => i.openedUrls())).toEqual(['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=628391045&card_type=group&source=qrcode']);
  });
});
