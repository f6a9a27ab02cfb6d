import { expect, test, type Device } from './fixtures';
import { LIN, signInByPage } from './orders-support';

async function openMeTab(device: Device) {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'view/user-my')?.visible)).toBe(true);
  return device.frame('view/user-my');
}

/** Backs out of a page once it has rendered (before that, back closes its waiting dialog first). */
async function backFrom(device: Device, id: string) {
  await device.frame(id);
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
}

const opened = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid && w.visible).length, id);

test.describe('me tab entries', () => {
  test('signed out, the header and "订单" lead to sign-in', async ({ device }) => {
    await device.start();
    const me = await openMeTab(device);
    await me.locator('#goUserInfo').click();
    await expect.poll(() => opened(device, 'login')).toBe(1);
    await backFrom(device, 'login');
    await expect.poll(() => opened(device, 'login')).toBe(0);
    await me.locator('#myOrder').click();
    await expect.poll(() => opened(device, 'login')).toBe(1);
    expect(await opened(device, 'my-order')).toBe(0);
  });

  test('signed in, "VIP会员" and "订单" open their pages', async ({ device }) => {
    await device.start();
    // a session the server knows: with a made-up one the server's refusal would sign out
    await signInByPage(device, LIN);
    const me = await openMeTab(device);
    await me.locator('#vipMember').click();
    await expect.poll(() => opened(device, 'vip-member')).toBe(1);
    await backFrom(device, 'vip-member');
    await expect.poll(() => opened(device, 'vip-member')).toBe(0);
    await me.locator('#myOrder').click();
    await expect.poll(() => opened(device, 'my-order')).toBe(1);
    expect(await opened(device, 'login')).toBe(0);
  });
});
