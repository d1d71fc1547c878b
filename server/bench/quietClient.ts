// An HTTP/1.1 client for timing GET requests with as little of its own work as possible: one
// kept-alive connection whose replies are read into a single buffer that is reused for every
// chunk (net's `onread`), and only the head of each reply is parsed. node:http allocates a
// Buffer for every chunk it reads and objects for every reply, so that with large replies
// (hundreds of kB) the client's own garbage collections, some of several milliseconds, land
// inside the times it takes. Replies must carry Content-Length (this server's always do).
import net from 'node:net';

const READ_BUFFER_BYTES = 256 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');
const MAX_HEAD_BYTES = 64 * 1024;

interface Pending {
  resolve(result: [number, number, number]): void;
  reject(error: Error): void;
  started: number;
}

export interface QuietClient {
  /**
   * Status, milliseconds from writing the request to the last byte of its reply, and the
   * length of its body in bytes.
   */
  get(path: string, headers?: Record<string, string>): Promise<[number, number, number]>;
  close(): void;
}

export function quietClient(url: string): QuietClient {
  const { hostname, port } = new URL(url);
  const host = `${hostname}:${port}`;
  const readBuffer = Buffer.allocUnsafe(READ_BUFFER_BYTES);
  let socket: net.Socket | null = null;
  let pending: Pending | null = null;
  // The reply being read: its head so far (until the blank line), then the body bytes left.
  let head: Buffer[] = [];
  let headBytes = 0;
  let status = 0;
  let bodyLeft = -1;
  let bodyBytes = 0;
  let closeAfter = false;

  const fail = (error: Error) => {
    const waiting = pending;
    pending = null;
    socket?.destroy();
    socket = null;
    waiting?.reject(error);
  };

  const finish = () => {
    const waiting = pending!;
    pending = null;
    bodyLeft = -1;
    if (closeAfter) {
      socket?.end();
      socket = null;
    }
    waiting.resolve([status, performance.now() - waiting.started, bodyBytes]);
  };

  /** Takes the head once complete; returns where the body starts in `chunk`, or -1. */
  const readHead = (chunk: Buffer): number => {
    if (head.length === 0) {
      const end = chunk.indexOf(HEAD_END);
      if (end !== -1) return parseHead(chunk, end);
    }
    // A head split across chunks is rare: only then is it copied.
    head.push(Buffer.from(chunk));
    headBytes += chunk.length;
    const joined = Buffer.concat(head);
    const end = joined.indexOf(HEAD_END);
    if (end === -1) {
      if (headBytes > MAX_HEAD_BYTES) fail(new Error('reply head too large'));
      return -1;
    }
    const bodyStart = parseHead(joined, end);
    return bodyStart < 0 ? -1 : bodyStart - (joined.length - chunk.length);
  };

  const parseHead = (bytes: Buffer, end: number): number => {
    const text = bytes.toString('latin1', 0, end);
    head = [];
    headBytes = 0;
    status = Number(text.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
    if (!length) {
      fail(new Error(`reply without Content-Length (status ${status})`));
      return -1;
    }
    bodyLeft = Number(length[1]);
    bodyBytes = bodyLeft;
    closeAfter = /\r\nconnection:\s*close/i.test(text);
    return end + HEAD_END.length;
  };

  const onChunk = (size: number) => {
    if (!pending) return true;
    let chunk = readBuffer.subarray(0, size);
    if (bodyLeft < 0) {
      const bodyStart = readHead(chunk);
      if (bodyStart < 0) return true;
      chunk = chunk.subarray(bodyStart);
    }
    bodyLeft -= chunk.length;
    if (bodyLeft <= 0) finish();
    return true;
  };

  const connect = () => {
    const opened = net.connect({
      host: hostname,
      port: Number(port),
      noDelay: true,
      onread: { buffer: readBuffer, callback: onChunk },
    });
    // A connection closed after its last reply may end while the next one is under way.
    opened.on('error', (error) => {
      if (socket === opened) fail(error);
    });
    opened.on('close', () => {
      if (socket !== opened) return;
      socket = null;
      if (pending) fail(new Error('connection closed before the reply ended'));
    });
    return opened;
  };

  return {
    get(path, headers = {}) {
      if (pending) return Promise.reject(new Error('one request at a time'));
      socket ??= connect();
      let request = `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n`;
      for (const [name, value] of Object.entries(headers)) request += `${name}: ${value}\r\n`;
      return new Promise((resolve, reject) => {
        pending = { resolve, reject, started: performance.now() };
        socket!.write(request + '\r\n');
      });
    },
    close() {
      socket?.destroy();
      socket = null;
    },
  };
}
