// Rows read as arrays and made into objects: the same objects better-sqlite3 itself makes,
// whatever the column names.
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { arrayBackedStatement, objectRows } from '../src/db/sqliteRows';

describe('rows made from arrays', () => {
  // Needs no tables, as the queries select constants.
  const db = new SQLite(':memory:');

  it.each([
    ['plain columns', `select 1 as id, 'x' as name, null as gone`],
    ['a repeated name (the later value wins, in the first place)', `select 1 as a, 2 as b, 3 as a`],
    [
      'names that are not identifiers',
      `select 1 as "first name", 2 as "a""b", 3 as "1", 4 as "\n"`,
    ],
    [
      'names of Object.prototype',
      `select 1 as "constructor", 2 as "toString", 3 as "hasOwnProperty"`,
    ],
  ])('%s', (_, text) => {
    // better-sqlite3 sets the expectation itself; each side prepares its own statement.
    const expected = db.prepare(text).all();
    const rows = arrayBackedStatement(db.prepare(text)).all([]);
    expect(rows).toEqual(expected);
    // toEqual ignores the order of keys, so it is compared apart. For the repeated name the row is
    // a = 3, b = 2, with a still first.
    expect(rows.map((r) => Object.keys(r as object))).toEqual(
      expected.map((r) => Object.keys(r as object)),
    );
  });

  it('keeps a column named __proto__ as a value, never as the prototype', () => {
    // A plain assignment to this key would replace the prototype, and polluted would then be found
    // through it.
    const [row] = objectRows(['__proto__', 'id'], [[{ polluted: true }, 1]]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'id']);
    expect((row as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
