// Data access for the users table.
import type { NewUser, UserRow, UserUpdate } from '../db/accountTables';
import type { CompiledQuery } from 'kysely';
import { isPostgres } from '../db/dialect';
import { quickRead } from '../db/quickReads';
import { readTogether } from '../db/readBatch';
import type { Db } from './db';

/** A user row with the name of its company (null without one), read in one join. */
export type UserRowWithCompany = UserRow & { company_name: string | null };

/** The columns a record is built from (the phone number only for records that carry it). */
export type RecordedUserRow = Pick<
  UserRow,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'role'
  | 'industry'
  | 'bio'
  | 'company_id'
  | 'is_admin'
  | 'is_bot'
  | 'last_seen_at'
> & { phone?: string | null };

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  const [row] = await quickRead(db, db.selectFrom('users').selectAll().where('id', '=', id));
  return row;
}

/** What authenticating a request needs of its user. */
export type AuthUserRow = Pick<UserRow, 'id' | 'is_admin' | 'is_demo'>;

/** The statement of findAuthUser per database, compiled once: every request makes this read. */
const authUserStatements = new WeakMap<Db, CompiledQuery>();

/** The user a request acts for, by id (undefined when there is none), read anew each time. */
export async function findAuthUser(db: Db, id: string): Promise<AuthUserRow | undefined> {
  if (isPostgres(db)) {
    // A look-up by key: PostgreSQL keeps one plan of it instead of planning every request's.
    const [[row]] = await readTogether(
      db,
      'auth-user',
      { id },
      (v) => [db.selectFrom('users').select(['id', 'is_admin', 'is_demo']).where('id', '=', v.id)],
      { fixedPlan: true },
    );
    return row;
  }
  let statement = authUserStatements.get(db);
  if (!statement) {
    statement = db
      .selectFrom('users')
      .select(['id', 'is_admin', 'is_demo'])
      .where('id', '=', id)
      .compile();
    authUserStatements.set(db, statement);
  }
  const query = { ...statement, parameters: [id] };
  const [row] = await quickRead(db, {
    compile: () => query,
    execute: async () => (await db.executeQuery<AuthUserRow>(query)).rows,
  });
  return row;
}

export async function findUsersByIds(db: Db, ids: readonly string[]): Promise<UserRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db.selectFrom('users').selectAll().where('id', 'in', unique).execute();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The account of one side of the demo partition that uses the (lower-cased) address. */
export async function findUserByEmail(
  db: Db,
  email: string,
  isDemo: boolean,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('is_demo', '=', isDemo ? 1 : 0)
    .executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** A registered user with a name and nothing else (benchmarks and tests build many). */
export function namedUserRow(phone: string, firstName: string, lastName: string): NewUser {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    phone,
    first_name: firstName,
    last_name: lastName,
    email: null,
    role: null,
    industry: null,
    bio: null,
    company_id: null,
    last_seen_at: null,
    created_at: now,
    updated_at: now,
  };
}

export function insertNamedUser(
  db: Db,
  phone: string,
  firstName: string,
  lastName: string,
): Promise<UserRow> {
  return insertUser(db, namedUserRow(phone, firstName, lastName));
}

export async function updateUser(db: Db, id: string, changes: UserUpdate): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Records the user's last activity; used by the real-time hub. */
export async function setLastSeen(db: Db, userId: string, at: string): Promise<void> {
  await db.updateTable('users').set({ last_seen_at: at }).where('id', '=', userId).execute();
}

/** The demo accounts of the given phone numbers that have a name, ordered by phone. */
export async function listDemoUsers(db: Db, phones: readonly string[]): Promise<UserRow[]> {
  if (phones.length === 0) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('is_demo', '=', 1)
    .where('phone', 'in', [...phones])
    .where('is_bot', '=', 0)
    .where('first_name', 'is not', null)
    .where('first_name', '!=', '')
    .orderBy('phone')
    .limit(50)
    .execute();
}

/** The assistant's user account (there is exactly one). */
export async function findAssistantUser(db: Db): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('is_bot', '=', 1)
    .orderBy('created_at')
    .executeTakeFirst();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The deleted accounts among these ids. */
export async function findDeletedAccounts(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('deleted_accounts').select('id').where('id', 'in', ids).execute();
}
