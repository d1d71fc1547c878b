// A page of history as one statement: the page is found once (a materialised WITH clause) and
// everything the page needs comes back beside it as one JSON document of arrays. Against one
// statement per part, each finding the page again, this reads the page's index range once and
// sends one value across instead of one result per part. SQLite and PostgreSQL build the same
// document with their own JSON functions; each form is held to the reads per part by its test.
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect';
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

type Sql = RawBuilder<unknown>;

/** A database's JSON functions and joins, as the document uses them. */
interface JsonFunctions {
  /** A JSON array of the values. */
  array(values: readonly Sql[]): Sql;
  /** The JSON array of `value` over the rows (`[]` for none), in the order given, if any. */
  aggregate(value: Sql, order?: Sql): Sql;
  /** The same over the page's rows, which come in `order` as they were made. */
  pageRows(value: Sql, order: Sql): Sql;
  /** A join that keeps the order of the tables as written. */
  inOrder: Sql;
  /** A left join of the table's row (if any) that `on` finds by key, for each row so far. */
  lookUp(table: string, alias: string, on: Sql): Sql;
  /** A condition as 1 or 0. */
  flag(condition: Sql): Sql;
  /** A message id as the receipts' and attachments' message_id compares to it. */
  messageId(ref: string): Sql;
}

const sqliteJson: JsonFunctions = {
  array: (values) => sql`json_array(${sql.join(values)})`,
  aggregate: (value, order) =>
    order ? sql`json_group_array(${value} order by ${order})` : sql`json_group_array(${value})`,
  // An ordered aggregate would sort the rows again.
  pageRows: (value) => sql`json_group_array(${value})`,
  inOrder: sql`cross join`,
  lookUp: (table, alias, on) => sql`left join ${sql.table(table)} ${sql.raw(alias)} on ${on}`,
  flag: (condition) => condition,
  messageId: (ref) => sql.ref(ref),
};

// A message id compares byte by byte (collation "C") and receipts' and attachments' message_id
// by the default collation: the page's id takes theirs, or their index could not be used. An
// aggregate over no rows is null, and its order is the one asked for (the rows of a WITH clause
// come in the order made, but nothing promises it).
const postgresJson: JsonFunctions = {
  array: (values) => sql`json_build_array(${sql.join(values)})`,
  aggregate: (value, order) =>
    sql`coalesce(json_agg(${value}${order ? sql` order by ${order}` : sql``}), '[]'::json)`,
  pageRows: (value, order) => postgresJson.aggregate(value, order),
  inOrder: sql`join`,
  // A look-up per row, which a join of a small table would not be: one step down the key's
  // index for each of a page's few senders instead of a scan of every user (the limit keeps
  // the planner from turning the lateral read back into a join).
  lookUp: (table, alias, on) =>
    sql`left join lateral (
      select * from ${sql.table(table)} ${sql.raw(alias)} where ${on} limit 1
    ) ${sql.raw(alias)} on true`,
  flag: (condition) => sql`(${condition})::int`,
  messageId: (ref) => sql`${sql.ref(ref)} collate "default"`,
};

/** The JSON array of the named columns of a row. */
const jsonRow = (json: JsonFunctions, table: string, columns: readonly string[]) =>
  json.array(columns.map((c) => sql.ref(`${table}.${c}`)));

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
  // On SQLite the page's rows are aggregated in the order they were materialised in (an
  // ordered aggregate would sort them again, as it would the receipts: their order is made
  // here), and receipts and attachments are joined to the page in that order ("cross join"):
  // the planner would otherwise read the whole receipts table and look the page up for each
  // receipt. A sender without a user row may be a deleted account. The limit is a constant of
  // the shape: as a bound value it makes SQLite take twice as long. PostgreSQL's plan kept for
  // any values takes a constant limit larger than the rows it expects of an average
  // conversation for one that stops nothing, and read a long conversation whole to sort it; a
  // bound limit it expects to stop the scan early, so that the page is one range of the index.
  const senderColumns = SENDER_COLUMNS.filter((c) => c !== 'company_name');
  const json = isPostgres(db) ? postgresJson : sqliteJson;
  const pageOrder = sql`p.created_at ${order}, p.id ${order}`;
  const statement = sql<{ page: string | PageDocument }>`
    with p as materialized (
      select ${sql.join(MESSAGE_COLUMNS.map((c) => sql.ref(`m.${c}`)))} from messages m
      where m.conversation_id = ${v.conversationId}
        and (m.hidden_from is null or m.hidden_from <> ${v.viewerId})
        ${range}
      order by m.created_at ${order}, m.id ${order}
      limit ${isPostgres(db) ? sql`${limit}::int` : sql.lit(limit)}
    ),
    q as materialized (
      select ${sql.join(MESSAGE_COLUMNS.map((c) => sql.ref(`m.${c}`)))} from messages m
      where m.id in (select p.reply_to_id from p)
    ),
    s(id) as (select p.sender_id from p union select q.sender_id from q)
    select ${json.array([
      json.flag(sql`exists(
        select 1 from conversation_members cm
        where cm.conversation_id = ${v.conversationId} and cm.user_id = ${v.viewerId}
      )`),
      from === 'newest'
        ? sql`0`
        : json.flag(sql`exists(
            select 1 from messages c
            where c.id = ${v.cursorId} and c.conversation_id = ${v.conversationId}
          )`),
      sql`(select ${json.pageRows(jsonRow(json, 'p', MESSAGE_COLUMNS), pageOrder)} from p)`,
      sql`(select ${json.aggregate(jsonRow(json, 'r', RECEIPT_COLUMNS))}
       from p ${json.inOrder} receipts r on r.message_id = ${json.messageId('p.id')})`,
      sql`(select ${json.aggregate(jsonRow(json, 'q', MESSAGE_COLUMNS))} from q)`,
      sql`(select ${json.aggregate(
        json.array([...senderColumns.map((c) => sql.ref(`u.${c}`)), sql`co.name`, sql`d.id`]),
      )}
       from s
       ${json.lookUp('users', 'u', sql`u.id = s.id`)}
       ${json.lookUp('companies', 'co', sql`co.id = u.company_id`)}
       ${json.lookUp('deleted_accounts', 'd', sql`d.id = s.id`)}
       where u.id is not null or d.id is not null)`,
      sql`(select ${json.aggregate(jsonRow(json, 'a', ATTACHMENT_COLUMNS), sql`a.created_at, a.id`)}
       from p ${json.inOrder} attachments a on a.message_id = ${json.messageId('p.id')})`,
      sql`(select ${json.aggregate(sql`b.blocker_id`)}
       from blocks b where b.blocked_id = ${v.viewerId})`,
    ])} as page`;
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
  // Bounded by the page whatever the values: on PostgreSQL one plan serves every run. Where
  // SQLite runs in worker threads, the event loop's own connection reads it (some 0.2 ms of
  // SQLite, 0.4 at most on a quiet machine, one row to make): a trip to a reading thread and
  // back took two to three times as long at the median and ten times at the tail (load 3-5).
  const [[row]] = await readTogether(
    db,
    `history-document:${from}:${q.limit}`,
    values,
    (v) => [pageStatement(db, from, q.limit, v)],
    { documents: true, fixedPlan: true, short: true },
  );
  // PostgreSQL's driver parses a JSON value itself.
  const document = (row as { page: string | PageDocument }).page;
  const [member, cursorFound, page, receipts, replies, people, attachments, blockerIds] =
    typeof document === 'string' ? (JSON.parse(document) as PageDocument) : document;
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
