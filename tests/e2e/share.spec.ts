/*
 * Drives the page test/share-probe through its share sheet and checks what the device fixture
 * recorded: shares, toasts, counters and orientation. A typical test starts the device, opens the
 * probe with openProbe, taps a cell through shareFromSheet and, unless the start query settles the
 * outcome, answers the second layer that the device page shows. That layer lives in the device's
 * own page while the sheet lives in the probe's frame, so the two are located through different
 * objects. Shares and toasts pile up during a test, so later steps compare lengths or look at the
 * last entry.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';

/**
 * The part of the page's global shareProbe that the tests touch. They write type and shareImageUrl
 * on the object share() returns and expect a later share to use them, so share() has to hand out
 * the live object and not a copy.
 */
interface Probe {
  ready: boolean;
  servicesLoaded(): boolean;
  share(): {
    type: string;
    content: string;
    shareImageUrl: string;
    shareAction(id: string, scene?: string): void;
  };
}

/**
 * Opens the probe and resolves once it can be used. With no load entry in extras, `extras.load !==
 * false` is true and the wait covers the services too; with { load: false } it ends as soon as
 * ready is set.
 */
async function openProbe(device: Device, extras: Record<string, unknown> = {}): Promise<Frame> {
  const f = await device.openPage('test/share-probe', 'share-probe', extras);
  // This function runs inside the page and can't see the test's variables, so the flag travels as
  // the second argument of waitForFunction.
  await f.waitForFunction((load) => {
    const p = (window as unknown as { shareProbe?: Probe }).shareProbe;
    return !!p?.ready && (!load || p.servicesLoaded());
  }, extras.load !== false);
  return f;
}

/** Opens the sheet from the page's share button and taps a cell. */
async function shareFromSheet(f: Frame, cell: string): Promise<void> {
  await f.locator('#shareBtn').click();
  // Waiting for the title makes sure the sheet is up before a cell is tapped.
  await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
  await f.locator('.van-share-sheet__option', { hasText: cell }).click();
}

/**
 * Reads the record anew on each call, so a result kept from an earlier call doesn't grow with
 * later shares.
 */
const shares = (device: Device) => device.inspect((i) => i.shares());
const sheet = (device: Device) => device.page.locator('.qv-share-layer');

