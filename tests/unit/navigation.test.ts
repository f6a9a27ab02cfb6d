/*
 * Checks the page-name tables against the files on disk, and the navigation helpers against a
 * simulated device. The first half scans the view folder and compares it with PAGES in both
 * directions. The second half sets the platform to one window of the device, then opens, swipes or
 * goes back and looks at what became of that window. The platform is shared module state, so each
 * group resets it to null after every test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onLeave, onLeaveWriting, openPage } from '../../src/composables/navigation';
import { setPlatform } from '../../src/platform';
import { EVENTS, KEYS, NOT_BUILT_YET, PAGES, type PageName } from '../../src/services/names';
import { useDevice } from '../support/stand-in';

const SRC = resolve(import.meta.dirname, '../../src');

/**
 * Walks the folder recursively and collects pages in the form PAGES uses: relative to src, with
 * forward slashes on every system and no extension. For example src/view/account/order-detail.vue
 * becomes view/account/order-detail.
 */
function pageFiles(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) pageFiles(full, out);
    else if (e.name.endsWith('.vue')) out.push(relative(SRC, full).split(sep).join('/').replace(/\.vue$/, ''));
  }
  return out;
}

/**
 * The scan covers only the view folder, so the index page, which lies outside it, is added by
 * hand.
 */
const built = new Set(['index', ...pageFiles(join(SRC, 'view'))]);
const names = Object.keys(PAGES) as PageName[];

describe('the names modules', () => {
  it.each(names)('PAGES.%s has a page file or is listed as not built yet', (name) => {
    const path = PAGES[name];
    // Works both ways: a page listed as not built must have no file, so the list has to be
    // shortened as soon as the page appears.
    if (NOT_BUILT_YET.includes(name)) expect(existsSync(join(SRC, path + '.vue')), `${path} is built: take it off NOT_BUILT_YET`).toBe(false);
    else expect(built.has(path), `${path}.vue is missing`).toBe(true);
  });

  it('every page file has its PAGES entry, so no page path is written out anywhere', () => {
    const listed = new Set<string>(Object.values(PAGES));
    expect([...built].filter((p) => !listed.has(p))).toEqual([]);
  });

  it.each([
    ['PAGES', PAGES],
    ['KEYS', KEYS],
    ['EVENTS', EVENTS],
  ] as const)('no two entries of %s share a value', (_name, group) => {
    const values = Object.values(group);
    // indexOf finds the first occurrence, so a value whose own index differs is a repeat. Printing
    // the repeats makes the failure name them.
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });
});

describe('openPage', () => {
  afterEach(() => setPlatform(null));

  // The spy still calls the real open, so a test can check both the arguments passed and the
  // window that results on the device.
  function launchWindow() {
    const dev = useDevice('index');
    const p = dev.platformFor('index');
    setPlatform(p);
    return { dev, open: vi.spyOn(p.windows, 'open') };
  }

  it('opens under the page file name with pop-in over 200 ms and swipe-back "hide"', () => {
    const { dev, open } = launchWindow();
    openPage(PAGES.orderDetail, { orderId: 9001 });
    // The window id is the last part of the page path, here order-detail.
    expect(open).toHaveBeenCalledWith('view/account/order-detail', 'order-detail', {
      extras: { orderId: 9001 },
      show: { aniShow: 'pop-in', duration: 200 },
      style: { popGesture: 'hide' },
    });
    expect(dev.byId('order-detail')).toMatchObject({ page: 'view/account/order-detail', extras: { orderId: 9001 }, visible: true });
  });

  it('takes what the caller gives over the defaults and keeps the rest', () => {
    const { open } = launchWindow();
    // show and style are merged key by key: the new animation keeps the default duration of 200,
    // and render joins popGesture instead of replacing it.
    openPage(PAGES.signIn, {}, { id: 'login', createNew: true, show: { aniShow: 'slide-in-bottom' }, style: { render: 'always' }, waiting: { autoShow: false } });
    expect(open).toHaveBeenCalledWith('view/account/login', 'login', {
      createNew: true,
      extras: {},
      show: { aniShow: 'slide-in-bottom', duration: 200 },
      style: { popGesture: 'hide', render: 'always' },
      waiting: { autoShow: false },
    });
  });
});

