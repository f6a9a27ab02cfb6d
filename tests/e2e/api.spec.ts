import { expect, test } from './fixtures';

type Probe = {
  calls: unknown[];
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
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 1);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.signed('听力', '7.5', true));
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 2);
    const calls = (await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls)) as { status: string; body: Record<string, string> }[];
    expect(calls[0].status).toBe('true');
    expect(calls[0].body.name).toBe('听力');
    expect(calls[1].status).toBe('false');
  });

  const failures = [
    { kind: 'http', fault: { kind: 'http', status: 502 } },
    { kind: 'nonjson', fault: { kind: 'nonjson' } },
    { kind: 'drop', fault: { kind: 'drop' } },
  ];
  for (const { kind, fault } of failures) {
    test(`a ${kind} failure shows 网络错误, logs one line and never calls back`, async ({ device }) => {
      await device.start();
      await device.control('/__test/fault', { path: '/api/__test/echo.jspx', ...fault });
      const f = await device.openPage('test/api-probe', 'api-probe');
      await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
      const lines: string[] = [];
      device.page.on('console', (m) => {
        if (m.text().startsWith('/__test/echo.jspx-')) lines.push(m.text());
      });
      for (const w of ['getRequest', 'postRequest', 'postRequestHideWaiting']) {
        await f.evaluate((wr) => (window as unknown as { probe: Probe }).probe.run(wr, '/__test/echo.jspx', { a: '1' }), w);
      }
      await expect.poll(() => device.toasts()).toEqual(['网络错误', '网络错误', '网络错误']);
      await expect.poll(() => lines.length).toBe(3);
      expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls.length)).toBe(0);
      // postRequest closed its own dialog; postRequestHideWaiting closed whatever was open
      expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    });
  }

  test('postRequest closes its dialog only after the callback; HideWaiting leaves the caller’s dialog on success', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/api-probe', 'api-probe');
    await f.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await f.evaluate(() => (window as unknown as { probe: Probe }).probe.run('postRequest', '/__test/echo.jspx', { a: '1' }));
    await f.waitForFunction(() => (window as unknown as { probe: Probe }).probe.calls.length === 1);
    expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.waitingInCallback)).toEqual([true]);
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);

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
    expect(await f.evaluate(() => (window as unknown as { probe: Probe }).probe.calls[0])).toEqual({ status: true });
  });

  test('two windows keep their own paging offset', async ({ device }) => {
    await device.start();
    const a = await device.openPage('test/api-probe', 'probe-a');
    const b = await device.openPage('test/api-probe', 'probe-b');
    await a.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await b.waitForFunction(() => !!(window as unknown as { probe?: unknown }).probe);
    await a.evaluate(() => (window as unknown as { probe: Probe }).probe.setFirst(20));
    expect(await a.evaluate(() => (window as unknown as { probe: Probe }).probe.readFirst())).toBe(20);
    expect(await b.evaluate(() => (window as unknown as { probe: Probe }).probe.readFirst())).toBe(0);
  });
});
