// A worker thread that owns one better-sqlite3 connection and runs the statements the main
// thread sends it, one at a time, in the order they came. Started by sqliteWorkers.ts; one
// thread writes (every write and every transaction), the others only read.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { path, role, pragmas } = workerData;
const STATEMENT_CACHE_SIZE = 500;

let db;
try {
  db = new Database(path);
  for (const pragma of pragmas) db.pragma(pragma);
  if (role === 'reader') db.pragma('query_only = ON');
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ ready: false, error: describe(error) });
  parentPort.close();
}

// Kysely prepares every query anew; preparing costs more than running most of ours. Prepared
// statements are kept by their SQL text (values are always bound, so the texts are few).
const cache = new Map();
function prepare(sql) {
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

// Reads fetch arrays (better-sqlite3 builds them at about half the cost of objects, and they
// cross to the main thread without their keys in every row); the column names go beside them
// and the main thread makes the objects.
const columnsOf = new WeakMap();
function readRows(statement, parameters) {
  let columns = columnsOf.get(statement);
  if (!columns) {
    statement.raw(true);
    columns = statement.columns().map((c) => c.name);
    columnsOf.set(statement, columns);
  }
  return { columns, rows: statement.all(parameters) };
}

function describe(error) {
  return {
    message: error instanceof Error ? error.message : String(error),
    code: error && typeof error === 'object' ? error.code : undefined,
    sqlite: error instanceof Database.SqliteError,
  };
}

/**
 * Requests that came after a batch which failed and said it would be sent again in groups:
 * they wait until those groups are written, so that nothing commits ahead of them.
 */
let holding = false;

/**
 * Runs a list of statements as sqliteWorkers.ts sends them: each SQL text once, then per
 * statement the index of its text and its values.
 */
function runList({ texts, text, parameters }) {
  for (let i = 0; i < text.length; i++) prepare(texts[text[i]]).run(parameters[i]);
}

/** Writes that commit together: every statement in one transaction, answered once. */
function runBatch({ id, batch, regroups }) {
  try {
    db.transaction(() => runList(batch))();
    parentPort.postMessage({ id, changes: batch.text.length, inTransaction: db.inTransaction });
  } catch (error) {
    if (regroups) holding = true;
    parentPort.postMessage({
      id,
      error: describe(error),
      inTransaction: db.inTransaction,
      held: Boolean(regroups),
    });
  }
}

// A read of a batch comes back as one JSON text of its rows (arrays of the column values):
// SQLite writes the text faster than better-sqlite3 makes each value, and one string crosses
// to the main thread, where JSON.parse is far cheaper than the structured clone of the
// thousands of values a conversation list reads. The query is wrapped once per SQL text; rows
// keep the statement's order (an aggregate reads an ordered subquery in its order). Reads whose
// values JSON cannot hold (blobs) keep the arrays.
const asJson = new Map();
function readJsonRows(sql, parameters) {
  let wrapped = asJson.get(sql);
  if (wrapped === undefined) {
    if (asJson.size >= STATEMENT_CACHE_SIZE) asJson.clear();
    const columns = prepare(sql)
      .columns()
      .map((c) => c.name);
    const names = columns.map((_, i) => `c${i}`).join(', ');
    const statement = db
      .prepare(`with t(${names}) as (${sql}) select json_group_array(json_array(${names})) from t`)
      .pluck();
    wrapped = { columns, statement };
    asJson.set(sql, wrapped);
  }
  if (wrapped) {
    try {
      return { columns: wrapped.columns, json: wrapped.statement.get(parameters) };
    } catch (error) {
      if (!(error instanceof Database.SqliteError) || !/BLOB/i.test(error.message)) throw error;
      asJson.set(sql, null);
    }
  }
  return readRows(prepare(sql), parameters);
}

/**
 * Reads that travel together: the rows of each statement, answered once. Documents (reads of
 * one JSON text each) keep their rows as they are: one string crosses either way, and this one
 * is neither escaped into another nor parsed twice.
 */
function runReads({ id, reads, documents }) {
  try {
    const results = reads.map(({ sql, parameters }) =>
      documents ? readRows(prepare(sql), parameters) : readJsonRows(sql, parameters),
    );
    parentPort.postMessage({ id, results, inTransaction: db.inTransaction });
  } catch (error) {
    parentPort.postMessage({ id, error: describe(error), inTransaction: db.inTransaction });
  }
}

/** The failed batch again, each group in a transaction of its own; answered per group. */
function runGroups({ id, groups }) {
  holding = false;
  const errors = groups.map((group) => {
    try {
      db.transaction(() => runList(group))();
      return null;
    } catch (error) {
      return describe(error);
    }
  });
  parentPort.postMessage({ id, errors, inTransaction: db.inTransaction });
}

function handle(request) {
  if (request.close) {
    db?.close();
    queue.length = 0;
    parentPort.postMessage({ id: request.id, closed: true });
    parentPort.close();
    return;
  }
  if (request.batch) {
    runBatch(request);
    return;
  }
  if (request.groups) {
    runGroups(request);
    return;
  }
  if (request.reads) {
    runReads(request);
    return;
  }
  const { id, sql, parameters } = request;
  const inTransactionBefore = db.inTransaction;
  try {
    const statement = prepare(sql);
    if (statement.reader) {
      const { columns, rows } = readRows(statement, parameters);
      parentPort.postMessage({ id, columns, rows, inTransaction: db.inTransaction });
      return;
    }
    const { changes, lastInsertRowid } = statement.run(parameters);
    parentPort.postMessage({ id, changes, lastInsertRowid, inTransaction: db.inTransaction });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: describe(error),
      inTransaction: db.inTransaction,
      aborted: inTransactionBefore && !db.inTransaction,
    });
  }
}

