// How often one user may send the frames that cost others something: messages, typing signals
// and calls. Counted per user (shared by all their sockets) on the context's rate limiter.
import type { AppContext } from '../context';
import type { ClientFrame } from './frames';

/** The reply to a frame refused by a limit; the socket stays open. */
export const SLOW_DOWN = 'Slow down: too many messages';

/** "pass": handle it; "drop": ignore it without a word; "refuse": answer with SLOW_DOWN. */
export type FrameVerdict = 'pass' | 'drop' | 'refuse';

/**
 * The verdict on a frame; answered at once (without a promise) for a message where the limits
 * are counted in this process.
 */
export function checkFrameLimits(
  ctx: Pick<AppContext, 'config' | 'rateLimiter'>,
  userId: string,
  frame: ClientFrame,
): FrameVerdict | Promise<FrameVerdict> {
  if (frame.type === 'send_message' && ctx.rateLimiter.hitNow) {
    const key = `frame:send_message:${userId}`;
    return ctx.rateLimiter.hitNow(key, ctx.config.sendMessageRate) ? 'pass' : 'refuse';
  }
  return countFrame(ctx, userId, frame);
}

async function countFrame(
  ctx: Pick<AppContext, 'config' | 'rateLimiter'>,
  userId: string,
  frame: ClientFrame,
): Promise<FrameVerdict> {
  const { config, rateLimiter } = ctx;
  switch (frame.type) {
    case 'send_message':
      return (await rateLimiter.hit(`frame:send_message:${userId}`, config.sendMessageRate))
        ? 'pass'
        : 'refuse';
    case 'typing':
      // Typing is a hint: the surplus is dropped. Stopping always passes.
      return (await rateLimiter.hit(
        `frame:typing:${userId}:${frame.conversationId}`,
        config.typingRate,
      ))
        ? 'pass'
        : 'drop';
    case 'call_start':
      return (await rateLimiter.hit(`frame:call_start:${userId}`, config.callStartRate))
        ? 'pass'
        : 'refuse';
    default:
      return 'pass';
  }
}
