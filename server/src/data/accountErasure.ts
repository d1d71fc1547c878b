// Erases an account: every row that names the user goes, except the messages the user sent to
// conversations other people are still in, which move to the account's random leftover id.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/accountTables';
import type { Db } from './db';

type Trx = Transaction<Database>;

/**
 * Returned only after the transaction commits. By then the rows that held these names are gone, so
 * this result is what the caller has left for finding the stored files; nothing here removes the
 * files themselves.
 */
export interface ErasedAccount {
  /** Storage names of the user's uploads and of the files in conversations that went. */
  files: string[];
  /** Conversations whose members changed. */
  conversationIds: string[];
}

/**
 * Each row yields one or two names: rows (a, null) and (b, b2) give [a, b, b2].
 */
function filesOf(rows: { storage_key: string; medium_key: string | null }[]): string[] {
  return rows.flatMap((r) => (r.medium_key ? [r.storage_key, r.medium_key] : [r.storage_key]));
}

/** Conversations of the user: those nobody else (the assistant aside) is in go entirely. */
async function eraseConversations(trx: Trx, userId: string, leftoverId: string) {
  const memberships = await trx
    .selectFrom('conversation_members as mine')
    .innerJoin('conversations as c', 'c.id', 'mine.conversation_id')
    .select(['c.id', 'c.type'])
    .where('mine.user_id', '=', userId)
    .execute();
  const ids = memberships.map((m) => m.id);
  // The queries below put these ids in IN lists, which PostgreSQL rejects when empty; the same
  // reason guards each list further down.
  if (ids.length === 0) return { files: [], conversationIds: [] };
  const people = await trx
    .selectFrom('conversation_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('m.conversation_id')
    .where('m.conversation_id', 'in', ids)
    .where('m.user_id', '<>', userId)
    .where('u.is_bot', '=', 0)
    .execute();
  // A conversation is shared when at least one other member is not a bot. Take A with the user and
  // a bot, B an OPPORTUNITY_GROUP with another person, and C of another type with another person:
  // shared is {B, C}, so gone is [A], groups is [B] and kept is [C]. Each id lands in exactly one
  // of the three lists.
  const shared = new Set(people.map((p) => p.conversation_id));
  const gone = ids.filter((id) => !shared.has(id));
  const groups = memberships
    .filter((m) => shared.has(m.id) && m.type === 'OPPORTUNITY_GROUP')
    .map((m) => m.id);
  const kept = memberships
    .filter((m) => shared.has(m.id) && m.type !== 'OPPORTUNITY_GROUP')
    .map((m) => m.id);

  let files: string[] = [];
  if (gone.length) {
    // The names have to be read before the conversations are deleted, because the attachment rows
    // disappear with them. This covers files from every sender in those conversations, not just
    // the user's.
    files = filesOf(
      await trx
        .selectFrom('attachments as a')
        .innerJoin('messages as m', 'm.id', 'a.message_id')
        .select(['a.storage_key', 'a.medium_key'])
        .where('m.conversation_id', 'in', gone)
        .execute(),
    );
    // Interests and opportunities can belong to other people, so they stay and only lose their
    // link to the conversation about to go.
    await trx
      .updateTable('opportunity_interests')
      .set({ conversation_id: null })
      .where('conversation_id', 'in', gone)
      .execute();
    await trx
      .updateTable('opportunities')
      .set({ group_conversation_id: null })
      .where('group_conversation_id', 'in', gone)
      .execute();
    // Members, messages (their receipts and attachments), calls and the assistant's state go
    // with the conversation.
    await trx.deleteFrom('conversations').where('id', 'in', gone).execute();
  }
  if (groups.length) {
    // In a group the user simply leaves and no leftover member takes the place. Messages sent
    // there are handed to the leftover id later, in eraseAccount.
    await trx
      .deleteFrom('conversation_members')
      .where('conversation_id', 'in', groups)
      .where('user_id', '=', userId)
      .execute();
  }
  if (kept.length) {
    // A one-to-one conversation stays with the other person, with the leftover id as member.
    await trx
      .updateTable('conversation_members')
      .set({ user_id: leftoverId })
      .where('conversation_id', 'in', kept)
      .where('user_id', '=', userId)
      .execute();
    // With a null key, a lookup by direct_key no longer finds this conversation.
    await trx
      .updateTable('conversations')
      .set({ direct_key: null })
      .where('id', 'in', kept)
      .execute();
  }
  // Conversations that went entirely are left out here, though their files are reported.
  return { files, conversationIds: [...groups, ...kept] };
}

/** The user's own opportunities, with their saves, interests, reviews and search entries. */
async function eraseOpportunities(trx: Trx, userId: string, leftoverId: string) {
  const own = (
    await trx.selectFrom('opportunities').select('id').where('author_id', '=', userId).execute()
  ).map((o) => o.id);
  if (own.length) {
    // Conversations about the user's opportunities outlive them, so the link is cleared first;
    // then the dependent rows go, and the opportunities themselves last.
    await trx
      .updateTable('conversations')
      .set({ opportunity_id: null })
      .where('opportunity_id', 'in', own)
      .execute();
    await trx.deleteFrom('opportunity_reviews').where('opportunity_id', 'in', own).execute();
    await trx.deleteFrom('opportunity_interests').where('opportunity_id', 'in', own).execute();
    await trx.deleteFrom('saved_opportunities').where('opportunity_id', 'in', own).execute();
    await trx.deleteFrom('opportunities').where('id', 'in', own).execute();
  }
  // What remains at this point are the user's interests and saves on other people's opportunities.
  await trx.deleteFrom('opportunity_interests').where('user_id', '=', userId).execute();
  await trx.deleteFrom('saved_opportunities').where('user_id', '=', userId).execute();
  // Reviews an administrator made of other people's opportunities stay, without the name.
  await trx
    .updateTable('opportunity_reviews')
    .set({ reviewer_id: leftoverId })
    .where('reviewer_id', '=', userId)
    .execute();
}

/**
 * Everything runs in one transaction: if any statement fails, the account stays as it was, the
 * error reaches the caller and no file names are returned.
 */
export async function eraseAccount(
  db: Db,
  user: UserRow,
  leftoverId: string,
  at: string,
): Promise<ErasedAccount> {
  return db.transaction().execute(async (trx) => {
    const userId = user.id;
    await trx.insertInto('deleted_accounts').values({ id: leftoverId, deleted_at: at }).execute();
    await eraseOpportunities(trx, userId, leftoverId);
    const conversations = await eraseConversations(trx, userId, leftoverId);

    // Read before the delete below, and after eraseConversations, so uploads in conversations that
    // went are not listed twice. The user's uploads in conversations that stay are included, as
    // are those never tied to a message: the message remains, its files do not.
    const uploads = await trx
      .selectFrom('attachments')
      .select(['storage_key', 'medium_key'])
      .where('uploader_id', '=', userId)
      .execute();
    await trx.deleteFrom('attachments').where('uploader_id', '=', userId).execute();
    // Only messages in conversations that stayed are left to match.
    await trx
      .updateTable('messages')
      .set({ sender_id: leftoverId })
      .where('sender_id', '=', userId)
      .execute();
    // Cleared rather than given the leftover id, unlike the sender.
    await trx
      .updateTable('messages')
      .set({ hidden_from: null })
      .where('hidden_from', '=', userId)
      .execute();
    // These are the user's own receipts; other members' receipts for the user's messages stay.
    await trx.deleteFrom('receipts').where('user_id', '=', userId).execute();
    // Caller and answerer are replaced separately, since the user may appear in either column of a
    // call that stays.
    await trx
      .updateTable('calls')
      .set({ caller_id: leftoverId })
      .where('caller_id', '=', userId)
      .execute();
    await trx
      .updateTable('calls')
      .set({ answered_by: leftoverId })
      .where('answered_by', '=', userId)
      .execute();

    await trx
      .deleteFrom('connections')
      .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
      .execute();
    // Invites other people sent to the user's phone number go too. Without a number the spread
    // adds nothing, leaving two conditions instead of three.
    await trx
      .deleteFrom('invites')
      .where((eb) =>
        eb.or([
          eb('sender_id', '=', userId),
          eb('accepted_by', '=', userId),
          ...(user.phone ? [eb('phone_target', '=', user.phone)] : []),
        ]),
      )
      .execute();
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    // These codes are matched by phone number, not user id, so an account without a number has
    // none to look for.
    if (user.phone) await trx.deleteFrom('otp_codes').where('phone', '=', user.phone).execute();
    await trx
      .updateTable('companies')
      .set({ created_by: null })
      .where('created_by', '=', userId)
      .execute();
    // Comes last, once the statements above have removed or repointed the rows that referred to
    // this id.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return {
      files: [...conversations.files, ...filesOf(uploads)],
      conversationIds: conversations.conversationIds,
    };
  });
}
