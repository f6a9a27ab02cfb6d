// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareSandbox } from '../../server/sandbox/share';
import type { ShareMessage } from '../../src/platform/share';
import type * as ShareModule from '../../src/services/share';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

/**
 * A type-only import disappears at run time, so naming the type does not load the module early;
 * each test loads its own copy.
 */
type Share = typeof ShareModule.share;

const BASE = 'http://qv.test';
const LOGO = BASE + '/u/logo1.png';
let dev: FakeDevice;

beforeEach(() => {
  // Removes the share button or sheet a previous test left in the page, which the selectors would
  // otherwise find.
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A page window's own copy of `share` (each window loads its own modules), its services loaded unless told not to. */
async function sharingPage(opts: Parameters<typeof createFakeDevice>[0] & { load?: boolean } = {}): Promise<Share> {
  dev = createFakeDevice(opts);
  // Must come before the imports below, or they would return the modules, and the share object, of
  // the previous test.
  vi.resetModules();
  // Set on the freshly loaded platform module before api and share are loaded. A static import
  // would set it on a different copy that share does not use.
  (await import('../../src/platform')).setPlatform(dev.platformFor('page'));
  const { api } = await import('../../src/services/api');
  api.path = BASE;
  const { share } = await import('../../src/services/share');
  share.shareImageUrl = LOGO;
  share.href = BASE + '/share/content.jspx?contentId=7';
  if (opts.load !== false) {
    share.updateSerivces();
    // The services arrive asynchronously. Until all three are there, a share ends with the
    // "invalid service" toast.
    await vi.waitFor(() => expect(Object.keys(share.shares)).toHaveLength(3));
  }
  return share;
}

/**
 * The list behind it also holds attempts that failed, so an entry here does not by itself mean
 * success.
 */
const sent = (): ShareMessage[] => dev.share.shares.map((r) => r.message);

/** Lets the services answer what needs no user. */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('a link card sent from the sheet', () => {
  it('"微信好友" sends the card to a WeChat friend, then says so, counts it and locks portrait', async () => {
    const share = await sharingPage();
    share.openApp({ service: 'weixin', scene: 'WXSceneSession' });
    expect(share.appType).toBe('weixin');
    // Without the "ok" option the fake app waits for an answer, which lets the test look at the
    // state before the user has decided.
    expect(dev.share.pending?.kind).toBe('send');
    expect(dev.toasts).toEqual([]);
    dev.share.answer('send');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    expect(dev.share.shares).toMatchObject([{ window: 'page', service: 'weixin', scene: 'WXSceneSession', result: 'sent' }]);
    expect(sent()).toEqual([
      {
        href: BASE + '/share/content.jspx?contentId=7',
        title: 'Quorvel雅思',
        type: 'web',
        content: '下载Quorvel雅思app 轻松学雅思 标准练口语',
        thumbs: [LOGO],
        pictures: [LOGO],
        extra: { scene: 'WXSceneSession' },
      },
    ]);
    expect(dev.toasts).toEqual(['分享成功!']);
    expect(dev.counters).toEqual(['share_count']);
    // Portrait is locked after the other app returns, whatever the outcome; the cancelled and
    // failed cases below expect it too.
    expect(dev.orientationLocks).toEqual(['portrait-primary']);
  });

  it('"朋友圈" sends to Moments', async () => {
    const share = await sharingPage({ share: 'ok' });
    share.openApp({ service: 'weixin', scene: 'WXSceneTimeline' });
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    expect(dev.share.shares.map((r) => r.scene)).toEqual(['WXSceneTimeline']);
  });

  it.each([
    ['cancelled in the other app', 'cancel', '分享已取消!'],
    ['failed in the other app', 'fail', '分享失败!'],
  ] as const)('%s: "%s" answers with the toast, counts nothing and still locks portrait', async (_what, choice, toast) => {
    const share = await sharingPage();
    share.shareAction('weixin', 'WXSceneSession');
    dev.share.answer(choice);
    // Checked without waiting: the answer runs the failure handler synchronously.
    expect(dev.toasts).toEqual([toast]);
    expect(dev.counters).toEqual([]);
    expect(dev.orientationLocks).toEqual(['portrait-primary']);
  });

  // Codes -2 and -100 count as the user cancelling, the other two as failures.
  it.each([
    [-2, '分享已取消!'],
    [-100, '分享已取消!'],
    [-3, '分享失败!'],
    [-8, '分享失败!'],
  ])('a send that fails with code %i shows "%s"', async (code, toast) => {
    const share = await sharingPage({ load: false });
    // Calls fail at once with the row's code. The service is passed in by hand, so none has to be
    // loaded.
    const send = vi.fn((_m: ShareMessage, _ok: () => void, fail: (e: { code: number; message: string }) => void) => fail({ code, message: '' }));
    share.shareMessage({ id: 'weixin', description: '微信', authenticated: true, authorize: vi.fn(), send }, 'WXSceneSession');
    expect(dev.toasts).toEqual([toast]);
  });

  it.each([
    ['takes no message', { send: () => Promise.reject(new Error('502')) }],
    ['grants no authorisation', { authorize: () => Promise.reject(new Error('502')) }],
  ])('a share target that %s fails the share', async (_what, broken) => {
    const share = await sharingPage({ share: 'ok', shareauth: 'allow' });
    // Replaces one function of the provider and keeps the rest, so exactly one step breaks.
    dev.share.hooks.provider = { ...dev.share.hooks.provider, ...broken };
    share.shareAction('sinaweibo');
    await vi.waitFor(() => expect(dev.toasts).toHaveLength(1));
    // A broken send gets as far as sending, while a broken authorize stops earlier and has its own
    // message. Neither is counted as a share.
    expect(dev.toasts).toEqual(['send' in broken ? '分享失败!' : '认证授权失败!']);
    expect(dev.counters).toEqual([]);
  });

  it('a service whose app is not on the phone fails the share', async () => {
    const share = await sharingPage({ apps: 'qq,sinaweibo' });
    share.shareAction('weixin', 'WXSceneSession');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享失败!']));
    // The missing app is reported as code -8, one of the codes that mean failure and not
    // cancellation.
    expect(dev.share.shares).toMatchObject([{ service: 'weixin', result: 'failed', code: -8 }]);
    expect(dev.share.pending).toBeNull();
  });
});

describe('services that are not there yet or not allowed', () => {
  it('a share before the services have loaded says "无效的分享服务！" and sends nothing', async () => {
    const share = await sharingPage({ load: false });
    share.openApp({ service: 'weixin', scene: 'WXSceneSession' });
    // An empty service name takes the same path as a service that has not loaded, hence two equal
    // toasts.
    share.shareAction('');
    expect(dev.toasts).toEqual(['无效的分享服务！', '无效的分享服务！']);
    expect(dev.share.shares).toEqual([]);
  });

  it('Weibo asks for authorisation once; refused it says "认证授权失败!" and sends nothing', async () => {
    const share = await sharingPage();
    share.shareAction('sinaweibo');
    expect(dev.share.pending?.kind).toBe('auth');
    dev.share.answer('refuse');
    await settle();
    expect(dev.toasts).toEqual(['认证授权失败!']);
    expect(dev.share.shares).toEqual([]);

    // A refusal is not remembered as a decision, so the second share asks again.
    share.shareAction('sinaweibo');
    dev.share.answer('allow');
    // Once allowed, the same share carries on to the send step by itself; the user does not have
    // to choose Weibo again.
    await vi.waitFor(() => expect(dev.share.pending?.kind).toBe('send'));
    dev.share.answer('send');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['认证授权失败!', '分享成功!']));
    // the other app took it with the token the authorisation gave
    expect(shareSandbox.messages().at(-1)).toMatchObject({ service: 'sinaweibo', message: { content: share.content + ' @Quorvel雅思' } });
    // authorised now: the next share goes straight to the send sheet
    share.shareAction('sinaweibo');
    expect(dev.share.pending?.kind).toBe('send');
    // Three shares but two authorisations: the third one found the service already authorised.
    expect(dev.share.authorisations.map((a) => a.result)).toEqual(['refused', 'allowed']);
  });
});

