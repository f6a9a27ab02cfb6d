import { openPage, preloadPage, PRELOADED_SHOW_DELAY, showPreloaded } from '../composables/navigation';
import { platform, type Extras, type WindowHandle } from '../platform';
import { EVENTS, fileName, PAGES, type PagePath } from './names';

/**
 * Where a push message or a notice of each type leads: the routing table the push handler of the
 * launch window and the message centre both go by.
 */

/** What a message points at, whoever sent it. */
export interface RouteTarget {
  /** The target object: `videoId` of a push message, `objId` of a notice. */
  targetId: unknown;
  /** The outside address of a type-2 message. */
  link: unknown;
  /** The exam date of type 9, the writing task of type 10. */
  objTxt: unknown;
  /** The notice a type-4 message opens. */
  noticeId: unknown;
}

export interface MsgRoute {
  page: PagePath;
  /** `new`: a window each time; `reuse`: an open window of the id comes forward unchanged; `preloaded`: filled by an event. */
  window: 'new' | 'reuse' | 'preloaded';
  /** The waiting dialog while the new window loads. */
  waiting: boolean;
  /** The swipe from the edge hides the window rather than closing it. */
  swipeHides: boolean;
  /** The extras, or null when the message leads nowhere (a type-2 message without a web address). */
  extras(t: RouteTarget): Extras | null;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Only a web address opens: anything else (javascript:, a bare word) leads nowhere. */
export function webLink(v: unknown): string | null {
  const link = text(v).trim();
  if (link === '') return null;
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

const none = () => ({});

/** By message type; type 1 is a plain notice that leads nowhere. */
export const msgTypeRoutes: Readonly<Record<number, MsgRoute>> = {
  2: { page: PAGES.onlinePage, window: 'new', waiting: false, swipeHides: true, extras: (t) => {
    const path = webLink(t.link);
    return path === null ? null : { path };
  } },
  3: { page: PAGES.videoSubject, window: 'new', waiting: true, swipeHides: true, extras: (t) => ({ classId: text(t.targetId), page: 1 }) },
  4: { page: PAGES.informationDetail, window: 'reuse', waiting: false, swipeHides: true, extras: (t) => ({ infoId: text(t.noticeId) }) },
  5: { page: PAGES.videoSubject, window: 'new', waiting: true, swipeHides: true, extras: (t) => ({ classId: text(t.targetId), page: 0 }) },
  6: { page: PAGES.courseDetail, window: 'new', waiting: true, swipeHides: true, extras: (t) => ({ courseId: text(t.targetId) }) },
  7: { page: PAGES.informationDetails, window: 'preloaded', waiting: false, swipeHides: true, extras: (t) => ({ conId: text(t.targetId) }) },
  8: { page: PAGES.bookInfo, window: 'new', waiting: true, swipeHides: true, extras: (t) => ({ channelId: text(t.targetId) }) },
  9: { page: PAGES.writeMemories, window: 'new', waiting: false, swipeHides: true, extras: (t) => ({ startTime: text(t.objTxt) }) },
  10: { page: PAGES.modelDetail, window: 'new', waiting: false, swipeHides: true, extras: (t) => ({ contentId: text(t.targetId), taskId: text(t.objTxt) }) },
  11: { page: PAGES.videoPlay, window: 'reuse', waiting: true, swipeHides: true, extras: (t) => ({ videoId: text(t.targetId) }) },
  12: { page: PAGES.information, window: 'reuse', waiting: true, swipeHides: true, extras: none },
  13: { page: PAGES.vipMember, window: 'new', waiting: true, swipeHides: true, extras: none },
  14: { page: PAGES.campDetail, window: 'new', waiting: true, swipeHides: false, extras: (t) => ({ campId: text(t.targetId) }) },
  15: { page: PAGES.correctIntroduce, window: 'new', waiting: false, swipeHides: true, extras: none },
};

/** The route of a message type (a number or its digits), or null for type 1 and anything unknown. */
export function routeOf(msgType: unknown): MsgRoute | null {
  const n = typeof msgType === 'number' ? msgType : typeof msgType === 'string' && /^\d+$/.test(msgType.trim()) ? Number(msgType) : NaN;
  return Number.isInteger(n) ? msgTypeRoutes[n] ?? null : null;
}

export const ARTICLE_ID = fileName(PAGES.informationDetails);

/**
 * The one article window of the app, kept loaded and hidden, without the swipe-back gesture (its
 * back hides it for the next article); created the first time it is needed, else the open one.
 */
export function articleWindow(): WindowHandle {
  return preloadPage(PAGES.informationDetails, ARTICLE_ID, 'none');
}

/** How long after the article event its window shows. */
export const ARTICLE_SHOW_DELAY = PRELOADED_SHOW_DELAY;

/**
 * The global a notice detail page answers with the notice it shows or is loading, or "" once it
 * has been hidden and emptied.
 */
export const DETAIL_SHOWS = 'informationShown';

/** Opens what the message points at; false when it leads nowhere. */
export function routeMessage(msgType: unknown, target: RouteTarget): boolean {
  const route = routeOf(msgType);
  if (!route) return false;
  const extras = route.extras(target);
  if (extras === null) return false;
  if (route.window === 'preloaded') {
    const win = articleWindow();
    showPreloaded(win, EVENTS.goDetailsWebview, extras);
    return true;
  }
  const id = fileName(route.page);
  if (route.page === PAGES.informationDetail) {
    // A detail that swipe-back hid has dropped its notice: bringing it forward would show nothing.
    const open = platform.windows.getById(id);
    if (open && platform.windows.call(open, DETAIL_SHOWS) === '') open.close('none');
  }
  openPage(route.page, extras, {
    createNew: route.window === 'new',
    waiting: { autoShow: route.waiting },
    // the camp keeps the window manager's own swipe
    ...(route.swipeHides ? {} : { style: { popGesture: undefined } }),
  });
  return true;
}
