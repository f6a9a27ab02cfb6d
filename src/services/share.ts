import ShareSheet from '../components/ShareSheet.vue';
import { mountComponent, type MountedComponent } from '../composables/mountComponent';
import { platform } from '../platform';
import type { ShareMessage, ShareService, ShareServiceId } from '../platform/share';
import { api } from './api';
import { cachedCopyOf, IMG_FOLDER } from './cache';
import { updateSettings } from './settings';
import { SHARE_CELLS, type ShareCell } from './shareCells';

/**
 * The share message of this window and the sheet that sends it to WeChat (a friend or
 * Moments), QQ or Weibo. A page sets the message fields, loads the services once its runtime is
 * ready (`updateSerivces`) and opens the sheet from its `shareBtn` or by `showMenu`. Every
 * window has its own copy.
 */

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

/** The app's own microblog account, mentioned in every Weibo share. */
const WEIBO_MENTION = ' @Quorvel雅思';
const SHEET_CLOSE_MS = 200;

let sheet: MountedComponent<{ show: boolean }> | null = null;
/** The open sheet is sliding out. */
let closing = false;

function toast(message: string): void {
  platform.dialogs.toast(message);
}

/** The user cancelled in the other app (runtimes say -2 or -100). */
function isCancel(code: number): boolean {
  return code === -2 || code === -100;
}

export const share = {
  title: 'Quorvel雅思',
  content: '下载Quorvel雅思app 轻松学雅思 标准练口语',
  /** The app's download page (the same setting the update offer opens). */
  href: updateSettings.androidDownloadUrl,
  shareImageUrl: api.path + '/u/logo1.png',
  /** "web" a link card, "image" a picture only. */
  type: 'web' as 'web' | 'image',
  /** The service of the sheet cell tapped last. */
  appType: '' as '' | ShareServiceId,
  pageNumber: 0,
  shareId: 0,
  /**
   * The picture being made for the message, while it is: a share chosen meanwhile waits for it
   * and is sent only when it resolves (a failed picture sends nothing).
   */
  pictureReady: null as Promise<unknown> | null,
  /** The runtime's share services by id; empty until `updateSerivces` has answered. */
  shares: {} as Partial<Record<ShareServiceId, ShareService>>,

  /** Loads the runtime's share services; a failure leaves the map as it is and tells nobody. */
  updateSerivces(): void {
    platform.share.getServices(
      (services) => {
        const map: Partial<Record<ShareServiceId, ShareService>> = {};
        for (const s of services) map[s.id] = s;
        share.shares = map;
      },
      (err) => console.log('share-services-' + err.code + '-' + err.message),
    );
  },

  /** Opens the sheet "分享到" over the page (a new one each time), with every service unless told. */
  showMenu(targets: readonly ShareCell[] = SHARE_CELLS): void {
    if (sheet && !closing) return;
    const opened = mountComponent(
      ShareSheet,
      { show: false, targets, onSelect: (cell: ShareCell) => share.openApp(cell), onClose: () => share.hideMenu() },
      { className: 'qv-share-sheet-host' },
    );
    sheet = opened;
    closing = false;
    // Shown after the first frame, so the panel slides in.
    requestAnimationFrame(() => {
      if (sheet === opened && !closing) opened.props.show = true;
    });
  },

  /** Closes the sheet: the panel slides out and leaves the page 200 ms later. */
  hideMenu(): void {
    if (!sheet || closing) return;
    const open = sheet;
    closing = true;
    open.props.show = false;
    open.unmount(SHEET_CLOSE_MS);
    setTimeout(() => {
      if (sheet === open) sheet = null;
    }, SHEET_CLOSE_MS);
  },

  /** A tap on a cell of the sheet. */
  openApp(cell: Pick<ShareCell, 'service' | 'scene'>): void {
    share.appType = cell.service;
    share.shareAction(cell.service, cell.scene);
    share.hideMenu();
  },

  /** Shares the message through a service, authorising it first when it asks for that. */
  shareAction(id: ShareServiceId | '' | null | undefined, scene?: ShareScene): void {
    const waiting = share.pictureReady;
    if (waiting) {
      waiting.then(
        () => share.shareNow(id, scene),
        () => undefined,
      );
      return;
    }
    share.shareNow(id, scene);
  },

  /** `shareAction` without waiting for a picture. */
  shareNow(id: ShareServiceId | '' | null | undefined, scene?: ShareScene): void {
    const service = id ? share.shares[id] : undefined;
    if (!service) {
      toast('无效的分享服务！');
      return;
    }
    const send = () => (service.id === 'qq' ? share.changeUrl(service, scene) : share.shareMessage(service, scene));
    if (service.authenticated) {
      send();
      return;
    }
    service.authorize(send, () => toast('认证授权失败!'));
  },

  /**
   * QQ takes the picture as a file on the phone: a local picture as it is, a web picture as its
   * copy in the picture cache. Without a copy nothing is sent.
   */
  changeUrl(service: ShareService, scene?: ShareScene): Promise<void> {
    const picture = share.shareImageUrl;
    if (platform.files.relativePath(picture) !== null) {
      share.shareMessage(service, scene);
      return Promise.resolve();
    }
    return cachedCopyOf(IMG_FOLDER, picture).then((local) => {
      if (!local) return;
      share.shareImageUrl = platform.files.absolutePath(local);
      share.shareMessage(service, scene);
    });
  },

  /** The message as it goes to a service. */
  buildMessage(service: ShareServiceId, scene?: ShareScene): ShareMessage {
    const picture = share.shareImageUrl;
    const content = service === 'sinaweibo' ? share.content + WEIBO_MENTION : share.content;
    const extra = scene ? { scene } : {};
    if (share.type === 'image') return { type: 'image', content, pictures: [picture], extra };
    const card: ShareMessage = { href: share.href, title: share.title, type: 'web', content, thumbs: [picture], pictures: [picture], extra };
    // A card chosen for QQ in the sheet goes without its type.
    if (service === 'qq' && share.appType === 'qq') delete card.type;
    return card;
  },

  /** Sends the message and tells the user how it went. */
  shareMessage(service: ShareService, scene?: ShareScene): void {
    service.send(
      share.buildMessage(service.id, scene),
      () => {
        toast('分享成功!');
        platform.statistics.event('share_count');
        platform.orientation.lock('portrait-primary');
      },
      (err) => {
        platform.orientation.lock('portrait-primary');
        toast(isCancel(err.code) ? '分享已取消!' : '分享失败!');
      },
    );
  },

  /** The same choice as a native action sheet. */
  shareHref(): void {
    platform.dialogs.actionSheet(
      { cancel: '取消', buttons: [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到QQ' }] },
      (index) => {
        if (index === 1) share.shareAction('weixin', 'WXSceneSession');
        else if (index === 2) share.shareAction('weixin', 'WXSceneTimeline');
        else if (index === 3) share.shareAction('qq');
      },
    );
  },
};

export type Share = typeof share;

// A page's element "shareBtn" opens the sheet, whenever the page draws it. One listener per
// document, for the share object loaded last.
const BINDING = Symbol.for('qv.shareBtn');
if (typeof document !== 'undefined') {
  const doc = document as Document & { [BINDING]?: Share };
  if (!doc[BINDING]) {
    document.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (target && typeof target.closest === 'function' && target.closest('#shareBtn')) doc[BINDING]?.showMenu();
    });
  }
  doc[BINDING] = share;
}