describe('what each service gets', () => {
  it('two Weibo shares each carry one mention of the app; a WeChat share after them none, and content stays as set', async () => {
    const share = await sharingPage({ share: 'ok', shareauth: 'allow' });
    share.content = '剑桥雅思真题解析';
    // Two rounds, because a mention appended to share.content itself would appear twice in the
    // second message.
    for (let i = 0; i < 2; i++) {
      share.openApp({ service: 'sinaweibo' });
      // Waits for round i to finish, shown by i + 1 toasts, before the next share starts.
      await vi.waitFor(() => expect(dev.toasts).toHaveLength(i + 1));
    }
    share.openApp({ service: 'weixin', scene: 'WXSceneSession' });
    await vi.waitFor(() => expect(dev.toasts).toHaveLength(3));
    expect(sent().map((m) => m.content)).toEqual(['剑桥雅思真题解析 @Quorvel雅思', '剑桥雅思真题解析 @Quorvel雅思', '剑桥雅思真题解析']);
    expect(sent().map((m) => m.extra)).toEqual([{}, {}, { scene: 'WXSceneSession' }]);
    expect(share.content).toBe('剑桥雅思真题解析');
  });

  it('an "image" message carries the picture and the text only', async () => {
    const share = await sharingPage({ share: 'ok' });
    share.type = 'image';
    share.shareImageUrl = '_doc/img/share_img.jpg';
    share.shareAction('weixin', 'WXSceneTimeline');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    // A full comparison: href, title and thumbs must be absent from a picture message.
    expect(sent()).toEqual([{ type: 'image', content: '下载Quorvel雅思app 轻松学雅思 标准练口语', pictures: ['_doc/img/share_img.jpg'], extra: { scene: 'WXSceneTimeline' } }]);
  });
});