describe('onLeave', () => {
  afterEach(() => setPlatform(null));

  // Opens window x from index and makes x the current platform before registering, because the
  // leave handler has to attach to the window being left.
  function page(os: 'iOS' | 'Android', swipe?: boolean) {
    const dev = useDevice('index', { os });
    dev.platformFor('index').windows.open('view/x', 'x', { style: { popGesture: 'hide' } });
    setPlatform(dev.platformFor('x'));
    const log: string[] = [];
    // Logs whether the window still exists when the handler runs, which shows that it comes before
    // the close and not after it.
    onLeave(() => log.push(dev.byId('x') ? 'leave while open' : 'leave after close'), swipe === undefined ? {} : { swipe });
    return { dev, log, win: dev.platformFor('x').windows };
  }

  it('runs on the back key, then the window closes', () => {
    const { dev, log, win } = page('Android');
    win.back();
    expect(log).toEqual(['leave while open']);
    expect(dev.byId('x')).toBeNull();
  });

  it('runs on the iOS swipe, which hides the window as its style says', () => {
    const { dev, log } = page('iOS');
    dev.swipeBack('x');
    expect(log).toEqual(['leave while open']);
    // The window is only hidden, not closed, because it was opened with popGesture "hide".
    expect(dev.byId('x')).toMatchObject({ visible: false, closed: false });
  });

  it('leaves the swipe alone when told so; back still runs it', () => {
    // Swipe handling is on unless switched off here; the back key is not affected by the option.
    const { dev, log, win } = page('iOS', false);
    dev.swipeBack('x');
    expect(log).toEqual([]);
    win.back();
    expect(log).toEqual(['leave while open']);
  });
});

describe('onLeaveWriting', () => {
  afterEach(() => setPlatform(null));

  /** A window whose leave sends a write when `sends`; `finish()` answers it. */
  function page(opts: { swipe?: boolean; sends: boolean }) {
    const dev = useDevice('index', { os: 'iOS' });
    dev.platformFor('index').windows.open('view/x', 'x', { style: { popGesture: 'hide' } });
    setPlatform(dev.platformFor('x'));
    // Does nothing until a leave happens; the handler below then replaces it with the done
    // callback it was given.
    let finish = () => undefined as void;
    let sent = 0;
    onLeaveWriting((done) => {
      sent += 1;
      finish = done;
      // The return value tells the helper whether a write is under way: true makes the window wait
      // for done, false lets it close.
      return opts.sends;
    }, opts.swipe ? { swipe: true } : {});
    // finish and sent are wrapped in functions so that callers see the current values, not those
    // from when the page was set up.
    return { dev, win: dev.platformFor('x').windows, finish: () => finish(), sent: () => sent };
  }

  it.each([
    ['the back key', false],
    ['the swipe', true],
  ])('%s with a write: hidden at once, closed only once it is over; a second back sends nothing', async (_how, swipe) => {
    const { dev, win, finish, sent } = page({ swipe, sends: true });
    if (swipe) dev.swipeBack('x');
    else win.back();
    expect(dev.byId('x')).toMatchObject({ visible: false, closed: false });
    // Going back again while the write is still running must not start a second one, so the count
    // stays at 1.
    win.back();
    expect(sent()).toBe(1);
    finish();
    // Polls, because the close need not have happened by the time finish returns.
    await vi.waitFor(() => expect(dev.byId('x')).toBeNull());
  });

  it('a swipe with nothing to write closes the window', async () => {
    const { dev, sent } = page({ swipe: true, sends: false });
    dev.swipeBack('x');
    // The handler did run once; its false answer is what lets the window close without done being
    // called.
    expect(sent()).toBe(1);
    await vi.waitFor(() => expect(dev.byId('x')).toBeNull());
  });

  // Unlike onLeave, this helper handles the swipe only when asked to, so here the handler is not
  // called at all.
  it('without `swipe` the gesture only hides, as its style says, and sends nothing', () => {
    const { dev, sent } = page({ sends: true });
    dev.swipeBack('x');
    expect(sent()).toBe(0);
    expect(dev.byId('x')).toMatchObject({ visible: false, closed: false });
  });
});
