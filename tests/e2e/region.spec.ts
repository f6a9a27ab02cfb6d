/*
 * Checks the region picker, a window opened from the profile page that saves the tapped region to
 * the account. A choice goes out as an edit request; when that succeeds the picker hides and the
 * new name shows on the profile, on the me tab and in the stored user data. The picker is hidden
 * rather than thrown away, and the tests also check that a new opening clears the search and asks
 * for the location again. Toasts pile up during a test, so their number is noted before an action
 * and only later ones are compared.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { look, openProfile, stored, toastsSince, visible } from './profile-support';

const EDIT = '/api/user/edit.jspx';

async function openPicker(device: Device, profile: Frame): Promise<Frame> {
  await profile.locator('#regionRow').click();
  // The window must be visible and settled before its frame is handed over, since callers tap in
  // it at once.
  await expect.poll(() => visible(device, 'select-region')).toBe(true);
  await settled(device);
  return device.frame('select-region');
}

/** The names of the rows the list shows now, in list order. */
const rows = (picker: Frame) => picker.locator('.region-row:not(.region-row--located) .van-cell__title').allTextContents();

async function searchFor(picker: Frame, text: string) {
  // `fill` replaces what was there, so searches can follow one another without clearing the box.
  await picker.locator('#searchCity').fill(text);
}

test.describe('region picker', () => {
  test('北京市 from the hot group or from group B saves "北京市"; the picker hides and "地区" shows it, here and on the me tab', async ({ device }) => {
    await device.start();
    const { profile, me } = await openProfile(device, LIN);
    const picker = await openPicker(device, profile);
    await expect(picker.locator('#locationCity')).toHaveText('上海市');
    // Two special entries, for the located row and the hot group, then 26 letters: 28 in all.
    await expect(picker.locator('.van-index-bar__index')).toHaveText(['定', '热', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    await look(device, 'region');
    const beijing = picker.locator('.region-row[data-value="北京市"]');
    // The same city stands in the hot group and under B. `first` and `last` below depend on there
    // being exactly these two rows, in that order.
    await expect(beijing).toHaveCount(2);
    const toasts = (await device.toasts()).length;
    await beijing.first().click();
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    await expect(profile.locator('#cityVal')).toHaveText('北京市');
    await expect(me.locator('#locationCity')).toHaveText('北京市');
    // Exactly one toast since the baseline, so a repeated message would fail.
    expect(await toastsSince(device, toasts)).toEqual(['修改成功']);

    await settled(device);
    const again = await openPicker(device, profile);
    await again.locator('.van-index-bar__index[data-index="B"]').click();
    await again.locator('.region-row[data-value="北京市"]').last().click();
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    const edits = await device.requests(EDIT);
    // Checks the names of the sent fields in their order, not just the value: both rows must
    // produce the same request, with `comefrom` last.
    expect(edits.map((r) => [r.fields.comefrom, r.pairs.map(([n]) => n).join()])).toEqual([
      ['北京市', 'username,appId,nonce_str,sign,comefrom'],
      ['北京市', 'username,appId,nonce_str,sign,comefrom'],
    ]);
    expect(await stored(device, 'comefrom')).toBe('北京市');
  });

  test('searches names and tags anywhere, in any case: fuzhou finds both cities, dongguan nothing, dongwan 东莞市, ankang and 安康 安康市', async ({ device }) => {
    await device.start();
    const { profile } = await openProfile(device, CHEN);
    const picker = await openPicker(device, profile);
    // "beijing" gives two results because both of its rows match; the search goes over rows and
    // doesn't merge equal names.
    for (const [text, found] of [
      ['fuzhou', ['福州市', '抚州市']],
      ['FuZhou', ['福州市', '抚州市']],
      ['dongwan', ['东莞市']],
      ['ankang', ['安康市']],
      ['安康', ['安康市']],
      ['beijing', ['北京市', '北京市']],
      ['linqu', ['神农架林区']],
      ['zizhixian', ['白沙黎族自治县']],
    ] as const) {
      await searchFor(picker, text);
      await expect(picker.locator('.region-empty')).toBeHidden();
      // The search text is passed as the message, so a failure tells which entry of the table
      // broke.
      expect(await rows(picker), text).toEqual(found);
    }
    // The tag for 东莞市 is matched by "dongwan" above, and the spelling "dongguan" isn't accepted in
    // its place.
    await searchFor(picker, 'dongguan');
    await expect(picker.locator('.region-empty')).toBeVisible();
    await expect(picker.locator('.region-empty')).toHaveText('没有数据');
    expect(await rows(picker)).toEqual([]);
    await look(device, 'region-none');
    // the keyboard's search key only closes the keyboard
    await picker.locator('#searchCity').press('Enter');
    await expect(picker.locator('#searchCity')).not.toBeFocused();
    expect(await visible(device, 'select-region')).toBe(true);
    // the next opening starts over: a new location, the whole list
    await device.inspect((i) => i.back());
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    await settled(device);
    // Earlier openings have asked for the location too, so only the increase counts: one more
    // request for one more opening.
    const before = (await device.inspect((i) => i.locationRequests())).length;
    const reopened = await openPicker(device, profile);
    await expect(reopened.locator('#searchCity')).toHaveValue('');
    await expect.poll(async () => (await device.inspect((i) => i.locationRequests())).length).toBe(before + 1);
    // Counts rows, not different cities: a city that is also in the hot group counts twice, and
    // the located row is left out.
    expect((await rows(reopened)).length).toBe(360);
  });

  test('with locating refused the located row asks for the permission and does nothing; a failed save "网络错误" keeps the picker', async ({ device }) => {
    await device.start({ query: { location: 'fail' } });
    const { profile } = await openProfile(device, LIN);
    const picker = await openPicker(device, profile);
    await expect(picker.locator('#locationCity')).toHaveText('请打开位置信息权限');
    await picker.locator('.region-row--located').click();
    // Gives a wrong save time to show up, as the absence of a request can't be waited for.
    await picker.waitForTimeout(300);
    expect(await device.requests(EDIT)).toEqual([]);
    const toasts = (await device.toasts()).length;
    await device.control('/__test/fault', { path: EDIT, kind: 'http', status: 502, times: 1 });
    await picker.locator('.region-row[data-value="杭州市"]').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['网络错误']);
    expect(await visible(device, 'select-region')).toBe(true);
    // The failed save must leave the stored value as it was before the tap.
    expect(await stored(device, 'comefrom')).toBe('上海');
    // a located city is saved as the location service words it
    await device.inspect((i) => i.setLocation('广州'));
    await device.inspect((i) => i.back());
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    await settled(device);
    // The new location is picked up by opening the picker again; the earlier opening still showed
    // the permission text.
    const again = await openPicker(device, profile);
    await expect(again.locator('#locationCity')).toHaveText('广州');
    await again.locator('.region-row--located').click();
    await expect.poll(() => visible(device, 'select-region')).toBe(false);
    // Saved as "广州", without the "市" that the list's own names carry.
    await expect(profile.locator('#cityVal')).toHaveText('广州');
  });
});
