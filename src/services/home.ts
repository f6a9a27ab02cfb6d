import { openPage } from '../composables/navigation';
import { platform, type Extras } from '../platform';
import { loginStatus } from './loginStatus';
import { PAGES, type PagePath } from './names';
import { isNotchedScreen } from './screens';

/**
 * What the home tab opens: the module pages by type number, the banners by their fields, and the
 * pages of its header and camp list. Every window it opens is a new one, popping in over 200 ms.
 */

/** Opens a window from the home tab. Swipe-back hides it, except in the profile and plan pages. */
export function openFromHome(page: PagePath, extras?: Extras, opts: { swipeCloses?: boolean } = {}): void {
  openPage(page, extras, { createNew: true, ...(opts.swipeCloses ? { style: { popGesture: 'close' } } : {}) });
}

export interface PracticeTarget {
  page: PagePath;
  extras?: Extras;
  /** Behind the login gate (the counter is then counted inside it, for a signed-in user only). */
  login: boolean;
  counter?: string;
}

/** The module pages by type number. Only the types of the grid's tiles have a caller. */
export const PRACTICE_PAGES: Readonly<Record<number, PracticeTarget>> = {
  0: { page: PAGES.ieltsListen, extras: { goType: 0 }, login: false, counter: 'ieltsListen_listening' },
  1: { page: PAGES.oralMachineby, login: false, counter: 'oral_machine' },
  2: { page: PAGES.ieltsRead, login: true, counter: 'jy_read_exercise' },
  3: { page: PAGES.vocabulary, login: false, counter: 'hearing_word' },
  4: { page: PAGES.writeMemories, login: false, counter: 'written_memories' },
  5: { page: PAGES.ieltsListen, extras: { goType: 1 }, login: true, counter: 'jy_listen_exercise' },
  6: { page: PAGES.hearingQuestion, login: true },
  7: { page: PAGES.hearingScene, login: true },
  8: { page: PAGES.practiceHearing, login: false, counter: 'marlune_hearing' },
  9: { page: PAGES.readQuestion, login: true },
  10: { page: PAGES.readScene, login: true },
  11: { page: PAGES.writingModel, login: false, counter: 'writing_viewpoint' },
  12: { page: PAGES.correctIntroduce, login: false },
  13: { page: PAGES.marluneRead, login: false },
  14: { page: PAGES.courseColumn, extras: { columnId: 2, isRoot: false }, login: false },
};

/** The grid, in order: label and type. */
export const MODULE_TILES: readonly { label: string; type: number }[] = [
  { label: '雅思词汇', type: 3 },
  { label: 'Marlune阅读', type: 13 },
  { label: 'Marlune听力', type: 8 },
  { label: '口语练习', type: 1 },
  { label: '作文批改', type: 12 },
  { label: '写作范文', type: 11 },
  { label: '真题解析', type: 14 },
  { label: '笔试回忆', type: 4 },
];

/**
 * Opens a target page. Behind the login gate a signed-out user gets the sign-in page instead and
 * nothing is counted; otherwise the counter is counted and the page opens.
 */
function openTarget(target: PracticeTarget): void {
  const go = () => {
    if (target.counter) platform.statistics.event(target.counter);
    openFromHome(target.page, target.extras);
  };
  if (target.login) loginStatus(null, go);
  else go();
}

/** Opens the module page of a type number 0–14; any other value does nothing. */
export function openPracticePage(type: unknown): void {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type;
  const target = typeof n === 'number' && Number.isInteger(n) ? PRACTICE_PAGES[n] : undefined;
  if (target) openTarget(target);
}

/** A banner of the home carousel (a content item of channel 33). */
export interface BannerItem {
  typeImg?: unknown;
  link?: unknown;
  tagStr?: unknown;
  origin?: unknown;
  typId?: unknown;
  txt?: unknown;
}

/** A non-empty text (or a number) that reads as a number: "1203", not "", "abc" or "12a". */
export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Where a banner leads: the page, its extras and whether the login gate comes first; null for none. */
export function bannerTarget(item: BannerItem): PracticeTarget | null {
  if (nonEmptyText(item.link)) return { page: PAGES.onlinePage, extras: { path: item.link }, login: false };
  if (readsAsNumber(item.tagStr)) return { page: PAGES.videoPlay, extras: { videoId: item.tagStr }, login: false };
  if (readsAsNumber(item.origin)) return { page: PAGES.videoSubject, extras: { classId: item.origin }, login: false };
  const kind = readsAsNumber(item.typId) ? Number(item.typId) : NaN;
  if (kind === 9) return { page: PAGES.imgDetail, extras: { content: typeof item.txt === 'string' ? item.txt : '' }, login: false };
  if (kind === 11) return { page: PAGES.oralMachineby, login: true, counter: 'oral_machine' };
  return null;
}

/** A tap on a banner: the first rule that matches its fields; a banner that matches none does nothing. */
export function openPageOnline(tagStr: unknown, typeId: unknown, origin: unknown, link: unknown, txt?: unknown): void {
  const target = bannerTarget({ tagStr, typId: typeId, origin, link, txt });
  if (target) openTarget(target);
}

/** How far the content scrolls before the compact title bar shows: 84 px on the notched phones, else 52. */
export function compactBarAfter(screen: { width: number; height: number }): number {
  return isNotchedScreen(screen) ? 84 : 52;
}
