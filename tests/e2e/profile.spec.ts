/*
 * Drives the profile page as a user would: its rows, the change of avatar from the source sheet
 * through picker and crop to the upload, and the edit windows that are loaded ahead of use. An
 * avatar test picks a source, answers the system picker, waits for the crop panel and confirms or
 * cancels; the result is then read from the request sent, the stored path, the picture cache and
 * the pictures on screen. Toasts are counted before a step and only later ones compared, because
 * the device's list keeps growing. The helpers do not wait for an upload, so each test does that
 * itself before measuring one.
 */
import type { Frame } from '@playwright/test';
import { pictureSize } from '../../src/host/pictures';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { answerPicker, look, openMeTab, openProfile, stored, toastsSince, visible } from './profile-support';

const AVATAR_PATH = '/api/upload/userImgBase64.jspx';

/** Width and height of the JPEG the app sent as the avatar (the n-th upload). */
async function sentAvatar(device: Device, n = 0): Promise<{ width: number; height: number; type: string }> {
  const sent = await device.requests(AVATAR_PATH);
  // With fewer than n + 1 uploads the index gives undefined and this line throws, so callers first
  // wait for the success toast or for the request count.
  const strImg = sent[n].fields.strImg;
  expect(strImg.startsWith('data:image/jpeg;base64,')).toBe(true);
  // Everything after the first comma of the data URL is the base64 data; the size comes from the
  // decoded bytes, not from anything the page claims.
  return pictureSize(Buffer.from(strImg.slice(strImg.indexOf(',') + 1), 'base64'))!;
}

/** A square of about `side` pixels: the screen's rounding moves the crop by a pixel or two. */
function squareOf(sent: { width: number; height: number }, side: number) {
  expect(sent.width).toBe(sent.height);
  // The sides must match exactly, but their length may be 1% off: for 720 that is 7.2 px, so 713
  // to 727 pass; for 338 it is 335 to 341.
  expect(Math.abs(sent.width - side)).toBeLessThanOrEqual(side * 0.01);
}

/** The pictures in the picture cache. */
const cacheFiles = async (device: Device) => ((await device.inspect((i) => i.listFolder('_doc/img/'))) ?? []).map((e) => e.name).sort();

/** The natural width of the picture an element shows, once it has loaded one. */
const shownWidth = (frame: Frame, selector: string) => frame.locator(selector).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/** Taps the avatar row and chooses "拍照" (1) or "从相册选择" (2) on the sheet. */
async function chooseSource(device: Device, profile: Frame, button: 1 | 2) {
  await profile.locator('#avatarRow').click();
  // Gives null while no dialog is open, so the poll goes on until the sheet is up and can be
  // answered.
  await expect.poll(() => device.inspect((i) => i.dialogs().find((d) => d.open)?.title ?? null)).toBe('选择图片');
  const sheet = await device.inspect((i) => i.dialogs().find((d) => d.open)!);
  // Answers are given as an index into this list, with 0 for "取消". Fixing the order here is what
  // makes 1 the camera and 2 the gallery.
  expect(sheet.buttons).toEqual(['取消', '拍照', '从相册选择']);
  await device.inspect((i, b) => i.answer(b as number), button);
}

async function cropPanel(profile: Frame) {
  // The panel takes the place of the profile's content, so one must be visible and the other
  // hidden; confirming or cancelling swaps them back.
  await expect(profile.locator('#cropPanel')).toBeVisible();
  await expect(profile.locator('.profile-content')).toBeHidden();
  await expect(profile.locator('cropper-selection')).toBeVisible();
  // the crop is square
  const box = await profile.locator('cropper-selection').boundingBox();
  // Layout boxes can have fractions of a pixel, so the sides are compared with a margin of less
  // than 1 px.
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
}

test.describe('profile rows', () => {
  test('show the stored avatar, nickname and region; without them the masked phone, "****" and "未设置"', async ({ device }) => {
    await device.start();
    const { profile, me } = await openProfile(device, LIN);
    await expect(profile.locator('#nicknameVal')).toHaveText('林小雨');
    await expect(profile.locator('#cityVal')).toHaveText('上海');
    await expect(profile.locator('#headImg')).toHaveAttribute('data-portrait', 'own');
    // The width identifies the picture: 96 px is the stored avatar, whereas a newly cropped one is
    // several hundred pixels wide.
    await expect.poll(() => shownWidth(profile, '#headImg')).toBe(96);
    await look(device, 'profile');
    for (const [phone, shown] of [
      ['13812345678', '138****5678'],
      ['', '****'],
    ]) {
      // The name is emptied along with the phone being set, because the phone is shown only in its
      // absence. Of 13812345678 the first three and last four digits stay visible; an empty number
      // leaves just the four stars.
      await device.page.evaluate((p) => {
        localStorage.setItem('realname', '');
        localStorage.setItem('comefrom', '');
        localStorage.setItem('userImg', '');
        localStorage.setItem('phone', p);
      }, phone);
      // The storage was changed behind the page's back, so its own function is called to fill the
      // rows again.
      await device.inspect((i) => i.call('user-info', 'getUserInfo'));
      await expect(profile.locator('#nicknameVal')).toHaveText(shown);
      await expect(profile.locator('#cityVal')).toHaveText('未设置');
      await expect(profile.locator('#headImg')).toHaveAttribute('data-portrait', 'portrait1');
    }
    // the profile opens from the me tab as a new window each time, with pop-in
    expect(await device.inspect((i) => i.lastShow('user-info'))).toEqual({ animation: 'pop-in', duration: 200 });
    await expect(me.locator('#goUserInfo')).toBeVisible();
  });
});

