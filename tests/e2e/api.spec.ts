/*
 * Drives a `probe` object inside a device window and checks the request wrappers behind it from
 * outside: what reaches the callback, what is logged and toasted, and which waiting dialogs are
 * open. The request tests open the probe page, wait for `window.probe`, fire a call that returns
 * nothing, and then poll `calls`, whose growing length is the sign that a reply came. `calls`
 * builds up for as long as the page lives, so order and count matter within a test. The failure
 * tests come from two tables, faults and wrappers, crossed with each other.
 */
import { expect, test } from './fixtures';

/**
 * The test's view of the object that the page puts on its window. The casts below are not checked
 * against the page, so a change there must be repeated here. `run` and `signed` return void: their
 * outcome is read from `calls`.
 */
type Probe = {
  calls: unknown[];
  /**
   * Whether a waiting dialog was showing, noted at the moment a callback ran.
   */
  waitingInCallback: boolean[];
  run(w: string, path: string, data?: Record<string, string>): void;
  signed(name: string, score: string, tamper: boolean): void;
  setFirst(n: number): void;
  readFirst(): number;
};

test.describe('server access layer', () => {
  test('a signed request is accepted, and refused once a field changes after signing', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/api-probe', 'api-probe');
    await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.signed('听力', '7.5', false));
    // The first reply must be in before the second request goes out, because the checks below tell
    // the two apart by their index in `calls`.
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 1);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.signed('听力', '7.5', true));
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 2);
    const calls = (await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls)) as { status: string; body: Record<string, string> }[];
    // The status is the string 'true' here, and `toBe` does not convert; compare the boolean
    // status test further down.
    expect(calls[0].status).toBe('true');
    expect(calls[0].body.name).toBe('听力');
    expect(calls[1].status).toBe('false');
  });

  // Has no `/api` prefix: the logged line begins with this bare path, while the fault and the
  // network route below need the prefix added.
  const ECHO = '/__test/echo.jspx';
  // The console line is path-status-kind-message; the status is 0 when no reply came.
  const failures = [
    { kind: 'http', fault: { kind: 'http', status: 502 }, line: /^\/__test\/echo\.jspx-502-error-Bad Gateway$/ },
    // the message is the browser's own JSON.parse text, whose words differ between versions
    { kind: 'nonjson', fault: { kind: 'nonjson' }, line: /^\/__test\/echo\.jspx-200-parsererror-\S.*JSON/ },
    { kind: 'drop', fault: { kind: 'drop' }, line: /^\/__test\/echo\.jspx-0-error-\S/ },
  ] as const;
  const wrappers = [
    // whether the caller opens a waiting dialog first, and whether one shows while the request runs
    { wrapper: 'getRequest', callerDialog: false, waiting: false },
    { wrapper: 'postRequest', callerDialog: false, waiting: true },
    { wrapper: 'postRequestHideWaiting', callerDialog: true, waiting: true },
  ] as const;
  // Three faults times three wrappers give nine tests, and both names go into the title to keep
  // each title distinct.
  for (const { kind, fault, line } of failures) {
    for (const { wrapper, callerDialog, waiting } of wrappers) {
      test(`${wrapper} on a ${kind} failure shows 网络错误, logs one line, never calls back and leaves no waiting dialog`, async ({ device }) => {
        await device.start();
        await device.control('/__test/fault', { path: '/api' + ECHO, ...fault });
        const f = await device.openPage('test/api-probe', 'api-probe');
        await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
        // the dialog of the probe window's own opening is gone before the request
        await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
        // `waitings()` still lists dialogs that have closed, so the count before the request is
        // kept and later used to cut off the earlier ones.
        const shownBefore = (await device.inspect((i) => i.waitings())).length;
        const lines: string[] = [];
        device.page.on('console', (m) => {
          if (m.text().startsWith(ECHO)) lines.push(m.text());
        });
        // Holds the request at the network until the test has looked at the dialog.
        let waitingDuring: boolean | null = null;
        // The pattern matches with or without a query string, so it holds whichever way a wrapper
        // sends its data. It starts as null to tell a request that was never caught from one
        // caught with no dialog, which gives false.
        await device.page.route(/\/api\/__test\/echo\.jspx(\?|$)/, async (route) => {
          waitingDuring = await device.inspect((i) => i.isWaiting());
          await route.continue();
        });

        await f.evaluate(
          ([wr, callerDialog]) => {
            // The caller's dialog opens in the same page call as the request and before it, so it
            // is already up when the request reaches the route.
            if (callerDialog) {
              (window.top as unknown as { __qvDevice: { connect(w: Window): { dialogs: { showWaiting(): void } } } }).__qvDevice.connect(window).dialogs.showWaiting();
            }
            (window as unknown as { probe: Probe }).probe.run(wr, '/__test/echo.jspx', { a: '1' });
          },
          [wrapper, callerDialog] as const,
        );
        await expect.poll(() => device.toasts()).toEqual(['网络错误']);
        await expect.poll(() => lines.length).toBe(1);
        expect(waitingDuring).toBe(waiting);
        // The poll above passes as soon as one line is there. This pause gives a second line or a
        // late callback time to turn up before both are counted.
        await device.page.waitForTimeout(200);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(line);
        expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls.length)).toBe(0);
        // One dialog at most, closed: postRequest's own, or the caller's that postRequestHideWaiting closed.
        expect(await device.inspect((i) => i.isWaiting())).toBe(false);
        const shown = (await device.inspect((i) => i.waitings())).slice(shownBefore);
        // `getRequest` must add no dialog, giving []; the other two add exactly one that is closed
        // again, giving [false]. Two dialogs, or one left open, would fail.
        expect(shown.map((w) => w.open)).toEqual(waiting ? [false] : []);
      });
    }
  }

  test('postRequest closes its dialog only after the callback; HideWaiting leaves the caller’s dialog on success', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/api-probe', 'api-probe');
    await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.run('postRequest', '/__test/echo.jspx', { a: '1' }));
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 1);
    // The dialog was open inside the callback and is closed at the next check, which fixes the
    // order: callback first, then close.
    expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.waitingInCallback)).toEqual([true]);
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);

    // Dialog and request share one page call, so the dialog is the caller's own. The page already
    // holds one reply, hence the wait for a length of 2.
    await f.evaluate(() => {
      (window.top as unknown as { __qvDevice: { connect(w: Window): { dialogs: { showWaiting(): void } } } }).__qvDevice.connect(window).dialogs.showWaiting();
      (window as unknown as { probe: Probe }).probe.run('postRequestHideWaiting', '/__test/echo.jspx', { a: '2' });
    });
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 2);
    expect(await device.inspect((i) => i.isWaiting())).toBe(true);
  });

  test('a boolean status reaches the callback unchanged', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/api-probe', 'api-probe');
    await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.run('postRequest', '/__test/bool.jspx'));
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 1);
    // `toEqual` tells true from 'true', so a status turned into text on the way would fail.
    expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls[0])).toEqual({ status: true });
  });

  test('two windows keep their own paging offset', async ({ device }) => {
    await device.start();
    const a = await device.openPage('test/api-probe', 'probe-a');
    const b = await device.openPage('test/api-probe', 'probe-b');
    await a.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await b.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    // Only window a is written, and b is read afterwards. An offset shared between windows would
    // make b return 20 instead of 0.
    await a.evaluate(() => (window as unknown as { probe: Probe }).probe.setFirst(20));
    expect(await a.evaluate(() => (window as unknown as { probe: Probe }).probe.readFirst())).toBe(20);
    expect(await b.evaluate(() => (window as unknown as { probe: Probe }).probe.readFirst())).toBe(0);
  });
});
