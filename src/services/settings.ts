/**
 * Build settings (see README "Settings"). The development values in .env match the stand-in
 * server; a release build takes its own from the environment. None of them is ever logged.
 */
const env = import.meta.env;

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The server base: scheme and host, no "/" at the end. Empty means the origin the app is served from. */
export function serverBase(): string {
  const configured = text(env.VITE_SERVER_BASE).replace(/\/+$/, '');
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.origin : '';
}

export const credentials = {
  appId: text(env.VITE_APP_ID),
  appKey: text(env.VITE_APP_KEY),
  aesKey: text(env.VITE_AES_KEY),
  ivKey: text(env.VITE_AES_IV),
};

export const lrsSettings = {
  /** The learning-record store; empty means the stand-in at the server base. */
  base: text(env.VITE_LRS_BASE).replace(/\/+$/, ''),
  auth: text(env.VITE_LRS_AUTH),
};

export const updateSettings = {
  iosStoreUrl: text(env.VITE_IOS_STORE_URL),
  androidDownloadUrl: text(env.VITE_ANDROID_DOWNLOAD_URL),
};

/** The privacy policy that the in-app browser shows: a page on the content server by default. */
export function privacyPolicyUrl(): string {
  return text(env.VITE_PRIVACY_URL) || serverBase() + '/privacy.html';
}

/** Customer service: the WeChat account the VIP page's questions name, the users' QQ group the feedback page invites to, the about page's telephone and notice. */
export const serviceSettings = {
  wechatId: text(env.VITE_SERVICE_WECHAT),
  qqGroup: text(env.VITE_QQ_GROUP),
  /** The customer-service desk the camp detail's "在线咨询" opens a conversation with. */
  chatDesk: text(env.VITE_CHAT_DESK),
  /** The service telephone number the about page offers to call. */
  phone: text(env.VITE_SERVICE_PHONE),
  /** The rights notice under it. */
  rightsNotice: text(env.VITE_RIGHTS_NOTICE),
};

/** How long after an Apple payment its receipt is checked again: 60000 ms; test builds shorten it. */
export function iosRecheckMs(): number {
  const ms = Number(text(env.VITE_IOS_RECHECK_MS));
  return Number.isInteger(ms) && ms > 0 ? ms : 60000;
}
