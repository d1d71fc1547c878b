// Child process of the read benchmark: a bare node:http server answering GET /healthz as the
// real one does, without any framework, hook or database. Timed in turn with the real server,
// it shows the floor of this machine and of the client: what any Node server gets here.
// Prints one JSON line with its address; answers "timings" and "exit" as readServer.ts does.
import http from 'node:http';
import { createInterface } from 'node:readline';
import { timeRequests, watchGc } from './serverTiming';

const body = JSON.stringify({ status: 'ok' });
const server = http.createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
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
