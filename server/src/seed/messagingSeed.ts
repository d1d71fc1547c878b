// Demo conversations: direct chats with several days of history (bold text, replies, a deleted
// message, read and unread messages), the opportunity groups, and an assistant conversation
// per demo user that names live opportunities by marker.
import type { AppContext } from '../context';
import { listMemberIds } from '../data/conversationMembers';
import { inTransaction } from '../data/db';
import { insertMessages, type MessageRow } from '../data/messages';
import { insertDeliveries, type ReceiptRow } from '../data/receipts';
import { saveAssistantState } from '../data/assistantState';
import { findAssistantUser } from '../data/users';
import { createConversation, getOrCreateDirectConversation } from '../services/conversationService';
import { JAMES, LENA, MARCUS, PRIYA, SARAH, TOMAS, demoUserIds } from './demoAccounts';

/** One line of a scripted chat: who speaks (0 or 1), how many days ago, at what time. */
interface Line {
  /**
   * Position in the chat's pair: 0 is the first person in between, 1 the second.
   */
  by: 0 | 1;
  /**
   * Whole days back from the start of the seed; 0 is today, counted in UTC.
   */
  daysAgo: number;
  /**
   * Hours and minutes as "HH:MM", read as UTC by timeOf.
   */
  at: string;
  text: string;
  /** Index of the line this one answers. */
  reply?: number;
  /**
   * The line keeps its place, and so counts for reply and unread, but its text is not stored.
   */
  deleted?: boolean;
}

/**
 * A conversation between two people, with its lines from oldest to newest. That order matters:
 * unread is counted from the end, replies point backwards, and pastTimes keeps times in order only
 * if they come in order.
 */
interface Chat {
  /**
   * Phone numbers, which seedMessaging turns into user ids. OPENING leaves them empty because its
   * speakers come from the conversation's members.
   */
  between: [string, string];
  /** How many of the newest lines stay unread by their recipient. */
  unread: number;
  lines: Line[];
}

const CHATS: Chat[] = [
  {
    between: [SARAH, MARCUS],
    unread: 2,
    lines: [
      { by: 1, daysAgo: 6, at: '09:12', text: 'Sarah, good to meet you at the logistics summit.' },
      {
        by: 0,
        daysAgo: 6,
        at: '09:40',
        text: 'Likewise! Are you still looking at **cold-chain** deals?',
      },
      {
        by: 1,
        daysAgo: 5,
        at: '14:05',
        text: 'Yes, we have a fund allocation for **Nordic logistics** this quarter.',
      },
      {
        by: 0,
        daysAgo: 5,
        at: '14:20',
        text: 'Sending the wrong deck, one second.',
        deleted: true,
      },
      {
        by: 0,
        daysAgo: 5,
        at: '14:22',
        text: 'Here is the right summary: 14 sites, 3 countries, 92% on-time.',
      },
      {
        by: 1,
        daysAgo: 3,
        at: '10:01',
        text: 'Impressive numbers. Can we do a call on Thursday?',
        reply: 4,
      },
      { by: 0, daysAgo: 3, at: '10:30', text: 'Thursday 15:00 works for me.' },
      {
        by: 1,
        daysAgo: 0,
        at: '08:45',
        text: 'Our partners reviewed it. They want to move to **term sheet**.',
      },
      { by: 1, daysAgo: 0, at: '08:46', text: 'Do you have time today?' },
    ],
  },
  {
    between: [SARAH, PRIYA],
    unread: 1,
    lines: [
      {
        by: 1,
        daysAgo: 4,
        at: '11:00',
        text: 'Hi Sarah, we need chilled transport from Malmö to Oslo.',
      },
      { by: 0, daysAgo: 4, at: '11:25', text: 'We run that lane twice a week. Volumes?' },
      { by: 1, daysAgo: 4, at: '11:40', text: 'About **12 pallets** a week to start.' },
      {
        by: 0,
        daysAgo: 2,
        at: '16:10',
        text: 'I can offer a slot on Tuesdays and Fridays.',
        reply: 2,
      },
      { by: 1, daysAgo: 1, at: '09:05', text: 'Perfect, please send the rate card.' },
      {
        by: 0,
        daysAgo: 0,
        at: '08:15',
        text: 'Rate card attached — prices are **valid until March**.',
      },
    ],
  },
  {
    between: [SARAH, TOMAS],
    unread: 0,
    lines: [
      {
        by: 1,
        daysAgo: 7,
        at: '17:30',
        text: 'Could Northwind move solar panels from Rotterdam to Seville?',
      },
      {
        by: 0,
        daysAgo: 7,
        at: '18:02',
        text: 'Yes, we handle **oversized loads** on that corridor.',
      },
      { by: 1, daysAgo: 2, at: '12:15', text: 'Great, I will share the shipping plan next week.' },
    ],
  },
  {
    between: [MARCUS, LENA],
    unread: 1,
    lines: [
      {
        by: 1,
        daysAgo: 5,
        at: '08:30',
        text: 'Marcus, Aster is raising a growth round for diagnostics.',
      },
      { by: 0, daysAgo: 5, at: '09:10', text: 'Send me the **data room** link when it is ready.' },
      {
        by: 1,
        daysAgo: 1,
        at: '15:45',
        text: 'Data room is open. The deadline for first bids is Friday.',
      },
    ],
  },
  {
    between: [PRIYA, JAMES],
    unread: 1,
    lines: [
      {
        by: 1,
        daysAgo: 3,
        at: '10:20',
        text: 'Priya, could Helio Foods supply snacks for shops in Lagos?',
      },
      { by: 0, daysAgo: 3, at: '13:00', text: 'Yes! Our **plant-based range** travels well.' },
      { by: 1, daysAgo: 2, at: '09:30', text: 'What is the minimum order?', reply: 1 },
      { by: 0, daysAgo: 0, at: '07:55', text: 'One container, mixed pallets are fine.' },
    ],
  },
  {
    between: [TOMAS, LENA],
    unread: 1,
    lines: [
      {
        by: 0,
        daysAgo: 4,
        at: '14:00',
        text: 'Lena, hospitals in Spain are asking about solar backup.',
      },
      { by: 1, daysAgo: 4, at: '14:35', text: 'Interesting, our clinics lose power twice a year.' },
      { by: 0, daysAgo: 1, at: '11:11', text: 'Let me prepare a **pilot offer** for one clinic.' },
    ],
  },
  {
    between: [LENA, JAMES],
    unread: 1,
    lines: [
      { by: 1, daysAgo: 2, at: '16:40', text: 'Lena, do you distribute in West Africa yet?' },
      { by: 0, daysAgo: 0, at: '09:20', text: 'Not yet, but it is on our plan for **next year**.' },
    ],
  },
];

