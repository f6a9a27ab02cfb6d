/*
 * Tests the launch window and the windows around it: the start-up order, the tab bar, the version
 * and camp requests, the online check on resume and several pages opened on top. Whatever must
 * exist at launch (seeded storage, faults, routes, recorders) is set up first, then device.start()
 * runs and launchFrame waits for the launch page. From then on the tests tap the bar or fire
 * window events, and compare three views of the result: the page's own launch object, the device's
 * record of windows, and the requests the server received. Storage is shared between the windows,
 * so a value written in one is seen by the others.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';

/**
 * In creation order, with the home tab first; several tests split the list with slice(0, 1) and
 * slice(1). The bar has another order, with 训练营 before 课程, so an index into this list is not a
 * position in the bar.
 */
const TABS = ['view/machine-by', 'view/course-lists', 'view/my-training', 'view/video-gather', 'view/user-my'];
/** Windows two tabs keep loaded once they are ready: the me tab's feedback form, the study tab's article window. */
const PRELOADED = ['feedback-preloaded', 'information-details'];

/**
 * The state that the launch page keeps on window.launch. activeTab and lastWebView are tab ids,
 * highlight is the position in the bar counted from 0, and aniShow lists tabs that need no further
 * fade-in.
 */
interface LaunchState {
  activeTab: string;
  lastWebView: string | null;
  aniShow: string[];
  isShowcampList: boolean;
  trainingCampId: unknown;
  highlight: number;
  maskShown: boolean;
  switchTabnav(target: string, item: number): void;
}
type WithLaunch = { launch: LaunchState };

interface AnimationRecord {
  id: string;
  first: Record<string, unknown>;
  duration: number;
}
type WithAnims = { __anims: AnimationRecord[] };

/**
 * Logs every window animation the device plays (window id, first key frame, duration), and when
 * the advert window first became visible.
 */
