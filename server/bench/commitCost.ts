// What a group commit of a burst costs on SQLite: the statements the message writer records
// for a burst of messages (each in another of 100 one-to-one conversations, with the other
// member's delivery receipt), run in one transaction on a WAL file as the server runs them.
// Prints per burst size the time of the statements and of the commit, and the pages the commit
// writes to the WAL, by B-tree.
//   npx tsx bench/commitCost.ts
// Settings: COMMIT_BURSTS ("10,30"), COMMIT_ROUNDS (4), COMMIT_COMMITS (400 per burst size and
// round), COMMIT_HISTORY (20000 messages stored before measuring), COMMIT_CLIENT_IDS (1: every
// message carries a client id), COMMIT_PAIRS (1: both members of each conversation send in a
// burst, as in the relay benchmark), COMMIT_PACE_MS (a pause before each commit, as between bursts;
// pages are then not counted). Variants measured beside the database as it is, alternating:
// COMMIT_DROP (indexes, each dropped in a variant of its own), COMMIT_PAGE_SIZES (page sizes),
// COMMIT_SKIP (statements left out by the start of their text, e.g. "update"),
// COMMIT_CHECKPOINTS (1: checkpoints run beside, as in the server).
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import { insertMessages, type MessageRow } from '../src/data/messages';
import { insertDeliveries, type ReceiptRow } from '../src/data/receipts';
import { insertNamedUser } from '../src/data/users';
import { createDatabase, migrateToLatest, sqlitePragmas } from '../src/db/database';
import type { Database } from '../src/db/schema';
import { recordedWrites, type WriteRows } from '../src/db/writeBatch';
import { startWalCheckpointer } from '../src/db/walCheckpointer';
import { setTimeout as sleep } from 'node:timers/promises';
import { createMessageClock, newMessageId, newRowId } from '../src/services/messageClock';
import { batchStatements } from '../src/services/messageWriter';

const BURSTS = (process.env.COMMIT_BURSTS ?? '10,30').split(',').map(Number);
const ROUNDS = Number(process.env.COMMIT_ROUNDS ?? 4);
const COMMITS = Number(process.env.COMMIT_COMMITS ?? 400);
const HISTORY = Number(process.env.COMMIT_HISTORY ?? 20_000);
const PAIRS = 100;
const CLIENT_IDS = Boolean(process.env.COMMIT_CLIENT_IDS);
const PAIRED = process.env.COMMIT_PAIRS === '1';

/** A variant of the database: a name and what it changes on a copy of the seeded file. */
interface Variant {
  name: string;
  change?: (db: SQLite.Database) => void;
  /** Checkpoints run beside the commits, as the server runs them. */
  checkpoints?: boolean;
  /** Leaves out the statements whose text starts so (to see what they cost). */
  skip?: string;
}
const PACE_MS = Number(process.env.COMMIT_PACE_MS ?? 0);

const VARIANTS: Variant[] = [{ name: 'as is' }];
for (const skip of (process.env.COMMIT_SKIP ?? '').split(',').filter(Boolean)) {
  VARIANTS.push({ name: `without "${skip}"`, skip });
}
if (process.env.COMMIT_CHECKPOINTS) VARIANTS.push({ name: 'with checkpoints', checkpoints: true });
for (const v of (process.env.COMMIT_DROP ?? '').split(',').filter(Boolean)) {
  VARIANTS.push({ name: `without ${v}`, change: (db) => db.exec(`drop index ${v}`) });
}
for (const size of (process.env.COMMIT_PAGE_SIZES ?? '').split(',').filter(Boolean)) {
  VARIANTS.push({
    name: `page size ${size}`,
    change: (db) => {
      db.pragma('journal_mode = DELETE');
      db.pragma(`page_size = ${size}`);
      db.exec('vacuum');
      db.pragma('journal_mode = WAL');
    },
  });
}
const dir = mkdtempSync(join(tmpdir(), 'korvex-commitcost-'));
const seeded = join(dir, 'seeded.db');

interface Pair {
  conversationId: string;
  users: [string, string];
}

