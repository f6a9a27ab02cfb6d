/*
 * Opens the poster page on the test device and checks what it draws, what it keeps in the picture
 * cache and what it uploads when a poster is shared. One helper starts the app, signs in and opens
 * the page, and the tests go on with the frame it returns. State is then read from three sides:
 * the slides in the frame, the device's picture folder, and the test server's lists of requests,
 * stored uploads and shared messages. Faults are set at the server before the request they should
 * hit, so a broken poster set has to be arranged before the page opens.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { shot, signInWithRecord } from './account-support';
import { settled } from './orders-support';

const POSTERS = 'share-posters';
const UPLOAD = '/api/upload/o_upload_base64ToJpg.jspx';

async function openPosters(device: Device): Promise<Frame> {
  // the launch advert would cache a picture of its own
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  // The start has to follow the emptied channel: tests compare the cache with exact totals such as
  // 5 and 6, which one advert picture would upset.
  await device.start();
  // The avatar belongs to the sign-in data because it is drawn on each poster and is one of the
  // five cached pictures counted below.
  await signInWithRecord(device, LIN, { userImg: '/upload/avatar/1001.png' });
  const f = await device.openPage('view/activity/share-posters', POSTERS);
  await settled(device);
  return f;
}

const slides = (f: Frame) => f.locator('.swiper-slide');
/** The posters the slides show (a loop of three goes round copies of them). */
const posterIndexes = async (f: Frame) => [...new Set(await slides(f).evaluateAll((els) => els.map((e) => e.getAttribute('data-index'))))].sort();
/**
 * A null listing counts as no pictures, so a poll may begin before anything has been stored.
 */
const cachedPictures = (device: Device) => device.inspect((i) => i.listFolder('_doc/img/').then((l) => (l ?? []).map((e) => e.name)));
/**
 * Asks the server what it stored, so a request that failed on the way does not appear here,
 * although the list of requests is kept apart from it.
 */
const uploads = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/poster-uploads')).json()) as { path: string; width: number; height: number; userId: string }[];
const shareMessages = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/sandbox/share/messages')).json()) as { service: string; message: { type: string; content: string; pictures: string[] } }[];