async function recordAnimations(device: Device): Promise<void> {
  // An init script runs before the page's own scripts and again in each frame that loads. The test
  // on window.top keeps the recorder to the device page, where the windows are elements that can
  // be animated.
  await device.page.addInitScript(() => {
    if (window.top !== window) return;
    const watch = () => {
      // The script starts before the device has put up __qvInspect, hence the optional chaining:
      // until it exists, the check just repeats on the next frame.
      const advert = window.__qvInspect?.windows().find((w) => w.id === 'advertising');
      if (advert?.visible) (window as unknown as { __advertShownAt: number }).__advertShownAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    const log: unknown[] = [];
    (window as unknown as { __anims: unknown[] }).__anims = log;
    // The browser's own animate is kept and called with the same element and arguments, so
    // recording changes nothing about how the animation plays.
    const play = Element.prototype.animate;
    Element.prototype.animate = function (frames, options) {
      // Key frames may also come as an object of arrays. Those are logged with an empty first
      // frame, so a filter on opacity or transform passes them by.
      const list = Array.isArray(frames) ? frames : [];
      log.push({
        id: (this as HTMLElement).dataset?.windowId ?? '',
        first: list[0] ?? {},
        duration: typeof options === 'number' ? options : options?.duration,
      });
      return play.call(this, frames, options);
    };
  });
}

/**
 * Needs recordAnimations before device.start(); without it __anims is undefined and slice throws.
 */
const animations = (device: Device) => device.page.evaluate(() => (window as unknown as WithAnims).__anims.slice());

/** Seeds the shared storage before the app starts (in the device page only, not in its windows). */
async function seedStorage(device: Device, values: Record<string, string>): Promise<void> {
  await device.page.addInitScript((v) => {
    // Windows share this storage and load at different times. Seeding in each of them would write
    // the old values back over what the app has since changed, for instance after a sign-out.
    if (window.top !== window) return;
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
}

/** Signs in on the stand-in server as 13812345678 and seeds the session record a sign-in leaves. */
async function seedSignedIn(device: Device): Promise<void> {
  // The key comes from a real sign-in on the server, so requests made with it are accepted. It
  // isn't stored here, because the complete record is seeded just below.
  const sessionKey = await device.signIn(LIN, { store: false });
  await seedStorage(device, {
    userName: '13812345678',
    sessionKey,
    userId: '1001',
    userImg: '/upload/avatar/1001.png',
    realname: '林小雨',
    intro: '目标7分，每天背50个单词',
    phone: '13812345678',
    thirdAccount: '',
    comefrom: '上海',
    isUserMember: 'true',
    isSetPassward: 'true',
  });
}

async function launchFrame(device: Device): Promise<Frame> {
  const f = await device.frame('index');
  // Waits until exactly one tab is listed as shown, which is the home tab. Call it before any tab
  // is tapped: on Android the list grows with each tab that fades in, and the condition would then
  // never hold.
  await f.waitForFunction(() => (window as unknown as Partial<WithLaunch>).launch?.aniShow.length === 1);
  return f;
}

/**
 * Builds a plain object inside the page, because the result has to be serialised on its way to the
 * test. Functions such as switchTabnav can't make that trip and are left out.
 */
const launchState = (f: Frame) =>
  f.evaluate(() => {
    const l = (window as unknown as WithLaunch).launch;
    return {
      activeTab: l.activeTab,
      lastWebView: l.lastWebView,
      aniShow: [...l.aniShow],
      isShowcampList: l.isShowcampList,
      trainingCampId: l.trainingCampId,
      highlight: l.highlight,
      maskShown: l.maskShown,
    };
  });

/** How the device last showed a window: the animation's name and ms. */
const lastShow = (device: Device, id: string) => device.inspect((i, wid: string) => i.lastShow(wid), id);

const tabItem = (f: Frame, label: string) => f.locator('.van-tabbar-item', { hasText: label });
/**
 * Counts the children of the launch window only. A tab stays in this list while another window
 * covers the whole screen, so the tests use topWindow() to tell what is in front.
 */
const visibleTabs = (device: Device) =>
  device.inspect((i) => i.windows().filter((w) => w.parent === 'index' && w.visible).map((w) => w.id));
/**
 * A missing key comes back as null and an emptied one as ''. The sign-out test depends on that
 * difference.
 */
const stored = (device: Device, keys: string[]) =>
  device.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);

test.describe('launch window', () => {
  test('starts with the five tabs, only the home tab shown, and the advert over them 100 ms later', async ({ device }) => {
    await recordAnimations(device);
    await device.start({ keepAdvert: true });
    const launch = await launchFrame(device);
    // the tabs after the home tab come once it is on the screen, then the windows two of them keep loaded
    await expect.poll(() => device.inspect((i) => i.windows().length)).toBe(10);

    await expect(launch.locator('.van-tabbar-item')).toHaveText(['首页', '训练营', '课程', '干货', '我的']);
    await expect(launch.locator('#defaultTab')).toHaveText('首页');
    await expect(launch.locator('#courseIndex')).toHaveText('课程');
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('首页');

    const wins = await device.inspect((i) => i.windows());
    const tabs = wins.filter((w) => w.parent === 'index');
    expect(tabs.map((w) => [w.id, w.page, w.visible])).toEqual(TABS.map((t) => [t, t, t === 'view/machine-by']));
    expect(tabs.every((w) => w.style.top === '0px' && w.style.bottom === '85.3px')).toBe(true);
    // Preloaded to hide on a swipe; on iOS both pages then turn the swipe off themselves.
    const gesture = device.os === 'ios' ? 'none' : 'hide';
    for (const id of ['guide', 'advertising']) {
      expect(wins.find((w) => w.id === id)).toMatchObject({ page: 'view/account/' + id, parent: null, style: { render: 'always', popGesture: gesture } });
    }

    // The advert comes 100 ms after the launch page is ready, sliding in over 200 ms; the guide never shows.
    await device.page.waitForFunction(() => (window as unknown as { __advertShownAt?: number }).__advertShownAt !== undefined);
    // Both times are read in the device page, so they share one clock. The recorder's loop stores
    // the moment at which it first finds the advert visible.
    const shownAfter = await device.page.evaluate(
      () => (window as unknown as { __advertShownAt: number }).__advertShownAt - window.__qvInspect!.firstRenderAt('index')!,
    );
    // The lower bound is the promised delay. The recorder looks once per frame and the machine may
    // be slow, so the upper bound leaves 500 ms of room.
    expect(shownAfter).toBeGreaterThanOrEqual(100);
    expect(shownAfter).toBeLessThan(600);
    expect(await device.inspect((i) => i.topWindow())).toBe('advertising');
    const advertAnims = (await animations(device)).filter((a) => a.id === 'advertising');
    // The full array is compared, so the advert may play one animation and no more. Its first key
    // frame lies one full width to the right.
    expect(advertAnims).toEqual([{ id: 'advertising', first: expect.objectContaining({ transform: 'translateX(100%)' }), duration: 200 }]);
    expect(await lastShow(device, 'advertising')).toEqual({ animation: 'pop-in', duration: 200 });
    expect((await device.inspect((i) => i.windows())).find((w) => w.id === 'guide')?.visible).toBe(false);

    expect(await stored(device, ['userId', 'userName'])).toEqual({ userId: '', userName: '' });
    const self = (await device.inspect((i) => i.windows())).find((w) => w.id === 'index');
    expect(self?.style.popGesture).toBe(device.os === 'ios' ? 'none' : undefined);
    expect(await device.inspect((i) => i.audioSessions())).toEqual(device.os === 'ios' ? ['playback'] : []);
    expect(await device.inspect((i) => i.orientation())).toBe('portrait-primary');
  });

  test('creates the home tab alone, then the guide and the other tabs once it is on the screen', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    // the preloaded windows come as their tabs get ready, in either order
    await expect
      .poll(async () => {
        // The first eight windows must come in a fixed order. The two preloaded ones depend on
        // which tab is ready first, so that tail is sorted before comparing; PRELOADED itself must
        // therefore stay in alphabetical order.
        const ids = await device.inspect((i) => i.windows().map((w) => w.id));
        return [...ids.slice(0, 8), ...ids.slice(8).sort()];
      })
      .toEqual(['index', 'advertising', ...TABS.slice(0, 1), 'guide', ...TABS.slice(1), ...PRELOADED]);
    const times = await device.inspect((i, ids: string[]) => ids.map((id) => ({ id, created: i.createdAt(id), painted: i.paintedAt(id) })), ['view/machine-by', 'guide', ...TABS.slice(1)]);
    const [home, ...later] = times;
    // Without a paint time the comparison below would have nothing to measure against, so null is
    // ruled out first.
    expect(home.painted).not.toBeNull();
    // Equal times pass: a window may be created in the same millisecond as the paint, but not
    // before it.
    for (const w of later) expect(w.created, `${w.id} is created after the home tab painted`).toBeGreaterThanOrEqual(home.painted!);
    // in the start-up order: the guide, then the tabs by their creation order
    expect(later.map((w) => w.created)).toEqual([...later.map((w) => w.created)].sort((a, b) => a! - b!));
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
  });

  test('when the home page never renders, the other tabs come on a switch, or two seconds after the start', async ({ device }) => {
    // A home document without its page: the tab never paints.
    await device.page.route('**/view/machine-by.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>首页</title>' }));
    // The route has to be in place by now, since the home page is requested during the start.
    await device.start({ keepAdvert: true });
    const launch = await launchFrame(device);
    const createdAfterHome = (id: string) =>
      device.inspect((i, wid: string) => i.createdAt(wid)! - i.createdAt('view/machine-by')!, id);

    // Fires the event while the home tab is still unpainted, so the request to switch is what has
    // to bring the remaining tabs.
    await device.inspect((i) => i.fire('index', 'showCourseIndex'));
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('课程');
    expect(await visibleTabs(device)).toEqual(['view/course-lists']);
    // (the windows two tabs keep loaded may come a moment later)
    expect(await device.inspect((i, skip: string[]) => i.windows().map((w) => w.id).filter((id) => !skip.includes(id)), PRELOADED)).toEqual(['index', 'advertising', ...TABS.slice(0, 1), 'guide', ...TABS.slice(1)]);
    // Under 2000 ms after the home tab, the two-second fallback can't have created this window;
    // the switch did.
    expect(await createdAfterHome('view/course-lists')).toBeLessThan(2000);
    expect(await device.inspect((i) => i.paintedAt('view/machine-by'))).toBeNull();
  });

  test('when the home page never renders and nothing is tapped, the other tabs still come', async ({ device }) => {
    await device.page.route('**/view/machine-by.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>首页</title>' }));
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    // Eight windows: launch, advert, guide and five tabs, with the preloaded ones left out because
    // they may come later. The timeout must be well above the two seconds the fallback takes.
    await expect.poll(() => device.inspect((i, skip: string[]) => i.windows().filter((w) => !skip.includes(w.id)).length, PRELOADED), { timeout: 6000 }).toBe(8);
    const gap = await device.inspect((i) => i.createdAt('view/user-my')! - i.createdAt('view/machine-by')!);
    // The fallback runs two seconds after the start, while this gap starts at the creation of the
    // home tab. 1900 leaves 100 ms for that difference.
    expect(gap).toBeGreaterThanOrEqual(1900);
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
  });

  test('the advert counts down from 3s and closes itself, leaving the home tab', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    const advert = await device.frame('advertising');
    await expect(advert.getByRole('button')).toHaveText('跳过 3s');
    await expect(advert.getByRole('button')).toHaveText('跳过 1s', { timeout: 4500 });
    // Looks for the window's absence from the list: the advert has to be closed, and hiding it
    // would not be enough.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'advertising')), { timeout: 4000 }).toBe(false);
    expect(await device.inspect((i) => i.topWindow())).toBe('index');
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
    // the guide stays preloaded and hidden
    const guide = (await device.inspect((i) => i.windows())).filter((w) => w.id === 'guide');
    expect(guide.map((w) => [w.page, w.visible])).toEqual([['view/account/guide', false]]);
    // null means that the guide was never shown, which is more than being hidden at this moment.
    expect(await lastShow(device, 'guide')).toBeNull();
  });

  test('keeps a stored account name and checks the version for its own system', async ({ device }) => {
    await seedStorage(device, { userName: '15987654321', new_app_version: '3.1.9' });
    await device.start({ keepAdvert: true, homeDialogs: true });
    await launchFrame(device);
    // Picks the system's own endpoint first. The other one is checked as well, to make sure that
    // it gets no request at all.
    const [own, other] =
      device.os === 'ios' ? ['/api/getAppVersion.jspx', '/api/getAndroidVersion.jspx'] : ['/api/getAndroidVersion.jspx', '/api/getAppVersion.jspx'];
    // The seeded 3.1.9 has to be replaced by the server's answer, which differs between the
    // systems: 3.2.0 on iOS and 3.1.10 on Android.
    await expect.poll(() => stored(device, ['new_app_version'])).toEqual({ new_app_version: device.os === 'ios' ? '3.2.0' : '3.1.10' });
    expect((await device.requests(own)).map((r) => r.fields)).toEqual([{ siteId: '1' }]);
    expect(await device.requests(other)).toEqual([]);
    expect(await stored(device, ['userName', 'userId'])).toEqual({ userName: '15987654321', userId: '' });
  });

  test('a failed version check says 网络错误 and keeps the version stored before', async ({ device }) => {
    await seedStorage(device, { new_app_version: '3.1.9' });
    const path = device.os === 'ios' ? '/api/getAppVersion.jspx' : '/api/getAndroidVersion.jspx';
    // The version is asked for during the launch, so the fault must be set before device.start().
    await device.control('/__test/fault', { path, kind: 'http', status: 503 });
    await device.start({ keepAdvert: true, homeDialogs: true });
    await launchFrame(device);
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    expect(await stored(device, ['new_app_version'])).toEqual({ new_app_version: '3.1.9' });
  });

  // The columns are the number of camps, the expected isShowcampList and the expected
  // trainingCampId. Note that `single` is false for the list with one camp: 1 camp gives false and
  // id 31, while 0 or 2 camps leave true and 0.
  for (const [count, single, campId] of [
    [1, false, 31],
    [2, true, 0],
    [0, true, 0],
  ] as const) {
    test(`a camp list of ${count} camp(s) leaves isShowcampList ${single}`, async ({ device }) => {
      await device.control('/__test/camps', { count });
      await device.start({ keepAdvert: true });
      const launch = await launchFrame(device);
      // the launch window's request (the home tab asks for its camp rows too)
      const fromLaunch = async () => (await device.requests('/api/camp/list.jspx')).filter((r) => String(r.headers.referer ?? '').endsWith('/index.html'));
      await expect.poll(async () => (await fromLaunch()).length).toBe(1);
      const [sent] = await fromLaunch();
      expect([sent.method, sent.fields]).toEqual(['GET', { first: '0', count: '10', version: '1' }]);
      // The flag starts out true, so only the change to false can be waited for. In the other rows
      // a poll for true would pass before the reply had arrived.
      if (!single) await expect.poll(async () => (await launchState(launch)).isShowcampList).toBe(false);
      else await launch.waitForTimeout(300); // nothing to wait for: the reply changes nothing
      expect(await launchState(launch)).toMatchObject({ isShowcampList: single, trainingCampId: campId });
    });
  }

  // The room below a tab window depends on the screen. Taking 49 off leaves the space under the
  // bar: 85.3 - 49 = 36.3 px on the tall screen and 0 on the short one.
  for (const [screen, bottom] of [
    ['414x896', 85.3],
    ['375x667', 49],
  ] as const) {
    test(`tab windows end ${bottom}px above the bottom on ${screen}`, async ({ device }) => {
      await device.start({ screen, keepAdvert: true });
      const launch = await launchFrame(device);
      const screenBox = (await device.page.locator('.qv-screen').boundingBox())!;
      for (const id of TABS) {
        const box = (await device.page.locator(`.qv-window[data-window-id="${id}"]`).boundingBox())!;
        // Box edges are fractions and their differences carry small floating-point errors.
        // Multiplying by 10, rounding and dividing by 10 keeps one decimal, which is enough to
        // tell 85.3 from its neighbours.
        expect(Math.round((screenBox.y + screenBox.height - (box.y + box.height)) * 10) / 10).toBe(bottom);
        expect(box.y).toBe(screenBox.y);
      }
      // The bar sits under them: 50px high, just above the room left beneath it.
      const bar = (await launch.locator('.van-tabbar').boundingBox())!;
      expect(bar.height).toBe(50);
      // The bar is 50 px high and the tab windows leave 49 px for it, so they overlap by 1 px. On
      // the tall screen the bar reaches from 36.3 to 86.3 px above the bottom, and the tab ends at
      // 85.3.
      expect(Math.round((screenBox.y + screenBox.height - (bar.y + bar.height)) * 10) / 10).toBe(Math.round((bottom - 49) * 10) / 10);
    });
  }
});

