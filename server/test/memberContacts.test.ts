// The contact each member row names (its first other member in joining order, the owner of the
// conversation's thread in the member's list) stays right through every change of the members,
// and the migration that brings it fills it in for the rows already there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseAccount } from '../src/data/accountErasure';
import { findUserById, insertNamedUser } from '../src/data/users';
import { addMember, createConversation } from '../src/services/conversationService';
import { beforeMigration, startTestServer, type TestServer } from './fixtures';

let server: TestServer;
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function newUser(name: string): Promise<string> {
  const phone = `+1666${String(++serial).padStart(7, '0')}`;
  return (await insertNamedUser(server.ctx.db, phone, name, 'Test')).id;
}

/** Each member's stored contact beside the one its conversation's members give, by user id. */
async function contactsOf(conversationId: string) {
  const rows = await server.ctx.db
    .selectFrom('conversation_members')
    .select(['user_id', 'position', 'contact_id'])
    .where('conversation_id', '=', conversationId)
    .orderBy('position')
    .execute();
  const stored = new Map(rows.map((r) => [r.user_id, r.contact_id]));
  const expected = new Map(
    rows.map((r) => [r.user_id, rows.find((o) => o.user_id !== r.user_id)?.user_id ?? null]),
  );
  return { stored, expected };
}

describe('the contact of each member', () => {
  it('follows the members as they are added, leave and are replaced', async () => {
    const [ann, ben, cai, dan] = await Promise.all(['Ann', 'Ben', 'Cai', 'Dan'].map(newUser));
    const direct = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ann, ben],
    });
    // Alone at first, then joined one by one and several at once.
    const group = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Group',
      memberIds: [cai],
    });
    expect((await contactsOf(group)).stored).toEqual(new Map([[cai, null]]));
    await addMember(server.ctx, group, ann);
    await addMember(server.ctx, group, ann);
    await addMember(server.ctx, group, dan);
    const wide = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Wide',
      memberIds: [dan, ben, cai, ann],
    });
    for (const id of [direct, group, wide]) {
      const { stored, expected } = await contactsOf(id);
      expect(stored).toEqual(expected);
    }
    expect((await contactsOf(group)).stored).toEqual(
      new Map([
        [cai, ann],
        [ann, cai],
        [dan, cai],
      ]),
    );

    // Ann deletes her account: she leaves the groups (her contacts there pass to the next
    // member in line) and stays in the one-to-one conversation under a leftover id.
    const leftover = crypto.randomUUID();
    const row = await findUserById(server.ctx.db, ann);
    await eraseAccount(server.ctx.db, row!, leftover, new Date().toISOString());
    for (const id of [direct, group, wide]) {
      const { stored, expected } = await contactsOf(id);
      expect(stored).toEqual(expected);
    }
    expect((await contactsOf(direct)).stored.get(ben)).toBe(leftover);
    expect((await contactsOf(group)).stored).toEqual(
      new Map([
        [cai, dan],
        [dan, cai],
      ]),
    );

    // A member row added out of joining order (older data) comes first for everyone after it.
    const late = await newUser('Eve');
    await server.ctx.db
      .insertInto('conversation_members')
      .values({
        conversation_id: wide,
        user_id: late,
        position: -1,
        joined_at: new Date().toISOString(),
        last_activity_at: '',
      })
      .execute();
    const { stored, expected } = await contactsOf(wide);
    expect(stored).toEqual(expected);
    expect(stored.get(dan)).toBe(late);
  });

  it('is filled in by the migration for the members already there', () =>
    beforeMigration('20261224_0600_member_contacts', async (old, migrateToLatest) => {
      const at = '2026-05-01T00:00:00.000Z';
      for (const [id, members] of [
        ['pair', ['u1', 'u2']],
        ['alone', ['u3']],
        ['trio', ['u3', 'u1', 'u2']],
      ] as const) {
        await old
          .insertInto('conversations')
          .values({ id, type: 'DIRECT', created_at: at })
          .execute();
        await old
          .insertInto('conversation_members')
          .values(
            members.map((user_id, position) => ({
              conversation_id: id,
              user_id,
              position,
              joined_at: at,
            })),
          )
          .execute();
      }
      const db = await migrateToLatest();
      const rows = await db
        .selectFrom('conversation_members')
        .select(['conversation_id', 'user_id', 'contact_id'])
        .orderBy('conversation_id')
        .orderBy('position')
        .execute();
      expect(rows.map((r) => `${r.conversation_id} ${r.user_id}>${r.contact_id}`)).toEqual([
        'alone u3>null',
        'pair u1>u2',
        'pair u2>u1',
        'trio u3>u1',
        'trio u1>u3',
        'trio u2>u3',
      ]);
    }));
});
