// Pushes that one user can set off for another again and again by repeating an action (a
// request withdrawn and sent again): at most one per pair, kind and interval.
import type { AppContext } from '../context';
import type { PushNotification } from './notifier';

export async function notifyOncePerPair(
  ctx: Pick<AppContext, 'config' | 'rateLimiter' | 'push'>,
  pair: { fromId: string; toId: string; kind: string },
  notification: PushNotification,
): Promise<void> {
  const key = `push:${pair.kind}:${pair.fromId}:${pair.toId}`;
  if (!(await ctx.rateLimiter.hit(key, ctx.config.repeatedPushRate))) return;
  await ctx.push.notifyIfOffline(pair.toId, notification);
}
