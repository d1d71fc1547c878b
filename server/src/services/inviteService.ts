// Invitations by SMS link, their status and acceptance, and connecting on sign-up.
import { cutToCharacters, type Filled, type Invite, type InviteStatus } from '@korvex/contract';
import type { AppContext } from '../context';
import type { InviteRow, UserRow } from '../db/accountTables';
import { areConnected, findConnectionBetween } from '../data/connections';
import {
  findInviteByTokenHash,
  insertInvite,
  listOpenInvitesForPhone,
  markInviteAccepted,
} from '../data/invites';
import { findUserById, findUserByPhone, findUsersByIds } from '../data/users';
import { randomToken, sha256 } from '../auth/secrets';
import { badRequest, conflict, gone, HttpError, notFound, tooManyRequests } from '../http/errors';
import {
  connectUsers,
  requestConnection,
  toConnectionRecords,
  type ConnectionRecord,
} from './connectionService';
import { noticeConnection } from './liveNotices';
import { displayName, samePartition } from './partition';
import { requireUserRow } from './requireUserRow';
import { toUserRecord } from './userRecords';

export type { InviteStatus };

export type InviteRecord = Filled<Invite, 'id' | 'createdAt' | 'expiresAt'>;

const DAY = 24 * 60 * 60 * 1000;

export function inviteStatus(invite: InviteRow, now = new Date().toISOString()): InviteStatus {
  if (invite.accepted_at) return 'ACCEPTED';
  return invite.expires_at <= now ? 'EXPIRED' : 'PENDING';
}

/** Longest sender name an SMS quotes: the name must not pass for the message itself. */
export const SMS_NAME_LENGTH = 40;

function smsName(sender: UserRow): string {
  return cutToCharacters(displayName(sender), SMS_NAME_LENGTH).trim();
}

export function inviteLink(ctx: AppContext, token: string): string {
  return `${ctx.config.appLinkBase}invite/${token}`;
}

/** The reply when the number belongs to an account: a connection request instead of an SMS. */
export interface ExistingAccountReply {
  connectionRequested: true;
  user: { id: string; firstName: string | null };
  connection: ConnectionRecord;
}

/** Asks the existing account to connect; a request already waiting counts as sent. */
async function requestInsteadOfInvite(
  ctx: AppContext,
  sender: UserRow,
  target: UserRow,
): Promise<ExistingAccountReply> {
  let connection: ConnectionRecord;
  try {
    connection = await requestConnection(ctx, sender.id, target.id);
  } catch (err) {
    const waiting = await findConnectionBetween(ctx.db, sender.id, target.id);
    if (!(err instanceof HttpError) || err.statusCode !== 409 || !waiting) throw err;
    [connection] = await toConnectionRecords(ctx, [waiting]);
  }
  return {
    connectionRequested: true,
    user: { id: target.id, firstName: target.first_name },
    connection,
  };
}

/**
 * Creates an invitation and texts its link; demo accounts send no SMS. A number that already
 * belongs to an account of the sender's side gets a connection request in the app instead.
 */
export async function createInvite(
  ctx: AppContext,
  senderId: string,
  phoneTarget: string,
): Promise<{ invite: InviteRecord } | ExistingAccountReply> {
  const sender = await requireUserRow(ctx, senderId);
  if (sender.phone === phoneTarget) throw badRequest('You cannot invite yourself');
  // Each invitation texts a number of the sender's choosing: a sender gets a few per window.
  if (!(await ctx.rateLimiter.hit(`invite:sender:${sender.id}`, ctx.config.invitesPerSender))) {
    throw tooManyRequests('Too many invitations sent. Please try again later.');
  }
  const target = await findUserByPhone(ctx.db, phoneTarget);
  if (target && target.is_bot === 0 && samePartition(sender, target)) {
    if (await areConnected(ctx.db, sender.id, target.id)) {
      throw conflict(`${target.first_name || 'This person'} is already in your network.`);
    }
    return requestInsteadOfInvite(ctx, sender, target);
  }

  const token = randomToken(32);
  const now = Date.now();
  const row = await insertInvite(ctx.db, {
    senderId,
    phoneTarget,
    tokenHash: sha256(token),
    at: new Date(now).toISOString(),
    expiresAt: new Date(now + ctx.config.inviteTtlDays * DAY).toISOString(),
  });
  if (sender.is_demo === 0) {
    await ctx.sms.send(
      phoneTarget,
      `"${smsName(sender)}" invited you to connect on Korvex Connect: ${inviteLink(ctx, token)}`,
    );
  }
  return { invite: await toInviteRecord(ctx, row, sender) };
}

async function toInviteRecord(
  ctx: AppContext,
  row: InviteRow,
  sender: UserRow,
): Promise<InviteRecord> {
  return {
    id: row.id,
    status: inviteStatus(row),
    sender: await toUserRecord(sender, ctx),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/** The invite of a token with its sender; 404 for unknown tokens and the other partition. */
async function loadInvite(ctx: AppContext, viewerId: string, token: string) {
  const invite = await findInviteByTokenHash(ctx.db, sha256(token));
  const [viewer, sender] = await Promise.all([
    findUserById(ctx.db, viewerId),
    invite ? findUserById(ctx.db, invite.sender_id) : undefined,
  ]);
  if (!invite || !viewer || !sender || !samePartition(viewer, sender)) {
    throw notFound('Invite not found');
  }
  return { invite, viewer, sender };
}

export async function getInvite(
  ctx: AppContext,
  viewerId: string,
  token: string,
): Promise<InviteRecord> {
  const { invite, sender } = await loadInvite(ctx, viewerId, token);
  return toInviteRecord(ctx, invite, sender);
}

/** Connects the caller with the sender, once; one's own invite is refused. */
export async function acceptInvite(ctx: AppContext, userId: string, token: string) {
  const { invite, sender } = await loadInvite(ctx, userId, token);
  if (invite.sender_id === userId) throw badRequest('You cannot accept your own invite');
  const status = inviteStatus(invite);
  if (status === 'ACCEPTED') throw conflict('This invite was already accepted');
  if (status === 'EXPIRED') throw gone('This invite has expired');
  if (!(await markInviteAccepted(ctx.db, invite.id, userId, new Date().toISOString()))) {
    throw conflict('This invite was already accepted');
  }
  const connection = await connectUsers(ctx, sender.id, userId);
  const [record] = await toConnectionRecords(ctx, [connection]);
  if (record) noticeConnection(ctx, sender.id, 'connection_accepted', record);
  return { connectionId: connection.id };
}

/** Accepts the open invites sent to a newly signed-up user's phone by senders of its partition. */
export async function connectInvitesOnSignUp(ctx: AppContext, user: UserRow): Promise<number> {
  if (!user.phone) return 0;
  const invites = await listOpenInvitesForPhone(ctx.db, user.phone, new Date().toISOString());
  const senderRows = await findUsersByIds(
    ctx.db,
    invites.map((i) => i.sender_id),
  );
  const senders = new Map(senderRows.map((s) => [s.id, s]));
  let connected = 0;
  for (const invite of invites) {
    if (invite.sender_id === user.id) continue;
    const sender = senders.get(invite.sender_id);
    if (!sender || !samePartition(sender, user)) continue;
    if (!(await markInviteAccepted(ctx.db, invite.id, user.id, new Date().toISOString()))) continue;
    await connectUsers(ctx, sender.id, user.id);
    connected += 1;
  }
  return connected;
}
