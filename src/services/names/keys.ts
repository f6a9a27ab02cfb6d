/** Keys of the shared local storage, in one place. Add to the list; never rename an entry that is in use. */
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
  /** The task the question bank hands to the task choice; removed once read. */
  correctQuestionId: 'correctQuestionId',
  correctQuestionName: 'correctQuestionName',
  /** The task's own name ("Task1", "Task2"): the kind of correction it needs. */
  correctQuestionTask: 'correctQuestionTask',
  searchHistory: 'SEARCH_HISTORY',
  newAppVersion: 'new_app_version',
  lauchFlag1: 'lauchFlag1',
  /** The last reply of the launch advert's channel (JSON text, stored whatever it holds). */
  advertLaunch: 'ADVERTIDING_LAUNCH',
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
  // the home tab's consent and activity pop-ups
  /** "true" once the privacy consent was given; any non-empty value counts. */
  isalert: 'isalert',
  /** ms of the local midnight after which the activity picture may show again. */
  double11Activity: 'Double_11_activity',
  /** ms of the last reward claim. */
  activityReceive: 'ACTIVITY_RECEIVE',
  /** "true" once a signed-in user closed the reward pop-up: no reward check any more. */
  activityCloseTime: 'ACTIVITY_CLOSETIME',
  /** "true" once the listening hint of the spelling pages was dismissed. */
  isGuidance: 'isGuidance',
  /** "false" once the review deck's first-use hint was dismissed. */
  isShowOverlay: 'is_showOverlay',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * The storage key of a downloaded file's completion marker: the file's local path itself
 * ("_downloads/1/91-Test 1-图书馆导览/9101.wav"), so two files of one name never share a marker.
 */
export function downloadMarkerKey(localPath: string): string {
  return localPath;
}

/** The storage key saying every pronunciation of a word bag is on the device ("48isDownloadWordAudio"). */
export function wordAudioMarkerKey(wordBagId: number | string): string {
  return String(wordBagId) + 'isDownloadWordAudio';
}

/** The storage key saying a recording of the class was downloaded completely ("3201训练营"): one for the whole class. */
export function campAudioMarkerKey(classId: number | string): string {
  return String(classId) + '训练营';
}

/** The storage key of a camp's last detail reply (JSON text): "31TRANINING_DETAIL". */
export function campDetailKey(campId: number | string): string {
  return String(campId) + 'TRANINING_DETAIL';
}

/** Keys of the cache store that are not made from an id. */
export const CACHE_KEYS = {
  /** The series' listening categories. */
  hearingType: 'practice_hearing_type',
  /** The series reading's categories. */
  marluneReadType: 'marlune_read_type',
  /** The listening question types of the Cambridge sections. */
  hearingQuestionTopic: 'hearing_question_topic',
  /** The listening scenes of the Cambridge sections. */
  hearingSceneTopic: 'hearing_scene_topic',
  /** The Cambridge books of the reading. */
  ieltsReadType: 'ielts_read_type',
  /** The reading question types. */
  readQuestionType: 'read_question_type',
  /** The reading scenes. */
  readSceneType: 'read_scene_type',
  /** The article types of the article lists. */
  informationType: 'INFORMATION_TYPE',
  /** The video channels, shared by the categories page and the filter list. */
  videoChannelList: 'VIDEO_CHANNEL_LIST',
} as const;

/** Fixed suffixes of cache-store keys, written directly after an id (and a mode digit, where a page has modes). */
export const CACHE_SUFFIXES = {
  /** A Cambridge section's transcript records. */
  hearingLyric: 'HEARING_LYRIC',
  /** A series exercise's transcript records. */
  marluneHearingLyric: 'MARLUNE_HEARING_LYRIC',
  /** A category's groups of the series' listening. */
  hearingList: 'practice_hearing_list',
  /** A series listening item's detail. */
  hearingInfo: 'PRACTICE_HEARINHINFO',
  /** A category's passage groups of the series reading. */
  marluneReadType: 'marlune_read_type',
  /** The Cambridge books of a mode (after the mode digit). */
  ieltsListenType: 'ielts_listen_type',
  /** A book's section groups in a mode (after the mode digit and the book id). */
  ieltsListenList: 'ielts_listen_list',
  /** A Cambridge section's detail, or its exercise record as the lists by type and scene keep it. */
  ieltsListenDetail: 'IELTSLISTEN_DETAIL',
  hearingQuestionList: 'hearing_question_list',
  hearingSceneList: 'hearing_scene_list',
  ieltsReadList: 'ielts_read_list',
  readQuestionList: 'read_question_list',
  readSceneList: 'read_scene_list',
  /** A series category's reply of items with their counts. */
  hearingItem: 'PRACTICE_HEARINHITEM',
  /** The speaking channels of a part (after the part digit). */
  oralChannels: 'oral_machineby_type',
  /** A speaking channel's topics (after the channel id and the part digit). */
  oralTopics: 'oral_machineby_list',
} as const;