/** For a conversation that began with an accepted interest: the author speaks first. */
const OPENING: Chat = {
  between: ['', ''],
  unread: 1,
  lines: [
    { by: 0, daysAgo: 1, at: '10:30', text: 'Thanks for your interest! Happy to tell you more.' },
    { by: 1, daysAgo: 1, at: '11:05', text: 'Great — would a **short call** this week suit you?' },
  ],
};

/**
 * The position of a line picks both its speaker and its day, so adding one shifts the schedule
 * built in seedMessaging.
 */
const GROUP_LINES = [
  'Welcome everyone! This group is for the accepted participants.',
  'Thanks for having us. Could we see the **financial model**?',
  'I will upload it tonight, together with the timeline.',
  'Great. Our team is ready to commit once the permits are confirmed.',
];

/**
 * Steps back in whole days and then sets the clock in UTC, so the result does not depend on the
 * server's time zone. With now at 06:00 UTC on the 10th, 6 days ago at "09:12" gives 09:12 UTC on
 * the 4th. With 0 days the result can lie ahead of now, which pastTimes corrects.
 */
function timeOf(now: number, daysAgo: number, at: string): number {
  const [h, m] = at.split(':').map(Number);
  const day = new Date(now - daysAgo * 24 * 60 * 60 * 1000);
  day.setUTCHours(h, m, 0, 0);
  return day.getTime();
}

/** The times in order, each moved back before `now` where a time of today lies ahead. */
function pastTimes(now: number, times: number[]): string[] {
  // The latest time allowed grows by a minute per entry, so capped entries stay in order and the
  // last ends a minute before now. In a chat of nine lines seeded at 06:00 UTC, the lines of 08:45
  // and 08:46 today become 05:58 and 05:59.
  return times.map((t, i) =>
    new Date(Math.min(t, now - (times.length - i) * 60_000)).toISOString(),
  );
}

/**
 * Rows collected in memory first, so that they can be written together at the end of the seed.
 */
interface Built {
  messages: MessageRow[];
  receipts: ReceiptRow[];
}

