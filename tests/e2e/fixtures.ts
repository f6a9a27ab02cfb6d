import { resolve } from 'node:path';
import { test as base, expect, type Frame, type Page } from '@playwright/test';
import { buildServer } from '../../server/app';
import { aesEncrypt } from '../../server/crypto';
import { settings } from '../../server/settings';
import type { Inspection } from '../../src/host/inspect';
import { manifest } from '../../src/services/manifest';
import type { TestAccount } from '../support/accounts';
import { freshDataDir } from '../support/data-dir';
import { signedForm } from '../support/signed';
import type { Logged } from '../support/stand-in';

export type Os = 'android' | 'ios';

/** The app on the device page, and what a test reads of it. */
export interface Device {
  page: Page;
  os: Os;
  /** The stand-in server the device page is opened from; a test may point it at another. */
  base: string;
  /**
   * Opens the device page (fresh storage per test) with the given address settings. The launch
   * advert is skipped with its own button unless `keepAdvert` is set. Unless `homeDialogs` is set,
   * the home tab starts quiet: the privacy consent is given and, unless the test set the version
   * texts through `control`, no newer version is known.
   */
  start(opts?: { screen?: string; net?: string; query?: Record<string, string>; keepAdvert?: boolean; homeDialogs?: boolean }): Promise<void>;
  /** Evaluates in the device page with its inspection API. */
  inspect<T>(fn: (i: Inspection, arg: never) => T, arg?: unknown): Promise<T>;
  /** The frame of the newest open window with this id. */
  frame(id: string): Promise<Frame>;
  /** Opens a page in a new window from the launch window, as an app page would. */
  openPage(page: string, id: string, extras?: Record<string, unknown>): Promise<Frame>;
  toasts(): Promise<string[]>;
  control(path: string, body?: unknown): Promise<unknown>;
  /** What the stand-in received at `path` since the test began, oldest first. */
  requests<T = Logged>(path: string): Promise<T[]>;
  /**
   * Signs `who` in on the stand-in directly (not through the sign-in page) and, on the started
   * device, stores what a sign-in leaves for the pages: `userId`, `userName` and `sessionKey`
   * (`store: false` leaves that to the caller, e.g. before `start`). An account without a password
   * gets its session from the control `/__test/session/open`. Returns the session key.
   */
  signIn(who: TestAccount, opts?: { store?: boolean }): Promise<string>;
  /** A finger on the device page: down at `from`, `steps` moves of `by` each, then up. */
  drag(from: { x: number; y: number }, by: { x: number; y: number }, steps?: number): Promise<void>;
}

/** The app as the browser tests build it. */
export function testDist(): string {
  return resolve(import.meta.dirname, '../..', process.env.QV_DIST || '.build/test');
}