async function seed(): Promise<{ kdb: Kysely<Database>; pairs: Pair[] }> {
  const kdb = createDatabase({ kind: 'sqlite', path: seeded, driver: 'main' });
  await migrateToLatest(kdb);
  const pairs: Pair[] = [];
  const now = new Date().toISOString();
  for (let p = 0; p < PAIRS; p++) {
    const a = await insertNamedUser(kdb, `+1999${String(p * 2).padStart(7, '0')}`, `B${p}`, 'A');
    const b = await insertNamedUser(
      kdb,
      `+1999${String(p * 2 + 1).padStart(7, '0')}`,
      `B${p}`,
      'B',
    );
    const conversationId = crypto.randomUUID();
    await kdb
      .insertInto('conversations')
      .values({
        id: conversationId,
        type: 'DIRECT',
        created_at: now,
        direct_key: `${a.id}:${b.id}`,
      })
      .execute();
    await kdb
      .insertInto('conversation_members')
      .values([
        {
          conversation_id: conversationId,
          user_id: a.id,
          position: 0,
          joined_at: now,
          last_activity_at: now,
        },
        {
          conversation_id: conversationId,
          user_id: b.id,
          position: 1,
          joined_at: now,
          last_activity_at: now,
        },
      ])
      .execute();
    pairs.push({ conversationId, users: [a.id, b.id] });
  }
  return { kdb, pairs };
}

const clock = createMessageClock();
let turn = 0;

/** The rows of one message as the server makes them: the message and the other's receipt. */
function entryOf(pair: Pair): [MessageRow[], ReceiptRow[]] {
  const k = turn++ & 1;
  const created = clock.next();
  const message: MessageRow = {
    id: newMessageId(),
    conversation_id: pair.conversationId,
    sender_id: pair.users[k],
    content: `message ${turn} of the benchmark`,
    reply_to_id: null,
    created_at: created,
    deleted_at: null,
    client_id: CLIENT_IDS ? crypto.randomUUID() : null,
    hidden_from: null,
  };
  const receipt: ReceiptRow = {
    id: newRowId(),
    message_id: message.id,
    user_id: pair.users[1 - k],
    delivered_at: created,
    read_at: null,
  };
  return [[message], [receipt]];
}

async function writeEntry(trx: Kysely<Database>, [messages, receipts]: readonly WriteRows[]) {
  await insertMessages(trx, messages as MessageRow[]);
  await insertDeliveries(trx, receipts as ReceiptRow[]);
}

/**
 * The statements of a burst of `size` messages, as the message writer records them: each in
 * the next conversation in turn, or with COMMIT_PAIRS=1 from both members of each conversation
 * in turn, as the relay benchmark sends them.
 */
let next = 0;
async function burstOf(kdb: Kysely<Database>, pairs: Pair[], size: number) {
  const entries = Array.from({ length: size }, () => {
    const pair = pairs[Math.floor(next++ / (PAIRED ? 2 : 1)) % pairs.length];
    const [messages, receipts] = entryOf(pair);
    return { message: messages[0], receipts };
  });
  if (size <= 32) return batchStatements(kdb, entries);
  const statements: CompiledQuery[] = [];
  for (const { message, receipts } of entries) {
    statements.push(...(await recordedWrites(kdb, 'entry', [[message], receipts], writeEntry)));
  }
  return statements;
}

/** A connection as the server's writer opens it (its own checkpoints, as the server's). */
function open(path: string): SQLite.Database {
  const db = new SQLite(path);
  for (const pragma of sqlitePragmas(path, true)) db.pragma(pragma);
  return db;
}

/** The B-tree of each page of the file. */
function pageOwners(db: SQLite.Database): Map<number, string> {
  const owners = new Map<number, string>();
  for (const row of db.prepare('select name, pageno from dbstat').all() as {
    name: string;
    pageno: number;
  }[])
    owners.set(row.pageno, row.name);
  return owners;
}