/** Requests received and not yet handled, in the order they were sent. */
const queue = [];

/** A batch that may commit in one transaction with the batches queued right behind it. */
const joinable = (request) => Boolean(request.batch && request.regroups);

/**
 * Batches that queued while the thread was busy commit together, in one transaction and in
 * the order sent, and each is answered as if it had committed alone: under load the thread
 * pays one commit where it would pay one per batch. Should the joint transaction fail, each
 * runs again on its own, so a bad batch sinks only itself, as before.
 */
function runJoined(requests) {
  if (requests.length === 1) {
    runBatch(requests[0]);
    return;
  }
  try {
    db.transaction(() => {
      for (const { batch } of requests) runList(batch);
    })();
  } catch {
    for (let i = 0; i < requests.length; i++) {
      if (holding) {
        queue.unshift(...requests.slice(i));
        return;
      }
      runBatch(requests[i]);
    }
    return;
  }
  // An answer each: the main thread handles each as an event of its own, and so finishes with
  // one batch (its messages' frames go out) before it starts on the next.
  for (const { id, batch } of requests) {
    parentPort.postMessage({ id, changes: batch.text.length, inTransaction: db.inTransaction });
  }
}

function drain() {
  while (queue.length > 0) {
    if (holding) {
      // Only the regrouped batch goes on; everything else waits behind it, in order.
      const at = queue.findIndex((request) => request.groups);
      if (at < 0) return;
      handle(queue.splice(at, 1)[0]);
      continue;
    }
    if (!joinable(queue[0])) {
      handle(queue.shift());
      continue;
    }
    // What arrived while the last commit ran joins this one.
    receiveWaiting();
    let joined = 1;
    while (joined < queue.length && joinable(queue[joined])) joined += 1;
    runJoined(queue.splice(0, joined));
  }
}

/** Moves every request that has arrived meanwhile to the queue. */
function receiveWaiting() {
  for (let next; (next = receiveMessageOnPort(parentPort)) !== undefined;) {
    queue.push(next.message);
  }
}

parentPort.on('message', (request) => {
  queue.push(request);
  receiveWaiting();
  drain();
});
