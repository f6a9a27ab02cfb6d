import { expect, test } from './fixtures';
import { LIN } from '../support/accounts';

/** Pages that ask for their content while their document loads: page path, window id, page global, request, content. */
const EARLY_PAGES = [
  ['view/account/my-order', 'my-order', 'order', '/api/order/list.jspx', '.orders-name'],
  ['view/account/vip-member', 'vip-member', 'vip', '/api/member/list2.jspx', '.vip-card-name'],
] as const;

test.describe('a page that asks for its content as its document loads', () => {
  for (const [page, id, global, path, content] of EARLY_PAGES) {
    test(`${id}: the request goes out before the page's code runs, once, and the page shows its reply`, async ({ device }) => {
      // In the app's frames: when the first request went out, and when the page object came to be.
      await device.page.addInitScript((name) => {
        if (window.top === window) return;
        const w = window as unknown as Record<string, unknown>;
        const fetchOf = window.fetch.bind(window);
        window.fetch = (...args: Parameters<typeof fetch>) => {
          w.__firstFetchAt ??= performance.now();
          return fetchOf(...args);
        };
        let pageObject: unknown;
        Object.defineProperty(window, name, {
          configurable: true,
          get: () => pageObject,
          set: (v) => {
            w.__pageAt ??= performance.now();
            pageObject = v;
          },
        });
      }, global);
      await device.start();
      await device.signIn(LIN);
      const frame = await device.openPage(page, id);
      await expect(frame.locator(content).first()).toBeVisible();
      const [fetchAt, pageAt] = await frame.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        return [w.__firstFetchAt, w.__pageAt];
      });
      expect(fetchAt).toBeLessThan(pageAt);
      expect(await device.requests(path)).toHaveLength(1);
    });
  }
});
