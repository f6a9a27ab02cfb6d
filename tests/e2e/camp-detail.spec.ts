/*
 * Drives the training camp detail window: how it draws a stored copy and then the reply, how the
 * pictures of its introduction are fetched and kept, and how a class is chosen and paid for. Each
 * test starts a device, opens the page in its frame, and checks the screen against stored data,
 * the device's lists of downloads, payments and windows, and the orders on the server. Channel
 * choices and chats appear in layers of the device page, outside the frame, so locators switch
 * between the two. Tests that open the page twice depend on what the first visit stored.
 */
import type { Frame } from '@playwright/test';
import type { OrderRecord } from '../../server/routes/order';
import { expect, test, type Device } from './fixtures';
import { counters, settled } from './orders-support';
import { isOpen, LIN, shot, SUN } from './camp-support';

const PAGE = 'view/trainingcamp/training-detail';
const ID = 'training-detail';
const DETAIL = '/api/camp/get.jspx';
/**
 * Spelled exactly as the page stores it. With the spelling tidied up, the lookups below would read
 * null.
 */
const KEY = '31TRANINING_DETAIL';

/** Starts the device with the launch advert's picture channel empty, so `_doc/img/` holds only the camp's. */
async function start(device: Device, who: typeof LIN | null = LIN): Promise<void> {
  await device.start();
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  // Passing null leaves the device signed out, as in the tests that only look at the camp.
  if (who) await device.signIn(who);
}

/**
 * Returns only after the device has settled, so tests that watch the page before its reply is in
 * call `device.openPage` themselves.
 */
async function openCamp(device: Device, campId: unknown = 31): Promise<Frame> {
  const f = await device.openPage(PAGE, ID, { campId });
  await settled(device);
  return f;
}

/**
 * Waits for the window to be gone, not just for the back step, so that the next opening is a new
 * visit.
 */
async function leave(device: Device): Promise<void> {
  await device.inspect((i) => i.back());
  await expect.poll(() => isOpen(device, ID)).toBe(false);
  await settled(device);
}

/**
 * The height tells three states apart: -1 while a picture is loading, 0 when it has failed, since
 * a broken image counts as complete with no natural height, and the real height once it is loaded.
 */
const pictures = (f: Frame) =>
  f.locator('.td-intro-picture').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ src: img.getAttribute('src') ?? '', height: img.complete ? img.naturalHeight : -1 })),
  );

/**
 * Reads the server's orders and keeps the user's own for this camp's three classes; `goodsId`
 * holds the class id. Other orders of the same account would otherwise upset the exact
 * comparisons.
 */
const ordersOf = async (device: Device, userId: string): Promise<OrderRecord[]> =>
  ((await (await device.page.request.get(device.base + '/__test/orders')).json()) as { orders: OrderRecord[] }).orders.filter(
    (o) => o.userId === userId && o.orderType === 'TRAIN' && [3101, 3102, 3103].includes(o.goodsId),
  );

/**
 * Being visible is not enough, as the sheet may still be moving. The wait ends when no animation
 * runs in the document.
 */
async function openSheet(f: Frame): Promise<void> {
  await f.click('.td-enrol');
  await expect(f.locator('.td-sheet')).toBeVisible();
  await f.waitForFunction(() => document.getAnimations().length === 0);
}

