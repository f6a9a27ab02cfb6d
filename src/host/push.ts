import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Push, PushEvent, PushMessage } from '../platform/push';
import type { OsName } from '../platform/types';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';

/** The push client id of this simulated installation: derived from the device id, so it stays put. */
export function pushClientId(deviceUuid: string): string {
  return bytesToHex(sha256(utf8ToBytes('push:' + deviceUuid)).slice(0, 16));
}

export interface PushHooks {
  os: OsName;
  deviceUuid: string;
  /** Whether the app is in the foreground now. */
  inForeground(): boolean;
  /** Brings the app forward (every window gets "resume"). */
  resume(): void;
}

/** What the tests and the push panel send: the payload's fields, or a text sent as it is. */
export type PushInput = Record<string, unknown> | string;

export interface PushRecord {
  kind: PushEvent;
  /** The payload as the windows got it. */
  payload: string | Record<string, unknown>;
  /** How many windows listened. */
  listeners: number;
  at: number;
}

export interface ClearRecord {
  window: string;
  at: number;
}

/**
 * The simulated push service, without a screen: the listeners of every window, the messages sent
 * and the tray clearings. The device page and the test fake share it.
 */
export class PushCore {
  readonly sent: PushRecord[] = [];
  readonly clears: ClearRecord[] = [];
  private readonly listeners = new Set<{ event: PushEvent; handler: (m: PushMessage) => void; alive: () => boolean }>();

  constructor(private readonly hooks: PushHooks) {}

  /** Sends a message as the push service would deliver it on this system. */
  send(kind: PushEvent, input: PushInput): PushRecord {
    if (kind === 'click' && !this.hooks.inForeground()) this.hooks.resume();
    const fields = typeof input === 'string' ? null : input;
    const payload: string | Record<string, unknown> =
      fields === null ? (input as string) : this.hooks.os === 'Android' ? JSON.stringify(fields) : JSON.parse(JSON.stringify(fields));
    const title = fields && typeof fields.title === 'string' ? fields.title : '';
    const content = fields && typeof fields.description === 'string' ? fields.description : '';
    let count = 0;
    for (const l of [...this.listeners]) {
      if (!l.alive()) {
        this.listeners.delete(l);
        continue;
      }
      if (l.event !== kind) continue;
      count++;
      const message: PushMessage = { title, content, payload: typeof payload === 'string' ? payload : JSON.parse(JSON.stringify(payload)) };
      try {
        l.handler(message);
      } catch (err) {
        console.error('push-' + kind + '-' + String(err));
      }
    }
    const rec: PushRecord = { kind, payload, listeners: count, at: Date.now() };
    this.sent.push(rec);
    return rec;
  }

  /** The service as one window sees it. */
  api(windowId: () => string, alive: () => boolean): Push {
    const clientid = pushClientId(this.hooks.deviceUuid);
    return {
      getClientInfo: () => ({ clientid }),
      clear: () => {
        this.clears.push({ window: windowId(), at: Date.now() });
      },
      addEventListener: (event, handler) => {
        const entry = { event, handler, alive };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }
}

/** The device's push service, made the first time it is asked for. */
export function hostPush(device: VirtualDevice): PushCore {
  return device.state(
    'push',
    () =>
      new PushCore({
        os: device.settings.os,
        deviceUuid: device.uuid,
        inForeground: () => device.foreground,
        resume: () => device.resume(),
      }),
  );
}

/** Push: the client id, messages that arrive or are tapped (sent by the tests and the push panel), the tray. */
export const pushService: HostService<'push'> = {
  create: ({ device, window }) =>
    hostPush(device).api(
      () => window.id,
      () => !window.closed,
    ),
};
