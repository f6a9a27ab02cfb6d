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
  signIn: 'view/account/login',
  bindPhone: 'view/account/bind-phone',
  profile: 'view/account/user-info',
  vipMember: 'view/account/vip-member',
  courseDetail: 'view/course/course-detail',
  campDetail: 'view/trainingcamp/training-detail',
  vocabulary: 'view/vocabulary/vocabulary',
  correctIntroduce: 'view/writecorrect/correctIntroduce',
  writeMemories: 'view/machineby/written-recall/write-memories',
  modelDetail: 'view/machineby/writing-viewpoint/model-detail',
  payCourse: 'view/course/pay-course',
  videoSubject: 'view/video/video-subject',
  informationDetails: 'view/information/information-details',
  bookInfo: 'view/information/book-info',
  videoPlay: 'view/video/video-play',
  guide: 'view/account/guide',
  advertising: 'view/account/advertising',
  onlinePage: 'view/account/online-page',
  confirmOrder: 'view/account/confirm-order',
  myAddress: 'view/account/my-address',
  myOrder: 'view/account/my-order',
  orderDetail: 'view/account/order-detail',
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
  searchHistory: 'SEARCH_HISTORY',
  newAppVersion: 'new_app_version',
  lauchFlag1: 'lauchFlag1',
  // the last shipping address, one copy per signed-in user (see services/addressCopy)
  addressReceiveName: 'ADDRESS_RECEIVENAME',
  addressReceivePhone: 'ADDRESS_RECEIVEPHONE',
  addressReceiveAddress: 'ADDRESS_RECEIVEADDRESS',
  // activity keys that outLogin resets; nothing reads them
  shareId519: 'shareId519',
  teamId519: 'teamId519',
  OPEN519: 'OPEN519',
  /** Apple receipts not yet verified by the server (JSON text of an array). */
  iosPayOrderInfo: 'IOSPAY_ORDERINFO',
} as const;

/** Custom events fired at windows. */
export const EVENTS = {
  memberDetail: 'memberDetail',
  refreshRecord: 'refreshRecord',
  refreshVipInfo: 'refreshVipInfo',
  refreshUserInfo: 'refreshUserInfo',
  refreshPlan: 'refreshPlan',
  loginRefresh: 'loginRefresh',
  refreshMember: 'refreshMember',
  refreshTraining: 'refreshTraining',
  updateStudy: 'updateStudy',
  refreshCorrect: 'refreshCorrect',
  showTabMask: 'showTabMask',
  showCourseIndex: 'showCourseIndex',
  forcedOut: 'forcedOut',
  /** At the launch window: the server refused a request's session {sessionKey, message}. */
  sessionInvalid: 'sessionInvalid',
  refreshCourse: 'refreshCourse',
  goDetailsWebview: 'go_detailsWebview',
  refreshAddress: 'refreshAddress',
  refreshList: 'refreshList',
} as const;

/** The file name of a page path: the default window id of most windows. */
export function fileName(pagePath: string): string {
  const i = pagePath.lastIndexOf('/');
  return i >= 0 ? pagePath.slice(i + 1) : pagePath;
}
