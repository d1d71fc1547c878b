// Rows of the assistant_state table: the assistant's memory per conversation.
import type { Db } from './db';

export async function loadAssistantState(db: Db, conversationId: string): Promise<unknown> {
  const row = await db
    .selectFrom('assistant_state')
    .select('state')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  // Null stands for no row, for text that does not parse and for a saved null alike, so callers
  // cannot tell these apart.
  if (!row) return null;
  try {
    return JSON.parse(row.state);
  } catch {
    return null;
  }
}

export async function saveAssistantState(
  db: Db,
  conversationId: string,
  state: unknown,
  updatedAt: string,
): Promise<void> {
  // JSON.stringify(undefined) gives undefined rather than text, so a missing state is stored as
  // "null".
  const text = JSON.stringify(state ?? null);
  await db
    .insertInto('assistant_state')
    .values({ conversation_id: conversationId, state: text, updated_at: updatedAt })
    .onConflict((oc) =>
      oc.column('conversation_id').doUpdateSet({ state: text, updated_at: updatedAt }),
    )
    .execute();
}