test.describe('avatar', () => {
  test('拍照 leads to the square crop; 确定 uploads it, and the new avatar shows on the profile and the me tab, the old copy gone', async ({ device }) => {
    // no advert picture in the picture cache beside the avatar
    await device.control('/__test/content/channel', { channelId: 34, items: [] });
    await device.start();
    const { profile, me } = await openProfile(device, LIN);
    // Once the me tab shows the avatar, its copy is in the cache; listing earlier could miss the
    // file whose removal is checked at the end.
    await expect.poll(() => shownWidth(me, '#headImg')).toBe(96);
    const before = await cacheFiles(device);
    expect(before).toHaveLength(1);
    await chooseSource(device, profile, 1);
    await answerPicker(device, { pick: ['书桌'] });
    await cropPanel(profile);
    // dragging moves the picture under the square, never so far that the square leaves it
    const square = (await profile.locator('cropper-selection').boundingBox())!;
    const picture = () => profile.locator('cropper-image').boundingBox().then((b) => b!);
    const start = await picture();
    // Starts in the middle of the square and pulls 40 px to the left, in ten steps.
    await device.drag({ x: square.x + square.width / 2, y: square.y + square.height / 2 }, { x: -40, y: 0 }, 10);
    const moved = await picture();
    // A shift of 10 px is enough to prove the drag worked, since the picture's edge may stop it
    // before the full 40.
    expect(moved.x).toBeLessThan(start.x - 10);
    // The picture's right edge may come up to the square's right edge but not inside it; 1 px is
    // allowed for rounding.
    expect(moved.x + moved.width).toBeGreaterThanOrEqual(square.x + square.width - 1);
    await look(device, 'avatar-crop');
    const toasts = (await device.toasts()).length;
    await profile.locator('#cropConfirm').click();
    await expect(profile.locator('#cropPanel')).toBeHidden();
    await expect(profile.locator('.profile-content')).toBeVisible();
    await expect.poll(async () => (await toastsSince(device, toasts)).includes('修改成功')).toBe(true);
    // the square of a 1600×1200 picture: 0.6 of its height, at its own resolution
    const sent = await sentAvatar(device);
    // 1200 × 0.6 = 720. A crop taken at screen size instead of the picture's own resolution would
    // miss this.
    squareOf(sent, 720);
    const userImg = await stored(device, 'userImg');
    expect(userImg).toMatch(/^\/upload\/avatar\/[0-9a-f]{24}\.jpg$/);
    // Both windows are compared with the width just sent, about 720 against the old 96, so a page
    // still showing the old avatar cannot pass.
    await expect.poll(() => shownWidth(profile, '#headImg')).toBe(sent.width);
    await expect.poll(() => shownWidth(me, '#headImg')).toBe(sent.width);
    // the old avatar's copy went, the new one's came
    await expect.poll(() => cacheFiles(device)).not.toContain(before[0]);
    expect((await cacheFiles(device)).filter((n) => n.endsWith('.jpg'))).toHaveLength(1);
    await look(device, 'avatar-saved');
  });

  test('从相册选择: a picture over 5000000 bytes is compressed to 750 px first, one of exactly 5000000 is not; a second change works like the first', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, CHEN);
    await chooseSource(device, profile, 2);
    await answerPicker(device, { pick: ['相机/mountain.png'] });
    await cropPanel(profile);
    // A .jpg bearing the picked PNG's name is the compressed copy, so its presence tells that the
    // picture went through compression.
    expect(await cacheFiles(device)).toContain('mountain.jpg');
    await profile.locator('#cropConfirm').click();
    await expect.poll(async () => (await device.requests(AVATAR_PATH)).length).toBe(1);
    // 0.6 of the compressed copy's 563 px
    squareOf(await sentAvatar(device, 0), 338);
    // The first change must have stored its new path before the sheet is opened for the second, or
    // the two would overlap.
    await expect.poll(() => stored(device, 'userImg')).toMatch(/\.jpg$/);

    await chooseSource(device, profile, 2);
    await answerPicker(device, { pick: ['相机/harbour.png'] });
    await cropPanel(profile);
    // No such copy may exist for the picture at exactly the limit: only a size above 5000000 bytes
    // leads to compression.
    expect(await cacheFiles(device)).not.toContain('harbour.jpg');
    await profile.locator('#cropConfirm').click();
    await expect.poll(async () => (await device.requests(AVATAR_PATH)).length).toBe(2);
    // 1080 is 0.6 of 1800 px, far more than the 338 px a compressed picture gives, so the crop
    // used the picked file itself.
    squareOf(await sentAvatar(device, 1), 1080);
  });

  test('closing the camera or the gallery says so; 取消 on the crop changes nothing', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, LIN);
    const toasts = (await device.toasts()).length;
    await chooseSource(device, profile, 1);
    await answerPicker(device, 'cancel');
    // The whole list since the count is compared, so a second or different toast would fail too;
    // the next check expects both messages in order.
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['关闭了相机']);
    await chooseSource(device, profile, 2);
    await answerPicker(device, 'fail');
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['关闭了相机', '关闭了相册']);
    await chooseSource(device, profile, 2);
    await answerPicker(device, { pick: ['截图/notes.png'] });
    await cropPanel(profile);
    await profile.locator('#cropCancel').click();
    await expect(profile.locator('.profile-content')).toBeVisible();
    await expect(profile.locator('#cropPanel')).toBeHidden();
    // Cancelling must end before any request is made, not merely ignore its answer.
    expect(await device.requests(AVATAR_PATH)).toEqual([]);
    await expect(profile.locator('#headImg')).toHaveAttribute('data-portrait', 'own');
  });

  test('a refused upload shows its message and an HTTP error "网络错误"; the stored avatar and the me tab’s stay', async ({ device }) => {
    await device.start();
    const { profile, me } = await openProfile(device, LIN);
    await expect.poll(() => shownWidth(me, '#headImg')).toBe(96);
    const toasts = (await device.toasts()).length;
    // This refusal is an answer with a message of its own, which the page shows word for word; the
    // HTTP error further down has none and gets the general text.
    await device.control('/__test/profile/refuse-avatar', { message: '头像审核未通过' });
    await chooseSource(device, profile, 2);
    await answerPicker(device, { pick: ['相机/sunrise.png'] });
    await cropPanel(profile);
    await profile.locator('#cropConfirm').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['头像审核未通过']);
    await device.control('/__test/fault', { path: AVATAR_PATH, kind: 'http', status: 502 });
    await chooseSource(device, profile, 2);
    await answerPicker(device, { pick: ['相机/sunrise.png'] });
    await cropPanel(profile);
    await profile.locator('#cropConfirm').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['头像审核未通过', '网络错误']);
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await stored(device, 'userImg')).toBe('/upload/avatar/1001.png');
    expect(await shownWidth(me, '#headImg')).toBe(96);
    // One read of the user in the whole test: neither failed upload may cause the data to be
    // fetched again.
    expect(await device.requests('/api/user/get.jspx')).toHaveLength(1);
  });
});

