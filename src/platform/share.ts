/** Ids of the outside apps the runtime can share to. */
export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';

/** Why a share step failed. A user's cancel in the other app is code -2 (some runtimes say -100). */
export interface ShareError {
  code: number;
  message: string;
}

/** Codes the simulated services fail with besides a cancel. */
export const SHARE_ERROR_CODES = {
  cancelled: -2,
  /** The outside app is not on the phone. */
  notInstalled: -8,
  /** The other app refused or lost the message. */
  failed: -3,
  /** The message lacks what its type needs (a link card without `href`, a picture message without a picture). */
  badMessage: -5,
} as const;

/** What is sent: a link card ("web") or a picture ("image"); fields differ by type and service. */
export interface ShareMessage {
  type?: string;
  href?: string;
  title?: string;
  content?: string;
  /** Pictures as web addresses or paths of the private file system. */
  thumbs?: string[];
  pictures?: string[];
  /** WeChat: the scene, "WXSceneSession" (a friend) or "WXSceneTimeline" (Moments). */
  extra?: { scene?: string };
}

/**
 * One share service of the runtime. Every operation answers later, exactly once, with `success`
 * or `error`; a window closed before the answer gets none.
 */
export interface ShareService {
  readonly id: ShareServiceId;
  /** The service's display name ("微信", "QQ", "新浪微博"). */
  readonly description: string;
  /**
   * Whether the app may send through the service without asking the user first. The browser host
   * says true for WeChat and QQ, and for Weibo once it has been authorised on the device.
   */
  readonly authenticated: boolean;
  /**
   * Asks the user to let the app share through the service. The browser host draws the service's
   * authorisation sheet (允许, 拒绝); its `shareauth` setting can answer for the user. An outside
   * app that is not installed fails (code -8).
   */
  authorize(success: (service: ShareService) => void, error: (err: ShareError) => void): void;
  /**
   * Sends a message through the other app. The browser host draws that app's send sheet with the
   * message as it arrives there, where the user sends, cancels (code -2) or the app fails
   * (another code); its `share` setting can answer for the user. An outside app that is not
   * installed fails (code -8).
   */
  send(message: ShareMessage, success: () => void, error: (err: ShareError) => void): void;
}

export interface Share {
  /** Lists the share services (WeChat, QQ, Weibo). Answers later; every call gives new service objects of the calling window. */
  getServices(success: (services: ShareService[]) => void, error: (err: ShareError) => void): void;
}

declare module './types' {
  interface Platform {
    share: Share;
  }
}