test.describe('tab switching', () => {
  test('shows each tab once, fades in only on its first Android display, and sends the counters', async ({ device }) => {
    await recordAnimations(device);
    await device.start();
    const launch = await launchFrame(device);
    // A fade-in is recognised by a first key frame with opacity 0. Other animations, such as the
    // advert's slide, drop out here.
    const tabAnims = async () =>
      (await animations(device)).filter((a) => TABS.includes(a.id) && a.first.opacity === 0).map((a) => [a.id, a.duration]);

    // The highlighted tab: nothing happens at all.
    const before = await device.inspect((i) => i.windows());
    await tabItem(launch, '首页').click();
    await launch.waitForTimeout(250);
    expect(await device.inspect((i) => i.windows())).toEqual(before);
    expect(await device.inspect((i) => i.counters())).toEqual([]);
    expect(await launchState(launch)).toMatchObject({ activeTab: 'view/machine-by', lastWebView: null });

    const ios = device.os === 'ios';
    await tabItem(launch, '课程').click();
    expect(await visibleTabs(device)).toEqual(['view/course-lists']);
    // lastWebView takes the tab that was left. It was null until this first real switch.
    expect(await launchState(launch)).toMatchObject({ activeTab: 'view/course-lists', lastWebView: 'view/machine-by' });
    expect(await lastShow(device, 'view/course-lists')).toEqual(ios ? { animation: 'none', duration: 0 } : { animation: 'fade-in', duration: 200 });
    await tabItem(launch, '首页').click();
    // the home tab never fades in
    expect(await lastShow(device, 'view/machine-by')).toEqual({ animation: 'none', duration: 0 });
    await tabItem(launch, '课程').click();
    // the second display names no animation on either system
    expect(await lastShow(device, 'view/course-lists')).toEqual({ animation: 'none', duration: 0 });
    // The order of these taps matters, because the lists of fades and counters below are compared
    // in sequence.
    for (const [label, id] of [
      ['训练营', 'view/my-training'],
      ['干货', 'view/video-gather'],
      ['我的', 'view/user-my'],
    ] as const) {
      await tabItem(launch, label).click();
      expect(await lastShow(device, id)).toEqual(ios ? { animation: 'none', duration: 0 } : { animation: 'fade-in', duration: 200 });
    }
    expect(await visibleTabs(device)).toEqual(['view/user-my']);
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('我的');

    const fades = device.os === 'ios' ? [] : [['view/course-lists', 200], ['view/my-training', 200], ['view/video-gather', 200], ['view/user-my', 200]];
    expect(await tabAnims()).toEqual(fades);
    // Six switches took place (courses, home, courses, then three more), yet three counters were
    // sent: a switch to the courses tab adds none.
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(['machine_by', 'small_class', 'user_account']);
    // On Android each tab joins aniShow with its one fade, in the order of the taps. On iOS
    // nothing fades and the list keeps the home tab alone.
    expect(await launchState(launch)).toMatchObject({ aniShow: device.os === 'ios' ? ['view/machine-by'] : ['view/machine-by', ...fades.map((f) => f[0])] });
    // No account name stored: the me tab asks the server nothing.
    expect(await device.requests('/api/user/get.jspx')).toEqual([]);
  });

  test('the me tab with a stored account name refreshes the session with getInfo(4)', async ({ device }) => {
    await seedSignedIn(device);
    await device.start();
    const launch = await launchFrame(device);
    const me = await device.frame('view/user-my');
    // Puts an outdated name into storage and draws it, so that the right name appearing later can
    // only come from the server's reply. The seeded name would have matched without any request.
    await me.evaluate(() => localStorage.setItem('realname', '旧昵称'));
    await me.evaluate(() => (window as unknown as { fillUserInfo(): void }).fillUserInfo());
    await expect(me.locator('#nicknameVal')).toHaveText('旧昵称');

    await tabItem(launch, '我的').click();
    await expect.poll(async () => (await device.requests('/api/user/get.jspx')).map((r) => r.fields.username)).toEqual(['13812345678']);
    // getInfo stores the record, then the me tab redraws from it and asks for the membership.
    await expect(me.locator('#nicknameVal')).toHaveText('林小雨');
    await expect(me.locator('#locationCity')).toHaveText('上海');
    // Both 29 and 30 pass, since the number of days left depends on the moment at which the test
    // runs.
    await expect(me.locator('#isVip')).toHaveText(/^您的会员剩余(29|30)天$/);
    await expect(me.locator('#vipicon')).toBeVisible();
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(['user_account']);
  });

  test('showTabMask greys the bar for the boolean true only', async ({ device }) => {
    await device.start();
    const launch = await launchFrame(device);
    const mask = launch.locator('.tab-mask');
    await expect(mask).toBeHidden();

    await device.inspect((i) => i.fire('index', 'showTabMask', { mask: true }));
    await expect(mask).toBeVisible();
    // It lies over the bar: a tap on a tab reaches the backdrop, not the tab.
    await tabItem(launch, '课程').click({ force: true });
    expect(await launchState(launch)).toMatchObject({ activeTab: 'view/machine-by' });
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);

    // Starts from a visible mask, so the text 'true' has to take it away actively. The same is
    // done below for a message without a mask field, after the mask has been put back.
    await device.inspect((i) => i.fire('index', 'showTabMask', { mask: 'true' }));
    await expect(mask).toBeHidden();
    await device.inspect((i) => i.fire('index', 'showTabMask', { mask: true }));
    await expect(mask).toBeVisible();
    await device.inspect((i) => i.fire('index', 'showTabMask', {}));
    await expect(mask).toBeHidden();
  });

  test('showCourseIndex switches to the courses tab and moves the highlight', async ({ device }) => {
    await device.start();
    const launch = await launchFrame(device);
    await device.inspect((i) => i.fire('index', 'showCourseIndex'));
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('课程');
    expect(await visibleTabs(device)).toEqual(['view/course-lists']);
    // The event has to leave the same state as a tap on the tab, including the tab to return to.
    expect(await launchState(launch)).toMatchObject({ activeTab: 'view/course-lists', lastWebView: 'view/machine-by' });
  });

  test('the single-camp shortcut opens that camp and gives the highlight back', async ({ device }) => {
    await device.control('/__test/camps', { count: 1 });
    await device.start();
    const launch = await launchFrame(device);
    // The camp's id arrives with the reply to the list request. Calling switchTabnav earlier would
    // open the detail page without 31.
    await expect.poll(async () => (await launchState(launch)).trainingCampId).toBe(31);
    // The target isn't one of the tabs: it opens as a window of its own. The 1 is the place of 训练营
    // in the bar, which the tap would have highlighted.
    await launch.evaluate(() => (window as unknown as WithLaunch).launch.switchTabnav('view/trainingcamp/training-detail', 1));

    const camp = await device.frame('training-detail');
    await expect(camp.locator('.td-name')).toHaveText('雅思写作 21 天提分营');
    expect((await device.inspect((i) => i.windows())).find((w) => w.id === 'training-detail')?.extras).toEqual({ campId: 31 });
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(['xunlianying']);
    // The highlight goes back to the home tab after the camp has opened, so it is polled.
    // Otherwise the bar would point to a tab that isn't shown.
    await expect.poll(async () => (await launchState(launch)).activeTab).toBe('view/machine-by');
    expect((await launchState(launch)).highlight).toBe(0);
    const kept = (await (await device.page.request.get(device.base + '/__test/statements')).json()) as {
      statement: { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string> } } };
    }[];
    // One statement is kept for the jump, naming the tab that was left and then the one asked for.
    expect(kept.map((k) => [k.statement.verb.display['zh-CN'], k.statement.object.definition.name['zh-CN']])).toEqual([['首页', '训练营']]);
  });
});

