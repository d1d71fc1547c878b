// Contacts: connections, connection requests, invitations and what two contacts share.
import { api } from './client';
import { path } from './path';
import type { Connection, Conversation, Invite, Opportunity } from './records';

/** What the signed-in user and one contact have in common. */
export interface SharedItems {
  myOpportunities?: Opportunity[] | null;
  theirOpportunities?: Opportunity[] | null;
  mutualInterests?: Opportunity[] | null;
  conversations?: Conversation[] | null;
}

export type ConnectionAnswer = 'accept' | 'decline';

type ConnectionsReply = { connections?: Connection[] | null } | null;

/** Accepted connections of the signed-in user. */
export async function listConnections(): Promise<Connection[]> {
  return (await api.get<ConnectionsReply>('/connections'))?.connections ?? [];
}

/** Connection requests waiting for the signed-in user's answer. */
export async function listPendingConnections(): Promise<Connection[]> {
  return (await api.get<ConnectionsReply>('/connections/pending'))?.connections ?? [];
}

export async function answerConnection(
  connectionId: string,
  answer: ConnectionAnswer,
): Promise<void> {
  await api.post(
    answer === 'accept'
      ? path`/connections/${connectionId}/accept`
      : path`/connections/${connectionId}/decline`,
  );
}

export async function getSharedItems(contactId: string): Promise<SharedItems> {
  return (await api.get<SharedItems | null>(path`/connections/${contactId}/shared`)) ?? {};
}

/**
 * What an invitation led to: an SMS, or, for the number of an existing account, a connection
 * request in the app (`connectionRequested`, with the person's first name).
 */
export interface InviteReply {
  connectionRequested?: boolean | null;
  user?: { id: string; firstName?: string | null } | null;
  connection?: Connection | null;
}

/** Invites a full phone number ("+" and digits). */
export async function sendInvite(phoneTarget: string): Promise<InviteReply> {
  return (await api.post<InviteReply | null>('/invites', { phoneTarget })) ?? {};
}

/** The invite behind a link's token; the token comes from outside and stays one segment. */
export async function getInvite(token: string): Promise<Invite | undefined> {
  return (
    (await api.get<{ invite?: Invite | null } | null>(path`/invites/${token}`))?.invite ?? undefined
  );
}

export async function acceptInvite(token: string): Promise<void> {
  await api.post(path`/invites/${token}/accept`);
}
