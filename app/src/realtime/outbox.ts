// Messages the user sent that the server has not yet echoed. Each carries a client id of its
// own, so sending it again after a lost connection is stored once; every pending message is
// sent again, in order, whenever the channel opens. Nothing typed is dropped.
import type { Message } from '../api/records';
import type { RealtimeChannel } from './channel';
import type { ClientFrame } from './frames';

export type OutgoingStatus = 'pending' | 'failed';

export interface OutgoingMessage {
  clientId: string;
  conversationId: string;
  content: string;
  replyTo?: Message;
  createdAt: string;
  status: OutgoingStatus;
  /** Why the server refused it, for a failed message. */
  error?: string;
}

export interface Outbox {
  /** Queues a text and sends it at once when the channel is open. */
  add(input: { conversationId: string; content: string; replyTo?: Message }): OutgoingMessage;
  /** Sends a failed message again. */
  retry(clientId: string): void;
  /** Removes the messages that these stored messages answer. */
  settle(messages: readonly Pick<Message, 'clientId'>[]): void;
  items(): readonly OutgoingMessage[];
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

type ChannelPart = Pick<RealtimeChannel, 'send' | 'subscribe' | 'subscribeState' | 'getState'>;

export function randomClientId(): string {
  const part = () => Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${part()}${part()}`;
}

export function sendMessageFrame(item: OutgoingMessage): ClientFrame {
  return {
    type: 'send_message',
    conversationId: item.conversationId,
    content: item.content,
    replyToId: item.replyTo?.id,
    clientId: item.clientId,
  };
}

export function createOutbox(
  channel: ChannelPart,
  options: { newId?: () => string; now?: () => Date } = {},
): Outbox {
  const newId = options.newId ?? randomClientId;
  const now = options.now ?? (() => new Date());
  let list: OutgoingMessage[] = [];
  const listeners = new Set<() => void>();

  function changed(next: OutgoingMessage[]) {
    list = next;
    for (const listener of [...listeners]) listener();
  }

  function update(clientId: string, change: Partial<OutgoingMessage>) {
    if (!list.some((item) => item.clientId === clientId)) return;
    changed(list.map((item) => (item.clientId === clientId ? { ...item, ...change } : item)));
  }

  function sendPending() {
    if (channel.getState() !== 'open') return;
    for (const item of list) if (item.status === 'pending') channel.send(sendMessageFrame(item));
  }

  function settle(messages: readonly Pick<Message, 'clientId'>[]) {
    const answered = new Set(messages.map((m) => m.clientId).filter(Boolean));
    if (answered.size === 0 || !list.some((item) => answered.has(item.clientId))) return;
    changed(list.filter((item) => !answered.has(item.clientId)));
  }

  const stopState = channel.subscribeState((state) => {
    if (state === 'open') sendPending();
  });
  const stopFrames = channel.subscribe((frame) => {
    if (frame.type === 'new_message') {
      if (frame.message.clientId) settle([frame.message]);
    } else if (frame.type === 'error' && frame.frameType === 'send_message' && frame.clientId) {
      update(frame.clientId, { status: 'failed', error: frame.error });
    }
  });

  return {
    add(input) {
      const item: OutgoingMessage = {
        clientId: newId(),
        conversationId: input.conversationId,
        content: input.content,
        replyTo: input.replyTo,
        createdAt: now().toISOString(),
        status: 'pending',
      };
      changed([...list, item]);
      channel.send(sendMessageFrame(item));
      return item;
    },
    retry(clientId) {
      const item = list.find((entry) => entry.clientId === clientId);
      if (!item || item.status !== 'failed') return;
      update(clientId, { status: 'pending', error: undefined });
      channel.send(sendMessageFrame({ ...item, status: 'pending' }));
    },
    settle,
    items: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      stopState();
      stopFrames();
      listeners.clear();
    },
  };
}
