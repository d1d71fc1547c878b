import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertNamedUser, updateUser } from '../src/data/users';
import { senderRecords, senderRecordsNow } from '../src/services/senderCache';
import { startTestServer, type TestServer } from './fixtures/server';

describe('sender records kept for sending', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers ageing records at once and loads all of them again in the background', async () => {
    const { ctx } = server;
    const users = await Promise.all(
      [1, 2, 3].map((i) => insertNamedUser(ctx.db, `+4470990000${i}`, `Old${i}`, 'Sender')),
    );
    const ids = users.map((u) => u.id);
    await senderRecords(ctx, ids);
    // Past half their time: still used, and due to be loaded again.
    for (const id of ids) ctx.senders.get(id)!.at -= 3_000;
    for (const [i, user] of users.entries()) {
      await updateUser(ctx.db, user.id, { first_name: `New${i + 1}` });
    }

    // Each sender asks on their own, as their messages come in one after the other.
    for (const id of ids) expect(senderRecordsNow(ctx, [id])?.get(id)?.firstName).toMatch(/^Old/);
    await expect
      .poll(() => ids.map((id) => ctx.senders.get(id)?.record.firstName))
      .toEqual(['New1', 'New2', 'New3']);
    // Fresh again: answered from the cache with the new names.
    expect(senderRecordsNow(ctx, ids)?.get(ids[2])?.firstName).toBe('New3');
  });
});
