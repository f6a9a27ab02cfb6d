/*
 * Tests the sign-in code by itself through a small probe page that is opened under the ids of real
 * windows. The probe reports when it is ready, records the events it receives and offers a `login`
 * call; the tests wait for readiness, sign in, and then compare the events, toasts, storage and
 * server requests. The sign-in window closes itself on success, so nothing may be read from its
 * frame afterwards.
 */
import { expect, test } from './fixtures';

type Probe = { events: string[]; ready: boolean; login(account: string, password: string): void };
/**
 * Playwright runs this function inside the frame, so it can use only what exists there. It returns
 * a plain copy of the events, not the live probe.
 */
const probeOf = () => ({ events: [...(window as unknown as { probe: Probe }).probe.events] });

test.describe('session', () => {
  test('a password sign-in stores the record, tells the course detail it came from, and closes the sign-in window', async ({ device }) => {
    await device.start();
    const course = await device.openPage('test/session-probe', 'course-detail');
    await course.waitForFunction(() => (window as unknown as { probe?: Probe }).probe?.ready === true);
    // A second window that also listens but did not start the sign-in. It has to stay without
    // events, which proves that the message goes to one window and not to all.
    const vip = await device.openPage('test/session-probe', 'vip-member');
    await vip.waitForFunction(() => (window as unknown as { probe?: Probe }).probe?.ready === true);
    // opened the way the course detail opens the sign-in page
    const launch = await device.frame('index');
    // Runs in the launch window, so the sign-in window is opened in that window's name. `type:
    // 'course'` in the extras is what directs the later message to the course detail.
    await launch.evaluate(() => {
      const top = window.top as Window & { __qvDevice?: { connect(w: Window): { windows: { open(p: string, i: string, o: unknown): unknown } } } };
      top.__qvDevice!.connect(window).windows.open('test/session-probe', 'login', {
        extras: { type: 'course' },
        show: { aniShow: 'slide-in-bottom', duration: 200 },
        style: { popGesture: 'hide' },
        createNew: true,
      });
    });
    const signIn = await device.frame('login');
    await signIn.waitForFunction(() => (window as unknown as { probe?: Probe }).probe?.ready === true);

    // `login` returns nothing to wait for; its outcome is followed through the toast and the
    // closing window.
    await signIn.evaluate(() => (window as unknown as { probe: Probe }).probe.login('13812345678', 'qv123456'));

    await expect.poll(async () => (await device.toasts())[0]).toBe('登录成功');
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'login'))).toBe(false);
    expect(await course.evaluate(probeOf)).toEqual({ events: ['loginRefresh'] });
    expect(await vip.evaluate(probeOf)).toEqual({ events: [] });
    // The session key differs from run to run, so only its form is tested: 32 lowercase hex
    // digits. A missing key turns into '' and fails.
    const stored = await device.page.evaluate(() => ({
      userId: localStorage.getItem('userId'),
      userName: localStorage.getItem('userName'),
      isUserMember: localStorage.getItem('isUserMember'),
      hasKey: /^[0-9a-f]{32}$/.test(localStorage.getItem('sessionKey') ?? ''),
    }));
    expect(stored).toEqual({ userId: '1001', userName: '13812345678', isUserMember: 'true', hasKey: true });
    const saved = (await device.requests('/api/user/saveOnline.jspx')) as {
      fields: Record<string, string>;
    }[];
    // Comparing the whole list also proves that the device record was posted exactly once.
    expect(saved.map((r) => r.fields.phoneType)).toEqual([device.os === 'ios' ? 'iOS' : 'Android']);
  });

  test('the sign-in window closing right after the device record is posted shows no 网络错误', async ({ device }) => {
    await device.start();
    const signIn = await device.openPage('test/session-probe', 'login');
    await signIn.waitForFunction(() => (window as unknown as { probe?: Probe }).probe?.ready === true);
    await signIn.evaluate(() => (window as unknown as { probe: Probe }).probe.login('13812345678', 'qv123456'));
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'login'))).toBe(false);
    // the record was sent; whatever became of its reply, the window that asked is gone
    await expect
      .poll(async () => (await device.requests('/api/user/saveOnline.jspx')).length)
      .toBe(1);
    // The request may be cut off by the closing window; the pause gives a wrong error toast time
    // to appear before the full toast list is compared.
    await device.page.waitForTimeout(300);
    expect(await device.toasts()).toEqual(['登录成功']);
  });
});