test.describe('edit windows', () => {
  test('are loaded hidden with the profile and set up whenever shown, even tapped at once', async ({ device }) => {
    await device.start();
    // The shared openProfile helper would wait until the profile has settled; this test signs in
    // by hand so that it can tap while the hidden windows are still loading.
    await device.signIn(LIN);
    const me = await openMeTab(device);
    await expect(me.locator('#nicknameVal')).toHaveText('林小雨');
    await me.locator('#goUserInfo').click();
    const profile = await device.frame('user-info');
    // the row taps come before the preloaded windows could listen
    await profile.locator('#regionRow').click();
    await expect.poll(() => visible(device, 'select-region')).toBe(true);
    const picker = await device.frame('select-region');
    // The city proves that the window was set up for this showing, although the tap came so early.
    await expect(picker.locator('#locationCity')).toHaveText('上海市');
    const styles = () => device.inspect((i) => i.windows().filter((w) => w.id === 'nickname' || w.id === 'select-region').map((w) => [w.id, w.style.render, w.style.popGesture, w.style.softinputMode]));
    // the keyboard pans them rather than shrinking them
    await expect.poll(styles).toEqual([
      ['nickname', 'always', 'hide', 'adjustPan'],
      ['select-region', 'always', 'hide', 'adjustPan'],
    ]);
    await device.inspect((i) => i.back());
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    // The next row is tapped only once the device is quiet again, so this second case tests an
    // ordinary opening.
    await settled(device);
    await profile.locator('#nicknameRow').click();
    await expect.poll(() => visible(device, 'nickname')).toBe(true);
    const nick = await device.frame('nickname');
    await expect(nick.locator('#nicknameInput')).toHaveValue('林小雨');
    // back hides: both windows stay loaded
    await device.inspect((i) => i.back());
    await expect.poll(() => visible(device, 'nickname')).toBe(false);
    expect(await device.inspect((i) => i.windows().filter((w) => w.id === 'nickname' || w.id === 'select-region').length)).toBe(2);
  });
});