test.describe('online check on resume', () => {
  test('a session taken over by another device signs the user out and brings the home tab to the front', async ({ device }) => {
    await seedSignedIn(device);
    await device.start();
    const launch = await launchFrame(device);
    const home = await device.frame('view/machine-by');
    // Waits for the signed-in header first. Only then does the empty plan further down prove that
    // the page was drawn again.
    await expect(home.locator('.plan-score')).toContainText('7.0');
    // Leaves the home tab so that its return to the front is a visible change.
    await tabItem(launch, '课程').click();
    // a window the user opened from a tab lies over the launch window
    await device.openPage('view/course/course-detail', 'course-detail', { courseId: 101 });
    expect(await device.inspect((i) => i.topWindow())).toBe('course-detail');

    await device.control('/__test/session/takeover', { username: '13812345678' });
    // The takeover happens on the server alone. The app learns of it through the check that the
    // resume sets off.
    await device.inspect((i) => i.resume());

    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.kind, d.message, d.buttons]))).toEqual([
      ['alert', '你的账号已经在另一台设备上登录，如非本人操作请修改密码！', ['确定']],
    ]);
    expect(await device.inspect((i) => i.topWindow())).toBe('index');
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('首页');
    // Signing out treats the keys in three ways: userId and userName become empty strings, six
    // keys from sessionKey to thirdAccount are removed, and the last three keep their values.
    expect(await stored(device, ['userId', 'userName', 'sessionKey', 'userImg', 'realname', 'intro', 'phone', 'thirdAccount', 'comefrom', 'isUserMember', 'isSetPassward'])).toEqual({
      userId: '',
      userName: '',
      sessionKey: null,
      userImg: null,
      realname: null,
      intro: null,
      phone: null,
      thirdAccount: null,
      comefrom: '上海',
      isUserMember: 'true',
      isSetPassward: 'true',
    });
    // The home tab re-read its header signed out.
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    const mask = launch.locator('.tab-mask');
    // While the alert is open, the bar is greyed on iOS only. After the answer below the mask must
    // be gone on both systems.
    if (device.os === 'ios') await expect(mask).toBeVisible();
    else await expect(mask).toBeHidden();

    await device.inspect((i) => i.answer(0));
    await expect(mask).toBeHidden();
    const checks = await device.requests('/api/user/checkOnline.jspx');
    expect(checks.map((c) => c.fields.userId)).toEqual(['1001']);
  });

  test('a session taken over while the home tab already shows brings the launch window forward and switches no tab', async ({ device }) => {
    await recordAnimations(device);
    await seedSignedIn(device);
    await device.start();
    const launch = await launchFrame(device);
    const home = await device.frame('view/machine-by');
    await expect(home.locator('.plan-score')).toContainText('7.0');
    await home.evaluate(() => {
      (window as unknown as { forcedOut: number }).forcedOut = 0;
      const top = window.top as Window & { __qvDevice?: { connect(w: Window): { windows: { on(n: string, h: () => void): void } } } };
      // Counts the forcedOut events that reach the home page. The listener is attached before the
      // takeover, so an early event can't be missed.
      top.__qvDevice!.connect(window).windows.on('forcedOut', () => (window as unknown as { forcedOut: number }).forcedOut++);
    });
    // a window over the launch window, so that showing it is seen
    await device.openPage('view/course/course-detail', 'course-detail', { courseId: 101 });
    expect(await device.inspect((i) => i.topWindow())).toBe('course-detail');
    // This value and the next ones are taken just before the resume. Comparing them afterwards
    // shows what the sign-out left untouched, whatever the launch itself had done.
    const homeShown = await lastShow(device, 'view/machine-by');
    const homeOrder = async () => (await device.inspect((i) => i.windows())).find((w) => w.id === 'view/machine-by')?.order;
    const homeOrderBefore = await homeOrder();
    const animsBefore = (await animations(device)).length;
    const countersBefore = (await device.inspect((i) => i.counters())).map((c) => c.id);

    await device.control('/__test/session/takeover', { username: '13812345678' });
    await device.inspect((i) => i.resume());

    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.kind, d.message, d.buttons]))).toEqual([
      ['alert', '你的账号已经在另一台设备上登录，如非本人操作请修改密码！', ['确定']],
    ]);
    // Exactly one event: none would leave the old header standing, and two would mean that the
    // sign-out ran twice.
    expect(await home.evaluate(() => (window as unknown as { forcedOut: number }).forcedOut)).toBe(1);
    expect(await device.inspect((i) => i.topWindow())).toBe('index');
    // The launch window is shown once more to lift it above the course page, without an animation.
    expect(await lastShow(device, 'index')).toEqual({ animation: 'none', duration: 0 });
    // no switch: the home tab is neither shown again nor faded in, and no other tab shows
    expect(await visibleTabs(device)).toEqual(['view/machine-by']);
    expect(await lastShow(device, 'view/machine-by')).toEqual(homeShown);
    expect(await homeOrder()).toBe(homeOrderBefore);
    // null for each of the other tabs shows that none was displayed even briefly, which a look at
    // the visible tabs alone could not tell.
    for (const id of TABS.slice(1)) expect(await lastShow(device, id)).toBeNull();
    // Skips what was recorded before the resume and then looks for any animation of a tab, not
    // just for fades.
    expect((await animations(device)).slice(animsBefore).filter((a) => TABS.includes(a.id))).toEqual([]);
    expect(await launchState(launch)).toMatchObject({ activeTab: 'view/machine-by', lastWebView: null, aniShow: ['view/machine-by'], highlight: 0 });
    await expect(launch.locator('.van-tabbar-item--active')).toHaveText('首页');
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(countersBefore);
    // signed out, and the home tab re-read its header
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    expect(await stored(device, ['userId', 'userName'])).toEqual({ userId: '', userName: '' });
    expect((await device.requests('/api/user/checkOnline.jspx')).map((c) => c.fields.userId)).toEqual(['1001']);
  });

  test('a resume while signed out sends nothing', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    await device.inspect((i) => i.resume());
    // A request that must not happen can't be waited for, so the test gives it 300 ms to appear.
    await device.page.waitForTimeout(300);
    expect(await device.requests('/api/user/checkOnline.jspx')).toEqual([]);
  });

  // null lets the server answer by itself; the other replies are put in its place. None of them
  // may sign the user out: a boolean false, capital letters and a missing body are not taken as a
  // lost session.
  for (const [name, reply] of [
    ['the server’s own "true"', null],
    ['a boolean false', { status: 'true', message: 'success', body: false }],
    ['the text "FALSE"', { status: 'true', message: 'success', body: 'FALSE' }],
    ['no body', { status: 'true', message: 'success' }],
  ] as const) {
    test(`a check answering ${name} leaves the session alone`, async ({ device }) => {
      await seedSignedIn(device);
      // A reply made by the route never reaches the server, so its list of requests can't be used
      // here. The route counts its own calls instead.
      let answered = 0;
      if (reply) {
        await device.page.route('**/api/user/checkOnline.jspx', (route) => {
          answered++;
          return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
        });
      }
      await device.start();
      const launch = await launchFrame(device);
      // With the courses tab in front, a mistaken sign-out would show itself by a jump to the home
      // tab.
      await tabItem(launch, '课程').click();
      await device.inspect((i) => i.resume());
      if (reply) await expect.poll(() => answered).toBe(1);
      else await expect.poll(async () => (await device.requests('/api/user/checkOnline.jspx')).length).toBe(1);
      await device.page.waitForTimeout(300);
      expect(await device.inspect((i) => i.dialogs())).toEqual([]);
      expect(await visibleTabs(device)).toEqual(['view/course-lists']);
      expect(await stored(device, ['userId', 'userName'])).toEqual({ userId: '1001', userName: '13812345678' });
    });
  }
});

