/**
 * The settings the app itself needs, so they may be built into what the browser loads: the
 * server base, the client id, the signing key, AES key and IV, the learning-record store, the
 * update and privacy addresses, the service account and telephone, the QQ group, the online-chat desk, the about page's rights notice, and the receipt re-check delay. Every other
 * value of .env (the provider sandbox's keys, QV_…) belongs to the stand-in server and never
 * reaches a built file; a unit test checks the production build for each of them.
 */
export const CLIENT_SETTINGS: readonly string[] = [
  'VITE_SERVER_BASE',
  'VITE_APP_ID',
  'VITE_APP_KEY',
  'VITE_AES_KEY',
  'VITE_AES_IV',
  'VITE_LRS_BASE',
  'VITE_LRS_AUTH',
  'VITE_PRIVACY_URL',
  'VITE_IOS_STORE_URL',
  'VITE_ANDROID_DOWNLOAD_URL',
  'VITE_SERVICE_WECHAT',
  'VITE_QQ_GROUP',
  'VITE_CHAT_DESK',
  'VITE_SERVICE_PHONE',
  'VITE_RIGHTS_NOTICE',
  'VITE_IOS_RECHECK_MS',
];
