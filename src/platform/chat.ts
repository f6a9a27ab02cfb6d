/** One conversation opened with a customer-service desk. */
export interface ChatConversation {
  /** The desk the conversation is with. */
  desk: string;
  /** The window that opened it. */
  window: string;
  at: number;
  /** Whether the user has ended it. */
  ended: boolean;
}

export interface Chat {
  /**
   * Opens a conversation with the customer-service desk `deskId` over the app, at once; a second
   * one replaces the first. False (nothing opens) for an empty desk id. The browser host draws
   * a sheet naming the desk, with a button that ends the conversation; nothing is fetched.
   */
  open(deskId: string): boolean;
}

declare module './types' {
  interface Platform {
    chat: Chat;
  }
}
