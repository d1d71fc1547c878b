// Group commit: messages (and their first delivery receipts) are written in as few
// transactions as the database needs. While a commit runs, new messages queue; the next
// commit takes whatever has queued since, within the statement parameter limit of the
// database. A message counts as sent only once its transaction has committed.
import type { CompiledQuery } from 'kysely';
import { claimAttachments } from '../data/attachments';
import type { Db } from '../data/db';
import { isPostgres } from '../db/dialect';
import {
  inPipelinedWriteBatch,
  inWriteBatch,
  pipelinesWriteBatches,
  recordedWrites,
  writePipelinedStatements,
  type WriteRows,
} from '../db/writeBatch';
import { badRequest } from '../http/errors';
import { ATTACHMENT_REFUSED } from './attachmentService';
import {
  insertMessageRows,
  insertMessages,
  newestActivity,
  type MessageRow,
} from '../data/messages';
import { touchActivity } from '../data/conversationMembers';
import { insertDeliveries, type ReceiptRow } from '../data/receipts';

/** Uploads to tie to the message; all of them, or the message is refused. */
export interface AttachmentClaim {
  uploaderId: string;
  ids: readonly string[];
}

interface Pending {
  /** Null for an entry that only records deliveries of messages already stored. */
  message: MessageRow | null;
  receipts: ReceiptRow[];
  claim?: AttachmentClaim;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** Bound parameters one statement may carry: SQLite's default limit, PostgreSQL's protocol limit. */
const SQLITE_MAX_PARAMETERS = 32_766;
const POSTGRES_MAX_PARAMETERS = 65_535;
/** Bound parameters of a row in a multi-row insert: one per column. */
const parametersOf = (row: object) => Object.keys(row).length;

export interface MessageWriter {
  write(message: MessageRow, receipts: ReceiptRow[], claim?: AttachmentClaim): Promise<void>;
  /** Records deliveries of stored messages in the next group commit. */
  writeDeliveries(receipts: ReceiptRow[]): Promise<void>;
  /** Resolves once everything queued so far is committed (or refused). */
  idle(): Promise<void>;
}

/** Told of each commit that went through: its messages, its receipts and how long it took. */
export type CommitObserver = (messages: number, receipts: number, seconds: number) => void;

/**
 * Batches on their way to the database at once where it keeps their order (SQLite on worker
 * threads, and on the event loop where each runs at once): one commits while the next ones
 * already wait in the writing thread, so no message waits for a round trip it is not part of.
 */
const PIPELINED_BATCHES = 4;

/**
 * Entries up to which a batch writes each entry with statements of its own. On SQLite's
 * worker threads batches of 8 and 32 messages stored about as fast or faster that way; one of
 * 200 about a third slower than as multi-row statements.
 */
const ENTRY_STATEMENTS_UP_TO = 32;

const hasClaims = (batch: Pending[]) =>
  batch.some((p) => p.message && p.claim && p.claim.ids.length > 0);

async function writeRows(trx: Db, batch: Pending[]) {
  await insertMessages(
    trx,
    batch.flatMap((p) => (p.message ? [p.message] : [])),
  );
  await insertDeliveries(
    trx,
    batch.flatMap((p) => p.receipts),
  );
}

/** The rows of one entry: its message (none or one) and its receipts. */
async function writeEntry(trx: Db, [messages, receipts]: readonly WriteRows[]) {
  await insertMessages(trx, messages as MessageRow[]);
  await insertDeliveries(trx, receipts as ReceiptRow[]);
}

/** writeEntry without the move of its conversation's activity: the batch moves it once. */
async function writeEntryRows(trx: Db, [messages, receipts]: readonly WriteRows[]) {
  await insertMessageRows(trx, messages as MessageRow[]);
  await insertDeliveries(trx, receipts as ReceiptRow[]);
}

/** A conversation's activity moved to its newest message of a batch. */
type Activity = {
  conversation_id: string;
  created_at: string;
  hidden_from: string | null;
};

async function writeActivity(trx: Db, [[activity]]: readonly WriteRows[]) {
  const { conversation_id, created_at, hidden_from } = activity as Activity;
  await touchActivity(trx, new Map([[conversation_id, created_at]]), hidden_from);
}

/** Per conversation of the batch (and member its messages are hidden from), its newest message. */
function activitiesOf(batch: readonly Entry[]): Activity[] {
  const messages = batch.flatMap((p) => (p.message ? [p.message] : []));
  const activities: Activity[] = [];
  for (const [hidden_from, byConversation] of newestActivity(messages)) {
    for (const [conversation_id, created_at] of byConversation) {
      activities.push({ conversation_id, created_at, hidden_from });
    }
  }
  return activities;
}

type Entry = Pick<Pending, 'message' | 'receipts'>;

const entryLists = (p: Entry): WriteRows[] => [p.message ? [p.message] : [], p.receipts];

/**
 * The statements that write a small batch: each entry's rows, then each conversation's move of
 * its activity, once however many of the batch's messages it holds.
 */
export async function batchStatements(db: Db, batch: readonly Entry[]): Promise<CompiledQuery[]> {
  const rows = await Promise.all(
    batch.map((p) => recordedWrites(db, 'entry-rows', entryLists(p), writeEntryRows)),
  );
  const moves = await Promise.all(
    activitiesOf(batch).map((a) => recordedWrites(db, 'activity', [[a]], writeActivity)),
  );
  return [...rows.flat(), ...moves.flat()];
}

export function createMessageWriter(db: Db, onCommit?: CommitObserver): MessageWriter {
  const maxParameters = isPostgres(db) ? POSTGRES_MAX_PARAMETERS : SQLITE_MAX_PARAMETERS;
  const pipelined = pipelinesWriteBatches(db);
  let queue: Pending[] = [];
  let inFlight = 0;
  /** True while a batch runs that nothing may be sent beside. */
  let alone = false;
  let scheduled = false;
  let idleWaiters: (() => void)[] = [];

  function observe(batch: Pending[], started: number) {
    onCommit?.(
      batch.filter((p) => p.message).length,
      batch.reduce((n, p) => n + p.receipts.length, 0),
      (performance.now() - started) / 1000,
    );
  }

  async function commit(batch: Pending[]) {
    const started = performance.now();
    try {
      if (!hasClaims(batch)) {
        // Nothing to check on the way: the rows go to the database in one go.
        await inWriteBatch(db, (trx) => writeRows(trx, batch));
      } else {
        await db.transaction().execute(async (trx) => {
          await writeRows(trx, batch);
          for (const { message, claim } of batch) {
            if (!message || !claim || claim.ids.length === 0) continue;
            const claimed = await claimAttachments(trx, claim.ids, claim.uploaderId, message.id);
            if (claimed !== claim.ids.length) throw badRequest(ATTACHMENT_REFUSED);
          }
        });
      }
      observe(batch, started);
      for (const p of batch) p.resolve();
    } catch (err) {
      if (batch.length === 1) {
        batch[0].reject(err);
        return;
      }
      // One bad row must not sink the others: retry them one by one.
      for (const p of batch) await commit([p]);
    }
  }

  /**
   * A batch sent without waiting for those before it; a bad row sinks only its own entry.
   * A small batch (what a steady flow of messages makes) writes each entry with statements
   * built once per shape of entry and then only given its values: nothing is built on the
   * way. A larger one is built whole, as multi-row statements, which the database writes
   * faster once there are many rows.
   */
  async function commitPipelined(batch: Pending[]) {
    const started = performance.now();
    let outcomes: (unknown | null)[];
    try {
      if (batch.length <= ENTRY_STATEMENTS_UP_TO) {
        // Should the batch fail, each entry commits on its own, with its own move of activity.
        outcomes = await writePipelinedStatements(
          db,
          await batchStatements(db, batch),
          batch.length,
          () =>
            Promise.all(batch.map((p) => recordedWrites(db, 'entry', entryLists(p), writeEntry))),
        );
      } else {
        outcomes = await inPipelinedWriteBatch(
          db,
          (trx) => writeRows(trx, batch),
          batch.map((p) => (trx: Db) => writeRows(trx, [p])),
        );
      }
    } catch (err) {
      for (const p of batch) p.reject(err);
      return;
    }
    observe(
      batch.filter((_, i) => outcomes[i] === null),
      started,
    );
    batch.forEach((p, i) => (outcomes[i] === null ? p.resolve() : p.reject(outcomes[i])));
  }

  /** How many of the queued entries, oldest first, fit in one statement per table. */
  function nextBatchSize(): number {
    let messageParameters = 0;
    let receiptParameters = 0;
    let taken = 0;
    for (const p of queue) {
      const nextMessages = messageParameters + (p.message ? parametersOf(p.message) : 0);
      const nextReceipts = receiptParameters + p.receipts.reduce((n, r) => n + parametersOf(r), 0);
      const fits = nextMessages <= maxParameters && nextReceipts <= maxParameters;
      if (!fits && taken > 0) break;
      messageParameters = nextMessages;
      receiptParameters = nextReceipts;
      taken += 1;
    }
    return taken;
  }

  // Batches commit in the order their entries were queued: one at a time, or where the
  // database keeps the order of what it was sent, a few on their way at once. A batch that
  // claims uploads runs alone, as its retries must not be overtaken.
  function pump() {
    while (queue.length > 0 && !alone && inFlight < (pipelined ? PIPELINED_BATCHES : 1)) {
      const size = nextBatchSize();
      const claims = hasClaims(queue.slice(0, size));
      const viaPipeline = pipelined && !claims;
      if (!viaPipeline && inFlight > 0) break;
      const batch = queue.slice(0, size);
      queue = queue.slice(size);
      inFlight += 1;
      alone = !viaPipeline;
      const done = viaPipeline ? commitPipelined(batch) : commit(batch);
      void done.finally(() => {
        inFlight -= 1;
        alone = false;
        pump();
        if (queue.length === 0 && inFlight === 0) {
          const waiters = idleWaiters;
          idleWaiters = [];
          for (const wake of waiters) wake();
        }
      });
    }
  }

  function enqueue(message: MessageRow | null, receipts: ReceiptRow[], claim?: AttachmentClaim) {
    return new Promise<void>((resolve, reject) => {
      queue.push({ message, receipts, claim, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        // A batch leaves at the end of this turn of the event loop, so messages sent together
        // start out together.
        setImmediate(() => {
          scheduled = false;
          pump();
        });
      }
    });
  }

  return {
    write: (message, receipts, claim) => enqueue(message, receipts, claim),
    writeDeliveries: (receipts) => enqueue(null, receipts),
    idle() {
      if (queue.length === 0 && inFlight === 0) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}
