/*
 * Keeps the device's chat conversations and shows the open one in an overlay sheet. A page's
 * `open` records a conversation and shows it; the sheet's button leads back to `end`, which marks
 * it ended and hides the sheet. All windows share one list, in which only the last entry can still
 * be open.
 */
import './chat.css';
import type { Chat, ChatConversation } from '../platform/chat';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';
import { choiceButtons, overlaySheet, sheetFrame } from './sandbox';

/**
 * The online-chat service of the device: a conversation with a customer-service desk. No
 * outside widget is loaded; the host draws the conversation sheet itself.
 */
export class ChatCore {
  readonly conversations: ChatConversation[] = [];

  constructor(private readonly sheet: { show(c: ChatConversation): void; hide(): void }) {}

  /** The conversation on the screen now, if any. */
  current(): ChatConversation | null {
    // Checking the last entry is enough, since `open` ends the one before it adds another.
    const last = this.conversations[this.conversations.length - 1];
    return last && !last.ended ? last : null;
  }

  /** The user ends the conversation; false when none is open. */
  end(): boolean {
    const c = this.current();
    if (!c) return false;
    c.ended = true;
    this.sheet.hide();
    return true;
  }

  api(windowId: () => string): Chat {
    return {
      open: (deskId) => {
        // The id is trimmed, and a null, missing or blank one returns false with nothing recorded
        // or shown: " 12 " opens desk "12".
        const desk = String(deskId ?? '').trim();
        if (desk === '') return false;
        const open = this.current();
        // Must come before the push: afterwards `current` would look at the new entry, and the
        // older one would stay marked as open.
        if (open) open.ended = true;
        const c: ChatConversation = { desk, window: windowId(), at: Date.now(), ended: false };
        this.conversations.push(c);
        this.sheet.show(c);
        return true;
      },
    };
  }
}

function drawChatSheet(layer: HTMLElement, c: ChatConversation, end: () => void): HTMLElement {
  const { el, sheet } = sheetFrame(layer, 'chat', '在线咨询', { desk: c.desk });
  const doc = layer.ownerDocument;
  const desk = doc.createElement('div');
  desk.className = 'qv-chat-desk';
  desk.textContent = '客服席位 ' + c.desk;
  const hello = doc.createElement('div');
  hello.className = 'qv-chat-bubble';
  hello.textContent = '您好，请问有什么可以帮您？';
  sheet.append(desk, hello, choiceButtons(doc, 'qv-chat-buttons', [['end', '结束会话']] as const, () => end()));
  return el;
}

export function hostChat(device: VirtualDevice): ChatCore {
  return device.state('chat', () => {
    // The callback names `core` before it is assigned, which works because it runs only on a later
    // click.
    const core: ChatCore = new ChatCore(overlaySheet<ChatConversation>((c) => drawChatSheet(device.overlay, c, () => core.end())));
    return core;
  });
}

export const chatService: HostService<'chat'> = {
  create: ({ device, window: w }) => hostChat(device).api(() => w.id),
};
