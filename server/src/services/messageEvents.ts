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
