// Group commit: messages (and their first delivery receipts) are written in as few
// transactions as the database needs. While one commit runs, new messages queue; the next
// commit takes whatever has queued since, within the statement parameter limit of the
// database. A message counts as sent only once its transaction has committed.
import { claimAttachments } from '../data/attachments';
import type { Db } from '../data/db';
import { isPostgres } from '../db/dialect';
import { inWriteBatch } from '../db/writeBatch';
import { badRequest } from '../http/errors';
import { ATTACHMENT_REFUSED } from './attachmentService';
import { insertMessages, type MessageRow } from '../data/messages';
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

export function createMessageWriter(db: Db, onCommit?: CommitObserver): MessageWriter {
  const maxParameters = isPostgres(db) ? POSTGRES_MAX_PARAMETERS : SQLITE_MAX_PARAMETERS;
  let queue: Pending[] = [];
  let running = false;
  /** The drain in progress (resolved when none runs). */
  let draining: Promise<void> = Promise.resolve();

  async function commit(batch: Pending[]) {
    const started = performance.now();
    try {
      const writeRows = async (trx: Db) => {
        await insertMessages(
          trx,
          batch.flatMap((p) => (p.message ? [p.message] : [])),
        );
        await insertDeliveries(
          trx,
          batch.flatMap((p) => p.receipts),
        );
      };
      const claims = batch.some((p) => p.message && p.claim && p.claim.ids.length > 0);
      if (!claims) {
        // Nothing to check on the way: the rows go to the database in one go.
        await inWriteBatch(db, writeRows);
      } else {
        await db.transaction().execute(async (trx) => {
          await writeRows(trx);
          for (const { message, claim } of batch) {
            if (!message || !claim || claim.ids.length === 0) continue;
            const claimed = await claimAttachments(trx, claim.ids, claim.uploaderId, message.id);
            if (claimed !== claim.ids.length) throw badRequest(ATTACHMENT_REFUSED);
          }
        });
      }
      onCommit?.(
        batch.filter((p) => p.message).length,
        batch.reduce((n, p) => n + p.receipts.length, 0),
        (performance.now() - started) / 1000,
      );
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

  /** The queued entries, oldest first, that fit in one statement per table. */
  function takeBatch(): Pending[] {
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
    const batch = queue.slice(0, taken);
    queue = queue.slice(taken);
    return batch;
  }

  // Commits run strictly one after the other, in the order their entries were queued.
  async function drain() {
    while (queue.length > 0) await commit(takeBatch());
    running = false;
  }

  function enqueue(message: MessageRow | null, receipts: ReceiptRow[], claim?: AttachmentClaim) {
    return new Promise<void>((resolve, reject) => {
      queue.push({ message, receipts, claim, resolve, reject });
      if (!running) {
        running = true;
        // The first commit waits for the end of this turn of the event loop, so messages
        // sent together start out together.
        draining = new Promise<void>((done) => setImmediate(() => void drain().finally(done)));
      }
    });
  }

  return {
    write: (message, receipts, claim) => enqueue(message, receipts, claim),
    writeDeliveries: (receipts) => enqueue(null, receipts),
    async idle() {
      while (running) await draining;
    },
  };
}
