// Data access for invitations (the link token is stored as its sha256 digest only).
import type { InviteRow } from '../db/accountTables';
import type { Db } from './db';

export async function insertInvite(
  db: Db,
  input: {
    senderId: string;
    phoneTarget: string;
    tokenHash: string;
    at: string;
    expiresAt: string;
  },
): Promise<InviteRow> {
  return db
    .insertInto('invites')
    .values({
      id: crypto.randomUUID(),
      sender_id: input.senderId,
      phone_target: input.phoneTarget,
      token_hash: input.tokenHash,
      created_at: input.at,
      expires_at: input.expiresAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findInviteByTokenHash(
  db: Db,
  tokenHash: string,
): Promise<InviteRow | undefined> {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the invite accepted; false when it was accepted already. */
export async function markInviteAccepted(
  db: Db,
  id: string,
  userId: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('invites')
    .set({ accepted_at: at, accepted_by: userId })
    .where('id', '=', id)
    .where('accepted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Unaccepted, unexpired invites sent to the phone, oldest first. */
export async function listOpenInvitesForPhone(
  db: Db,
  phone: string,
  now: string,
): Promise<InviteRow[]> {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('phone_target', '=', phone)
    .where('accepted_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at')
    .execute();
}
