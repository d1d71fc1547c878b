// Presence answered without a promise where it is known in this process: a single instance,
// whose hub holds every connection. With several instances it lives in Redis.
import type { AppContext } from '../context';
import type { LocalHub } from './inProcessHub';

/** The hub to ask, or undefined when presence must be looked up (hub.onlineAmong). */
export function localPresence(ctx: Pick<AppContext, 'hub' | 'cluster'>): LocalHub | undefined {
  if (ctx.cluster) return undefined;
  const hub = ctx.hub as Partial<LocalHub>;
  return typeof hub.hasLocalConnection === 'function' ? (hub as LocalHub) : undefined;
}
