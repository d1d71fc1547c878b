// A routing fake of global fetch: register replies by method and path, inspect the calls.
import { API_URL } from '../../src/config';

export interface FakeReply {
  status?: number;
  /** Sent as JSON text. */
  body?: unknown;
  /** Sent as is (takes precedence over `body`), e.g. an HTML error page. */
  text?: string;
}

export interface RecordedCall {
  method: string;
  /** Path with query, relative to the backend base address. */
  path: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw request body, if any. */
  body?: string;
  /** The body parsed as JSON, if it was JSON. */
  json?: unknown;
}

type Responder = FakeReply | ((call: RecordedCall) => FakeReply | Promise<FakeReply>);

export interface Deferred {
  resolve: (reply?: FakeReply) => void;
  /** Fails the request as a transport error would. */
  reject: (error?: Error) => void;
}

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

function toRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (Array.isArray(headers)) {
    for (const [k, v] of headers) out[k.toLowerCase()] = v;
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
  } else {
    for (const [k, v] of Object.entries(headers as Record<string, string>))
      out[k.toLowerCase()] = v;
  }
  return out;
}

function matches(route: Route, method: string, path: string) {
  if (route.method !== method) return false;
  if (route.path instanceof RegExp) return route.path.test(path);
  if (route.path.includes('?')) return route.path === path;
  return route.path === path.split('?')[0];
}

function makeResponse(reply: FakeReply) {
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: String(status),
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

export interface FetchMock {
  /** Replies to every matching request (later registrations win). */
  on(method: string, path: string | RegExp, responder: Responder): FetchMock;
  /** Replies to the next matching request only; used before `on` routes. */
  once(method: string, path: string | RegExp, responder: Responder): FetchMock;
  /** The next matching request waits until the test resolves or rejects it. */
  defer(method: string, path: string | RegExp): Deferred;
  calls: RecordedCall[];
  callsTo(method: string, path: string | RegExp): RecordedCall[];
  reset(): void;
  restore(): void;
}

/** Installs the fake as global.fetch. Unregistered requests fail like a transport error. */
export function mockFetch(): FetchMock {
  const original = global.fetch;
  let routes: Route[] = [];
  const calls: RecordedCall[] = [];

  const fake = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) || '/' : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const call: RecordedCall = { method, path, url, headers: toRecord(init.headers), body, json };
    calls.push(call);

    const candidates = [
      ...routes.filter((r) => r.once),
      ...routes.filter((r) => !r.once).reverse(),
    ];
    const route = candidates.find((r) => matches(r, method, path));
    if (!route) throw new TypeError(`mockFetch: no reply for ${method} ${path}`);
    if (route.once) routes = routes.filter((r) => r !== route);
    const reply =
      typeof route.responder === 'function' ? await route.responder(call) : route.responder;
    return makeResponse(reply) as unknown as Response;
  });

  const mock: FetchMock = {
    on(method, path, responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: false });
      return mock;
    },
    once(method, path, responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: true });
      return mock;
    },
    defer(method, path) {
      let resolve!: (reply: FakeReply) => void;
      let reject!: (error: Error) => void;
      const pending = new Promise<FakeReply>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      mock.once(method, path, () => pending);
      return {
        resolve: (reply = { status: 200, body: {} }) => resolve(reply),
        reject: (error = new TypeError('Network request failed')) => reject(error),
      };
    },
    calls,
    callsTo(method, path) {
      const probe: Route = { method: method.toUpperCase(), path, responder: {}, once: false };
      return calls.filter((c) => matches(probe, c.method, c.path));
    },
    reset() {
      routes = [];
      calls.length = 0;
    },
    restore() {
      global.fetch = original;
    },
  };

  global.fetch = fake as unknown as typeof fetch;
  return mock;
}
