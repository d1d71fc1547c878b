/*
 * Tests the in-process hub without a network, using fake connections that record what the hub does
 * to them. Connections are attached under a user id, frames are sent to users, and the recorded
 * frames and close codes are compared. Presence and the limit on unsent bytes are checked the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_TOO_SLOW, createHub, type HubConnection } from '../src/realtime/inProcessHub';

/**
 * `bufferedAmount` is what the hub reads as bytes still waiting. Frames are kept both as text, for
 * readable comparisons, and as the original buffers, for identity checks.
 */
function fakeConnection(bufferedAmount = 0) {
  const sent: string[] = [];
  const buffers: Buffer[] = [];
  const closed: number[] = [];
  const connection: HubConnection & { bufferedAmount: number } = {
    bufferedAmount,
    send: (frame) => {
      buffers.push(frame);
      sent.push(frame.toString('utf8'));
    },
    close: (code) => closed.push(code),
  };
  return { connection, sent, buffers, closed };
}

describe('in-process hub', () => {
  it('sends to every connection of the user and reports presence changes once', () => {
    const hub = createHub();
    const changes: [string, boolean][] = [];
    hub.onPresence((userId, online) => changes.push([userId, online]));
    const phone = fakeConnection();
    const tab = fakeConnection();
    const detachPhone = hub.attach('u1', phone.connection);
    const detachTab = hub.attach('u1', tab.connection);
    hub.sendToUser('u1', { type: 'call_accepted', callId: 'k1' });
    // `u2` has no connection: the call must not throw, and nothing may reach the sockets of `u1`.
    hub.sendToUser('u2', { type: 'call_ended', callId: 'k1' });
    expect(phone.sent).toEqual(['{"type":"call_accepted","callId":"k1"}']);
    expect(tab.sent).toEqual(['{"type":"call_accepted","callId":"k1"}']);
    detachPhone();
    expect(hub.hasLocalConnection('u1')).toBe(true);
    detachTab();
    // The second call is deliberate: detaching twice must not report the user offline again, so
    // `changes` stays at two entries.
    detachTab();
    expect(hub.hasLocalConnection('u1')).toBe(false);
    expect(changes).toEqual([
      ['u1', true],
      ['u1', false],
    ]);
  });

  it('encodes a frame once and hands the same bytes to every connection of every user', () => {
    const hub = createHub();
    const own = [fakeConnection(), fakeConnection()];
    const peer = fakeConnection();
    own.forEach((c) => hub.attach('u1', c.connection));
    hub.attach('u2', peer.connection);
    hub.sendToUsers(['u1', 'u2', 'nobody'], { type: 'call_ended', callId: 'k1' });
    const [first] = own[0].buffers;
    expect(first.toString()).toBe('{"type":"call_ended","callId":"k1"}');
    for (const c of [...own, peer]) expect(c.buffers).toEqual([first]);
    // `toBe` compares identity, so an equal but separately encoded buffer would fail here although
    // it passes the `toEqual` above.
    expect(own[1].buffers[0]).toBe(first);
    expect(peer.buffers[0]).toBe(first);
  });

  it('closes a connection that stops reading instead of queueing more for it', () => {
    const hub = createHub({ maxBufferedBytes: 1000 });
    // 5000 waiting bytes exceed the limit of 1000, so this connection gets the close code and no
    // frame. The other one, at 0, is served, and the count drops from two to one.
    const slow = fakeConnection(5000);
    const fine = fakeConnection();
    hub.attach('u1', slow.connection);
    hub.attach('u1', fine.connection);
    hub.sendToUser('u1', { type: 'call_ended', callId: 'k1' });
    expect(slow.sent).toEqual([]);
    expect(slow.closed).toEqual([CLOSE_TOO_SLOW]);
    expect(fine.sent).toHaveLength(1);
    expect(hub.connectionCount()).toBe(1);
  });
});
