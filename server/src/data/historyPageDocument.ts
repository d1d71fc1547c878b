// A page of history on SQLite as one statement: the page is found once (a materialised
// WITH clause) and everything the page needs comes back beside it as one JSON document of
// arrays. Against one statement per part, each finding the page again, this reads the page's
// index range once and sends one value across instead of one result per part.
import { sql, type CompiledQuery } from 'kysely';
import { readTogether } from '../db/readBatch';
import { objectRow, objectRows } from '../db/sqliteRows';
import type { AttachmentRow } from './attachments';
import type { Db } from './db';
import type { HistoryPageQuery, HistoryPageRows, SenderRow } from './historyPage';
import type { MessageRow } from './messages';
import type { ReceiptRow } from './receipts';

/** The list names every column of the row, so that a new column cannot be left out unseen. */
type AllOf<Row, List extends readonly (keyof Row)[]> =
  Exclude<keyof Row, List[number]> extends never ? List : never;

const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'sender_id',
  'content',
  'reply_to_id',
  'created_at',
  'deleted_at',
  'client_id',
  'hidden_from',
] as const satisfies readonly (keyof MessageRow)[];

const RECEIPT_COLUMNS = [
  'id',
  'message_id',
  'user_id',
  'delivered_at',
  'read_at',
] as const satisfies readonly (keyof ReceiptRow)[];

const ATTACHMENT_COLUMNS = [
  'id',
  'message_id',
  'uploader_id',
  'mime_type',
  'file_name',
  'size',
  'storage_key',
  'medium_key',
  'created_at',
  'width',
  'height',
] as const satisfies readonly (keyof AttachmentRow)[];

/** The user's columns, then the company's name. */
const SENDER_COLUMNS = [
  'id',
  'phone',
  'first_name',
  'last_name',
  'email',
  'role',
  'industry',
  'bio',
  'company_id',
  'is_admin',
  'is_demo',
  'is_bot',
  'last_seen_at',
  'created_at',
  'updated_at',
  'company_name',
] as const satisfies readonly (keyof SenderRow)[];

const columnLists: {
  messages: AllOf<MessageRow, typeof MESSAGE_COLUMNS>;
  receipts: AllOf<ReceiptRow, typeof RECEIPT_COLUMNS>;
  attachments: AllOf<AttachmentRow, typeof ATTACHMENT_COLUMNS>;
  senders: AllOf<SenderRow, typeof SENDER_COLUMNS>;
} = {
  messages: MESSAGE_COLUMNS,
  receipts: RECEIPT_COLUMNS,
  attachments: ATTACHMENT_COLUMNS,
  senders: SENDER_COLUMNS,
};

/** `json_array(t.a, t.b, ...)` of the named columns. */
const jsonRow = (table: string, columns: readonly string[]) =>
  sql`json_array(${sql.join(columns.map((c) => sql.ref(`${table}.${c}`)))})`;

/** The document: [member, cursor found, page, receipts, quoted, senders, attachments, blockers]. */
type PageDocument = [
  number,
  number,
  unknown[][],
  unknown[][],
  unknown[][],
  unknown[][],
  unknown[][],
  string[],
];

