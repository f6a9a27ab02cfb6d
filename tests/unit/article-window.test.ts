/*
 * Mounts the real article page in a simulated document and lets it talk to a local server, with
 * one reply replaced by an article that has no isDowns field. The page has to show it as
 * collected, and a tap has to send the request that removes it from the favourites. The first
 * import is there for its side effects and stands ahead of Vue and the page modules. A small table
 * at the end checks when a favourite is drawn with a picture.
 */
import '../support/dom-in-node';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { openSession } from '../../server/routes/user';
import { hasPicture } from '../../src/view/account/my-collect.vue';
import InformationDetails from '../../src/view/information/information-details.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';

/**
 * Only the members this test reads or calls, used to type the mounted component.
 */
interface Page {
  collected: boolean;
  detail: { info: { title: string } | null };
  show(data: Record<string, unknown>): void;
  onCollect(): void;
}

let dev: FakeDevice;
let app: App | null = null;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = null;
  // Puts fetch and the console back, so the replaced article reply does not reach the next test.
  vi.restoreAllMocks();
});

it('an article whose reply leaves out isDowns shows as collected, and a tap un-collects it (doType 4)', async () => {
  dev = useDevice('information-details', {}, 'view/information/information-details');
  // These three entries make the device look signed in. The session key comes from the server
  // itself, so the favourite request can be accepted.
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
  // the article as an older server sends it: no isDowns
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch takes a string, a URL or a Request, and each of them keeps its address in a different
    // place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/content/get.jspx')) {
      const body = { title: '三个月备考雅思的时间表', channel: '备考攻略', releaseDate: '2026-12-30 10:00:00', views: 12, txt: '<p>正文</p>', typeImg: '' };
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    }
    // Everything else goes to the fetch saved before the spy was set; calling the global one here
    // would lead back into this function.
    return real(input, init);
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(InformationDetails);
  const page = app.mount(root) as unknown as Page;
  // Called by hand with the article's id, which is what starts the loading; the title appearing is
  // the sign that the reply has been taken in.
  page.show({ conId: 3001 });
  await vi.waitFor(() => expect(page.detail.info?.title).toBe('三个月备考雅思的时间表'));
  expect(page.collected).toBe(true);
  page.onCollect();
  await vi.waitFor(async () => expect(await server.requests(FAVORITE)).toHaveLength(1));
  const [sent] = await server.requests(FAVORITE);
  // The numbers come back as text because the server records form fields: conId 3001 was passed as
  // a number and is compared as '3001'.
  expect(sent.fields).toMatchObject({ status: '2', type: '1', contentId: '3001', doType: '4' });
  // The mark changes some time after the request has reached the server, so the test waits for it
  // instead of reading it at once.
  await vi.waitFor(() => expect(page.collected).toBe(false));
  // an un-collect says nothing
  expect(dev.toasts).toEqual([]);
});

// An empty text, null and a field that is absent all mean that there is no picture.
it.each([
  ['/media/img/content/article-1.png', true],
  ['', false],
  [null, false],
  [undefined, false],
])('a favourite article with typeImg %j is drawn with a picture: %s', (typeImg, shown) => {
  expect(hasPicture({ id: '2-1', status: 2, type: 1, typeImg })).toBe(shown);
});