test.describe('share sheet', () => {
  test('"微信好友" sends the link card to a friend, says so, counts it once and locks portrait', async ({ device }) => {
    await device.start();
    const f = await openProbe(device);
    // a page that turned the screen (a video) before sharing
    await f.evaluate(() => {
      const top = window.top as Window & { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } };
      // The landscape lock gives the portrait check at the end its meaning: without it the screen
      // could simply have stayed as it started.
      top.__qvDevice.connect(window).orientation.lock('landscape-primary');
    });
    await f.locator('#shareBtn').click();
    await expect(f.locator('.van-share-sheet__name')).toHaveText(['微信好友', '朋友圈', 'QQ好友', '新浪微博']);
    await expect(f.locator('.van-share-sheet__cancel')).toHaveText('取消');
    await f.waitForTimeout(400);
    await device.page.screenshot({ path: test.info().outputPath('sheet.png') });
    await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();

    await expect(sheet(device)).toHaveAttribute('data-kind', 'send');
    await expect(sheet(device).locator('.qv-share-card-title')).toHaveText('Quorvel雅思');
    // naturalWidth is 0 until a picture has loaded, so polling for 120 proves that the logo really
    // arrived and not just that an img element exists.
    await expect.poll(() => sheet(device).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await device.page.waitForTimeout(400);
    await device.page.screenshot({ path: test.info().outputPath('wechat.png') });
    await sheet(device).locator('button[data-choice="send"]').click();

    // The result comes some time after the tap. Once the toast is there, the share record, the
    // counter and the orientation can be read without polling.
    await expect.poll(() => device.toasts()).toContain('分享成功!');
    const logo = device.base + '/u/logo1.png';
    // The outer array allows exactly one share. objectContaining lets the record hold further
    // fields, but message is compared as a whole, so an extra field with a value in it would fail.
    expect(await shares(device)).toEqual([
      expect.objectContaining({
        window: 'share-probe',
        service: 'weixin',
        scene: 'WXSceneSession',
        result: 'sent',
        message: {
          href: 'https://download.example.invalid/quorvel-ielts.apk',
          title: 'Quorvel雅思',
          type: 'web',
          content: '下载Quorvel雅思app 轻松学雅思 标准练口语',
          thumbs: [logo],
          pictures: [logo],
          extra: { scene: 'WXSceneSession' },
        },
      }),
    ]);
    // what arrived in WeChat
    const taken = (await (await device.page.request.get(device.base + '/__test/sandbox/share/messages')).json()) as { service: string; scene: string }[];
    expect(taken.map((m) => [m.service, m.scene])).toEqual([['weixin', 'WXSceneSession']]);
    // Other counters may be present, so the list is narrowed to share_count before its length is
    // checked. One entry means the share was counted once.
    expect((await device.inspect((i) => i.counters())).filter((c) => c.id === 'share_count')).toHaveLength(1);
    expect(await device.inspect((i) => i.orientation())).toBe('portrait-primary');
    await expect(f.locator('.qv-share-sheet-host')).toHaveCount(0);
    await expect(sheet(device)).toHaveCount(0);
  });

  test('"取消" and a tap on the backdrop close the sheet without sharing', async ({ device }) => {
    await device.start();
    const f = await openProbe(device);
    await f.locator('#shareBtn').click();
    await f.locator('.van-share-sheet__cancel').click();
    await expect(f.locator('.qv-share-sheet-host')).toHaveCount(0);
    await f.locator('#shareBtn').click();
    await expect(f.locator('.van-share-sheet__title')).toBeVisible();
    // A click without a position lands in the middle of the element; this one goes close to the
    // top left corner, onto the backdrop itself.
    await f.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(f.locator('.qv-share-sheet-host')).toHaveCount(0);
    expect(await shares(device)).toEqual([]);
    expect(await device.toasts()).toEqual([]);
  });

  test('a cancel, a failure, a refused authorisation and a share before the services load each say so', async ({ device }) => {
    await device.start();
    const f = await openProbe(device);
    // Each row holds the cell to tap, the button to press in the second layer and the toast that
    // must follow.
    const cases: [string, string, string][] = [
      ['朋友圈', 'cancel', '分享已取消!'],
      ['微信好友', 'fail', '分享失败!'],
    ];
    for (const [cell, choice, toast] of cases) {
      await shareFromSheet(f, cell);
      await expect(sheet(device)).toHaveAttribute('data-kind', 'send');
      await sheet(device).locator(`button[data-choice="${choice}"]`).click();
      // Toasts from earlier rounds stay in the list, so the newest one is compared.
      await expect.poll(async () => (await device.toasts()).at(-1)).toBe(toast);
    }
    expect((await shares(device)).map((s) => [s.scene, s.result])).toEqual([
      ['WXSceneTimeline', 'cancelled'],
      ['WXSceneSession', 'failed'],
    ]);

    await shareFromSheet(f, '新浪微博');
    // Weibo asks for authorisation before anything is sent. Refusing ends the attempt there, which
    // is why the number of recorded shares stays at 2 below.
    await expect(sheet(device)).toHaveAttribute('data-kind', 'auth');
    await expect(sheet(device).locator('button')).toHaveText(['拒绝', '允许']);
    await device.page.waitForTimeout(400);
    await device.page.screenshot({ path: test.info().outputPath('weibo-auth.png') });
    await sheet(device).locator('button[data-choice="refuse"]').click();
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('认证授权失败!');
    expect(await shares(device)).toHaveLength(2);
    expect((await device.inspect((i) => i.counters())).filter((c) => c.id === 'share_count')).toEqual([]);

    // another page whose services have not loaded yet
    const early = await device.openPage('test/share-probe', 'share-probe-2', { load: false });
    // Waits for ready alone. Waiting for the services as well would remove the very state this
    // step is about.
    await early.waitForFunction(() => !!(window as unknown as { shareProbe?: Probe }).shareProbe?.ready);
    await shareFromSheet(early, '微信好友');
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('无效的分享服务！');
    await expect(early.locator('.qv-share-sheet-host')).toHaveCount(0);
    expect(await shares(device)).toHaveLength(2);
  });

  test('QQ gets a cached picture as its local copy and no type; an uncached picture sends nothing', async ({ device }) => {
    // With share set to ok the sends in this test succeed without a button being pressed in the
    // second layer.
    await device.start({ query: { share: 'ok' } });
    const logo = device.base + '/u/logo1.png';
    const f = await openProbe(device, { cover: logo });
    // A blob: address shows that the cover is now served from a local copy. The share below
    // expects that copy's path, so it must not start earlier.
    await expect.poll(() => f.locator('#cover').evaluate((img: HTMLImageElement) => img.src)).toMatch(/^blob:/);
    await shareFromSheet(f, 'QQ好友');
    await expect.poll(() => device.toasts()).toContain('分享成功!');
    const [qq] = await shares(device);
    expect(qq.service).toBe('qq');
    expect(qq.message.pictures).toEqual([expect.stringMatching(/^\/qvlielts\/_doc\/img\/[0-9a-f]{64}\.png$/)]);
    expect(qq.message.thumbs).toEqual(qq.message.pictures);
    expect(qq.message).not.toHaveProperty('type');
    expect(qq.message.extra).toEqual({});

    const other = await device.openPage('test/share-probe', 'share-probe-2');
    await other.waitForFunction(() => !!(window as unknown as { shareProbe?: Probe }).shareProbe?.servicesLoaded());
    await other.evaluate((address) => {
      // Points the share at a picture that this test has not put into the cache, unlike the logo
      // used as the cover above.
      (window as unknown as { shareProbe: Probe }).shareProbe.share().shareImageUrl = address;
    }, device.base + '/media/img/avatar.png');
    // Remembers how many toasts there are, because the first share already left some. An equal
    // count afterwards means the second attempt said nothing.
    const toasts = (await device.toasts()).length;
    await shareFromSheet(other, 'QQ好友');
    await expect(other.locator('.qv-share-sheet-host')).toHaveCount(0);
    // Nothing appears that could be polled for, so a fixed pause gives a wrong send or toast time
    // to show up.
    await other.waitForTimeout(300);
    expect(await shares(device)).toHaveLength(1);
    expect(await device.toasts()).toHaveLength(toasts);
  });

  test('each Weibo share carries one mention, a WeChat share after them none; a picture message has no link fields', async ({ device }) => {
    await device.start({ query: { share: 'ok', shareauth: 'allow' } });
    const f = await openProbe(device);
    // Weibo comes twice in a row to show that the mention isn't added to a text that already has
    // one, and WeChat last to show that it doesn't stay behind.
    for (const cell of ['新浪微博', '新浪微博', '微信好友']) {
      const before = (await shares(device)).length;
      await shareFromSheet(f, cell);
      // Earlier rounds were all sent, so the target is their number plus one: in the third round
      // before is 2 and the poll waits for 3.
      await expect.poll(async () => (await shares(device)).filter((s) => s.result === 'sent').length).toBe(before + 1);
    }
    expect((await shares(device)).map((s) => [s.service, s.message.content])).toEqual([
      ['sinaweibo', '下载Quorvel雅思app 轻松学雅思 标准练口语 @Quorvel雅思'],
      ['sinaweibo', '下载Quorvel雅思app 轻松学雅思 标准练口语 @Quorvel雅思'],
      ['weixin', '下载Quorvel雅思app 轻松学雅思 标准练口语'],
    ]);
    // Two Weibo shares but a single authorisation: the second one reuses the first grant.
    expect(await device.inspect((i) => i.shareAuthorisations().map((a) => [a.service, a.result]))).toEqual([['sinaweibo', 'allowed']]);

    await f.evaluate(() => {
      const s = (window as unknown as { shareProbe: Probe }).shareProbe.share();
      s.type = 'image';
      // Calls the action directly, past the sheet, so the scene is given here and not by a cell.
      s.shareAction('weixin', 'WXSceneTimeline');
    });
    // Index 3 is the fourth share, after the three from the loop. The optional chaining covers the
    // time before it is recorded.
    await expect.poll(async () => (await shares(device))[3]?.result).toBe('sent');
    const image = (await shares(device))[3];
    // Keys are sorted so that their order doesn't matter. The exact list shows that href, title
    // and thumbs are gone.
    expect(Object.keys(image.message).sort()).toEqual(['content', 'extra', 'pictures', 'type']);
    expect(image).toMatchObject({ scene: 'WXSceneTimeline', result: 'sent', message: { type: 'image' } });
  });

  test('an outside app that is not installed, or a share target that cannot be reached, fails the share', async ({ device }) => {
    // The list of installed apps leaves out weixin, so the WeChat share has to fail even though
    // share is ok.
    await device.start({ query: { apps: 'qq,sinaweibo', share: 'ok' } });
    const f = await openProbe(device);
    await shareFromSheet(f, '微信好友');
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('分享失败!');
    expect(await shares(device)).toMatchObject([{ service: 'weixin', result: 'failed', code: -8 }]);
    await expect(sheet(device)).toHaveCount(0);

    // From here the send endpoint answers 502. QQ is on the list of installed apps, so this
    // failure comes from the target and not from a missing app.
    await device.control('/__test/fault', { path: '/__sandbox/share/send', kind: 'http', status: 502 });
    await f.evaluate(() => {
      const s = (window as unknown as { shareProbe: Probe }).shareProbe.share();
      s.shareImageUrl = '_doc/img/share_img.jpg';
      s.shareAction('qq');
    });
    await expect.poll(async () => (await shares(device))[1]?.result).toBe('failed');
    // The toast list covers the whole test: one failure from WeChat and one from QQ make 2.
    expect((await device.toasts()).filter((t) => t === '分享失败!')).toHaveLength(2);
    expect((await device.inspect((i) => i.counters())).some((c) => c.id === 'share_count')).toBe(false);
  });
});
