/*
 * Checks how events fired at a preloaded window are held until its page can listen. One fake
 * device carries both sides: the 'index' platform creates the window and fires, while the
 * 'article' platform acts for the page that gets ready later. A test fires first, then calls ready
 * with the event names and compares what the listeners collected, or reads the window's held list
 * directly when the page never gets ready.
 */
import { describe, expect, it } from 'vitest';
import { HELD_LIMIT } from '../../src/host/windowsCore';
import { createFakeDevice } from '../support/fake-platform';

/** The app creates a window; later its page gets ready and listens for `names`. */
function loading(opts: { page?: string } = {}) {
  const dev = createFakeDevice();
  const app = dev.platformFor('index');
  const win = app.windows.preload(opts.page ?? 'view/information/information-details', 'article', { render: 'always' });
  const got: [string, unknown][] = [];
  // Resolves only after the listeners are registered inside the ready callback. Until a test calls
  // it nothing listens, so what was fired before has to come out of the held list.
  const ready = (names: string[]) =>
    new Promise<void>((resolve) => {
      const page = dev.platformFor('article');
      page.ready(() => {
        for (const n of names) page.windows.on(n, (d) => void got.push([n, d]));
        resolve();
      });
    });
  return { dev, app, win, got, ready };
}

describe('events fired at a window before its page listens', () => {
  it('are held and arrive in order once the page is ready', async () => {
    const { app, win, got, ready } = loading();
    app.windows.fire(win, 'go_detailsWebview', { conId: '5101' });
    // Addressed by id instead of by window object; both forms must feed one queue, as the expected
    // order mixes them.
    app.windows.fire('article', 'go_detailsWebview', { conId: '5102' });
    app.windows.fire(win, 'other', { n: 1 });
    expect(got).toEqual([]);
    await ready(['go_detailsWebview', 'other']);
    expect(got).toEqual([
      ['go_detailsWebview', { conId: '5101' }],
      ['go_detailsWebview', { conId: '5102' }],
      ['other', { n: 1 }],
    ]);
    // Once the page is ready, an event goes straight through: the check follows without any await.
    app.windows.fire(win, 'other', { n: 2 });
    expect(got.at(-1)).toEqual(['other', { n: 2 }]);
  });

  it('keep what the data was when fired', async () => {
    const { app, win, got, ready } = loading();
    const data = { conId: '1' };
    app.windows.fire(win, 'go_detailsWebview', data);
    // Changing the same object after the fire must not reach the listener, so the held event needs
    // its own copy of the data.
    data.conId = '2';
    await ready(['go_detailsWebview']);
    expect(got).toEqual([['go_detailsWebview', { conId: '1' }]]);
  });

  it('are dropped with a window that closes before it gets ready', async () => {
    const { dev, app, win } = loading();
    const w = dev.byId('article')!;
    app.windows.fire(win, 'go_detailsWebview', { conId: '1' });
    expect(w.held).toHaveLength(1);
    win.close();
    expect(w.held).toEqual([]);
    // Firing at the closed window must neither throw nor fill the list again.
    app.windows.fire(win, 'go_detailsWebview', { conId: '2' });
    expect(w.held).toEqual([]);
  });

  it('leave out the runtime’s own events, and an outside web page, which never listens', async () => {
    const { dev, app, win, got, ready } = loading();
    // Both happen before the page is ready. Had they been held, the listeners for these two names
    // would receive them below.
    dev.pause();
    dev.resume();
    await ready(['resume', 'pause']);
    expect(got).toEqual([]);
    const web = app.windows.create('https://example.org/a', 'web');
    app.windows.fire(web, 'go_detailsWebview', { conId: '1' });
    expect(dev.byId('web')?.held).toEqual([]);
    expect(win.isClosed()).toBe(false);
  });

  it('are kept up to a limit for a page that never gets ready', () => {
    const { dev, app, win } = loading();
    // 50 events more than fit; only the number kept is checked, not which ones.
    for (let i = 0; i < HELD_LIMIT + 50; i++) app.windows.fire(win, 'tick', { i });
    expect(dev.byId('article')?.held).toHaveLength(HELD_LIMIT);
  });
});
