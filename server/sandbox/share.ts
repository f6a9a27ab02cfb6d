import { createHmac } from 'node:crypto';
import { sameText } from '../crypto';
import { withStatus, type Router } from '../http';
import { settings } from '../settings';
import { defineState } from '../state';

/**
 * The share targets' side (WeChat, QQ, Weibo): what arrives in the other app. Weibo lets the app
 * post only with an access token it issued when the user allowed it; every service takes a link
 * card with a web link or a picture message with a picture, and keeps what it took.
 */

export const SHARE_SERVICES = ['weixin', 'qq', 'sinaweibo'] as const;
export type ShareService = (typeof SHARE_SERVICES)[number];

/** Services that take a message only with the token of an authorisation. */
const NEEDS_TOKEN: readonly ShareService[] = ['sinaweibo'];

export interface ReceivedShare {
  id: number;
  service: ShareService;
  scene: string | null;
  message: Record<string, unknown>;
  at: string;
}

const LIMIT = 500;
const received = defineState('shareSandbox', () => ({ next: 1, messages: [] as ReceivedShare[] }));

function isService(id: unknown): id is ShareService {
  return typeof id === 'string' && (SHARE_SERVICES as readonly string[]).includes(id);
}

function token(service: string): string {
  const k = createHmac('sha256', settings.oauthSecret).update('qv-sandbox-share:access-token', 'utf8').digest();
  return createHmac('sha256', k).update(service, 'utf8').digest('hex');
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isWebLink(v: unknown): boolean {
  if (!text(v)) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export const shareSandbox = {
  /** The user let the app share through the service: the token its posts must carry. */
  authorize(service: unknown): { access_token: string } | null {
    return isService(service) && settings.oauthSecret !== '' ? { access_token: token(service) } : null;
  },

  /** The other app takes a message, or says why not. */
  receive(service: unknown, message: unknown, accessToken?: unknown): { id: number } | { error: string } {
    if (!isService(service)) return { error: '没有这个分享服务' };
    if (NEEDS_TOKEN.includes(service) && !(typeof accessToken === 'string' && settings.oauthSecret !== '' && sameText(accessToken, token(service)))) {
      return { error: '未授权' };
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return { error: '分享内容无效' };
    const m = message as Record<string, unknown>;
    const pictures = Array.isArray(m.pictures) ? m.pictures : [];
    if (m.type === 'image' ? !text(pictures[0]) : !isWebLink(m.href)) return { error: '分享内容不完整' };
    const extra = m.extra as { scene?: unknown } | undefined;
    const state = received();
    const entry: ReceivedShare = {
      id: state.next++,
      service,
      scene: typeof extra?.scene === 'string' ? extra.scene : null,
      message: m,
      at: new Date().toISOString(),
    };
    state.messages.push(entry);
    if (state.messages.length > LIMIT) state.messages.splice(0, state.messages.length - LIMIT);
    return { id: entry.id };
  },

  /** What the services have taken, oldest first. */
  messages(): ReceivedShare[] {
    return received().messages;
  },
};

/** The services' own addresses; the device's share sheets call them. */
export function register(router: Router): void {
  router.post('/__sandbox/share/authorize', ({ fields }) => shareSandbox.authorize(fields.service) ?? withStatus(404, { error: '没有这个分享服务' }));
  router.post('/__sandbox/share/send', ({ body }) => {
    const b = (body ?? {}) as { service?: unknown; message?: unknown; access_token?: unknown };
    const answer = shareSandbox.receive(b.service, b.message, b.access_token);
    return 'error' in answer ? withStatus(answer.error === '未授权' ? 401 : 400, answer) : answer;
  });
}

/** Test control: what the share services have taken. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/sandbox/share/messages', () => shareSandbox.messages());
  },
};