/** Page numbers of the WAL's frames from byte `from` on. */
function walPages(walPath: string, from: number, pageSize: number): number[] {
  const bytes = readFileSync(walPath).subarray(from);
  const frame = pageSize + 24;
  const pages: number[] = [];
  for (let at = from === 0 ? 32 : 0; at + frame <= bytes.length; at += frame) {
    pages.push(bytes.readUInt32BE(at));
  }
  return pages;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

interface Figures {
  statements: number[];
  commit: number[];
  frames: number[];
  byTree: Map<string, number>;
}

async function measure(
  variant: Variant,
  path: string,
  kdb: Kysely<Database>,
  pairs: Pair[],
  size: number,
): Promise<Figures> {
  const db = open(path);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const walPath = `${path}-wal`;
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (text: string) => {
    let s = cache.get(text);
    if (!s) cache.set(text, (s = db.prepare(text)));
    return s;
  };
  const figures: Figures = { statements: [], commit: [], frames: [], byTree: new Map() };
  const frameBytes = pageSize + 24;
  const begin = db.prepare('begin');
  const commit = db.prepare('commit');
  // Warm-up: statements prepared, pages cached.
  for (let i = 0; i < 20; i++) {
    const batch = await burstOf(kdb, pairs, size);
    begin.run();
    for (const { sql: text, parameters } of batch) prepare(text).run(parameters as unknown[]);
    commit.run();
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  const checkpointer = variant.checkpoints ? startWalCheckpointer(path) : null;
  const treePages: string[] = [];
  for (let i = 0; i < COMMITS; i++) {
    const batch = (await burstOf(kdb, pairs, size)).filter(
      (q) => !variant.skip || !q.sql.startsWith(variant.skip),
    );
    if (PACE_MS) await sleep(PACE_MS);
    const walBefore = statSync(walPath).size;
    const a = performance.now();
    begin.run();
    for (const { sql: text, parameters } of batch) prepare(text).run(parameters as unknown[]);
    const b = performance.now();
    commit.run();
    const c = performance.now();
    figures.statements.push(b - a);
    figures.commit.push(c - b);
    const walAfter = statSync(walPath).size;
    figures.frames.push(
      Math.round((walAfter - walBefore - (walBefore === 0 ? 32 : 0)) / frameBytes),
    );
    if (i % 20 === 0 && !PACE_MS) {
      const owners = pageOwners(db);
      for (const page of walPages(walPath, walBefore, pageSize)) {
        treePages.push(owners.get(page) ?? (page === 1 ? 'header' : 'free'));
      }
    }
    if (walAfter > 64 * 1024 * 1024) db.pragma('wal_checkpoint(TRUNCATE)');
  }
  checkpointer?.stop();
  const sampled = Math.ceil(COMMITS / 20);
  for (const owner of treePages) {
    figures.byTree.set(owner, (figures.byTree.get(owner) ?? 0) + 1 / sampled);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return figures;
}

function print(name: string, size: number, f: Figures) {
  const s = (xs: number[]) => [...xs].sort((x, y) => x - y);
  const st = s(f.statements);
  const cm = s(f.commit);
  const fr = s(f.frames);
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  const mean = (xs: number[]) => xs.reduce((n, x) => n + x, 0) / xs.length;
  console.log(
    `${name.padEnd(40)} burst ${String(size).padStart(2)}: statements p50 ${quantile(st, 0.5).toFixed(3)} p99 ${quantile(st, 0.99).toFixed(3)} ms, commit p50 ${quantile(cm, 0.5).toFixed(3)} p99 ${quantile(cm, 0.99).toFixed(3)} max ${cm[cm.length - 1].toFixed(3)} ms, frames mean ${mean(fr).toFixed(1)} p50 ${quantile(fr, 0.5)} (load ${load})`,
  );
  const trees = [...f.byTree].sort((x, y) => y[1] - x[1]);
  console.log(`    pages: ${trees.map(([t, n]) => `${t} ${n.toFixed(1)}`).join(', ')}`);
}

const { kdb, pairs } = await seed();
// History: the conversations already hold messages, as they do once a server has run a while.
for (let i = 0; i < HISTORY / 100; i++) {
  const batch = await burstOf(kdb, pairs, 100);
  for (const statement of batch) await kdb.executeQuery(statement);
}
await kdb.destroy();
{
  // The WAL folded into the file, which is then whole to copy. The database's background
  // checkpointer may still be finishing a checkpoint of its own (its thread ends after the
  // database closed): until it has, the file is being written and the checkpoint here is busy.
  const db = open(seeded);
  while ((db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0].busy) await sleep(20);
  db.close();
}
// Statements are only recorded from here on: a database in memory serves for that.
const recorder = createDatabase({ kind: 'sqlite', path: ':memory:', driver: 'main' });
const copies = VARIANTS.map((variant, i) => {
  const path = join(dir, `variant-${i}.db`);
  copyFileSync(seeded, path);
  if (variant.change) {
    const db = open(path);
    variant.change(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  return path;
});
for (let round = 0; round < ROUNDS; round++) {
  console.log(`round ${round + 1}`);
  for (const size of BURSTS) {
    for (let v = 0; v < VARIANTS.length; v++) {
      print(VARIANTS[v].name, size, await measure(VARIANTS[v], copies[v], recorder, pairs, size));
    }
  }
}
await recorder.destroy();
rmSync(dir, { recursive: true, force: true });