describe('QQ gets the picture as a file on the phone', () => {
  async function cacheLogo(): Promise<string> {
    // Loaded here and not at the top, so that it is the copy made after the module reset.
    // cacheLogo therefore has to be called after sharingPage.
    const { cachedPath, IMG_FOLDER } = await import('../../src/services/cache');
    const local = cachedPath(IMG_FOLDER, LOGO);
    await dev.platformFor('page').files.write(local, 'png');
    return local;
  }

  it('a picture in the picture cache goes as its local copy, and stays so for the next share', async () => {
    const share = await sharingPage({ share: 'ok' });
    const local = await cacheLogo();
    share.openApp({ service: 'qq' });
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    const absolute = dev.platformFor('page').files.absolutePath(local);
    // chosen in the sheet: the card goes without its type
    expect(sent()).toEqual([
      { href: share.href, title: 'Quorvel雅思', content: share.content, thumbs: [absolute], pictures: [absolute], extra: {} },
    ]);
    // The local path replaces the web address in the share object, so the next share starts from a
    // file already on the phone.
    expect(share.shareImageUrl).toBe(absolute);
    share.openApp({ service: 'qq' });
    await vi.waitFor(() => expect(dev.toasts).toHaveLength(2));
    expect(sent()[1].pictures).toEqual([absolute]);
  });

  it('a page that shares to QQ directly, without the sheet, sends the type', async () => {
    const share = await sharingPage({ share: 'ok' });
    await cacheLogo();
    share.shareAction('qq');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    expect(sent()[0].type).toBe('web');
  });

  it('a picture that was never cached ends the share: nothing sent, nothing shown', async () => {
    const share = await sharingPage({ share: 'ok' });
    share.openApp({ service: 'qq' });
    // Nothing visible marks the end of this share, so a short fixed wait stands in for a
    // condition.
    await settle();
    expect(dev.share.shares).toEqual([]);
    expect(dev.toasts).toEqual([]);
    expect(share.shareImageUrl).toBe(LOGO);
  });

  it('another picture with the same file name in the cache is not taken for it', async () => {
    const share = await sharingPage({ share: 'ok' });
    const { cachedPath, IMG_FOLDER } = await import('../../src/services/cache');
    // Both files end in logo1.png, but one is cached for a different address and the other lies
    // outside the cache's naming. A lookup by file name alone would pick one of them up.
    await dev.platformFor('page').files.write(cachedPath(IMG_FOLDER, BASE + '/other/logo1.png'), 'png');
    await dev.platformFor('page').files.write('_doc/img/logo1.png', 'png');
    share.openApp({ service: 'qq' });
    await settle();
    expect(dev.share.shares).toEqual([]);
  });

  it('a picture already on the phone goes as it is', async () => {
    const share = await sharingPage({ share: 'ok' });
    share.shareImageUrl = '_doc/img/share_img.jpg';
    share.openApp({ service: 'qq' });
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    expect(sent()[0].pictures).toEqual(['_doc/img/share_img.jpg']);
  });
});

