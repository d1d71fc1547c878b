// A deterministic assistant: an interview for new opportunities, a search everywhere else.
import type { AssistantProvider, AssistantState, AssistantTurn } from './assistantProvider';
import {
  advanceInterview,
  publishFailedReply,
  publishedReply,
  startInterview,
  type InterviewState,
} from './opportunityInterview';
import {
  GENERAL_GREETING,
  SEARCH_LIMIT,
  helpReply,
  isSmallTalk,
  searchReply,
} from './searchReplies';

export const OPPORTUNITY_CREATION = 'OPPORTUNITY_CREATION';

/**
 * Looks at kind alone; the other fields of the stored state are taken as they are.
 */
function isInterview(state: AssistantState | null): state is InterviewState {
  return state?.kind === 'interview';
}

/**
 * Holds no data between calls: progress travels in the state passed in and returned, so one
 * instance can serve many conversations.
 */
export function createRuleBasedAssistant(): AssistantProvider {
  return {
    greet(topic) {
      if (topic === OPPORTUNITY_CREATION) {
        const turn = startInterview();
        return { text: turn.reply, state: turn.state };
      }
      return { text: GENERAL_GREETING, state: null };
    },

    async reply({ topic, text, state }, tools): Promise<AssistantTurn> {
      // With no stored interview on the creation topic, a fresh one starts and this message is
      // read as the answer to its first question.
      const interview: InterviewState | null = isInterview(state)
        ? state
        : topic === OPPORTUNITY_CREATION
          ? startInterview().state
          : null;
      // A finished interview falls through to the search below.
      if (interview && interview.step !== 'done') {
        const turn = advanceInterview(interview, text);
        if (!turn.publish) return { text: turn.reply, state: turn.state };
        try {
          const created = await tools.createOpportunity(turn.publish);
          // Marked done only after creation succeeded; the catch branch returns the state still at
          // confirm.
          const done: InterviewState = { ...turn.state, step: 'done', opportunityId: created.id };
          return { text: publishedReply(created.id, created.status), state: done };
        } catch (err) {
          return { text: publishFailedReply(reasonOf(err)), state: turn.state };
        }
      }
      if (isSmallTalk(text)) return { text: helpReply(), state };
      const found = await tools.searchOpportunities(text, SEARCH_LIMIT);
      // Handing the state back unchanged keeps a finished interview done; null here would start a
      // new one on the creation topic.
      return { text: searchReply(text, found), state };
    },
  };
}

/**
 * Gives the error's message without its final full stop, as publishFailedReply adds one. Empty
 * messages, those of 200 characters or more and thrown values that are not Errors become
 * "something went wrong".
 */
function reasonOf(err: unknown): string {
  const message = err instanceof Error ? err.message : '';
  return message && message.length < 200 ? message.replace(/\.$/, '') : 'something went wrong';
}
