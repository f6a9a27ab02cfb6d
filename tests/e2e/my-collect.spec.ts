import { LIN } from '../support/accounts';
import { expect, test } from './fixtures';
import { shot } from './video-support';

test('smoke', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await device.openPage('view/account/my-collect', 'my-collect');
  await expect(f.locator('.tab-pane[data-pane="0"] .mc-cell')).toHaveCount(2);
  await shot(device, 'collect-videos');
  for (const t of ['干货', '范文', '回忆', '年刊']) {
    await f.locator('.van-tab', { hasText: t }).click();
    await f.waitForTimeout(1800);
    await shot(device, 'collect-' + t);
  }
});
