import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// Each member row names the member's contact in the conversation: its first other member in
// joining order, whose thread the conversation belongs to in the member's list (null while the
// member is alone). Triggers keep it current through every change of the members, whichever
// code makes it, and the activity index covers it: a user's conversations with their contacts,
// newest first, are one read of the index, with no look-up per conversation.

/** The first other member of the row `m` names, in joining order. */
const firstOther = (m: string) =>
  sql.raw(`(select o.user_id from conversation_members o
  where o.conversation_id = ${m}.conversation_id and o.user_id <> ${m}.user_id
  order by o.position limit 1)`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('conversation_members').addColumn('contact_id', 'text').execute();
  await sql`update conversation_members set contact_id = ${firstOther('conversation_members')}`.execute(
    db,
  );
  await db.schema
    .createIndex('conversation_members_user_activity_contact_idx')
    .on('conversation_members')
    .columns(['user_id', 'last_activity_at', 'conversation_id', 'contact_id'])
    .execute();
  // The new index starts with the old one's columns, so it serves every look-up the old one did.
  await db.schema.dropIndex('conversation_members_user_activity_idx').execute();
  if (dialectOf(db) === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/**
 * A newcomer gets its contact; so do the members who had none (they were alone) and, when the
 * newcomer did not join last, every member. One who leaves (or whose row names someone else)
 * is replaced as contact by the next member in line.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>) {
  const contact = firstOther('conversation_members');
  await sql`
    create trigger conversation_members_contact_insert after insert on conversation_members
    begin
      update conversation_members set contact_id = ${contact}
      where conversation_id = new.conversation_id
        and (user_id = new.user_id or contact_id is null
          or new.position < (select max(c.position) from conversation_members c
            where c.conversation_id = new.conversation_id));
    end`.execute(db);
  await sql`
    create trigger conversation_members_contact_delete after delete on conversation_members
    begin
      update conversation_members set contact_id = ${contact}
      where conversation_id = old.conversation_id and contact_id = old.user_id;
    end`.execute(db);
  await sql`
    create trigger conversation_members_contact_update
    after update of user_id, position, conversation_id on conversation_members
    begin
      update conversation_members set contact_id = ${contact}
      where conversation_id in (old.conversation_id, new.conversation_id)
        and contact_id is not ${contact};
    end`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>) {
  // Row triggers after the statement: every row a statement added or removed is seen.
  const contact = firstOther('m');
  await sql`
    create function conversation_members_contacts() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update conversation_members m set contact_id = ${contact}
        where m.conversation_id = old.conversation_id and m.contact_id is distinct from ${contact};
      end if;
      if tg_op <> 'DELETE' then
        update conversation_members m set contact_id = ${contact}
        where m.conversation_id = new.conversation_id
          and (m.user_id = new.user_id or m.contact_id is null
            or tg_op = 'UPDATE'
            or new.position < (select max(c.position) from conversation_members c
              where c.conversation_id = new.conversation_id))
          and m.contact_id is distinct from ${contact};
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger conversation_members_contacts
    after insert or delete or update of user_id, position, conversation_id on conversation_members
    for each row execute function conversation_members_contacts()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger conversation_members_contacts on conversation_members`.execute(db);
    await sql`drop function conversation_members_contacts()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger conversation_members_contact_${name}`).execute(db);
    }
  }
  await db.schema
    .createIndex('conversation_members_user_activity_idx')
    .on('conversation_members')
    .columns(['user_id', 'last_activity_at', 'conversation_id'])
    .execute();
  await db.schema.dropIndex('conversation_members_user_activity_contact_idx').execute();
  await db.schema.alterTable('conversation_members').dropColumn('contact_id').execute();
}