test.describe('the camp detail: copy, reply and pictures', () => {
  test('opened first it stays empty until the reply; again it shows the copy at once, then the reply; a refusal keeps the copy', async ({ device }) => {
    await start(device, null);
    await device.control('/__test/fault', { path: DETAIL, kind: 'late', ms: 1500, times: 1 });
    const f = await device.openPage(PAGE, ID, { campId: 31 });
    // At 600 ms the reply, held back for 1500 ms, is still on its way, so an empty page here is
    // the state before any data.
    await f.waitForTimeout(600);
    await expect(f.locator('.td-name')).toHaveText('');
    await expect(f.locator('.td-tabs, .td-price, .td-class, .td-intro-picture')).toHaveCount(0);
    await expect(f.locator('.td-name')).toHaveText('雅思写作 21 天提分营');
    await expect(f.locator('.td-price')).toHaveText('￥99');
    await expect(f.locator('.td-old-price')).toHaveText('原价：¥ 199');
    await expect(f.locator('.td-class')).toHaveCount(3);
    const stored = await device.page.evaluate((k) => localStorage.getItem(k), KEY);
    // What is stored is the camp data itself, with the price as the number 99, not the text on the
    // screen.
    expect(JSON.parse(stored!)).toMatchObject({ name: '雅思写作 21 天提分营', newPrice: 99 });
    await leave(device);

    // A copy that differs from the reply shows until the reply is in.
    await device.page.evaluate((k) => {
      const copy = JSON.parse(localStorage.getItem(k)!);
      copy.name = '上次看到的训练营';
      localStorage.setItem(k, JSON.stringify(copy));
    }, KEY);
    // The first delay was used up by the first visit, so it has to be set again.
    await device.control('/__test/fault', { path: DETAIL, kind: 'late', ms: 1500, times: 1 });
    const again = await device.openPage(PAGE, ID, { campId: 31 });
    // The limit of 1000 ms is shorter than the delay of 1500 ms, so this name can come from the
    // changed copy only and not from a late look at the reply.
    await expect(again.locator('.td-name')).toHaveText('上次看到的训练营', { timeout: 1000 });
    await expect(again.locator('.td-name')).toHaveText('雅思写作 21 天提分营');
    await leave(device);

    // A refusal is no camp: the copy stays on the screen and in storage.
    const before = await device.page.evaluate((k) => localStorage.getItem(k), KEY);
    // The refusal arrives as an ordinary successful answer whose body says `status: 'false'`, so
    // the page has to tell it from a camp by the body and not by a transport error.
    await device.page.route('**/api/camp/get.jspx*', (route) => route.fulfill({ json: { status: 'false', message: '训练营已下架', body: null } }));
    const refused = await device.openPage(PAGE, ID, { campId: 31 });
    await expect.poll(() => device.toasts()).toContain('训练营已下架');
    await expect(refused.locator('.td-name')).toHaveText('雅思写作 21 天提分营');
    await expect(refused.locator('.td-class')).toHaveCount(3);
    // Compared as the raw string: even writing an equal camp back in another field order would
    // show.
    expect(await device.page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(before);
  });

  test('the three pictures keep their order: the missing one from the network, the two of one name each their own file; nothing of the markup runs', async ({ device }) => {
    await start(device, null);
    const f = await openCamp(device);
    const missing = device.base + '/upload/camp/intro/gone.png';
    // An address on the server marks a picture not held on the device. Only the middle one, which
    // the server does not have, may keep it; the outer two must have changed to local files.
    await expect.poll(async () => (await pictures(f)).map((p) => p.src.startsWith(device.base))).toEqual([false, true, false]);
    const shown = await pictures(f);
    expect(shown[1].src).toBe(missing);
    expect(shown[0].src).not.toBe(shown[2].src);
    // The heights also prove the order: 420 belongs to the first, 520 to the third, and 0 is the
    // middle one that failed to load.
    await expect.poll(async () => (await pictures(f)).map((p) => p.height)).toEqual([420, 0, 520]);
    // Both names would be set on `window` if a handler or a script in the introduction's markup
    // had run.
    expect(await f.evaluate(() => [typeof (window as { desHacked?: unknown }).desHacked, typeof (window as { desScript?: unknown }).desScript])).toEqual([
      'undefined',
      'undefined',
    ]);
    await shot(device, 'camp-detail-intro');
    const fetched = (await device.inspect((i) => i.downloads())).filter((d) => d.url.includes('/upload/camp/intro/'));
    // The absent picture was asked for as well, so there are three downloads. Sorting keeps the
    // check free of the order in which they started.
    expect(fetched.map((d) => new URL(d.url).pathname).sort()).toEqual(['/upload/camp/intro/a/intro.png', '/upload/camp/intro/b/intro.png', '/upload/camp/intro/gone.png']);
    // Two files of one name, each under its own name; nothing kept of the missing one.
    const fileOf = (name: string) => fetched.find((d) => d.url.endsWith(name))!.filename;
    expect(fileOf('/a/intro.png')).not.toBe(fileOf('/b/intro.png'));
    // The sizes come back in the order of the names given: a, b, gone. Two different sizes show
    // that neither file overwrote the other, and null that no file was left for the third.
    const sizes = await device.inspect(
      (i, paths) => Promise.all((paths as string[]).map((p) => i.fileSize(p))),
      ['/a/intro.png', '/b/intro.png', '/gone.png'].map(fileOf),
    );
    expect(sizes[0]).toBeGreaterThan(0);
    expect(sizes[1]).toBeGreaterThan(0);
    expect(sizes[0]).not.toBe(sizes[1]);
    expect(sizes[2]).toBeNull();

    // Opened again, the two come from the device; only the missing one is asked for again.
    await leave(device);
    const again = await openCamp(device);
    await expect.poll(async () => (await pictures(again)).map((p) => p.height)).toEqual([420, 0, 520]);
    const later = (await device.inspect((i) => i.downloads())).filter((d) => d.url.includes('/upload/camp/intro/'));
    // The list of downloads goes on growing, so the slice takes those of the second visit only.
    expect(later.slice(fetched.length).map((d) => new URL(d.url).pathname)).toEqual(['/upload/camp/intro/gone.png']);
  });

  test('the class tab lists joined, full and open classes; the header turns opaque past 100 px', async ({ device }) => {
    await start(device, SUN);
    const f = await openCamp(device);
    await f.locator('.van-tab', { hasText: '报名班级' }).click();
    await expect(f.locator('.td-class')).toHaveCount(3);
    // For this account class 3103 is both joined and full, and the two labels must stand side by
    // side.
    await expect(f.locator('.td-class[data-class="3103"]')).toContainText('已报名');
    await expect(f.locator('.td-class[data-class="3103"] .td-class-places')).toHaveText('名额已爆满');
    await expect(f.locator('.td-class[data-class="3101"] .td-class-places')).toHaveText('剩余名额 12人');
    // The counter's name is matched letter by letter as the page sends it, odd spelling included.
    await expect.poll(() => counters(device)).toContain('xly-calss');
    await f.waitForFunction(() => document.getAnimations().length === 0);
    await shot(device, 'camp-detail-classes');
    await f.locator('.van-tab', { hasText: '训练营介绍' }).click();
    await expect(f.locator('.td-header')).not.toHaveClass(/td-header--opaque/);
    // Tests both sides of the limit: at exactly 100 px the header stays clear, at 101 px it is
    // opaque.
    await f.locator('.td-scroll').evaluate((el) => el.scrollTo({ top: 100 }));
    await expect(f.locator('.td-header')).not.toHaveClass(/td-header--opaque/);
    await f.locator('.td-scroll').evaluate((el) => el.scrollTo({ top: 101 }));
    await expect(f.locator('.td-header')).toHaveClass(/td-header--opaque/);
    await expect(f.locator('.td-header-title')).toHaveText('雅思写作 21 天提分营');
  });
});

test.describe('enrolment', () => {
  test('Android: the sheet chooses the first open class with the full one greyed; paying gives "支付成功", "已报名" with one place fewer and the sheet closed', async ({ device }) => {
    // The device decides the way to pay: here a menu of channels comes first, while the iOS test
    // goes straight to Apple's layer.
    test.skip(device.os !== 'android', 'the channel sheet is Android’s');
    await start(device);
    const f = await openCamp(device);
    await openSheet(f);
    await expect(f.locator('.td-choice--chosen')).toHaveAttribute('data-class', '3101');
    await expect(f.locator('.td-choice[data-class="3103"]')).toHaveClass(/td-choice--off/);
    await expect(f.locator('.td-choice[data-class="3103"] .td-choice-state')).toHaveText('已爆满');
    // A full class cannot be chosen; an open one can.
    await f.click('.td-choice[data-class="3103"]');
    // The tap on the full class must leave the choice where it was, at 3101.
    await expect(f.locator('.td-choice--chosen')).toHaveAttribute('data-class', '3101');
    await f.click('.td-choice[data-class="3102"]');
    await expect(f.locator('.td-choice--chosen')).toHaveAttribute('data-class', '3102');
    // Goes back to 3101, because the places, the state and the order checked below are those of
    // that class.
    await f.click('.td-choice[data-class="3101"]');
    await shot(device, 'camp-detail-sheet');
    expect(await counters(device)).toContain('xyl-lijibaoming');

    // Paying takes three steps: the order button opens the menu, the menu chooses the channel, and
    // the channel's own layer, which lies outside the frame, confirms.
    await f.click('#order_btn');
    await f.locator('.pay-menu--open .pay-menu-row', { hasText: '支付宝' }).click();
    await device.page.locator('.qv-pay-layer button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['支付成功']);
    await expect(f.locator('.td-sheet')).toHaveCount(0);
    await f.locator('.van-tab', { hasText: '报名班级' }).click();
    await expect(f.locator('.td-class[data-class="3101"] .td-class-state')).toHaveText('已报名');
    // One place fewer than the 12 the class starts with, shown without opening the page again.
    await expect(f.locator('.td-class[data-class="3101"] .td-class-places')).toHaveText('剩余名额 11人');
    expect(await isOpen(device, ID)).toBe(true);

    // The class just paid for cannot be paid again: the sheet now chooses the next open class.
    await f.locator('.td-class[data-class="3101"]').click();
    await expect(f.locator('.td-choice--chosen')).toHaveAttribute('data-class', '3102');
    const orders = await ordersOf(device, LIN.userId);
    expect(orders.map((o) => [o.goodsId, o.status])).toEqual([[3101, 'SUCCESS']]);
  });

  test('an order lost to a 502 pays nothing; the next tap orders once and the class is joined once', async ({ device }) => {
    test.skip(device.os !== 'android', 'the channel sheet is Android’s');
    await start(device);
    const f = await openCamp(device);
    await openSheet(f);
    // Set after the sheet is open and for one request only, so the first order fails and the
    // second goes through.
    await device.control('/__test/fault', { path: '/api/order/saveTrainingCampOrder.jspx', kind: 'http', status: 502, times: 1 });
    await f.click('#order_btn');
    await f.locator('.pay-menu--open .pay-menu-row', { hasText: '微信' }).click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    expect(await ordersOf(device, LIN.userId)).toEqual([]);
    // The order comes before the payment: when it is lost, no channel may be called. The sheet
    // stays open with the same class chosen, so the next tap can simply try again.
    expect(await device.inspect((i) => i.payments())).toEqual([]);
    await expect(f.locator('.td-choice--chosen')).toHaveAttribute('data-class', '3101');

    await f.click('#order_btn');
    await f.locator('.pay-menu--open .pay-menu-row', { hasText: '微信' }).click();
    await device.page.locator('.qv-pay-layer button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误', '支付成功']);
    expect((await ordersOf(device, LIN.userId)).map((o) => [o.goodsId, o.status])).toEqual([[3101, 'SUCCESS']]);
    // The server's own count is read here, not the page's: 12 less one is 11, so the failed
    // attempt took no place.
    const cls = ((await (await device.page.request.get(device.base + '/__test/orders')).json()) as { campClasses: { classId: number; num: number }[] }).campClasses.find(
      (c) => c.classId === 3101,
    );
    expect(cls?.num).toBe(11);
  });

  test('iOS: Apple pays the chosen class: "报名成功" and the class joined', async ({ device }) => {
    test.skip(device.os !== 'ios', 'Apple purchases are iOS’s');
    await start(device);
    const f = await openCamp(device);
    await openSheet(f);
    await f.click('#order_btn');
    // No channel menu appears in between: the order button leads directly to this layer, and the
    // success message differs from Android's as well.
    await device.page.locator('.qv-pay-layer[data-channel="appleiap"] button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['报名成功']);
    await expect(f.locator('.td-sheet')).toHaveCount(0);
    await expect(f.locator('.td-class[data-class="3101"]')).toContainText('已报名');
    await expect(f.locator('.td-class[data-class="3101"]')).toContainText('剩余名额 11人');
  });

  test('nothing open: no class is chosen and "立即报名" says "请选择报名班级"; signed out only the login window opens', async ({ device }) => {
    await start(device, SUN);
    const f = await openCamp(device);
    await openSheet(f);
    await expect(f.locator('.td-choice--chosen')).toHaveCount(0);
    // All three are greyed for this account, although 3101 still has 12 places in the class tab,
    // so lack of places is not the only ground.
    await expect(f.locator('.td-choice--off')).toHaveCount(3);
    await f.click('#order_btn');
    await expect.poll(() => device.toasts()).toEqual(['请选择报名班级']);
    // The message has to come before any order is sent, not as the answer to one.
    expect(await device.requests('/api/order/saveTrainingCampOrder.jspx')).toEqual([]);
    await f.click('.td-sheet-close');
    await expect(f.locator('.td-sheet')).toHaveCount(0);
    await leave(device);

    await device.page.evaluate(() => ['userId', 'sessionKey'].forEach((k) => localStorage.setItem(k, '')));
    const out = await openCamp(device);
    // Windows and counters are noted before the tap, so that the checks below see only what the
    // tap added.
    const before = (await device.inspect((i) => i.windows())).map((w) => w.id);
    const counted = (await counters(device)).length;
    await out.click('.td-enrol');
    // The list must be the old one with `login` at its end, so a second window of any kind fails.
    // The tap is not counted as an enrolment either.
    await expect.poll(async () => (await device.inspect((i) => i.windows())).map((w) => w.id)).toEqual([...before, 'login']);
    await expect(out.locator('.td-sheet')).toHaveCount(0);
    expect((await counters(device)).slice(counted)).not.toContain('xyl-lijibaoming');
  });

  test('"在线咨询" opens the chat with the desk id and fetches nothing outside the stand-in', async ({ device }) => {
    await start(device, null);
    const outside: string[] = [];
    // Listening starts before the page is opened, so its loading is covered too. `data:` and
    // `blob:` addresses are left out because they never reach the network.
    device.page.on('request', (r) => {
      if (!r.url().startsWith(device.base) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
    });
    const f = await openCamp(device);
    await f.click('.td-chat');
    // The chat must belong to this window and still be running. The list of outside requests is
    // checked only after it has been ended, so it covers the whole chat.
    await expect.poll(() => device.inspect((i) => i.chats().map((c) => [c.desk, c.window, c.ended]))).toEqual([['qv-camp-desk-01', ID, false]]);
    await expect(device.page.locator('.qv-chat-layer[data-desk="qv-camp-desk-01"]')).toBeVisible();
    await shot(device, 'camp-detail-chat');
    await device.page.locator('.qv-chat-layer button[data-choice="end"]').click();
    await expect(device.page.locator('.qv-chat-layer')).toHaveCount(0);
    expect(outside).toEqual([]);
  });
});
