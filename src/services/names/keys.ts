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

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** Fixed suffixes of cache-store keys, written directly after an id (and a mode digit, where a page has modes). */
export const CACHE_SUFFIXES = {
  /** A Cambridge section's transcript records. */
  hearingLyric: 'HEARING_LYRIC',
  /** A series exercise's transcript records. */
  marluneHearingLyric: 'MARLUNE_HEARING_LYRIC',
} as const;
