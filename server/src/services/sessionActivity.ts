// When each session was last used: an authenticated request moves its time on, at most once a
// minute per session, so that busy clients cost no write per request.
import type { AppContext } from '../context';
import { touchSessionDevice } from '../data/sessionDevices';

const TOUCH_INTERVAL_MS = 60_000;
const MAX_REMEMBERED = 10_000;
const lastTouch = new Map<string, number>();

export async function noteSessionUse(
  ctx: Pick<AppContext, 'db' | 'log'>,
  sessionId: string,
  now = Date.now(),
): Promise<void> {
  const last = lastTouch.get(sessionId);
  if (last !== undefined && now - last < TOUCH_INTERVAL_MS) return;
  if (lastTouch.size >= MAX_REMEMBERED) {
    for (const [id, at] of lastTouch) if (now - at >= TOUCH_INTERVAL_MS) lastTouch.delete(id);
  }
  lastTouch.set(sessionId, now);
  try {
    await touchSessionDevice(ctx.db, sessionId, new Date(now).toISOString());
  } catch (err) {
    ctx.log.warn({ err: (err as Error).message }, 'session use not recorded');
  }
}
