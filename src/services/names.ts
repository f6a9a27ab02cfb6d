/**
 * Page paths, window ids, storage keys and custom event names, in one place so that pages
 * do not invent their own strings. Add to the groups; never rename an entry that is in use.
 */

/** Page paths from the app root (served as /<path>.html). */
export const PAGES = {
  launch: 'index',
  home: 'view/machine-by',
  courses: 'view/course-lists',
  training: 'view/my-training',
  materials: 'view/video-gather',
  me: 'view/user-my',
  curriculum: 'view/curriculum',
} as const;

/** Window ids that differ from a page's path or file name, or that several pages use. */
export const WINDOW_IDS = {
  launch: 'index',
  embed: 'embed',
} as const;

/** Keys of the shared local storage. */
export const KEYS = {
  userId: 'userId',
  userName: 'userName',
  sessionKey: 'sessionKey',
  userImg: 'userImg',
  realname: 'realname',
  phone: 'phone',
  intro: 'intro',
  thirdAccount: 'thirdAccount',
  comefrom: 'comefrom',
  isUserMember: 'isUserMember',
  isSetPassward: 'isSetPassward',
} as const;

/** Custom events fired at windows. */
export const EVENTS = {} as const;

/** The file name of a page path: the default window id of most windows. */
export function fileName(pagePath: string): string {
  const i = pagePath.lastIndexOf('/');
  return i >= 0 ? pagePath.slice(i + 1) : pagePath;
}
