/*
 * Measures which files windows load and how often the server is asked for them, checked against
 * the build's manifest. The manifest gives the hashed file names, the browser's resource timing
 * gives what a window loaded, and device.requests gives what reached the server. The tests cover
 * code kept out of the start-up windows, the lazy picture loader, and reuse of the cache when a
 * page is opened a second time.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, testDist, type Device } from './fixtures';

interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
  css?: string[];
}

/** What the build put where: source files and shared chunks by key, with what each imports. */
const manifest = JSON.parse(readFileSync(resolve(testDist(), '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

const asset = (file: string) => '/' + file;

/** The file of the shared chunk with this name. */
function namedChunk(name: string): string {
  // Anything but exactly one match throws. Without that, a renamed chunk would give an undefined
  // path, and the checks that a window does not load it would pass for nothing.
  const found = Object.values(manifest).filter((c) => c.name === name);
  if (found.length !== 1) throw new Error(`expected one chunk named ${name}, found ${found.length}`);
  return asset(found[0].file);
}

/** The scripts and styles a page's document pulls in by itself (its static imports, all the way down). */
function staticAssets(htmlKey: string): string[] {
  const out = new Set<string>();
  // The result set doubles as the record of visited files, so shared or circular imports are
  // followed once. A key that is not in the manifest is skipped, which means a mistyped page gives
  // an empty list; the callers therefore check that scripts were found. Only static imports are
  // followed, so code loaded on demand stays out.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || out.has(asset(chunk.file))) return;
    out.add(asset(chunk.file));
    for (const css of chunk.css ?? []) out.add(asset(css));
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(htmlKey);
  return [...out];
}

/** Every address a window's document fetched (or took from the cache), its own page included. */
async function loadedBy(device: Device, id: string): Promise<string[]> {
  const frame = await device.frame(id);
  // Only the path is kept, so the entries compare directly with the paths from asset() and with
  // API paths, whatever the host or query. The document's own address is put in front, followed by
  // the resources in the order their loading began.
  return frame.evaluate(() => [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)].map((u) => new URL(u).pathname));
}

const STARTUP_WINDOWS = ['index', 'advertising', 'view/machine-by', 'guide', 'view/course-lists', 'view/my-training', 'view/video-gather', 'view/user-my'];

/** Waits until every window of the start-up has rendered its page. */
async function startedUp(device: Device): Promise<void> {
  // A start-up window that has not rendered yet reports null. Reading resource lists before this
  // point could miss files that are still to be requested.
  await device.page.waitForFunction(
    (ids) => ids.every((id) => window.__qvInspect!.firstRenderAt(id) !== null),
    STARTUP_WINDOWS,
  );
}

const requestCount = async (device: Device, path: string) => (await device.requests(path)).length;

test.describe('what the start-up loads', () => {
  test('no start-up window loads the sanitiser; a page that shows server markup does', async ({ device }) => {
    const sanitiser = namedChunk('sanitiser');
    await device.start({ keepAdvert: true });
    await startedUp(device);
    for (const id of STARTUP_WINDOWS) {
      const loaded = await loadedBy(device, id);
      // Shows that the list really holds the window's scripts; an empty list would satisfy the
      // check for the sanitiser's absence.
      expect(loaded.some((p) => p.endsWith('.js')), `${id} loaded its scripts`).toBe(true);
      if (id === 'view/video-gather') {
        // The study tab formats its yearbook's description: the sanitiser may follow that reply, never the page.
        const page = staticAssets('view/video-gather.html');
        expect(page.some((p) => p.endsWith('.js')) && !page.includes(sanitiser), `${id} brings no sanitiser`).toBe(true);
        const at = loaded.indexOf(sanitiser);
        const books = loaded.indexOf('/api/channel/channels.jspx');
        // A position of -1 for the sanitiser means it was not loaded, which is fine. With the
        // channels reply at 5 and the sanitiser at 9 the check passes; with the channels request
        // absent (-1) or later than the sanitiser it fails.
        if (at >= 0) expect(books >= 0 && books < at, `${id} loads the sanitiser only after the yearbooks`).toBe(true);
        continue;
      }
      expect(loaded, `${id} loads no sanitiser`).not.toContain(sanitiser);
    }

    const markup = await device.openPage('test/markup', 'markup');
    await expect(markup.locator('.markup strong')).toHaveText('阅读');
    expect(await loadedBy(device, 'markup')).toContain(sanitiser);
  });

  test('signed out, the launch window loads no payment code', async ({ device }) => {
    // The manifest is keyed by source path here. If that entry were gone, reading its file would
    // throw, so the test cannot pass on a path that no longer exists.
    const payment = asset(manifest['src/services/pay/index.ts'].file);
    await device.start({ keepAdvert: true });
    await startedUp(device);
    expect(await loadedBy(device, 'index')).not.toContain(payment);
    // The start-up tabs have no use for it either.
    for (const id of ['view/machine-by', 'view/user-my']) expect(await loadedBy(device, id)).not.toContain(payment);
  });

  test('signed in, the launch window sends pending Apple receipts again, on iOS only', async ({ device }) => {
    const payment = asset(manifest['src/services/pay/index.ts'].file);
    const receipt = { orderNo: '9001', iosPayResult: { transactionReceipt: 'e30=.00', transactionIdentifier: 'T-9001', payment: { productid: 'vip_1_ios' } }, userId: '1001' };
    await device.page.addInitScript((entry) => {
      // An init script runs in every frame, so only the top one writes the entries. They are in
      // place before the page's own scripts run, which lets the start-up find a signed-in user
      // with one pending receipt.
      if (window.top !== window) return;
      localStorage.setItem('userId', '1001');
      localStorage.setItem('userName', '13812345678');
      localStorage.setItem('IOSPAY_ORDERINFO', JSON.stringify([entry]));
    }, receipt);
    await device.start({ keepAdvert: true });
    await startedUp(device);
    const sent = () => device.requests('/api/order/iosNotifySign.jspx');
    if (device.os === 'ios') {
      // The whole list is compared, so a receipt sent twice fails as soon as both requests are
      // there when it is read.
      await expect.poll(async () => (await sent()).map((r) => [r.fields.orderNo, r.fields.userId, r.fields.transactionIdentifier])).toEqual([['9001', '1001', 'T-9001']]);
      expect(await loadedBy(device, 'index')).toContain(payment);
    } else {
      // There is no event to wait for when nothing should be sent, so a short fixed pause gives a
      // wrong request time to show up.
      await device.page.waitForTimeout(300);
      expect(await sent()).toEqual([]);
      expect(await loadedBy(device, 'index')).not.toContain(payment);
    }
  });
});

test.describe('lazy pictures', () => {
  test('a window makes the picture loader only when it shows a lazy picture, and those pictures still load', async ({ device }) => {
    // The loader probes a canvas for WebP as it is made: count the probes of every window.
    await device.page.addInitScript(() => {
      const encode = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: Parameters<typeof encode>) {
        // The init script runs separately in each frame, so the counter sits on that frame's own
        // window and counts one window's probes only.
        const w = window as unknown as { __webpProbes?: number };
        if (args[0] === 'image/webp') w.__webpProbes = (w.__webpProbes ?? 0) + 1;
        return encode.apply(this, args);
      };
    });
    await device.start();
    const probes = async (id: string) => (await device.frame(id)).evaluate(() => (window as unknown as { __webpProbes?: number }).__webpProbes ?? 0);
    // The study tab's video pictures are lazy: they get their loader, once, and load.
    await (await device.frame('index')).locator('.van-tabbar-item', { hasText: '干货' }).click();
    const tab = await device.frame('view/video-gather');
    await expect(tab.locator('img.gather-video__picture').first()).toHaveAttribute('lazy', 'loaded');
    // Read only after a picture reports loaded, when the loader must exist. A count of 1 for
    // several pictures shows that they share it.
    expect(await probes('view/video-gather')).toBe(1);
    // The home tab's camp pictures are lazy too: one loader, and they load. The sign-in window has none.
    const home = await device.frame('view/machine-by');
    await expect(home.locator('img.camp-pic').first()).toHaveAttribute('lazy', 'loaded');
    expect(await probes('view/machine-by')).toBe(1);
    const login = await device.openPage('view/account/login', 'login');
    await expect(login.locator('#smsLogin')).toBeVisible();
    expect(await probes('login')).toBe(0);
  });
});

test.describe('opening a page again', () => {
  for (const [page, id, content] of [
    ['view/account/login', 'login', '#smsLogin'],
    ['view/account/vip-member', 'vip-member', '.vip-card-name'],
  ] as const) {
    test(`a second ${id} window takes its scripts and styles from the cache; only its document is checked again, unless a spare frame became the page`, async ({ device }) => {
      await device.start();
      const assets = staticAssets(page + '.html');
      // Guards the comparisons below: with an empty asset list, the counts before and after would
      // be equal without proving anything.
      expect(assets.filter((a) => a.endsWith('.js')).length).toBeGreaterThan(1);
      expect(assets.some((a) => a.endsWith('.css'))).toBe(true);

      const first = await device.openPage(page, id);
      await expect(first.locator(content).first()).toBeVisible();
      await device.page.evaluate((wid) => {
        const launch = document.querySelector<HTMLIFrameElement>('.qv-window[data-window-id="index"] > iframe')!;
        window.__qvDevice!.connect(launch.contentWindow!).windows.getById(wid)?.close('none');
      }, id);
      // The second open uses the same id, so the first window has to be gone from the list before
      // it; otherwise the frame found could be the old one.
      await expect.poll(() => device.inspect((i, wid: string) => i.windows().some((w) => w.id === wid), id)).toBe(false);

      // One count per file, in the order of assets, so the later comparison matches file by file
      // and a single refetched file breaks it.
      const before = await Promise.all(assets.map((a) => requestCount(device, a)));
      const documentBefore = await requestCount(device, '/' + page + '.html');
      expect(before.every((n) => n >= 1), 'every file came over the wire once before').toBe(true);

      const again = await device.openPage(page, id);
      await expect(again.locator(content).first()).toBeVisible();
      expect(await Promise.all(assets.map((a) => requestCount(device, a)))).toEqual(before);
      // a spare frame reads what the page loads from its list, not from the page's document
      const viaSpare = (await device.page.locator(`.qv-window[data-window-id="${id}"] > iframe`).getAttribute('src')) === '/spare.html';
      // If the document was requested once before, an ordinary second load makes it 2, while a
      // spare frame leaves it at 1.
      expect(await requestCount(device, '/' + page + '.html')).toBe(documentBefore + (viaSpare ? 0 : 1));
    });
  }
});
