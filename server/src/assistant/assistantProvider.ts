// What any assistant (rule-based now, a language model later) offers the messaging service.
import type { OpportunityDraft } from './opportunityInterview';
import type { FoundOpportunity } from './searchReplies';

/** What the assistant may do in the world; the messaging service provides it. */
export interface AssistantTools {
  createOpportunity(draft: OpportunityDraft): Promise<{ id: string; status: string }>;
  searchOpportunities(text: string, limit: number): Promise<FoundOpportunity[]>;
}

/** The assistant's memory of one conversation; stored as JSON between turns. */
export interface AssistantState {
  kind: string;
}

export interface AssistantTurn {
  /** Empty when the assistant has nothing to say. */
  text: string;
  state: AssistantState | null;
}

export interface AssistantProvider {
  /** The first message of a new assistant conversation on the topic. */
  greet(topic: string | null): AssistantTurn;
  /** The answer to one message of the user. */
  reply(
    input: { topic: string | null; text: string; state: AssistantState | null },
    tools: AssistantTools,
  ): Promise<AssistantTurn>;
}