describe('the sheet', () => {
  it('opens from the page\'s shareBtn with the four cells and closes 200 ms after "取消"', async () => {
    const share = await sharingPage();
    const btn = document.createElement('button');
    btn.id = 'shareBtn';
    btn.innerHTML = '<i>分享</i>';
    document.body.appendChild(btn);
    // The click lands on the inner element, so it must be recognised while bubbling up. The button
    // was also added after the module loaded, so it cannot have been found at load time.
    (btn.firstElementChild as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('.van-share-sheet__title')?.textContent).toBe('分享到'));
    expect([...document.querySelectorAll('.van-share-sheet__name')].map((e) => e.textContent)).toEqual(['微信好友', '朋友圈', 'QQ好友', '新浪微博']);
    // Faked before hideMenu, so that its 200 ms timer is a fake one. The steps end at 150 ms and
    // 210 ms, on either side of it.
    vi.useFakeTimers();
    try {
      share.hideMenu();
      await vi.advanceTimersByTimeAsync(150);
      expect(document.querySelector('.qv-share-sheet-host')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(60);
      expect(document.querySelector('.qv-share-sheet-host')).toBeNull();
    } finally {
      // restoreAllMocks does not bring real timers back, so this has to happen even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('a cell shares through its service and closes the sheet', async () => {
    const share = await sharingPage();
    share.showMenu();
    await vi.waitFor(() => expect(document.querySelectorAll('.van-share-sheet__option')).toHaveLength(4));
    // Index 2 is the QQ cell. The picture is not cached here, so the share itself ends silently,
    // yet the sheet still closes.
    (document.querySelectorAll('.van-share-sheet__option')[2] as HTMLElement).click();
    expect(share.appType).toBe('qq');
    await vi.waitFor(() => expect(document.querySelector('.qv-share-sheet-host')).toBeNull());
  });

  it('shareHref offers the same choice as a native action sheet', async () => {
    const share = await sharingPage({ share: 'ok' });
    share.shareHref();
    expect(dev.dialogs[0]).toMatchObject({ kind: 'actionSheet', buttons: ['取消', '发送给微信好友', '分享到微信朋友圈', '分享到QQ'] });
    // Buttons are counted with the cancel button as 0, so 2 is Moments and gives the scene
    // WXSceneTimeline.
    dev.dialogs[0].answer(2);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['分享成功!']));
    expect(dev.share.shares.map((r) => [r.service, r.scene])).toEqual([['weixin', 'WXSceneTimeline']]);
    share.shareHref();
    dev.dialogs[0].answer(0);
    await settle();
    // Still the one share from before: answering 0 cancels and sends nothing.
    expect(dev.share.shares).toHaveLength(1);
  });
});

describe('a picture still being made', () => {
  it('a share chosen meanwhile waits for it and sends the new picture; a picture that fails sends nothing', async () => {
    const share = await sharingPage({ share: 'ok' });
    let made!: () => void;
    share.type = 'image';
    // pictureReady is the promise returned by then, so whoever waits for it continues only after
    // shareImageUrl has been set.
    share.pictureReady = new Promise<void>((resolve) => (made = resolve)).then(() => {
      share.shareImageUrl = '_doc/img/share_img.jpg';
    });
    share.openApp({ service: 'weixin', scene: 'WXSceneSession' });
    await settle();
    // The "ok" option would have finished a share by now, so an empty list means that it is held
    // back.
    expect(sent()).toEqual([]);
    made();
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ type: 'image', pictures: ['_doc/img/share_img.jpg'] });

    share.pictureReady = Promise.reject(new Error('not drawn'));
    share.openApp({ service: 'weixin', scene: 'WXSceneSession' });
    await settle();
    await settle();
    // The count stays at one: when drawing fails, the old picture is not sent in its place.
    expect(sent()).toHaveLength(1);
  });
});
