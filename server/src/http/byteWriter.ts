// A reply body written as UTF-8 bytes piece by piece into a buffer that replies reuse, instead
// of joining its text into strings first: joining a reply of a few hundred kB makes as much
// again in intermediate strings, all garbage by the time the reply is sent, and every
// young-generation collection it brings on pauses each request and socket of the process.
// The buffers lie outside the collected heap and go back to a small pool once their reply has
// been handed to the socket (releaseBytes): a fresh buffer for every reply also brought on
// collections (of the engine's count of memory held outside the heap) and costs its pages'
// first touch.

/** Pieces up to this long are copied by hand, skipping the call into the encoder. */
const SHORT = 64;
/** Pieces longer than this are measured before they are written. */
const MEASURED = 4096;

/** The size of a pooled buffer; one grown past four times this is not pooled again. */
const KEPT_BYTES = 1 << 20;
const POOLED = 8;

export interface ByteWriter {
  /** Appends the text as UTF-8. */
  write(text: string): void;
  /** Appends the text as a JSON string, as JSON.stringify writes it. */
  string(text: string): void;
  /** Appends JSON.stringify's text of plain data (see writeJson). */
  json(value: unknown): void;
  /** How many bytes have been written so far. */
  readonly length: number;
  /** Appends a copy of the bytes written from `start` to `end` (offsets of `length`). */
  again(start: number, end: number): void;
}

/** Characters that JSON.stringify writes escaped in a string (lone surrogates among them). */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `{"key":` and `,"key":` of the keys written so far: one piece each, instead of three. */
const keyTexts = new Map<string, [string, string]>();
const MAX_KEYS = 1_000;

function keyText(key: string, before: '{' | ','): string {
  let texts = keyTexts.get(key);
  if (!texts) {
    if (keyTexts.size >= MAX_KEYS) keyTexts.clear();
    const quoted = JSON.stringify(key);
    texts = [`{${quoted}:`, `,${quoted}:`];
    keyTexts.set(key, texts);
  }
  return before === '{' ? texts[0] : texts[1];
}

/**
 * Writes JSON.stringify's text of a value made of strings, finite numbers, booleans, null and
 * plain objects and arrays of them, without making that text; anything else goes through
 * JSON.stringify itself.
 */
function writeJson(out: ByteWriter, value: unknown): void {
  if (typeof value === 'string') {
    out.string(value);
  } else if (value === null) {
    out.write('null');
  } else if (typeof value === 'boolean') {
    out.write(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.write('[');
    for (let i = 0; i < value.length; i++) {
      if (i) out.write(',');
      const item: unknown = value[i];
      // As JSON.stringify writes them in arrays.
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
        out.write('null');
      } else writeJson(out, item);
    }
    out.write(']');
  } else if (
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype &&
    !('toJSON' in value)
  ) {
    let first = true;
    const object = value as Record<string, unknown>;
    for (const key in object) {
      const item = object[key];
      // Left out by JSON.stringify.
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      out.write(first ? keyText(key, '{') : keyText(key, ','));
      first = false;
      writeJson(out, item);
    }
    out.write(first ? '{}' : '}');
  } else {
    // Numbers, and whatever else JSON.stringify has its own rules for.
    out.write(JSON.stringify(value) ?? 'null');
  }
}

/**
 * A writer of the JSON of keyed values (see writeJson) that writes each key's value once and,
 * wherever the key comes again, a copy of the bytes written then: a reply that names the same
 * few users again and again writes each user's record once.
 */
export function writtenOnce(
  out: ByteWriter,
  valueOf: (key: string) => unknown,
): (key: string) => void {
  const spans = new Map<string, [number, number]>();
  return (key) => {
    const span = spans.get(key);
    if (span) return out.again(span[0], span[1]);
    const start = out.length;
    out.json(valueOf(key) ?? null);
    spans.set(key, [start, out.length]);
  };
}

const pool: ArrayBuffer[] = [];
/** Buffers given out with a reply and not released yet. */
const lent = new WeakSet<ArrayBuffer>();

/**
 * Calls `body` with a writer and returns the bytes it wrote, in a buffer of their own (from
 * the pool). The writer is valid only during the call. Once the bytes are no longer read (their
 * reply handed to the socket), releaseBytes gives the buffer back; bytes never released are
 * collected like any buffer.
 */
export function writeBytes(body: (writer: ByteWriter) => void): Buffer {
  const reused = pool.pop();
  let buffer = reused ? Buffer.from(reused) : Buffer.allocUnsafeSlow(KEPT_BYTES);
  let at = 0;
  const room = (bytes: number) => {
    if (at + bytes <= buffer.length) return;
    const grown = Buffer.allocUnsafeSlow(Math.max(buffer.length * 2, at + bytes));
    buffer.copy(grown, 0, 0, at);
    // The smaller one held nothing but what was just copied.
    if (buffer.buffer === reused) pool.push(reused);
    buffer = grown;
  };
  // A UTF-16 code unit takes at most 3 bytes in UTF-8 (a surrogate pair 4 for two); a long
  // text is measured instead, so that the buffer does not grow to three times its bytes.
  const bytesOf = (text: string) =>
    text.length <= MEASURED ? text.length * 3 : Buffer.byteLength(text, 'utf8');
  // The loops copy into a local of the buffer at a local offset: the writer's own variables
  // live in its closure, and reading and writing them for every character took longer than
  // the copying itself (about half of the time of a list of 200 conversations' 370 kB).
  const write = (text: string) => {
    const length = text.length;
    room(bytesOf(text));
    if (length <= SHORT) {
      const bytes = buffer;
      const from = at;
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        bytes[from + i] = code;
      }
      if (i === length) {
        at = from + length;
        return;
      }
    }
    at += buffer.write(text, at, 'utf8');
  };
  const string = (text: string) => {
    const length = text.length;
    room(bytesOf(text) + 2);
    if (length <= SHORT) {
      // Checked and copied in one pass: printable ASCII but for the quote and the backslash.
      const bytes = buffer;
      const from = at + 1;
      bytes[at] = 0x22;
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code < 0x20 || code >= 0x80 || code === 0x22 || code === 0x5c) break;
        bytes[from + i] = code;
      }
      if (i === length) {
        bytes[from + length] = 0x22;
        at = from + length + 1;
        return;
      }
    }
    if (ESCAPED.test(text)) {
      write(JSON.stringify(text));
      return;
    }
    buffer[at++] = 0x22;
    at += buffer.write(text, at, 'utf8');
    buffer[at++] = 0x22;
  };
  const writer: ByteWriter = {
    write,
    string,
    json: (value) => writeJson(writer, value),
    get length() {
      return at;
    },
    again(start, end) {
      room(end - start);
      buffer.copyWithin(at, start, end);
      at += end - start;
    },
  };
  try {
    body(writer);
  } catch (error) {
    if (reused && buffer.buffer === reused) pool.push(reused);
    throw error;
  }
  lent.add(buffer.buffer);
  return buffer.subarray(0, at);
}

/**
 * Gives the buffer of bytes from writeBytes back to the pool: call it only once nothing reads
 * them any more. Other buffers, and bytes released before, are left alone.
 */
export function releaseBytes(bytes: Buffer): void {
  const memory = bytes.buffer;
  if (!(memory instanceof ArrayBuffer) || !lent.has(memory)) return;
  lent.delete(memory);
  // A buffer grown for an unusually large reply is let go rather than kept for ever.
  if (pool.length < POOLED && memory.byteLength <= 4 * KEPT_BYTES) pool.push(memory);
}
