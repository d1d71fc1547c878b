// Puts the assistant into conversations: it greets new assistant conversations and answers
// every message of its one-to-one conversations through the ordinary sending path.
import type { AppContext } from '../context';
import { loadAssistantState, saveAssistantState } from '../data/assistantState';
import { isMember } from '../data/conversationMembers';
import { findConversation } from '../data/conversations';
import { findAssistantUser } from '../data/users';
import type { MessageRecord } from '../services/conversationRecords';
import { sendMessage } from '../services/messageService';
import { nowIso } from '../services/messageClock';
import { onMessageStored } from '../services/messageEvents';
import { markRead } from '../services/receiptService';
import { createOpportunity, searchLiveOpportunities } from '../services/opportunityService';
import type { AssistantProvider, AssistantState, AssistantTools } from './assistantProvider';
import { createRuleBasedAssistant } from './ruleBasedAssistant';

/** Per server, what the assistant has learnt and who answers for it. */
export interface AssistantSlot {
  botId: string | null;
  /** Made on first use unless startAssistant was given one. */
  provider: AssistantProvider | null;
  /** Per conversation, whether the assistant is a member (membership never changes for it). */
  botIn: Map<string, boolean>;
  /** Until when (ms) a database without the assistant is not asked again. */
  absentUntil: number;
}

export function createAssistantSlot(): AssistantSlot {
  return { botId: null, provider: null, botIn: new Map(), absentUntil: 0 };
}

/** How long a database without the assistant is believed: every message asks. */
const ABSENCE_MS = 2_000;

export async function assistantUserId(ctx: AppContext): Promise<string | null> {
  const cached = ctx.assistant.botId;
  if (cached) return cached;
  if (Date.now() < ctx.assistant.absentUntil) return null;
  const row = await findAssistantUser(ctx.db);
  if (!row) {
    ctx.assistant.absentUntil = Date.now() + ABSENCE_MS;
    return null;
  }
  ctx.assistant.botId = row.id;
  return row.id;
}

function providerOf(ctx: AppContext): AssistantProvider {
  ctx.assistant.provider ??= createRuleBasedAssistant();
  return ctx.assistant.provider;
}

function toolsFor(ctx: AppContext, userId: string): AssistantTools {
  return {
    async createOpportunity(draft) {
      const created = await createOpportunity(ctx, userId, draft);
      return { id: created.id, status: created.status };
    },
    async searchOpportunities(text, limit) {
      const found = await searchLiveOpportunities(ctx, userId, text, limit);
      return found.map((o) => ({ id: o.id, title: o.title, type: o.type }));
    },
  };
}

/** Writes the assistant's first message into a new conversation on the topic. */
export async function greetConversation(
  ctx: AppContext,
  conversationId: string,
  topic: string | null,
): Promise<void> {
  const botId = await assistantUserId(ctx);
  if (!botId) return;
  const turn = providerOf(ctx).greet(topic);
  await saveAssistantState(ctx.db, conversationId, turn.state, nowIso());
  if (turn.text) await sendMessage(ctx, botId, { conversationId, content: turn.text });
}

async function assistantIsIn(ctx: AppContext, conversationId: string, botId: string) {
  const known = ctx.assistant.botIn;
  const hit = known.get(conversationId);
  if (hit !== undefined) return hit;
  const member = await isMember(ctx.db, conversationId, botId);
  if (known.size > 10_000) known.clear();
  known.set(conversationId, member);
  return member;
}

async function answer(ctx: AppContext, botId: string, message: MessageRecord): Promise<void> {
  const conversation = await findConversation(ctx.db, message.conversationId);
  if (!conversation) return;
  // Like any member, the assistant reads the message before it answers: the sender's ticks
  // turn blue.
  await markRead(ctx, botId, { conversationId: conversation.id, messageId: message.id });
  if (!message.content) return;
  const state = (await loadAssistantState(ctx.db, conversation.id)) as AssistantState | null;
  const turn = await providerOf(ctx).reply(
    { topic: conversation.topic, text: message.content, state },
    toolsFor(ctx, message.senderId),
  );
  await saveAssistantState(ctx.db, conversation.id, turn.state, nowIso());
  if (turn.text) {
    await sendMessage(ctx, botId, { conversationId: conversation.id, content: turn.text });
  }
}

/** Lets the assistant answer in this server; a different provider may be given. */
export function startAssistant(ctx: AppContext, provider?: AssistantProvider): void {
  if (provider) ctx.assistant.provider = provider;
  // Each stored message is seen by the one instance that stored it; the turn lock makes the
  // answers of one conversation come one after the other, whichever instance runs them.
  onMessageStored(ctx, (ctx, message) => {
    // Most messages are known at once to be none of the assistant's business.
    const { botId: knownBot, absentUntil, botIn } = ctx.assistant;
    if (!knownBot && Date.now() < absentUntil) return;
    if (knownBot && (message.senderId === knownBot || botIn.get(message.conversationId) === false))
      return;
    void (async () => {
      const botId = await assistantUserId(ctx);
      if (!botId || message.senderId === botId) return;
      if (!(await assistantIsIn(ctx, message.conversationId, botId))) return;
      await ctx.turnLock.run(`assistant:${message.conversationId}`, () =>
        answer(ctx, botId, message),
      );
    })().catch((err) =>
      ctx.log.error({ err, conversationId: message.conversationId }, 'assistant failed'),
    );
  });
}

/** Resolves once the assistant has answered everything it was given (used at shut-down). */
export async function assistantIdle(ctx: AppContext): Promise<void> {
  await ctx.turnLock.idle();
}
