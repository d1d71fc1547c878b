// The assistant's step-by-step interview that turns a conversation into a new opportunity.
import {
  COMM_MODE_LABELS,
  OPPORTUNITY_TYPES,
  VISIBILITY_LABELS,
  isBareAnswer,
  isRestart,
  isSkip,
  isYes,
  parseCommMode,
  parseOpportunityType,
  parseTags,
  parseVisibility,
  typeLabel,
  type CommMode,
  type OpportunityTypeKey,
  type Visibility,
} from './answerParsers';

/**
 * The steps are listed in the order they are asked. The type step is passed over when the first
 * answer already names a type, and done is set by the caller after publishing, not by
 * advanceInterview.
 */
export type InterviewStep =
  | 'lookingFor'
  | 'type'
  | 'title'
  | 'description'
  | 'tags'
  | 'visibility'
  | 'commMode'
  | 'confirm'
  | 'done';

export interface OpportunityDraft {
  title: string;
  description: string;
  type: OpportunityTypeKey;
  tags: string[];
  visibility: Visibility;
  commMode: CommMode;
}

/**
 * Answers gathered so far; the optional fields fill up as the steps pass. The kind value is what
 * the rule-based assistant checks to recognise a stored interview.
 */
export interface InterviewState {
  kind: 'interview';
  step: InterviewStep;
  lookingFor?: string;
  type?: OpportunityTypeKey;
  title?: string;
  description?: string;
  tags?: string[];
  visibility?: Visibility;
  commMode?: CommMode;
  opportunityId?: string;
}

export interface InterviewTurn {
  state: InterviewState;
  /**
   * Empty when publish is set, as the caller then words the outcome itself.
   */
  reply: string;
  /** Set when the user confirmed: the caller publishes the draft and reports the outcome. */
  publish?: OpportunityDraft;
}

export const TITLE_MAX = 120;
/**
 * Also the length to which the first answer is cut, since that answer can become the description.
 */
export const DESCRIPTION_MAX = 500;

/**
 * Numbered from the same array that parseOpportunityType indexes with n - 1, so the list and the
 * accepted numbers stay in step.
 */
const typeList = OPPORTUNITY_TYPES.map((t, i) => `${i + 1}. ${t.label}`).join('\n');

/**
 * The numbers in the visibility and commMode questions are written by hand and must agree with the
 * digits that parseVisibility and parseCommMode accept.
 */
const QUESTIONS: Record<Exclude<InterviewStep, 'confirm' | 'done'>, string> = {
  lookingFor:
    "Let's create your opportunity together. First: **what are you looking for?** Describe it in a sentence or two.",
  type: `What kind of opportunity is it? Reply with a number or a name:\n${typeList}`,
  title: `Give it a short **title** (one line, at most ${TITLE_MAX} characters).`,
  description: `Now a **description** for interested people (at most ${DESCRIPTION_MAX} characters), or reply "skip" to use what you told me first.`,
  tags: 'Add a few **tags** separated by commas (for example: logistics, europe, cold chain), or reply "skip".',
  visibility:
    'Who may contact you?\n1. **Open** — anyone can contact you directly\n2. **Network** — you review each request first\n3. **Invite only** — shared by invitation only',
  commMode:
    'How do you want to talk with interested people?\n1. **Private** — a separate chat with each person\n2. **Group** — one group chat with all accepted participants',
};

export const INTERVIEW_GREETING = `Hi! I'm the Korvex Assistant. ${QUESTIONS.lookingFor}`;

export function startInterview(): InterviewTurn {
  return { state: { kind: 'interview', step: 'lookingFor' }, reply: INTERVIEW_GREETING };
}

export function formatSummary(draft: OpportunityDraft): string {
  return [
    "Here's your opportunity:",
    '',
    `**Title:** ${draft.title}`,
    `**Type:** ${typeLabel(draft.type)}`,
    `**Description:** ${draft.description}`,
    `**Tags:** ${draft.tags.length ? draft.tags.join(', ') : 'none'}`,
    `**Visibility:** ${VISIBILITY_LABELS[draft.visibility]}`,
    `**Conversations:** ${COMM_MODE_LABELS[draft.commMode]}`,
    '',
    'Reply "yes" to publish it, or "restart" to start over.',
  ].join('\n');
}

/**
 * Fills gaps so that a partial state still gives a complete draft. Because ?? replaces only null
 * and undefined, a description stored as an empty string is kept and does not fall back to
 * lookingFor.
 */
function draftOf(state: InterviewState): OpportunityDraft {
  return {
    title: state.title ?? '',
    description: state.description ?? state.lookingFor ?? '',
    type: state.type ?? 'OTHER',
    tags: state.tags ?? [],
    visibility: state.visibility ?? 'OPEN',
    commMode: state.commMode ?? 'PRIVATE',
  };
}

/**
 * Moves to the given step and words its question. Passing the current step repeats the question,
 * with the prefix saying why. The state is copied, so the caller's object stays unchanged.
 */
function ask(state: InterviewState, step: InterviewStep, prefix = ''): InterviewTurn {
  const next = { ...state, step };
  // The summary is built from the copied state, which already holds the answer just given.
  if (step === 'confirm') return { state: next, reply: prefix + formatSummary(draftOf(next)) };
  if (step === 'done') return { state: next, reply: prefix };
  return { state: next, reply: prefix + QUESTIONS[step] };
}

