/** The runtime's push service: this installation's id, messages that arrive or are tapped, the tray. */

/** "receive": a message arrived while the app runs; "click": the user tapped its notification. */
export type PushEvent = 'receive' | 'click';

export interface PushMessage {
  title: string;
  content: string;
  /**
   * The message's data: JSON text on Android, the object itself on iOS (the runtimes differ).
   * The browser host sends what its push panel or the tests give, in the form of the system.
   */
  payload: string | Record<string, unknown>;
}

export interface Push {
  /**
   * The push client id of this installation: a stable, non-empty text the content server uses to
   * address this device. The browser host derives it from the device's id.
   */
  getClientInfo(): { clientid: string };
  /** Removes the app's notifications from the system tray. */
  clear(): void;
  /**
   * Listens for messages in the calling window. A tap on a notification while the app is in the
   * background brings the app forward (every window gets "resume") before "click" arrives.
   * Returns an unsubscribe.
   */
  addEventListener(event: PushEvent, handler: (message: PushMessage) => void): () => void;
}

declare module './types' {
  interface Platform {
    push: Push;
  }
}