/** Rows of one scripted chat; everything is read except the newest `unread` lines. */
function buildChat(conversationId: string, ids: [string, string], chat: Chat, now: number): Built {
  const messages: MessageRow[] = [];
  const receipts: ReceiptRow[] = [];
  const times = pastTimes(
    now,
    chat.lines.map((line) => timeOf(now, line.daysAgo, line.at)),
  );
  // A reply takes its id from the rows built so far, so it must point to an earlier line. In the
  // first chat the line at index 5 answers index 4, whose row is already there; pointing at itself
  // or later would fail on a missing row.
  chat.lines.forEach((line, i) => {
    const createdAt = times[i];
    // A deleted line still gets a row, with null content and a deletion time equal to its creation
    // time.
    const row: MessageRow = {
      id: crypto.randomUUID(),
      conversation_id: conversationId,
      sender_id: ids[line.by],
      content: line.deleted ? null : line.text,
      reply_to_id: line.reply === undefined ? null : messages[line.reply].id,
      created_at: createdAt,
      deleted_at: line.deleted ? createdAt : null,
      client_id: null,
      hidden_from: null,
    };
    messages.push(row);
    // With 9 lines and 2 unread, indexes 7 and 8 are unread. With 0 unread the limit equals the
    // length, which no index reaches, so all lines are read.
    const isUnread = i >= chat.lines.length - chat.unread;
    // Only the other person gets a receipt. Delivery is set even for unread lines, which lack just
    // the read time.
    receipts.push({
      id: crypto.randomUUID(),
      message_id: row.id,
      user_id: ids[line.by === 0 ? 1 : 0],
      delivered_at: createdAt,
      read_at: isUnread ? null : createdAt,
    });
  });
  return { messages, receipts };
}

/**
 * Picks at most two of the newest active demo opportunities the user could come across: not their
 * own and not by invitation only. The result may be empty, for which the assistant's script has
 * its own answer.
 */
async function liveOpportunitiesFor(ctx: AppContext, userId: string) {
  return ctx.db
    .selectFrom('opportunities')
    .select(['id', 'title'])
    .where('is_demo', '=', 1)
    .where('status', '=', 'ACTIVE')
    .where('visibility', '!=', 'INVITE_ONLY')
    .where('author_id', '!=', userId)
    .orderBy('created_at', 'desc')
    .limit(2)
    .execute();
}

/**
 * Creates or finds conversations one by one, since the rows need their ids, but gathers messages
 * and receipts and writes them last. It needs the accounts and opportunities seeds to have run,
 * because it looks up users by phone and reads groups and opportunities from the database. It does
 * not check for earlier messages, so a second run would add them again.
 */
