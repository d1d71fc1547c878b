// The benchmark's clients: 200 WebSocket connections, two per conversation, that send numbered
// messages and check at the receiving end that none is lost, doubled or reordered.
import WebSocket from 'ws';

export interface ClientSpec {
  token: string;
  conversationId: string;
  userId: string;
  /** The server this client connects to, when not the one given to connectAll. */
  url?: string;
}

/**
 * One connection's state. Its counters last as long as the connection, so sequence numbers run on
 * from turn to turn while tallies come and go.
 */
export interface LoadClient {
  spec: ClientSpec;
  ws: WebSocket;
  index: number;
  peer: number;
  nextSeq: number;
  /** Next sequence number expected from the peer. */
  expectFromPeer: number;
  /**
   * Own messages whose echo has not come back: send() raises it, the message handler lowers it.
   */
  inFlight: number;
}

export interface Tally {
  latencies: number[];
  delivered: number;
  sent: number;
  reordered: number;
  onOwnEcho?: (client: LoadClient) => void;
}

export function newTally(): Tally {
  return { latencies: [], delivered: 0, sent: 0, reordered: 0 };
}

/**
 * Resolves once every socket is open and rejects on the first error. `tally` is a function because
 * it is called at each message: the caller can start a new tally without reconnecting, and a late
 * message counts in whichever is current.
 */
export async function connectAll(
  baseUrl: string,
  specs: ClientSpec[],
  tally: () => Tally,
): Promise<LoadClient[]> {
  const wsBase = (url: string) => url.replace(/^http/, 'ws') + '/ws?token=';
  const clients: LoadClient[] = specs.map((spec, index) => ({
    spec,
    ws: new WebSocket(wsBase(spec.url ?? baseUrl) + encodeURIComponent(spec.token)),
    index,
    peer: index % 2 === 0 ? index + 1 : index - 1,
    nextSeq: 0,
    expectFromPeer: 0,
    inFlight: 0,
  }));
  for (const client of clients) {
    client.ws.on('message', (data) => {
      const text = data.toString();
      // Other frames are dropped before the cost of parsing; this relies on `type` being the
      // frame's first key.
      if (!text.startsWith('{"type":"new_message"')) return;
      const frame = JSON.parse(text) as { message: { content: string } };
      const [from, seq, at] = frame.message.content.split(':').map(Number);
      const t = tally();
      // The sender's own echo only frees its place in flight. Delivery and latency are counted at
      // the other end, so one message counts once.
      if (from === client.index) {
        client.inFlight -= 1;
        t.onOwnEcho?.(client);
        return;
      }
      t.latencies.push(performance.now() - at);
      t.delivered += 1;
      // Expecting 5 and getting 7 counts one, then 8 is expected; a late 6 counts again.
      if (seq !== client.expectFromPeer) t.reordered += 1;
      client.expectFromPeer = seq + 1;
    });
  }
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.ws.once('open', () => resolve());
          c.ws.once('error', reject);
        }),
    ),
  );
  return clients;
}

/** BENCH_CLIENT_IDS=1: every message carries a client id of its own, as the app's do. */
const withClientIds = process.env.BENCH_CLIENT_IDS === '1';

export function send(client: LoadClient, tally: Tally): void {
  const content = `${client.index}:${client.nextSeq}:${performance.now().toFixed(3)}`;
  const clientId = withClientIds ? `b${client.index}-${client.nextSeq}` : undefined;
  client.nextSeq += 1;
  client.inFlight += 1;
  tally.sent += 1;
  client.ws.send(
    JSON.stringify({
      type: 'send_message',
      conversationId: client.spec.conversationId,
      content,
      clientId,
    }),
  );
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Of 200 values, p99 takes index 198, the second highest; the cap keeps p = 100 inside the
  // array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function closeAll(clients: LoadClient[]): Promise<void> {
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve) => {
          // A closed socket emits no further `close`, so waiting for one would hang.
          if (c.ws.readyState === WebSocket.CLOSED) return resolve();
          c.ws.once('close', () => resolve());
          c.ws.close();
        }),
    ),
  );
}