test.describe('invitation posters', () => {
  test('each slide has the poster, the avatar, the name and the QR code, shown from the picture cache', async ({ device }) => {
    const f = await openPosters(device);
    await expect.poll(() => posterIndexes(f)).toEqual(['0', '1', '2']);
    await expect(f.locator('.qv-carousel__dot')).toHaveCount(3);
    const [set] = await device.requests('/api/invite/shareImg.jspx');
    // The names are compared as an ordered list, so a changed parameter order fails here, while
    // the field check that follows looks at values only.
    expect(set.pairs.map(([n]) => n)).toEqual(['content', 'logoPicPath', 'type', 'userId', 'activityId', 'isDefault', 'size']);
    expect(set.fields).toMatchObject({ content: device.base + '/activity/member/index.html#/?userId=1001', logoPicPath: '/u/logo1.png', type: '2', userId: '1001', activityId: '1', isDefault: '1', size: '1000' });
    // avatar, QR code and three posters, each downloaded once into the cache
    await expect.poll(async () => (await cachedPictures(device)).length).toBe(5);
    for (const sel of ['.poster-picture', '.poster-avatar', '.poster-code']) {
      // A blob: address means the element shows a local copy rather than the network address, and
      // a natural width above 0 means the picture was really decoded.
      await expect.poll(() => f.locator(sel).evaluateAll((els) => els.every((el) => (el as HTMLImageElement).src.startsWith('blob:') && (el as HTMLImageElement).naturalWidth > 0))).toBe(true);
    }
    await expect(f.locator('.poster-name').first()).toHaveText('林小雨');
    await expect(f.locator('.poster-caption').first()).toHaveText('长按识别二维码，立即获取');
    await shot(device, 'posters');
    // both neighbours show at the sides of the centred poster
    const sides = await slides(f).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).filter((r) => r.right > 0 && r.left < window.innerWidth).length);
    expect(sides).toBe(3);
    await f.locator('.qv-carousel__dot').nth(2).click();
    await expect(f.locator('.swiper-slide-active')).toHaveAttribute('data-index', '2');
    await expect(f.locator('.qv-carousel__dot').nth(2)).toHaveClass(/qv-carousel__dot--active/);
    // a second opening downloads nothing again
    const before = (await device.inspect((i) => i.downloads())).length;
    await device.inspect((i) => i.back());
    await settled(device);
    const again = await device.openPage('view/activity/share-posters', POSTERS);
    await expect.poll(() => posterIndexes(again)).toEqual(['0', '1', '2']);
    // A download that must not happen cannot be polled for, so the page gets half a second in
    // which an unwanted one would show up in the count.
    await again.waitForTimeout(500);
    expect((await device.inspect((i) => i.downloads())).length).toBe(before);
  });

  test('"立即分享" uploads a PNG twice the slide’s size and shares the stored picture', async ({ device }) => {
    const f = await openPosters(device);
    await expect.poll(async () => (await cachedPictures(device)).length).toBe(5);
    const active = f.locator('.swiper-slide-active');
    // The sides are cut to whole pixels before they are doubled: a slide 300.7 px wide must give a
    // picture of 600 px, not 601.
    const box = await active.evaluate((el) => ({ w: Math.trunc(el.getBoundingClientRect().width), h: Math.trunc(el.getBoundingClientRect().height) }));
    await f.locator('#sharePosters').click();
    await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
    // No polling is needed here: the sheet opens only after a successful upload, and its title has
    // just been awaited.
    const [sent] = await device.requests(UPLOAD);
    expect(sent.pairs.map(([n]) => n)).toEqual(['strImg']);
    expect(sent.fields.strImg.startsWith('data:image/png;base64,')).toBe(true);
    const [stored] = await uploads(device);
    expect(stored).toMatchObject({ width: box.w * 2, height: box.h * 2, userId: LIN.userId });
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    await shot(device, 'posters-sheet');

    // Android shares the local copy of the stored JPEG (QQ takes such a file); iOS the server's address
    const service = device.os === 'android' ? 'QQ好友' : '微信好友';
    await f.locator('.van-share-sheet__option', { hasText: service }).click();
    await expect(device.page.locator('.qv-share-layer')).toHaveAttribute('data-kind', 'send');
    await device.page.locator('.qv-share-layer button[data-choice="send"]').click();
    await expect.poll(() => device.toasts()).toContain('分享成功!');
    const [message] = await shareMessages(device);
    expect(message.message).toMatchObject({ type: 'image', content: device.base + '/activity/member/index.html#/?userId=1001' });
    if (device.os === 'android') {
      expect(message.message.pictures[0]).toMatch(/^\/qvlielts\/_doc\/img\/[0-9a-f]{64}\.jpg$/);
      // The shared JPEG's local copy joins the five pictures already there, 5 + 1 = 6; on iOS
      // nothing is downloaded for sharing, so the count stays 5.
      expect(await cachedPictures(device)).toHaveLength(6);
    } else {
      expect(message.message.pictures[0]).toBe(device.base + stored.path);
      expect(await cachedPictures(device)).toHaveLength(5);
    }
  });

  test('an upload that fails in transport: "网络错误", no sheet, and "立即分享" works again', async ({ device }) => {
    const f = await openPosters(device);
    await expect.poll(() => posterIndexes(f)).toEqual(['0', '1', '2']);
    // The fault is used up by one request, which lets the second tap below reach the server.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'http', status: 502, times: 1 });
    await f.locator('#sharePosters').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(f.locator('.van-share-sheet__title')).toHaveCount(0);
    // With nothing stored by the failed attempt, the single upload expected at the end must come
    // from the second tap.
    expect(await uploads(device)).toHaveLength(0);
    await f.locator('#sharePosters').click();
    await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
    expect(await uploads(device)).toHaveLength(1);
  });

  test('an upload answered with a page that is no JSON: "网络错误" and no sheet', async ({ device }) => {
    const f = await openPosters(device);
    await expect.poll(() => posterIndexes(f)).toEqual(['0', '1', '2']);
    // Here the server does answer, but the body cannot be parsed; the user must see the same toast
    // as for a failure in transport.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'nonjson', times: 1 });
    await f.locator('#sharePosters').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(f.locator('.van-share-sheet__title')).toHaveCount(0);
  });

  test('no posters (the set never came): no slide, and "立即分享" says "获取分享信息失败" without a waiting dialog left', async ({ device }) => {
    // Set before the page opens, because the poster set is requested while it loads.
    await device.control('/__test/fault', { path: '/api/invite/shareImg.jspx', kind: 'http', status: 502, times: 1 });
    const f = await openPosters(device);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(slides(f)).toHaveCount(0);
    await f.locator('#sharePosters').click();
    await expect.poll(() => device.toasts()).toContain('获取分享信息失败');
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    // Checked after the toast, when the tap has been dealt with: without a poster, sharing must
    // stop before it sends anything.
    expect(await device.requests(UPLOAD)).toHaveLength(0);
  });

  test('a tap while a poster is being shared does nothing more: one upload', async ({ device }) => {
    const f = await openPosters(device);
    await expect.poll(() => posterIndexes(f)).toEqual(['0', '1', '2']);
    // The answer held back for 1500 ms keeps the first share unfinished while the second call
    // arrives.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 1500, times: 1 });
    await f.locator('#sharePosters').click();
    // Calls the page's own function instead of clicking, so the test does not depend on the button
    // being reachable during the first share.
    await f.evaluate(() => (window as unknown as { invite: { sharePosters(): void } }).invite.sharePosters());
    await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
    expect(await device.requests(UPLOAD)).toHaveLength(1);
  });
});
