// The accounts this instance is deleting or deleted a moment ago. A message of such an account
// can still be on its way to the database when the deletion starts (its frame was read before
// the account's sockets closed); if it commits, it is taken back before anyone hears of it.
const REMEMBER_MS = 60_000;

/** Per server: user id → when its deletion began. */
const leaving = new WeakMap<object, Map<string, number>>();

function accountsOf(ctx: object): Map<string, number> {
  let accounts = leaving.get(ctx);
  if (!accounts) leaving.set(ctx, (accounts = new Map()));
  return accounts;
}

export function markLeaving(ctx: object, userId: string, now = Date.now()): void {
  const accounts = accountsOf(ctx);
  for (const [id, at] of accounts) if (now - at >= REMEMBER_MS) accounts.delete(id);
  accounts.set(userId, now);
}

/** The deletion did not go through: the account's messages count again. */
export function unmarkLeaving(ctx: object, userId: string): void {
  accountsOf(ctx).delete(userId);
}

export function isLeaving(ctx: object, userId: string, now = Date.now()): boolean {
  const at = leaving.get(ctx)?.get(userId);
  return at !== undefined && now - at < REMEMBER_MS;
}
