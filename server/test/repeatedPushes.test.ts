/*
 * Repeats the same action between two users within seconds and counts the pushes the recipient
 * would have got. Both tests share one server and one push recorder, whose list keeps growing, so
 * counts are taken per recipient and title, and each test works with users it has just created.
 * The actions themselves must keep succeeding; only the push is held back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineConnection, requestConnection } from '../src/services/connectionService';
import { call, recordingPush, startTestServer, type TestServer } from './fixtures';
import { newUser, publish } from './opportunitiesHelpers';

let server: TestServer;
/**
 * Created before the server so that it can be handed in through the context.
 */
const push = recordingPush();
beforeAll(async () => {
  server = await startTestServer({ context: { push } });
});
afterAll(() => server.close());

const titled = (userId: string, title: string) =>
  push.sent.filter((p) => p.userId === userId && p.notification.title === title);

describe('pushes one user can set off again and again for another', () => {
  it('sends one connection-request push per pair an hour, however often the request returns', async () => {
    const [from, to, third] = [
      await newUser(server, 'Rhea'),
      await newUser(server, 'Otto'),
      await newUser(server, 'Ines'),
    ];
    for (let i = 0; i < 3; i++) {
      const request = await requestConnection(server.ctx, from.user.id, to.user.id);
      // Declining closes the round, so the next pass sends a new request instead of meeting one
      // that is still open.
      await declineConnection(server.ctx, to.user.id, request.id);
    }
    expect(titled(to.user.id, 'New connection request')).toHaveLength(1);
    // Another sender, or the same sender to someone else, is a pair of its own.
    await requestConnection(server.ctx, third.user.id, to.user.id);
    await requestConnection(server.ctx, from.user.id, third.user.id);
    // The count is cumulative: one push from the first sender plus one from the third user.
    expect(titled(to.user.id, 'New connection request')).toHaveLength(2);
    expect(titled(third.user.id, 'New connection request')).toHaveLength(1);
  });

  it('sends one interest push per pair an hour when interest is withdrawn and expressed again', async () => {
    const author = await newUser(server, 'Alba');
    const fan = await newUser(server, 'Fynn');
    const opp = await publish(server, author.accessToken, {
      visibility: 'NETWORK',
      commMode: 'PRIVATE',
    });
    const path = `/opportunities/${opp.id}/interest`;
    for (let i = 0; i < 3; i++) {
      const asked = await call(server.baseUrl, 'POST', path, { token: fan.accessToken });
      // Shows that the interest was taken in each round, so a single push at the end cannot be
      // explained by refused requests.
      expect(asked.body).toEqual({ interestStatus: 'PENDING' });
      await call(server.baseUrl, 'DELETE', path, { token: fan.accessToken });
    }
    expect(titled(author.user.id, 'New request')).toHaveLength(1);
  });
});
