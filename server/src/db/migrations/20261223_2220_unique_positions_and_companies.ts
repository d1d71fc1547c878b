import { sql, type Kysely } from 'kysely';

// Two facts the code relied on without the database holding it to them: one member per
// position in a conversation, and one company per name within a partition.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('conversation_members_position_unique')
    .unique()
    .on('conversation_members')
    .columns(['conversation_id', 'position'])
    .execute();

  // Companies that share a name (registrations at the same moment) become the oldest of them.
  await sql`
    update users set company_id = (
      select k.id from companies c
      join companies k on k.is_demo = c.is_demo and k.name_lower = c.name_lower
      where c.id = users.company_id
      order by k.created_at, k.id
      limit 1
    )
    where company_id is not null`.execute(db);
  await sql`
    delete from companies where exists (
      select 1 from companies k
      where k.is_demo = companies.is_demo and k.name_lower = companies.name_lower
        and (k.created_at < companies.created_at
          or (k.created_at = companies.created_at and k.id < companies.id))
    )`.execute(db);
  await db.schema.dropIndex('companies_partition_name').execute();
  await db.schema
    .createIndex('companies_partition_name_unique')
    .unique()
    .on('companies')
    .columns(['is_demo', 'name_lower'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('companies_partition_name_unique').execute();
  await db.schema
    .createIndex('companies_partition_name')
    .on('companies')
    .columns(['is_demo', 'name_lower'])
    .execute();
  await db.schema.dropIndex('conversation_members_position_unique').execute();
}
