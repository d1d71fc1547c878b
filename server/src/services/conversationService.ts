// Creation and membership of conversations, used by every feature that opens one.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export type ConversationKind = 'DIRECT' | 'BOT' | 'OPPORTUNITY_GROUP';

export interface NewConversation {
  type: ConversationKind;
  name?: string | null;
  topic?: string | null;
  opportunityId?: string | null;
  memberIds: string[];
}

/** Returns the id of the one-to-one conversation of the two users, creating it when missing. */
export async function getOrCreateDirectConversation(
  _db: Kysely<Database>,
  _userId: string,
  _otherUserId: string,
): Promise<string> {
  throw new Error('not implemented yet');
}

/** Creates a conversation with the given members and returns its id. */
export async function createConversation(
  _db: Kysely<Database>,
  _input: NewConversation,
): Promise<string> {
  throw new Error('not implemented yet');
}

/** Adds the user to the conversation; does nothing when already a member. */
export async function addMember(
  _db: Kysely<Database>,
  _conversationId: string,
  _userId: string,
): Promise<void> {
  throw new Error('not implemented yet');
}
