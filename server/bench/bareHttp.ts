// Child process of the read benchmark: a bare node:http server answering GET /healthz as the
// real one does, and GET /bytes/N with a ready body of N bytes, without any framework, hook or
// database. Timed in turn with the real server, it shows the floor of this machine and of the
// client: what any Node server gets here, for a tiny reply or for one as long as a read's.
// Prints one JSON line with its address; answers "timings" and "exit" as readServer.ts does.
import http from 'node:http';
import { createInterface } from 'node:readline';
import { timeRequests, watchGc } from './serverTiming';

const health = Buffer.from(JSON.stringify({ status: 'ok' }));

/**
 * GET /bytes/N answers a JSON body of N bytes, made once and kept: the floor of a read whose
 * reply is that long, the cost of moving its bytes alone. Everything else answers as /healthz.
 */
const bodies = new Map<number, Buffer>();
function bodyOf(url: string): Buffer {
  const sized = /^\/bytes\/(\d{1,8})$/.exec(url);
  if (!sized) return health;
  const length = Number(sized[1]);
  let body = bodies.get(length);
  if (!body) {
    body = Buffer.from(`{"pad":"${'x'.repeat(Math.max(0, length - 10))}"}`.slice(0, length));
    bodies.set(length, body);
  }
  return body;
}

const server = http.createServer((request, response) => {
  const body = bodyOf(request.url ?? '/');
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
const requestTimes = timeRequests(server);
const gc = watchGc();
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  process.stdout.write(
    JSON.stringify({ url: `http://127.0.0.1:${address.port}`, requests: {} }) + '\n',
  );
});

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'timings') {
    process.stdout.write(JSON.stringify({ server: requestTimes.take(), gc: gc.take() }) + '\n');
  } else if (line === 'exit') {
    server.close();
    process.exit(0);
  }
});
