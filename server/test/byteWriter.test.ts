// Reply bodies written piece by piece into the shared buffer: the bytes must be those of the
// joined text in UTF-8, whatever the pieces hold and however far the buffer has to grow.
import { describe, expect, it } from 'vitest';
import { releaseBytes, writeBytes } from '../src/http/byteWriter';

describe('writeBytes', () => {
  it.each([
    ['short ASCII', ['{"a":', '1', '}']],
    ['empty pieces', ['', 'x', '']],
    ['non-ASCII in a short piece, after ASCII', ['id-', 'Zoë ü', '\u3000\u2028']],
    ['a surrogate pair', ['emoji 🎉 and 😀']],
    ['long pieces', ['x'.repeat(65), 'é'.repeat(1000), 'y'.repeat(100_000), '€🎉"'.repeat(3000)]],
    // Far past the buffer's first size, in many pieces: it grows and keeps what came before.
    ['many pieces past the buffer', Array.from({ length: 100_000 }, (_, i) => `${i}:ü€🎉,`)],
  ])('writes %s as their UTF-8 bytes', (_name, pieces) => {
    const bytes = writeBytes((out) => {
      for (const [i, piece] of pieces.entries()) {
        if (i % 2) out.string(piece);
        else out.write(piece);
      }
    });
    const text = pieces.map((p, i) => (i % 2 ? JSON.stringify(p) : p)).join('');
    expect(bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('writes plain data as JSON.stringify does', () => {
    const values: unknown[] = [
      {
        id: 'u1',
        name: 'Zoë "Z" \\ \u0002 \u2028 🎉 \ud800 lone',
        company: { id: 'c1', name: null },
        skipped: undefined,
        fn: () => 1,
        isAdmin: false,
        isBot: true,
      },
      ['a', undefined, () => 1, null, [1, -0, 1e21, NaN, Infinity, 0.1], {}],
      { when: new Date(0), wrapped: { toJSON: () => 'mine' }, bare: Object.create(null) },
      // Keys written before, now first or not; keys that JSON writes escaped.
      { name: 'first', id: 'u2', 'a "quoted"\\key\n': 1, 'ünï 🎉': 2 },
      'plain',
      '',
      42,
    ];
    for (const value of values) {
      const bytes = writeBytes((out) => out.json(value));
      expect(bytes.toString('utf8')).toBe(JSON.stringify(value));
    }
  });

  it('copies bytes written before, also across the buffer growing', () => {
    const big = 'z'.repeat(3 << 20);
    const bytes = writeBytes((out) => {
      out.write('[');
      const start = out.length;
      out.json({ name: 'Zoë' });
      const end = out.length;
      out.write(',');
      out.write(big);
      out.write(',');
      out.again(start, end);
      out.write(']');
    });
    expect(bytes.toString('utf8')).toBe(`[{"name":"Zoë"},${big},{"name":"Zoë"}]`);
  });

  it('lends each buffer to one reply at a time and takes it back once, on release', () => {
    const first = writeBytes((out) => out.write('first reply'));
    const second = writeBytes((out) => out.write('second'));
    expect(second.buffer).not.toBe(first.buffer);
    expect(first.toString()).toBe('first reply');
    releaseBytes(first);
    const third = writeBytes((out) => out.write('third'));
    expect(third.buffer).toBe(first.buffer);
    // Released twice, it must still go to one reply only; foreign buffers are left alone.
    releaseBytes(third);
    releaseBytes(third);
    releaseBytes(Buffer.from('not from the writer'));
    const [a, b] = [writeBytes((out) => out.write('a')), writeBytes((out) => out.write('b'))];
    expect(a.buffer).not.toBe(b.buffer);
    expect([a.toString(), b.toString(), second.toString()]).toEqual(['a', 'b', 'second']);
  });

  it('keeps its buffer for the next reply when a body throws', () => {
    const before = writeBytes((out) => out.write('x'));
    releaseBytes(before);
    expect(() =>
      writeBytes((out) => {
        out.write('half');
        throw new Error('row missing');
      }),
    ).toThrow('row missing');
    expect(writeBytes((out) => out.write('after')).buffer).toBe(before.buffer);
  });
});
