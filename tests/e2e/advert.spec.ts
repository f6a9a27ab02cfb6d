/*
 * Runs the launch advert and the first-run guide in a browser, on the device the fixture supplies.
 * Storage, faults and channel content are prepared first, because the advert reads its stored copy
 * and asks the server as soon as the app starts. A test then starts the app, takes the frame of
 * the window under test, and taps or swipes in it. Results are read from outside that frame as
 * well, through the device's inspector, its request log and localStorage, since the window closes
 * during several tests. The guide tests start the app normally and then show the guide's window
 * themselves.
 */
import type { Frame } from '@playwright/test';
import type { Platform } from '../../src/platform/types';
import { expect, test, type Device } from './fixtures';

/**
 * In the advert's reply `typeImg` carries the phone picture and `titleImg` the tablet one; the
 * model tests rely on that pairing.
 */
const PHONE = '/media/img/advert-phone.png';
const PAD = '/media/img/advert-pad.png';
const LIST = '/api/content/list.jspx';

/** Starts the app and waits for the advert to show; its frame. */
async function startWithAdvert(device: Device, opts: Parameters<Device['start']>[0] = {}): Promise<Frame> {
  // `keepAdvert` comes after the spread, so no caller's option can switch it off.
  await device.start({ ...opts, keepAdvert: true });
  await device.page.waitForFunction(() => window.__qvInspect!.windows().some((w) => w.id === 'advertising' && w.visible));
  return device.frame('advertising');
}

const picture = (advert: Frame) => advert.locator('.advert-picture');
/**
 * The raw stored text, or null when nothing was stored; callers parse it themselves.
 */
const stored = (device: Device) => device.page.evaluate(() => localStorage.getItem('ADVERTIDING_LAUNCH'));
/**
 * Tests existence, not visibility: a hidden advert still counts as open, so false means the window
 * has really gone.
 */
const advertOpen = (device: Device) => device.inspect((i) => i.windows().some((w) => w.id === 'advertising'));

const requestCount = async (device: Device, path: string) => (await device.requests(path)).length;
/** The advert's asks of its channel (the study tab asks the same path for its own channel). */
const advertAsks = async (device: Device) => (await device.requests(LIST)).filter((r) => r.fields.channelIds === '34').length;

/** Puts a value into the app's storage before the next start (the same origin as the device page). */
async function storeBeforeStart(device: Device, key: string, value: string): Promise<void> {
  await device.page.goto(device.base + '/media/web/page-1.html');
  await device.page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
}

