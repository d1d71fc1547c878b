// A real WebSocket client for tests: collects the frames it receives and waits for them.
import { serverFrameSchema } from '@korvex/contract';
import WebSocket from 'ws';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFrame = { type: string; [key: string]: any };

export interface TestSocket {
  ws: WebSocket;
  frames: AnyFrame[];
  send(frame: object | string): void;
  /**
   * The next frame (from now or already received and not yet taken) that matches; fails when
   * that frame is not one the contract describes.
   */
  next(type: string, match?: (f: AnyFrame) => boolean, timeoutMs?: number): Promise<AnyFrame>;
  /** Resolves when no matching frame arrives within the time. */
  none(type: string, withinMs?: number, match?: (f: AnyFrame) => boolean): Promise<void>;
  close(): Promise<void>;
}

export function connect(wsUrl: string, token: string): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${wsUrl}?token=${encodeURIComponent(token)}`);
    const frames: AnyFrame[] = [];
    const taken = new Set<AnyFrame>();
    const waiters: (() => void)[] = [];
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()) as AnyFrame);
      for (const wake of waiters.splice(0)) wake();
    });
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`refused with ${res.statusCode}`)),
    );
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        send(frame) {
          ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
        },
        next(type, match = () => true, timeoutMs = 3000) {
          return new Promise((res, rej) => {
            const timer = setTimeout(
              () => rej(new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`)),
              timeoutMs,
            );
            const look = () => {
              const found = frames.find((f) => !taken.has(f) && f.type === type && match(f));
              if (found) {
                taken.add(found);
                clearTimeout(timer);
                const checked = serverFrameSchema.safeParse(found);
                if (checked.success) res(found);
                else
                  rej(new Error(`"${type}" frame outside the contract: ${checked.error.message}`));
              } else waiters.push(look);
            };
            look();
          });
        },
        async none(type, withinMs = 300, match = () => true) {
          await new Promise((r) => setTimeout(r, withinMs));
          const found = frames.find((f) => !taken.has(f) && f.type === type && match(f));
          if (found) throw new Error(`unexpected "${type}" frame: ${JSON.stringify(found)}`);
        },
        close() {
          return new Promise<void>((res) => {
            if (ws.readyState === WebSocket.CLOSED) return res();
            ws.once('close', () => res());
            ws.close();
          });
        },
      }),
    );
  });
}

/** The sockets a test file opens, closed together when it is done with them. */
export function socketPool(wsUrl: () => string) {
  const sockets: TestSocket[] = [];
  const track = (socket: TestSocket): TestSocket => {
    sockets.push(socket);
    return socket;
  };
  return {
    track,
    open: async (user: { accessToken: string }) => track(await connect(wsUrl(), user.accessToken)),
    closeAll: async () => {
      await Promise.all(sockets.splice(0).map((s) => s.close()));
    },
  };
}
