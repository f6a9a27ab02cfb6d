import { getRand } from './crypto';

/**
 * The nonce of a signed write that has not been answered yet. Sending the same write again (after
 * a time-out or a lost answer) reuses it, so the server, which answers a repeated nonce with what
 * the first one did, never does the write twice. An answer ends it.
 */
export class RetryNonce {
  private pending: { key: string; nonce: string } | null = null;

  /** The nonce for the write made of these values: the open one when it is the same write, else a fresh one. */
  nonceFor(values: readonly unknown[]): string {
    const key = JSON.stringify(values);
    if (!this.pending || this.pending.key !== key) this.pending = { key, nonce: getRand() };
    return this.pending.nonce;
  }

  /** The write was answered (or is no longer wanted): the next one gets a fresh nonce. */
  clear(): void {
    this.pending = null;
  }
}