test.describe('launch advert', () => {
  test('first start offline without a stored advert: blank, counting 3s to 0s, the no-network toast, gone after about 5 s', async ({ device }) => {
    // What the skip button says, noted in the advert's own document, and when the advert went, in the device's.
    await device.page.addInitScript(() => {
      // An init script runs in each new document, frames included, so the path picks out the
      // advert's document and the other branch takes only the top one.
      if (location.pathname.endsWith('/view/account/advertising.html')) {
        // kept in the device's document, which outlives the advert's
        const seen: string[] = [];
        (window.top as unknown as { __countdown: string[] }).__countdown = seen;
        const note = () => {
          const t = document.querySelector('.advert-skip')?.textContent?.trim();
          // The observer also fires for changes that leave the label alone, so a text is noted
          // only when it differs from the last one: 3s, 3s, 2s gives two entries.
          if (t && seen[seen.length - 1] !== t) seen.push(t);
        };
        // The script runs before the page's elements exist, so it observes the document itself;
        // `characterData` catches a label whose text node is edited in place.
        new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
      } else if (window.top === window) {
        let shown = false;
        const watch = () => {
          const open = !!window.__qvInspect?.windows().some((x) => x.id === 'advertising');
          // Remembers that the advert was once open; without this, the frames before it appears
          // would be taken for its closing.
          shown ||= open;
          // Once the time is noted no further frame is requested, so the first moment of absence
          // is kept, accurate to about one frame.
          if (shown && !open) (window as unknown as { __advertGone: number }).__advertGone = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }
    });
    await device.control('/__test/fault', { path: LIST, kind: 'drop' });
    const advert = await startWithAdvert(device, { net: 'none' });
    await expect(picture(advert)).toHaveCount(0);
    // The `undefined` fills the page function's argument slot, so that the timeout is read as an
    // option.
    await device.page.waitForFunction(() => (window as unknown as { __advertGone?: number }).__advertGone !== undefined, undefined, { timeout: 9000 });
    expect(await device.page.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).toEqual(['跳过 3s', '跳过 2s', '跳过 1s', '跳过 0s']);
    // The difference is meaningful only if `firstRenderAt` uses the same clock as the device
    // page's `performance.now()`.
    const lasted = await device.page.evaluate(() => (window as unknown as { __advertGone: number }).__advertGone - window.__qvInspect!.firstRenderAt('advertising')!);
    expect(lasted).toBeGreaterThan(4800);
    // about 5 s; a phone (or a test machine) under load runs the ticks late
    expect(lasted).toBeLessThan(9000);
    expect(await device.toasts()).toContain('网络异常，请检查网络设置！');
    // A failed request must leave the key unwritten, not store an empty reply.
    expect(await stored(device)).toBeNull();
  });

  test('the next start shows the stored picture from the cache without a second download; a tap opens its link in the in-app browser', async ({ device }) => {
    let advert = await startWithAdvert(device);
    await expect.poll(() => picture(advert).getAttribute('src')).toMatch(/^blob:/);
    // `naturalWidth` is 0 until a picture has been decoded, so 250 shows that the blob holds a
    // real image and not just that an address was set.
    await expect.poll(() => picture(advert).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(250);
    const reply = JSON.parse((await stored(device))!);
    expect(reply).toEqual([expect.objectContaining({ typeImg: PHONE, titleImg: PAD, link: device.base + '/media/web/page-1.html' })]);
    // shown from its address at first, and downloaded once into the cache
    const firstStart = await requestCount(device, PHONE);
    expect(await device.inspect((i) => i.downloads().map((d) => [d.url, d.state]))).toEqual([[device.base + PHONE, 'finished']]);
    await device.page.screenshot({ path: test.info().outputPath('advert.png') });

    // the next start
    advert = await startWithAdvert(device);
    await expect.poll(() => picture(advert).getAttribute('src')).toMatch(/^blob:/);
    // One ask per start: a stored advert is shown, yet the server is still asked for a fresh one.
    await expect.poll(() => advertAsks(device)).toBe(2);
    // An absence cannot be polled for, so this pause gives a stray second download time to show up
    // before the counts are compared.
    await advert.waitForTimeout(300);
    expect(await requestCount(device, PHONE)).toBe(firstStart);
    expect(await device.inspect((i) => i.downloads())).toEqual([]);

    // Counted before the tap and compared at the end, to show that opening the link raises no
    // waiting dialog.
    const waitings = (await device.inspect((i) => i.waitings())).length;
    await picture(advert).click();
    await expect.poll(() => advertOpen(device)).toBe(false);
    const browser = (await device.inspect((i) => i.windows())).filter((w) => w.id === 'online-page');
    expect(browser).toEqual([expect.objectContaining({ page: 'view/account/online-page', extras: { path: device.base + '/media/web/page-1.html' }, visible: true })]);
    expect(await device.inspect((i) => i.lastShow('online-page'))).toEqual({ animation: 'pop-in', duration: 200 });
    expect((await device.inspect((i) => i.waitings())).length).toBe(waitings);
  });

  // "Pad1" contains "Pad" just as "MatePad" does but expects the phone picture, so a plain search
  // for "Pad" in the model would fail here.
  for (const [model, shown] of [
    ['iPad', PAD],
    ['MatePad', PAD],
    ['Pad1', PHONE],
  ] as const) {
    test(`model ${model} shows the ${shown === PAD ? 'tablet' : 'phone'} picture`, async ({ device }) => {
      const advert = await startWithAdvert(device, { query: { model } });
      await expect.poll(() => picture(advert).getAttribute('src')).toMatch(/^blob:/);
      expect(await device.inspect((i) => i.downloads().map((d) => d.url))).toEqual([device.base + shown]);
      // The picture for the other kind of device must not be requested at all: for an iPad that is
      // the phone one.
      expect(await requestCount(device, shown === PAD ? PHONE : PAD)).toBe(0);
    });
  }

  test('a corrupt stored advert still counts down and stores the fresh reply', async ({ device }) => {
    // The text breaks off inside a string, so parsing it throws.
    await storeBeforeStart(device, 'ADVERTIDING_LAUNCH', '[{"typeImg": "/media/img/a');
    const advert = await startWithAdvert(device);
    await expect(advert.getByRole('button', { name: /跳过/ })).toHaveText('跳过 3s');
    await expect.poll(async () => JSON.parse((await stored(device)) ?? 'null')?.[0]?.typeImg).toBe(PHONE);
    await expect.poll(() => picture(advert).getAttribute('src')).toMatch(/^blob:/);
    // Reaching 1s shows that the ticks went on after the broken copy was met and the picture was
    // replaced.
    await expect(advert.getByRole('button', { name: /跳过/ })).toHaveText('跳过 1s', { timeout: 4000 });
  });

  test('a link that is not a web address opens nothing and the countdown goes on', async ({ device }) => {
    // Has to be set before the start, as the advert asks for channel 34 while launching.
    await device.control('/__test/content/channel', { channelId: 34, items: [{ typeImg: PHONE, titleImg: PAD, link: 'javascript:alert(1)' }] });
    const advert = await startWithAdvert(device);
    await expect.poll(() => picture(advert).getAttribute('src')).toMatch(/^blob:/);
    await picture(advert).click();
    await advert.waitForTimeout(300);
    expect(await advertOpen(device)).toBe(true);
    expect((await device.inspect((i) => i.windows())).some((w) => w.id === 'online-page')).toBe(false);
    // The limit is longer than the countdown of about 5 s, so the advert can close by itself after
    // the ignored tap.
    await expect.poll(() => advertOpen(device), { timeout: 6000 }).toBe(false);
  });

  test('the back key twice within 1000 ms quits; 1200 ms apart it shows the hint twice', async ({ device }) => {
    test.skip(device.os === 'ios', 'the back key is Android’s');
    await startWithAdvert(device);
    const hints = async () => (await device.toasts()).filter((t) => t === '再按一次退出应用').length;
    await device.inspect((i) => i.back());
    // Longer than the 1000 ms window, so the next press counts as a first press again and gives a
    // second hint.
    await device.page.waitForTimeout(1200);
    await device.inspect((i) => i.back());
    expect(await hints()).toBe(2);
    expect(await device.inspect((i) => i.quits())).toEqual([]);
    // The presses fall at about 0, 1200 and 1500 ms. The last gap of 300 ms is inside the window,
    // so the third press quits and adds no hint.
    await device.page.waitForTimeout(300);
    await device.inspect((i) => i.back());
    expect(await device.inspect((i) => i.quits())).toHaveLength(1);
    expect(await hints()).toBe(2);
    await expect(device.page.locator('.qv-quit')).toContainText('已退出');
    await device.page.screenshot({ path: test.info().outputPath('quit.png') });
  });
});

test.describe('first-run guide', () => {
  async function showGuide(device: Device): Promise<Frame> {
    const launch = await device.frame('index');
    await launch.evaluate(() => {
      const top = window.top as Window & { __qvDevice: { connect(w: Window): Platform } };
      // Acts as the launch window and shows the guide from there; `getById` must already find the
      // guide's window, since a null would throw here.
      top.__qvDevice.connect(window).windows.getById('guide')!.show('none');
    });
    const guide = await device.frame('guide');
    // The frame can exist before its code has run; the page's `guide` global marks the point from
    // which it can be used.
    await guide.waitForFunction(() => !!(window as unknown as { guide?: unknown }).guide);
    return guide;
  }

  test('three slides with pictures and dots; the dots go on the last slide; "立即体验" stores the flag and leaves full screen', async ({ device }) => {
    await device.start({ query: { model: 'iPhoneX' } });
    const guide = await showGuide(device);
    await expect(guide.locator('.guide-slide h2')).toHaveText(['剑雅真题', '栏目精选', '写作范文']);
    await expect(guide.locator('.guide-slide p')).toHaveText(['在线练习，刷分事半功倍', '原创视频，轻松助力屠鸭', '权威范文，提升实战能力']);
    for (const img of await guide.locator('.guide-picture').all()) await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
    // the tall phone's layout: the carousel 50 px higher and taller, the dots at 5 % from the bottom
    const box = await guide.locator('.guide-swipe').evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // Top -50 and height 862 put the lower edge at 812, exactly the bottom of the screen.
    expect([box.top, box.height]).toEqual([-50, 812 + 50]);
    const dots = guide.locator('.guide-dots');
    expect(parseFloat(await dots.evaluate((e) => getComputedStyle(e).bottom))).toBeCloseTo(812 * 0.05, 1);
    await device.page.screenshot({ path: test.info().outputPath('guide-1.png') });

    // swipe to the last slide
    const swipe = guide.locator('.guide-swipe');
    // Three slides need two swipes.
    for (let i = 0; i < 2; i++) {
      const b = (await swipe.boundingBox())!;
      await device.drag({ x: b.x + 300, y: b.y + 400 }, { x: -30, y: 0 }, 8);
      // Lets the slide come to rest before the carousel is measured and dragged again.
      await guide.waitForTimeout(600);
    }
    await expect(guide.locator('.guide-start')).toBeInViewport();
    await expect(dots).toBeHidden();
    await device.page.screenshot({ path: test.info().outputPath('guide-3.png') });
    // The button's percentage is taken from the carousel's 862 px, giving 129.3 px, while the
    // dots' 5 % is taken from the screen's 812 px, giving 40.6 px.
    expect(parseFloat(await guide.locator('.guide-start').evaluate((e) => getComputedStyle(e).bottom))).toBeCloseTo((812 + 50) * 0.15, 1);

    await guide.getByRole('button', { name: '立即体验' }).click();
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'guide'))).toBe(false);
    expect(await device.page.evaluate(() => localStorage.getItem('lauchFlag1'))).toBe('true');
    // `calls` holds every full-screen change, so a single false means that leaving was the only
    // one made.
    expect(await device.inspect((i) => i.fullscreen())).toEqual({ on: false, calls: [false] });
  });

  test('the back key twice quits, with the hint shown in the page', async ({ device }) => {
    test.skip(device.os === 'ios', 'the back key is Android’s');
    await device.start();
    const guide = await showGuide(device);
    await device.inspect((i) => i.back());
    // The hint is looked for in the guide's own document, whereas the advert's hints are read from
    // the device's toasts.
    await expect(guide.locator('.van-toast')).toContainText('再按一次退出应用');
    await device.inspect((i) => i.back());
    expect(await device.inspect((i) => i.quits())).toHaveLength(1);
  });
});