export async function seedMessaging(ctx: AppContext): Promise<void> {
  // One reading of the clock serves the whole seed, so the times of all chats are measured from
  // the same moment.
  const now = Date.now();
  const users = await demoUserIds(ctx);
  const all: Built = { messages: [], receipts: [] };
  const add = (built: Built) => {
    all.messages.push(...built.messages);
    all.receipts.push(...built.receipts);
  };

  for (const chat of CHATS) {
    const a = users.get(chat.between[0]);
    const b = users.get(chat.between[1]);
    // A chat is left out when either of its accounts does not exist, as the map holds only those
    // that were found.
    if (!a || !b) continue;
    const conversationId = await getOrCreateDirectConversation(ctx, a, b);
    // The ids go in the same order as the phones in between, so that by: 0 and by: 1 keep their
    // speakers.
    add(buildChat(conversationId, [a, b], chat, now));
  }

  // Conversations opened by accepted interests (opportunities seed) get an opening exchange.
  const scripted = new Set(all.messages.map((m) => m.conversation_id));
  // This reads every direct conversation, including those just scripted above; the set of their
  // ids sorts them out in the loop.
  const directs = await ctx.db
    .selectFrom('conversations')
    .select('id')
    .where('type', '=', 'DIRECT')
    .execute();
  for (const direct of directs) {
    if (scripted.has(direct.id)) continue;
    const members = await listMemberIds(ctx.db, direct.id);
    // The opening exchange is written for exactly two speakers, and buildChat picks the recipient
    // as the other one of a pair.
    if (members.length !== 2) continue;
    // The first listed member speaks first, so the order from listMemberIds decides who thanks
    // whom.
    add(buildChat(direct.id, [members[0], members[1]], OPENING, now));
  }

  // The groups of opportunities, created by the opportunities seed, come alive too.
  const groups = await ctx.db
    .selectFrom('conversations')
    .select('id')
    .where('type', '=', 'OPPORTUNITY_GROUP')
    .execute();
  for (const group of groups) {
    const members = await listMemberIds(ctx.db, group.id);
    // With a single member there would be nobody to answer and nobody to hold a receipt.
    if (members.length < 2) continue;
    // The four lines fall at 10:00 UTC on four days running: 3, 2, 1 and 0 days ago. Before 10:00
    // today the last one is moved back to a minute before now.
    const times = pastTimes(
      now,
      GROUP_LINES.map((_, i) => timeOf(now, 3 - i, '10:00')),
    );
    // Members take turns by position. With three of them the speakers are 0, 1, 2 and then 0
    // again; with two they alternate.
    const messages: MessageRow[] = GROUP_LINES.map((text, i) => ({
      id: crypto.randomUUID(),
      conversation_id: group.id,
      sender_id: members[i % members.length],
      content: text,
      reply_to_id: null,
      created_at: times[i],
      deleted_at: null,
      client_id: null,
      hidden_from: null,
    }));
    // Each message gets one receipt per member other than its sender, so four messages among three
    // members make 4 * 2 = 8 receipts.
    const receipts: ReceiptRow[] = messages.flatMap((m, i) =>
      members
        .filter((id) => id !== m.sender_id)
        .map((userId) => ({
          id: crypto.randomUUID(),
          message_id: m.id,
          user_id: userId,
          delivered_at: m.created_at,
          // The newest line is still unread.
          read_at: i < messages.length - 1 ? m.created_at : null,
        })),
    );
    add({ messages, receipts });
  }

  // Without an assistant account this part is skipped, and the chats collected so far are still
  // written.
  const bot = await findAssistantUser(ctx.db);
  if (bot) {
    for (const userId of users.values()) {
      // Looked up per user, since each one's own opportunities are left out and the suggestions
      // therefore differ.
      const found = await liveOpportunitiesFor(ctx, userId);
      const conversationId = await createConversation(ctx, {
        type: 'BOT',
        topic: 'GENERAL',
        memberIds: [userId, bot.id],
      });
      await saveAssistantState(ctx.db, conversationId, null, new Date(now).toISOString());
      // Pairs of sender id and text, in order. Each suggestion is a bold title followed by a line
      // such as [OPP:id] that carries the opportunity's real id, so the message points to a row
      // that exists.
      const lines: [string, string][] = [
        [
          bot.id,
          "Hi! I'm the Korvex Assistant. Tell me what you're looking for and I'll search the live opportunities for you.",
        ],
        [userId, 'Show me partnerships I could join'],
        [
          bot.id,
          found.length
            ? `Here are opportunities that may suit you:\n\n${found
                .map((o) => `**${o.title}**\n[OPP:${o.id}]`)
                .join('\n\n')}`
            : "I couldn't find any live opportunities yet. Check again soon!",
        ],
      ];
      // The index becomes the second digit of the hour, giving 10:00, 11:00 and 12:00 UTC two days
      // ago. This works for up to ten lines. pastTimes is not needed, as any time on that day is
      // already behind now.
      const messages: MessageRow[] = lines.map(([sender, text], i) => ({
        id: crypto.randomUUID(),
        conversation_id: conversationId,
        sender_id: sender,
        content: text,
        reply_to_id: null,
        created_at: new Date(timeOf(now, 2, `1${i}:00`)).toISOString(),
        deleted_at: null,
        client_id: null,
        hidden_from: null,
      }));
      // Both sides have read everything here, so the assistant's conversation starts with nothing
      // unread.
      const receipts: ReceiptRow[] = messages.map((m) => {
        const recipient = m.sender_id === bot.id ? userId : bot.id;
        return {
          id: crypto.randomUUID(),
          message_id: m.id,
          user_id: recipient,
          delivered_at: m.created_at,
          read_at: m.created_at,
        };
      });
      add({ messages, receipts });
    }
  }

  // Messages go in before receipts, which refer to them by message_id. Sharing one transaction
  // means a failed batch does not leave messages without their receipts.
  await inTransaction(ctx.db, async (trx) => {
    // Batches keep a single insert from growing with the data: 450 rows would go as 200, 200 and
    // 50. A reply always stands after the message it answers in this list, so its target is in the
    // same batch or an earlier one. An empty list inserts nothing.
    for (let i = 0; i < all.messages.length; i += 200) {
      await insertMessages(trx, all.messages.slice(i, i + 200));
    }
    for (let i = 0; i < all.receipts.length; i += 200) {
      await insertDeliveries(trx, all.receipts.slice(i, i + 200));
    }
  });
}
