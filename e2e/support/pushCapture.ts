// Stands in for the Expo push service: the API server posts its pushes here, and each message
// is kept as one JSON line for the tests to read.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedPush {
  to: string;
  title: string;
  body: string;
  data: { type: string; conversationId?: string };
}

export async function startPushCapture(file: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      try {
        const messages = JSON.parse(text) as CapturedPush[];
        fs.appendFileSync(file, messages.map((m) => JSON.stringify(m) + '\n').join(''));
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok' })) }));
      } catch {
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/--/api/v2/push/send`, server };
}

/** The pushes captured so far for the device token. */
export function capturedPushes(file: string, token: string): CapturedPush[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as CapturedPush)
    .filter((push) => push.to === token);
}
