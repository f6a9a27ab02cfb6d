/*
 * Tests the window in which a user changes the nickname, opened from the profile page. Saving
 * takes two requests: one asks whether the name is free, the next stores it. An unchanged name, or
 * one the page refuses as empty or holding an emoji, sends neither. The tests therefore compare
 * toasts, requests, the window's visibility and the stored realname. The toast count taken before
 * an action is the baseline for toastsSince, so later expectations repeat the earlier toasts of
 * the same test.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { look, openProfile, stored, toastsSince, visible } from './profile-support';

const UNIQUE = '/realname_unique.jspx';
const EDIT = '/api/user/edit.jspx';

async function openNickname(device: Device, profile: Frame): Promise<Frame> {
  await profile.locator('#nicknameRow').click();
  await expect.poll(() => visible(device, 'nickname')).toBe(true);
  await settled(device);
  return device.frame('nickname');
}

/** Types into the nickname input as a user does, key by key. */
async function typeIn(nick: Frame, text: string) {
  // fill sets a value in one go, so here it just clears the input; pressSequentially sends key
  // events for every character, which lets the length limit act as the text grows.
  await nick.locator('#nicknameInput').fill('');
  await nick.locator('#nicknameInput').pressSequentially(text);
}

test.describe('nickname', () => {
  test('unchanged saves "修改成功!" with no request; empty, emoji and taken nicknames are refused and the window stays', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, LIN);
    const nick = await openNickname(device, profile);
    await expect(nick.locator('#nicknameInput')).toHaveValue('林小雨');
    await expect(nick.locator('#nicknameInput')).toHaveAttribute('placeholder', '请输入昵称(10个字符以内)');
    await look(device, 'nickname');
    const toasts = (await device.toasts()).length;
    await nick.locator('#saveNickname').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['修改成功!']);
    await expect.poll(() => visible(device, 'nickname')).toBe(false);
    // No question and no save: the unchanged name is settled in the page alone, though the toast
    // and the closing window look like a success.
    expect(await device.requests(UNIQUE)).toEqual([]);
    expect(await device.requests(EDIT)).toEqual([]);

    const again = await openNickname(device, profile);
    const shown: string[] = [];
    for (const [text, toast] of [
      ['   ', '昵称为空！'],
      ['雨😀', '内容不能含有表情！'],
      ['陈思远', '该昵称已存在'],
    ]) {
      await again.locator('#nicknameInput').fill(text);
      await again.locator('#saveNickname').click();
      shown.push(toast);
      // toasts + 1 leaves out the success toast of the first save. shown grows by one a round, so
      // a missing, extra or misplaced toast fails in the round where it occurs.
      await expect.poll(() => toastsSince(device, toasts + 1)).toEqual(shown);
    }
    expect(await visible(device, 'nickname')).toBe(true);
    await expect(again.locator('#nicknameInput')).toHaveValue('陈思远');
    // only the free-or-taken question went out, for the taken one, as typed
    expect((await device.requests(UNIQUE)).map((r) => r.fields.realname)).toEqual(['陈思远']);
    expect(await device.requests(EDIT)).toEqual([]);
  });

  test('a new nickname, blanks around it, is asked about and saved as typed and shows on the profile and the me tab', async ({ device }) => {
    await device.start();
    const { profile, me } = await openProfile(device, LIN);
    const nick = await openNickname(device, profile);
    await nick.locator('#nicknameInput').fill(' 雨&<b>Lin ');
    const toasts = (await device.toasts()).length;
    await nick.locator('#saveNickname').click();
    // A real save ends without the exclamation mark; the text with it belongs to the unchanged
    // name.
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['修改成功']);
    await expect.poll(() => visible(device, 'nickname')).toBe(false);
    const edit = await device.requests(EDIT);
    expect(edit.map((r) => r.pairs.map(([n]) => n))).toEqual([['username', 'appId', 'nonce_str', 'sign', 'realname']]);
    expect(edit[0].fields.realname).toBe(' 雨&<b>Lin ');
    expect((await device.requests(UNIQUE))[0].fields.realname).toBe(' 雨&<b>Lin ');
    await expect(profile.locator('#nicknameVal')).toHaveText(' 雨&<b>Lin ', { useInnerText: false });
    await expect(me.locator('#nicknameVal')).toHaveText('雨&<b>Lin');
    // toHaveText trims and joins white space in strings, so the outer blanks are proved here and
    // by the input value below, not by the two texts above.
    expect(await stored(device, 'realname')).toBe(' 雨&<b>Lin ');
    // the window got the text, not markup
    const reopened = await openNickname(device, profile);
    await expect(reopened.locator('#nicknameInput')).toHaveValue(' 雨&<b>Lin ');
  });

  test('a Chinese character takes one place of ten and a Latin letter half; the counter follows and the clear mark resets it', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, LIN);
    const nick = await openNickname(device, profile);
    // 林小雨 takes three of the ten places, which leaves 7.
    await expect(nick.locator('#remaining')).toHaveText('7');
    // Twelve characters are typed and the last two do not get in.
    await typeIn(nick, '一二三四五六七八九十十一');
    await expect(nick.locator('#nicknameInput')).toHaveValue('一二三四五六七八九十');
    await expect(nick.locator('#remaining')).toHaveText('0');
    // 23 letters are typed; 20 of them at half a place fill the ten, so the text ends at t.
    await typeIn(nick, 'abcdefghijklmnopqrstuvw');
    await expect(nick.locator('#nicknameInput')).toHaveValue('abcdefghijklmnopqrst');
    await expect(nick.locator('#remaining')).toHaveText('0');
    // 1 + 0.5 + 0.5 makes 2 places, which leaves 8.
    await typeIn(nick, '雨ab');
    await expect(nick.locator('#remaining')).toHaveText('8');
    await nick.locator('#clearNickname').click();
    await expect(nick.locator('#nicknameInput')).toHaveValue('');
    await expect(nick.locator('#remaining')).toHaveText('10');
  });

  test('without a nickname the window gets the masked phone, saved unchanged with no request; one equal to the account name leaves the input empty', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, CHEN);
    await device.page.evaluate(() => localStorage.setItem('realname', ''));
    // The profile takes up the stored name when getUserInfo runs, so the call is needed after
    // localStorage was changed directly.
    await device.inspect((i) => i.call('user-info', 'getUserInfo'));
    await expect(profile.locator('#nicknameVal')).toHaveText('159****4321');
    const nick = await openNickname(device, profile);
    await expect(nick.locator('#nicknameInput')).toHaveValue('159****4321');
    await nick.locator('#saveNickname').click();
    await expect.poll(() => visible(device, 'nickname')).toBe(false);
    expect(await device.requests(UNIQUE)).toEqual([]);

    // The function runs in the browser and cannot see CHEN, so the name is passed as an argument.
    await device.page.evaluate((name) => localStorage.setItem('realname', name), CHEN.username);
    await device.inspect((i) => i.call('user-info', 'getUserInfo'));
    const same = await openNickname(device, profile);
    await expect(same.locator('#nicknameInput')).toHaveValue('');
    await expect(same.locator('#remaining')).toHaveText('10');
  });

  test('a refused save says "修改失败，请稍后再试！", a failed question or save "网络错误"; the window stays with the text', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, LIN);
    const nick = await openNickname(device, profile);
    await nick.locator('#nicknameInput').fill('雨林');
    const toasts = (await device.toasts()).length;
    await device.control('/__test/fault', { path: UNIQUE, kind: 'http', status: 502, times: 1 });
    await nick.locator('#saveNickname').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['网络错误']);
    // The question now succeeds, since its fault was used up, and the save gets an answer that is
    // not JSON. Both failures give the same toast.
    await device.control('/__test/fault', { path: EDIT, kind: 'nonjson', times: 1 });
    await nick.locator('#saveNickname').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['网络错误', '网络错误']);
    // another user takes the nickname while the save is on its way
    await device.control('/__test/fault', { path: EDIT, kind: 'late', ms: 1500, times: 1 });
    await nick.locator('#saveNickname').click();
    // One edit request went out with the broken answer, so the second is the delayed one. Waiting
    // for it makes sure the delay is spent on LIN's save; sent earlier, CHEN's request would take
    // the delay itself.
    await expect.poll(async () => (await device.requests(EDIT)).length).toBe(2);
    const chen = await device.signIn(CHEN, { store: false });
    const taken = await device.page.request.post(device.base + EDIT, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': chen },
      data: new URLSearchParams(signedForm([['username', CHEN.username], ['appId'], ['nonce_str'], ['realname', '雨林']])).toString(),
    });
    expect((await taken.json()).status).toBe('true');
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['网络错误', '网络错误', '修改失败，请稍后再试！']);
    expect(await visible(device, 'nickname')).toBe(true);
    await expect(nick.locator('#nicknameInput')).toHaveValue('雨林');
    // The refused name must not reach the stored profile.
    expect(await stored(device, 'realname')).toBe('林小雨');
  });
});