test.describe('windows that other parts open', () => {
  test('the model essay page loads the question’s essays, or says there are none', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    const found = await device.openPage('view/machineby/writing-viewpoint/model-detail', 'model-detail', { contentId: 501, taskId: 2, status: 13 });
    await expect(found.locator('.detail-title')).toHaveText(['范文一：平衡观点', '范文二：支持学术']);
    const [sent] = await device.requests('/api/content/taskWrittenInfo.jspx');
    // Numbers from the window's extras arrive as text in the query. userId is empty because nobody
    // is signed in.
    expect([sent.method, sent.fields]).toEqual(['GET', { contentId: '501', taskId: '2', status: '13', userId: '', siteId: '1' }]);

    // Leaves the first essay window before the same id is opened again with another question.
    await device.inspect((i) => i.back());
    const none = await device.openPage('view/machineby/writing-viewpoint/model-detail', 'model-detail', { contentId: 999, taskId: 10 });
    await expect(none.getByText('亲，该题目暂无范文哦～～～')).toBeVisible();
    // Index 1 is the second request. The extras held no status this time, and the field is sent
    // empty instead of being left out.
    expect((await device.requests('/api/content/taskWrittenInfo.jspx'))[1].fields.status).toBe('');
  });

  for (const [page, id, message] of [
    ['view/video/video-play', 'video-play', '打开视频出错，请返回重试'],
    ['view/video/video-subject', 'video-subject', '打开专题出错，请返回重试'],
  ] as const) {
    test(`${id} without its id says "${message}" and goes back on "完成"`, async ({ device }) => {
      await device.start({ keepAdvert: true });
      await launchFrame(device);
      // Empty extras are the point of the test: the page finds no id to load and has to offer a
      // way back.
      await device.openPage(page, id, {});
      await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.message, d.buttons]))).toEqual([[message, ['完成']]]);
      await device.inspect((i) => i.answer(0));
      // The answer to the alert must close the window, so the poll runs until its id is gone from
      // the list.
      await expect.poll(() => device.inspect((i, wid: string) => i.windows().some((w) => w.id === wid), id)).toBe(false);
    });
  }

  test('the essay-correction home counts its visit and reloads packages and rights on refreshCorrect', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    const page = await device.openPage('view/writecorrect/correctIntroduce', 'correctIntroduce');
    await expect(page.locator('.ci-package')).toHaveCount(3);
    await expect(page.locator('.ci-package--chosen')).toContainText('三次批改');
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(['Writingcorrection']);
    // phoneType tells the server which system asks: 2 on iOS, 1 on Android.
    expect((await device.requests('/api/correct/list.jspx'))[0].fields).toEqual({ phoneType: device.os === 'ios' ? '2' : '1' });
    await expect
      .poll(async () => ((await (await device.page.request.get(device.base + '/__test/statements')).json()) as unknown[]).length)
      .toBe(1);

    await device.inspect((i) => i.fire('correctIntroduce', 'refreshCorrect'));
    // One request came from opening the page, so a total of 2 means that the event caused exactly
    // one more. The same holds for the rights checked in the next line.
    await expect.poll(async () => (await device.requests('/api/correct/list.jspx')).length).toBe(2);
    await expect.poll(async () => (await device.requests('/api/correct/check.jspx')).length).toBe(2);
  });

  test('after a paid course the purchase page tells the course detail on leaving', async ({ device }) => {
    await device.start({ keepAdvert: true });
    await launchFrame(device);
    const course = await device.openPage('view/course/course-detail', 'course-detail', { courseId: 103 });
    await expect(course.locator('.cd-name')).toHaveText('雅思阅读技巧公开课');
    await course.evaluate(() => {
      (window as unknown as { refreshed: number }).refreshed = 0;
      const top = window.top as Window & { __qvDevice?: { connect(w: Window): { windows: { on(n: string, h: () => void): void } } } };
      // The course page gets a listener that counts refreshCourse. It has to be attached before
      // the purchase page is left, since that is when the event is sent.
      top.__qvDevice!.connect(window).windows.on('refreshCourse', () => (window as unknown as { refreshed: number }).refreshed++);
    });
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(['course_detail']);

    const pay = await device.openPage('view/course/pay-course', 'pay-course');
    // The page's courses object appears only after its scripts have run, and setting a flag on it
    // earlier would throw.
    await pay.waitForFunction(() => !!(window as unknown as { courses?: unknown }).courses);
    // Sets the flag by hand in place of a real payment; leaving the page then behaves as after a
    // purchase.
    await pay.evaluate(() => ((window as unknown as { courses: { isrePayCourse: boolean } }).courses.isrePayCourse = true));
    await device.inspect((i) => i.back());
    // Once the window is gone, the handlers for leaving it have had their turn and the count can
    // be read. Exactly 1 is expected, so the course isn't reloaded twice.
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'pay-course'))).toBe(false);
    expect(await course.evaluate(() => (window as unknown as { refreshed: number }).refreshed)).toBe(1);
  });
});
