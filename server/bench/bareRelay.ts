// Child process of the benchmark: the baseline, a bare `ws` relay with the same fan-out as the
// server (each message goes to both members of its conversation) and nothing else.
import { WebSocketServer, type WebSocket } from 'ws';
import { watchLoopDelay } from './loopDelay';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 100);
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const members = new Map<string, Set<WebSocket>>();
let stored = 0;

wss.on('connection', (socket, request) => {
  const conversationId = new URL(request.url ?? '/', 'http://x').searchParams.get('token') ?? '';
  let set = members.get(conversationId);
  if (!set) members.set(conversationId, (set = new Set()));
  set.add(socket);
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { conversationId: string; content: string };
    stored += 1;
    const out = JSON.stringify({
      type: 'new_message',
      conversationId: frame.conversationId,
      message: { content: frame.content },
    });
    for (const peer of members.get(frame.conversationId) ?? []) peer.send(out);
  });
  socket.on('close', () => set.delete(socket));
});

wss.on('listening', () => {
  const address = wss.address() as { port: number };
  const clients = [];
  for (let p = 0; p < PAIRS; p++) {
    for (let k = 0; k < 2; k++) {
      // The relay knows no users: the "token" names the conversation.
      clients.push({ token: `c${p}`, conversationId: `c${p}`, userId: `u${p}-${k}` });
    }
  }
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${address.port}`, clients }) + '\n');
});

const loopDelay = watchLoopDelay();
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  for (const line of chunk.split('\n')) {
    const delay = loopDelay(line.trim());
    if (delay) process.stdout.write(JSON.stringify(delay) + '\n');
    if (line.trim() === 'count') process.stdout.write(JSON.stringify({ stored }) + '\n');
    if (line.trim() === 'exit') process.exit(0);
  }
});
