/** The signed-in routes are always at hand on phones (one bundle holds every route). */
export function useSignedInRoutesReady(_needed: boolean): boolean {
  return true;
}
