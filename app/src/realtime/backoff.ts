export const INITIAL_RECONNECT_DELAY = 1000;
export const MAX_RECONNECT_DELAY = 30000;

/** The wait that follows `delay`: twice as long, capped at the maximum. */
export function nextReconnectDelay(delay: number): number {
  return Math.min(delay * 2, MAX_RECONNECT_DELAY);
}
