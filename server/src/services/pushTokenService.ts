// Registration of the caller's device push tokens.
import type { AppContext } from '../context';
import { deletePushTokens, savePushToken } from '../data/pushTokens';

export async function registerPushToken(
  ctx: AppContext,
  userId: string,
  token: string,
  platform?: string,
): Promise<void> {
  // An omitted platform is stored as null, and the time is taken at this call, as an ISO string in
  // UTC.
  await savePushToken(ctx.db, {
    token,
    userId,
    platform: platform ?? null,
    at: new Date().toISOString(),
  });
}

export async function unregisterPushTokens(
  ctx: AppContext,
  userId: string,
  token?: string,
): Promise<number> {
  // The count returned is whatever the delete reports.
  return deletePushTokens(ctx.db, userId, token);
}
