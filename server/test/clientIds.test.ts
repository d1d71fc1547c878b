// The index of the senders' client ids: unique where a client id is given, and the look-up of a
// message by sender and client id still served by it, on a database that held messages before
// the index changed.
import { describe, expect, it } from 'vitest';
import { findMessageByClientId } from '../src/data/messages';
import { isUniqueViolation } from '../src/data/constraintErrors';
import { isPostgres } from '../src/db/dialect';
import { beforeMigration, messageAt } from './fixtures';

describe('client ids of a sender', () => {
  it('stay unique where given, any number of messages go without, and look-ups stay indexed', () =>
    beforeMigration('20261224_1150_client_ids_where_given', async (old, migrateToLatest) => {
      const at = '2026-05-01T00:00:00.000Z';
      await old
        .insertInto('conversations')
        .values({ id: 'c', type: 'DIRECT', created_at: at })
        .execute();
      await old
        .insertInto('messages')
        .values([
          messageAt('c', 'u1', at, { client_id: 'k1' }),
          messageAt('c', 'u1', at),
          messageAt('c', 'u1', at),
        ])
        .execute();
      const db = await migrateToLatest();

      await db
        .insertInto('messages')
        .values([messageAt('c', 'u1', at), messageAt('c', 'u1', at)])
        .execute();
      // Another sender may use the same client id; the same sender may not.
      await db
        .insertInto('messages')
        .values(messageAt('c', 'u2', at, { client_id: 'k1' }))
        .execute();
      const again = await db
        .insertInto('messages')
        .values(messageAt('c', 'u1', at, { client_id: 'k1' }))
        .execute()
        .then(
          () => null,
          (err: unknown) => err,
        );
      expect(isUniqueViolation(again)).toBe(true);

      expect((await findMessageByClientId(db, 'u1', 'k1'))?.sender_id).toBe('u1');
      expect(await findMessageByClientId(db, 'u1', 'k2')).toBeUndefined();
      const stored = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBe(6);

      if (!isPostgres(db)) {
        const query = db
          .selectFrom('messages')
          .selectAll()
          .where('sender_id', '=', 'u1')
          .where('client_id', '=', 'k1')
          .compile();
        const { rows } = await db.executeQuery<{ detail: string }>({
          ...query,
          sql: `explain query plan ${query.sql}`,
        });
        expect(rows.map((r) => r.detail).join(' ')).toContain('messages_sender_client_idx');
      }
    }));
});
