// Listeners for messages once they are stored and delivered (the assistant is one), and for
// messages deleted for everyone. Each server keeps its own in its context.
import type { AppContext } from '../context';
import type { MessageRecord } from './conversationRecords';

export type MessageListener = (ctx: AppContext, message: MessageRecord) => void;
export type MessageDeletedListener = (ctx: AppContext, messageId: string) => void;

export interface MessageEvents {
  stored: MessageListener[];
  deleted: MessageDeletedListener[];
}

export function createMessageEvents(): MessageEvents {
  return { stored: [], deleted: [] };
}

function emit<T>(ctx: AppContext, listeners: ((ctx: AppContext, value: T) => void)[], value: T) {
  for (const listener of listeners) {
    try {
      listener(ctx, value);
    } catch (err) {
      ctx.log.error({ err }, 'message listener failed');
    }
  }
}

export function onMessageStored(ctx: AppContext, listener: MessageListener): void {
  ctx.messageEvents.stored.push(listener);
}

export function emitMessageStored(ctx: AppContext, message: MessageRecord): void {
  emit(ctx, ctx.messageEvents.stored, message);
}

/** Listeners for messages deleted for everyone (their files are removed). */
export function onMessageDeleted(ctx: AppContext, listener: MessageDeletedListener): void {
  ctx.messageEvents.deleted.push(listener);
}

export function emitMessageDeleted(ctx: AppContext, messageId: string): void {
  emit(ctx, ctx.messageEvents.deleted, messageId);
}
