// Group commit: messages (and their first delivery receipts) sent within one turn of the
// event loop are written in a single transaction, so a busy server commits far less often.
// A message counts as sent only once its transaction has committed.
import { claimAttachments } from '../data/attachments';
import type { Db } from '../data/db';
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

/** Rows per statement stay well under SQLite's limit on bound parameters. */
const MAX_BATCH = 500;

export interface MessageWriter {
  write(message: MessageRow, receipts: ReceiptRow[], claim?: AttachmentClaim): Promise<void>;
  /** Records deliveries of stored messages in the next group commit. */
  writeDeliveries(receipts: ReceiptRow[]): Promise<void>;
}

const writers = new WeakMap<Db, MessageWriter>();

export function messageWriterFor(db: Db): MessageWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = createMessageWriter(db);
    writers.set(db, writer);
  }
  return writer;
}

export function createMessageWriter(db: Db): MessageWriter {
  let queue: Pending[] = [];
  let scheduled = false;
  let flushing: Promise<void> = Promise.resolve();

  async function commit(batch: Pending[]) {
    try {
      await db.transaction().execute(async (trx) => {
        await insertMessages(
          trx,
          batch.flatMap((p) => (p.message ? [p.message] : [])),
        );
        await insertDeliveries(
          trx,
          batch.flatMap((p) => p.receipts),
        );
        for (const { message, claim } of batch) {
          if (!message || !claim || claim.ids.length === 0) continue;
          const claimed = await claimAttachments(trx, claim.ids, claim.uploaderId, message.id);
          if (claimed !== claim.ids.length) throw badRequest(ATTACHMENT_REFUSED);
        }
      });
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

  function flush() {
    scheduled = false;
    const taken = queue;
    queue = [];
    // Batches commit strictly one after the other, in the order they were queued.
    flushing = flushing.then(async () => {
      for (let i = 0; i < taken.length; i += MAX_BATCH) {
        await commit(taken.slice(i, i + MAX_BATCH));
      }
    });
  }

  function enqueue(message: MessageRow | null, receipts: ReceiptRow[], claim?: AttachmentClaim) {
    return new Promise<void>((resolve, reject) => {
      queue.push({ message, receipts, claim, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
  }

  return {
    write: (message, receipts, claim) => enqueue(message, receipts, claim),
    writeDeliveries: (receipts) => enqueue(null, receipts),
  };
}
