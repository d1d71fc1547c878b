// When a screen that came back into view loads what it shows again.

/** A screen shown again reloads at most this often, unless the user changed something there. */
export const RELOAD_INTERVAL_MS = 30_000;

export interface FocusReloadState {
  /** When the shown content was last loaded (ms). */
  loadedAt: number;
  /** Set by a change the user started from the screen (an answer, an edit, an opened chat). */
  changed: boolean;
}

export function shouldReloadOnFocus(
  state: FocusReloadState,
  now: number,
  interval = RELOAD_INTERVAL_MS,
): boolean {
  return state.changed || now - state.loadedAt >= interval;
}
