// Demo accounts and real accounts never see each other; the assistant belongs to both sides.
import type { UserRow } from '../db/accountTables';

export function samePartition(a: UserRow, b: UserRow): boolean {
  if (a.is_bot === 1 || b.is_bot === 1) return true;
  return a.is_demo === b.is_demo;
}

/** First and last name as far as given; `fallback` when the user or both names are missing. */
export function displayName(user: UserRow | undefined, fallback = 'Someone'): string {
  return [user?.first_name, user?.last_name].filter(Boolean).join(' ').trim() || fallback;
}