function pageStatement(
  db: Db,
  from: 'newest' | 'before' | 'after',
  limit: number,
  v: { conversationId: string; viewerId: string; cursorId: string },
): { compile(): CompiledQuery; execute(): Promise<unknown[]> } {
  const newer = from === 'after';
  // A row value against the cursor's own time and id: one range of the (conversation, time,
  // id) index, at any depth.
  const range =
    from === 'newest'
      ? sql``
      : sql`and (m.created_at, m.id) ${sql.raw(newer ? '>' : '<')} ((
          select c.created_at from messages c
          where c.id = ${v.cursorId} and c.conversation_id = ${v.conversationId}
        ), ${v.cursorId})`;
  const order = sql.raw(newer ? 'asc' : 'desc');
  // The page's rows are aggregated in the order they were materialised in (an ordered
  // aggregate would sort them again, as it would the receipts: their order is made here).
  // Receipts and attachments are joined to the page in that order ("cross join"): the planner
  // would otherwise read the whole receipts table and look the page up for each receipt. A
  // sender without a user row may be a deleted account. The limit is a constant of the shape:
  // as a bound value it makes SQLite take twice as long.
  const senderColumns = SENDER_COLUMNS.filter((c) => c !== 'company_name');
  const statement = sql<{ page: string }>`
    with p as materialized (
      select ${sql.join(MESSAGE_COLUMNS.map((c) => sql.ref(`m.${c}`)))} from messages m
      where m.conversation_id = ${v.conversationId}
        and (m.hidden_from is null or m.hidden_from <> ${v.viewerId})
        ${range}
      order by m.created_at ${order}, m.id ${order}
      limit ${sql.lit(limit)}
    ),
    q as materialized (
      select ${sql.join(MESSAGE_COLUMNS.map((c) => sql.ref(`m.${c}`)))} from messages m
      where m.id in (select p.reply_to_id from p)
    ),
    s(id) as (select p.sender_id from p union select q.sender_id from q)
    select json_array(
      exists(
        select 1 from conversation_members cm
        where cm.conversation_id = ${v.conversationId} and cm.user_id = ${v.viewerId}
      ),
      ${
        from === 'newest'
          ? sql`0`
          : sql`exists(
              select 1 from messages c
              where c.id = ${v.cursorId} and c.conversation_id = ${v.conversationId}
            )`
      },
      (select json_group_array(${jsonRow('p', MESSAGE_COLUMNS)}) from p),
      (select json_group_array(${jsonRow('r', RECEIPT_COLUMNS)})
       from p cross join receipts r on r.message_id = p.id),
      (select json_group_array(${jsonRow('q', MESSAGE_COLUMNS)}) from q),
      (select json_group_array(json_array(
          ${sql.join(senderColumns.map((c) => sql.ref(`u.${c}`)))}, co.name, d.id))
       from s
       left join users u on u.id = s.id
       left join companies co on co.id = u.company_id
       left join deleted_accounts d on d.id = s.id
       where u.id is not null or d.id is not null),
      (select json_group_array(${jsonRow('a', ATTACHMENT_COLUMNS)}
         order by a.created_at, a.id)
       from p cross join attachments a on a.message_id = p.id),
      (select json_group_array(b.blocker_id) from blocks b where b.blocked_id = ${v.viewerId})
    ) as page`;
  return {
    compile: () => statement.compile(db),
    execute: async () => (await statement.execute(db)).rows,
  };
}

/** Which way a page runs from its cursor, and the values its statements are bound to. */
export function pageValues(q: HistoryPageQuery) {
  const cursorId = q.before ?? q.after;
  const from = cursorId === undefined ? 'newest' : q.before === undefined ? 'after' : 'before';
  const values = {
    conversationId: q.conversationId,
    viewerId: q.viewerId,
    cursorId: cursorId ?? '',
  };
  return { from, values } as const;
}

/** The page's statement with its values bound (to time it on its own). */
export function compileHistoryPageStatement(db: Db, q: HistoryPageQuery): CompiledQuery {
  const { from, values } = pageValues(q);
  return pageStatement(db, from, q.limit, values).compile();
}

/** In the order they were delivered in. */
const byDelivery = (a: ReceiptRow, b: ReceiptRow) =>
  a.delivered_at < b.delivered_at ? -1 : a.delivered_at > b.delivered_at ? 1 : a.id < b.id ? -1 : 1;

export async function readHistoryPageDocument(
  db: Db,
  q: HistoryPageQuery,
): Promise<HistoryPageRows> {
  const { from, values } = pageValues(q);
  const [[row]] = await readTogether(
    db,
    `history-document:${from}:${q.limit}`,
    values,
    (v) => [pageStatement(db, from, q.limit, v)],
    { documents: true },
  );
  const [member, cursorFound, page, receipts, replies, people, attachments, blockerIds] =
    JSON.parse((row as { page: string }).page) as PageDocument;
  const rowsOf = <T>(columns: readonly string[], list: unknown[][]) =>
    objectRows(columns, list) as T[];
  const senders: SenderRow[] = [];
  const deletedSenderIds: string[] = [];
  for (const person of people) {
    if (person[0] !== null) senders.push(objectRow(columnLists.senders, person) as SenderRow);
    else deletedSenderIds.push(person[SENDER_COLUMNS.length] as string);
  }
  const messages = rowsOf<MessageRow>(columnLists.messages, page);
  return {
    member: member === 1,
    cursorFound: cursorFound === 1,
    // Newest first, also when the page was read from the cursor forward.
    messages: from === 'after' ? messages.reverse() : messages,
    replies: rowsOf<MessageRow>(columnLists.messages, replies),
    attachments: rowsOf<AttachmentRow>(columnLists.attachments, attachments),
    receipts: rowsOf<ReceiptRow>(columnLists.receipts, receipts).sort(byDelivery),
    senders,
    deletedSenderIds,
    blockerIds,
  };
}
