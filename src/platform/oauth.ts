/** Ids of the outside sign-in services the runtime may offer. */
export type OauthServiceId = 'weixin' | 'qq' | 'sinaweibo' | 'apple';

/** Why an outside sign-in step failed; a user's cancel is code -2. */
export interface OauthError {
  code: number;
  message: string;
}

/** What the outside service answers to a granted log-in (fields differ by service). */
export interface AuthResult {
  /** A token the content server can verify for the account's key. */
  access_token: string;
  expires_in?: number;
  openid?: string;
  uid?: string;
  unionid?: string;
  [field: string]: unknown;
}

/** The profile an outside service gives of its signed-in user (fields differ by service). */
export type OauthUserInfo = Record<string, unknown>;

/**
 * One outside sign-in service of the runtime. Every operation answers later, exactly once, with
 * `success` or `error`; a window closed before the answer gets none.
 */
export interface OauthService {
  readonly id: OauthServiceId;
  /** The service's display name ("微信", "QQ", "新浪微博", "Apple"). */
  readonly description: string;
  /** Filled by a granted `login`; null while signed out. */
  readonly authResult: AuthResult | null;
  /** Filled by `getUserInfo`; null until then and after `logout`. */
  readonly userInfo: OauthUserInfo | null;
  /**
   * Signs the user in with the outside app. The browser host draws the service's sign-in sheet over
   * the screen, where the user grants, cancels (code -2) or the service fails; its `oauth` setting
   * can answer for the user.
   */
  login(success: (service: OauthService) => void, error: (err: OauthError) => void): void;
  /** Fetches the signed-in user's profile into `userInfo`; fails while signed out. */
  getUserInfo(success: (service: OauthService) => void, error: (err: OauthError) => void): void;
  /** Ends the outside sign-in; succeeds also when nobody is signed in. */
  logout(success: (service: OauthService) => void, error: (err: OauthError) => void): void;
}

export interface Oauth {
  /**
   * Lists the sign-in services this runtime offers (Apple only on iOS). Answers later; every call
   * gives service objects of the calling window, which keep the sign-in state of the device.
   */
  getServices(success: (services: OauthService[]) => void, error: (err: OauthError) => void): void;
  /**
   * Android: asks the package manager for a package with its activities; true when it is there.
   * Always false on iOS. The host knows the outside apps by their packages and its `apps` setting.
   */
  hasPackage(name: string): boolean;
  /**
   * iOS: calls a class method of an outside SDK class (such as `isWXAppInstalled` of `WXApi`);
   * true when the class exists and answers true. Always false on Android.
   */
  classAnswers(className: string, method: string): boolean;
}

declare module './types' {
  interface Platform {
    oauth: Oauth;
  }
}