/** Said when a bare "yes", "no", "ok" or "skip" came where the field's text was asked for. */
export const BARE_ANSWER_HINTS = {
  lookingFor:
    'I need a few words about what you are looking for, for example "A distributor for our olive oil in Germany". ',
  title: 'I need the title itself, for example "Distribution partners wanted in Europe". ',
  description:
    'I need the description itself, for example "We make 20 tonnes of olive oil a month and look for a distributor with cold storage". ',
  tags: 'I need the tags themselves. ',
} as const;

/** One answer of the user; pure, so every path is easy to follow and test. */
export function advanceInterview(state: InterviewState, input: string): InterviewTurn {
  const text = input.trim();
  // Checked before the step is looked at, so "restart" works at each step and cannot be stored as
  // a title or tag. The fresh state drops the earlier answers.
  if (isRestart(text)) {
    return ask(
      { kind: 'interview', step: 'lookingFor' },
      'lookingFor',
      'No problem, starting over. ',
    );
  }
  switch (state.step) {
    case 'lookingFor': {
      // Must come before the length test: "yes" has three characters and would otherwise be stored
      // as what the user is looking for.
      if (isBareAnswer(text)) return ask(state, 'lookingFor', BARE_ANSWER_HINTS.lookingFor);
      if (text.length < 3) return ask(state, 'lookingFor', 'Tell me a little more. ');
      const lookingFor = text.slice(0, DESCRIPTION_MAX);
      // The type is sought in the full text, not the shortened copy. "A distributor in Germany"
      // gives DISTRIBUTION and goes straight to the title; "a partner or an investor" is ambiguous
      // and leads to the type question.
      const guessed = parseOpportunityType(text);
      // A type named in the first answer is taken as given; the user can still restart.
      return guessed
        ? ask(
            { ...state, lookingFor, type: guessed },
            'title',
            `Got it — a **${typeLabel(guessed)}** opportunity. `,
          )
        : ask({ ...state, lookingFor }, 'type', 'Got it. ');
    }
    case 'type': {
      const type = parseOpportunityType(text);
      if (!type) return ask(state, 'type', "I didn't recognise that type. ");
      return ask({ ...state, type }, 'title');
    }
    case 'title': {
      if (isBareAnswer(text)) return ask(state, 'title', BARE_ANSWER_HINTS.title);
      if (text.length < 3) return ask(state, 'title', 'That title is too short. ');
      // The text is already trimmed, so a newline found here lies inside the title.
      if (text.length > TITLE_MAX || text.includes('\n')) {
        return ask(
          state,
          'title',
          `Please keep the title to one line of at most ${TITLE_MAX} characters. `,
        );
      }
      return ask({ ...state, title: text }, 'description');
    }
    case 'description': {
      // Skip has to be tested before isBareAnswer, which also covers skip words; after this line
      // only confirmations such as "ok" reach the hint.
      if (isSkip(text)) return ask({ ...state, description: state.lookingFor ?? '' }, 'tags');
      if (isBareAnswer(text)) return ask(state, 'description', BARE_ANSWER_HINTS.description);
      // A long description is sent back with its length rather than cut, unlike the first answer,
      // so the user decides what to drop.
      if (text.length > DESCRIPTION_MAX) {
        return ask(state, 'description', `That is ${text.length} characters; please shorten it. `);
      }
      return ask({ ...state, description: text }, 'tags');
    }
    case 'tags':
      // As with the description, skip words come first: "none" stores an empty list, while "yes"
      // brings the hint.
      if (isSkip(text)) return ask({ ...state, tags: [] }, 'visibility');
      if (isBareAnswer(text)) return ask(state, 'tags', BARE_ANSWER_HINTS.tags);
      return ask({ ...state, tags: parseTags(text) }, 'visibility');
    case 'visibility': {
      const visibility = parseVisibility(text);
      if (!visibility)
        return ask(state, 'visibility', 'Please choose Open, Network or Invite only. ');
      return ask({ ...state, visibility }, 'commMode');
    }
    case 'commMode': {
      const commMode = parseCommMode(text);
      if (!commMode) return ask(state, 'commMode', 'Please choose Private or Group. ');
      return ask({ ...state, commMode }, 'confirm');
    }
    case 'confirm': {
      // Anything but a full confirmation, "no" included, shows the summary again and keeps the
      // draft.
      if (!isYes(text)) return ask(state, 'confirm', 'Nothing is published yet. ');
      // The step stays at confirm, so if publishing fails the caller can keep this state and
      // another "yes" tries again.
      return { state, reply: '', publish: draftOf(state) };
    }
    case 'done':
      return { state, reply: '' };
  }
}

/** What the assistant says once the opportunity was created. */
export function publishedReply(opportunityId: string, status: string): string {
  // The same marker form that searchReply puts after each result.
  const marker = `[OPP:${opportunityId}]`;
  if (status === 'UNDER_REVIEW') {
    return `Thanks! Your opportunity was sent to **compliance review** and goes live once an administrator approves it.\n${marker}`;
  }
  return `Your opportunity is **live**! People looking for this can now find it.\n${marker}`;
}

/**
 * The sentence adds its own full stop, so the reason should come without one. Both replies it
 * offers work because the state is still at confirm.
 */
export function publishFailedReply(reason: string): string {
  return `I couldn't publish it: ${reason}. Reply "yes" to try again, or "restart" to start over.`;
}
