import type { SocketLike } from '../../src/realtime/connectionManager';

/** A WebSocket stand-in driven by the test: open, receive, fail, drop. */
export class FakeSocket implements SocketLike {
  static instances: FakeSocket[] = [];
  static reset() {
    FakeSocket.instances = [];
  }
  static latest(): FakeSocket {
    return FakeSocket.instances[FakeSocket.instances.length - 1];
  }

  readyState = 0;
  sent: string[] = [];
  closedByClient = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(public url: string) {
    FakeSocket.instances.push(this);
  }

  send(data: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  close() {
    this.closedByClient = true;
    if (this.readyState === 3) return;
    this.readyState = 2;
    // the close event arrives later, as with a real socket
    setTimeout(() => this.finishClose(), 0);
  }

  // test drivers
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  fail() {
    this.onerror?.({});
  }
  drop() {
    this.finishClose();
  }
  /** The server closes the connection with a code and reason. */
  closeWith(code: number, reason: string) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  sentFrames(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text));
  }
  private finishClose() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}
