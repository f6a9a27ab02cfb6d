/** The runtime's push service, as far as the app uses it so far. */
export interface Push {
  /**
   * The push client id of this installation: a stable, non-empty text the content server uses to
   * address this device. The browser host derives it from the device's id.
   */
  getClientInfo(): { clientid: string };
}

declare module './types' {
  interface Platform {
    push: Push;
  }
}