export const test = base.extend<{ device: Device }, { server: string }>({
  // Each worker has a stand-in server of its own, so resets and faults of one test never reach another.
  server: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const data = freshDataDir();
      const app = await buildServer({ dist: testDist(), testControl: true, logger: false, dataDir: data.dir });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const addr = app.server.address();
      await use(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);
      await app.close();
      data.remove();
    },
    { scope: 'worker' },
  ],
  device: async ({ page, server }, use, testInfo) => {
    const os = ((testInfo.project.use as { os?: Os }).os ?? 'android') as Os;
    // A test that sets the version texts itself keeps them at its start.
    let versionsSet = false;
    const control = async (path: string, body?: unknown) => {
      if (path === '/__test/app-version') versionsSet = true;
      const res = await page.request.post(device.base + path, { data: body ?? {} });
      return res.json();
    };
    const device: Device = {
      page,
      os,
      base: server,
      async start(opts = {}) {
        if (!opts.homeDialogs) {
          await page.addInitScript(() => {
            if (window.top === window) localStorage.setItem('isalert', 'true');
          });
        }
        // The running version is the newest, unless the test set the versions. A server without
        // test controls (a restarted one) is answered for by the browser instead, which slows
        // every request a little.
        if (!opts.homeDialogs && !versionsSet) {
          const versions = await page.request.post(device.base + '/__test/app-version', { data: { ios: manifest.versionName, android: manifest.versionName } });
          if (!versions.ok()) {
            await page.route(/\/api\/get(App|Android)Version\.jspx$/, (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: manifest.versionName }));
          }
        }
        const q = new URLSearchParams({ os, ...(opts.screen ? { screen: opts.screen } : {}), ...(opts.net ? { net: opts.net } : {}), ...(opts.query ?? {}) });
        await page.goto(device.base + '/?' + q.toString());
        await page.waitForFunction(() => !!window.__qvInspect && window.__qvInspect.windows().length > 0);
        if (opts.keepAdvert) return;
        await page.waitForFunction(() => window.__qvInspect!.windows().some((w) => w.id === 'advertising' && w.visible));
        const advert = await device.frame('advertising');
        await advert.getByRole('button', { name: /跳过/ }).click();
        await page.waitForFunction(() => !window.__qvInspect!.windows().some((w) => w.id === 'advertising'));
      },
      inspect: (fn, arg) => page.evaluate(([src, a]) => {
        const f = new Function('return ' + src)() as (i: Inspection, arg: unknown) => unknown;
        return f(window.__qvInspect!, a);
      }, [fn.toString(), arg] as const) as never,
      async frame(id) {
        const handle = await page.waitForSelector(`.qv-window[data-window-id="${id}"] > iframe`, { state: 'attached' });
        const f = await handle.contentFrame();
        if (!f) throw new Error('no frame for ' + id);
        await f.waitForLoadState('load');
        // a spare frame has loaded long before; its page's modules have run once it is used
        await f.waitForFunction(() => (window as Window & { __qvSpare?: { state: string } }).__qvSpare?.state !== 'mounting');
        return f;
      },
      async openPage(pagePath, id, extras = {}) {
        const launch = await device.frame('index');
        await launch.waitForFunction(() => !!(window as unknown as { launch?: unknown }).launch);
        await launch.evaluate(([p, i, e]) => {
          const top = window.top as Window & { __qvDevice?: { connect(w: Window): { windows: { open(p: string, i: string, o: unknown): unknown } } } };
          top.__qvDevice!.connect(window).windows.open(p as string, i as string, { extras: e, show: { aniShow: 'none' } });
        }, [pagePath, id, extras] as const);
        return device.frame(id);
      },
      toasts: () => page.evaluate(() => window.__qvInspect!.toasts().map((t) => t.message)),
      control,
      async requests<T = Logged>(path: string): Promise<T[]> {
        const res = await page.request.get(device.base + '/__test/requests?path=' + encodeURIComponent(path));
        return (await res.json()) as T[];
      },
      async signIn(who, opts = {}) {
        let body: { sessionKey: string };
        if (who.password === '') {
          // an account without a password signs in another way (WeChat, an SMS code): its session comes from the control
          body = (await control('/__test/session/open', { username: who.username })) as { sessionKey: string };
        } else {
          const form = signedForm([
            ['username', who.username],
            ['aesPassword', aesEncrypt(who.password, settings.aesKey, settings.aesIv)],
            ['appId'],
            ['nonce_str'],
            ['siteId', '1'],
            ['clientId', ''],
            ['phoneType', os === 'ios' ? 'iOS' : 'Android'],
          ]);
          const res = await page.request.post(device.base + '/api/user/userLogin.jspx', {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            data: new URLSearchParams(form).toString(),
          });
          body = ((await res.json()) as { body: { sessionKey: string } }).body;
        }
        if (opts.store === false) return body.sessionKey;
        await page.evaluate(
          ([userId, userName, key]) => {
            localStorage.setItem('userId', userId);
            localStorage.setItem('userName', userName);
            localStorage.setItem('sessionKey', key);
          },
          [who.userId, who.username, body.sessionKey],
        );
        return body.sessionKey;
      },
      async drag(from, by, steps = 10) {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + i * by.x, from.y + i * by.y);
        await page.mouse.up();
      },
    };
    await control('/__test/reset');
    await use(device);
  },
});

export { expect };
