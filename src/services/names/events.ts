/**
 * Event names: the app's own events that windows fire at each other, and (re-exported from the
 * platform) the runtime's events that the device fires. Pages take both from here.
 */
export { RUNTIME_EVENTS } from '../../platform/types';

/** Custom events fired at windows. Add to the list; never rename an entry that is in use. */
export const EVENTS = {
  memberDetail: 'memberDetail',
  refreshRecord: 'refreshRecord',
  refreshVipInfo: 'refreshVipInfo',
  refreshUserInfo: 'refreshUserInfo',
  refreshCard: 'refreshCard',
  refreshPlan: 'refreshPlan',
  loginRefresh: 'loginRefresh',
  refreshMember: 'refreshMember',
  refreshTraining: 'refreshTraining',
  updateStudy: 'updateStudy',
  /** At the vocabulary home: review answers were sent {count}. */
  updateReview: 'updateReview',
  /** At a bag's word list: words were stored as learned. */
  updateList: 'updateList',
  updateWrongList: 'updateWrongList',
  updateFavoriteList: 'updateFavoriteList',
  refreshCorrect: 'refreshCorrect',
  /** At the task choice: the question bank stored a chosen task (KEYS.correctQuestionId/Name). */
  updateQuestion: 'updateQuestion',
  /** The edit page tells the correction detail its new essay text {userStr}. */
  updateUserStr: 'updateUserStr',
  showTabMask: 'showTabMask',
  showCourseIndex: 'showCourseIndex',
  forcedOut: 'forcedOut',
  /** At the launch window: the server refused a request's session {sessionKey, message}. */
  sessionInvalid: 'sessionInvalid',
  refreshCourse: 'refreshCourse',
  goDetailsWebview: 'go_detailsWebview',
  /** At the preloaded recollection detail windows {id, indexId}. */
  goHearingInfo: 'go_hearingInfo',
  goReadInfo: 'go_readInfo',
  goWritingInfo: 'go_writingInfo',
  /** At the preloaded yearly-summary detail {id, title, txt, description, isDowns: "true" | "false"}. */
  goHistoryDetails: 'go_historyDetails',
  /** At the older topic page {topicId, type, finish, count, title}. */
  goClassify: 'go_classify',
  refreshAddress: 'refreshAddress',
  refreshList: 'refreshList',
  changePwd: 'change_pwd',
  // between the course detail and its player overlay
  definition: 'definition',
  playbackSpeed: 'playbackSpeed',
  continueLearn: 'continueLearn',
  settingDefinition: 'settingDefinition',
  hideMode: 'hideMode',
  hideHistory: 'hideHistory',
  showHistory: 'showHistory',
  showMask: 'showMask',
  hideMask: 'hideMask',
  bayCouse: 'bayCouse',
  bayMember: 'bayMember',
  /** At the camp's class-task window: a task was finished {dayIndex, childIndex}. */
  updateReord: 'updateReord',
  /** At the nickname window: {nickname}, the text of the profile's nickname row. */
  goNickname: 'go_nickname',
  /** At the region picker: locate again and set the list up. */
  location: 'location',
} as const;
