/** Whether a mute holds at `now`: muted, and either until unmuted or until a later time. */
export function isMuted(
  state: { muted?: boolean | null; mutedUntil?: string | null } | undefined,
  now = Date.now(),
): boolean {
  if (!state?.muted) return false;
  return !state.mutedUntil || Date.parse(state.mutedUntil) > now;
}
