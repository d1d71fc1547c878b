/*
 * Creates the account tables in the order their foreign keys need: companies first, then users,
 * then the tables that point at users. Deleting a user takes its refresh tokens, push tokens,
 * connections and sent invites along, while deleting a company only clears the company on its
 * users. One-time codes hang from a phone number, not from a user. Undoing drops the tables in an
 * order that keeps every referenced table until its referrers are gone.
 */
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The created_by column has no foreign key, so the database does not check it; companies and
  // users would otherwise refer to each other.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_lower', 'text', (c) => c.notNull())
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: two companies with the same is_demo and name_lower can both be stored, until the
  // later migration that merges them puts a unique index in this one's place.
  await db.schema
    .createIndex('companies_partition_name')
    .on('companies')
    .columns(['is_demo', 'name_lower'])
    .execute();

  // A phone is unique across both values of is_demo, unlike the email below. Several users may
  // have no phone, as nulls do not collide in a unique column.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('email', 'text')
    .addColumn('role', 'text')
    .addColumn('industry', 'text')
    .addColumn('bio', 'text')
    .addColumn('company_id', 'text', (c) => c.references('companies.id').onDelete('set null'))
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_bot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_seen_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_company').on('users').column('company_id').execute();
  // An address belongs to one account on each side of the demo partition.
  await db.schema
    .createIndex('users_partition_email')
    .unique()
    .on('users')
    .columns(['is_demo', 'email'])
    .execute();

  // There is no reference to users, so a code can be stored for a phone that has no account yet.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('consumed_at', 'text')
    .execute();
  await db.schema
    .createIndex('otp_codes_phone')
    .on('otp_codes')
    .columns(['phone', 'created_at'])
    .execute();

  // The unique hash lets a token be found by its hash alone and makes storing the same one twice
  // fail.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_user')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  // The token itself is the key, so it belongs to one user at a time: registering it for another
  // user has to replace or update the row.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // The unique pair_key allows one row for each key, whatever its status. A third status would
  // need the check constraint changed as well.
  await db.schema
    .createTable('connections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('requester_id', 'text', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('addressee_id', 'text', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('pair_key', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addCheckConstraint('connections_status', sql`status in ('PENDING', 'ACCEPTED')`)
    .execute();
  await db.schema
    .createIndex('connections_requester')
    .on('connections')
    .columns(['requester_id', 'status'])
    .execute();
  // Either side can look up its connections by status; the index on requester_id is no help when
  // only the addressee is known.
  await db.schema
    .createIndex('connections_addressee')
    .on('connections')
    .columns(['addressee_id', 'status'])
    .execute();

  // An invite goes with its sender, but outlives the user who accepted it: accepted_by then turns
  // null while accepted_at stays.
  await db.schema
    .createTable('invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone_target', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('accepted_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('invites_phone_target')
    .on('invites')
    .column('phone_target')
    .execute();
  await db.schema.createIndex('invites_sender').on('invites').column('sender_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Four of these tables refer to users, and users refers to companies, so those two come last.
  // Indexes disappear with their tables.
  for (const table of [
    'invites',
    'connections',
    'push_tokens',
    'refresh_tokens',
    'otp_codes',
    'users',
    'companies',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
