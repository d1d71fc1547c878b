// Listeners for messages once they are stored and delivered (the assistant is one).
import type { AppContext } from '../context';
import type { MessageRecord } from './conversationRecords';

export type MessageListener = (ctx: AppContext, message: MessageRecord) => void;

const listeners = new WeakMap<AppContext, MessageListener[]>();

export function onMessageStored(ctx: AppContext, listener: MessageListener): void {
  const list = listeners.get(ctx) ?? [];
  list.push(listener);
  listeners.set(ctx, list);
}

export function emitMessageStored(ctx: AppContext, message: MessageRecord): void {
  for (const listener of listeners.get(ctx) ?? []) {
    try {
      listener(ctx, message);
    } catch (err) {
      ctx.log.error({ err }, 'message listener failed');
    }
  }
}

export type MessageDeletedListener = (ctx: AppContext, messageId: string) => void;

const deletedListeners = new WeakMap<AppContext, MessageDeletedListener[]>();

/** Listeners for messages deleted for everyone (their files are removed). */
export function onMessageDeleted(ctx: AppContext, listener: MessageDeletedListener): void {
  const list = deletedListeners.get(ctx) ?? [];
  list.push(listener);
  deletedListeners.set(ctx, list);
}

export function emitMessageDeleted(ctx: AppContext, messageId: string): void {
  for (const listener of deletedListeners.get(ctx) ?? []) {
    try {
      listener(ctx, messageId);
    } catch (err) {
      ctx.log.error({ err }, 'message listener failed');
    }
  }
}
