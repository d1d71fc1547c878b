/*
 * Holds the logic behind the form for creating and editing an opportunity, apart from its screen.
 * A draft starts as `EMPTY_DRAFT` or from `draftFromOpportunity`, is checked by `isDraftValid`,
 * and becomes the request body in `buildOpportunityBody`. Tags stay one comma-separated text while
 * editing and are split only at that last step.
 */
import {
  COMM_MODE_LABELS,
  commModeSchema,
  OPPORTUNITY_VISIBILITY_LABELS,
  opportunityVisibilitySchema,
  type CommMode,
  type OpportunityVisibility,
} from '@korvex/contract';
import type { Opportunity } from '../../api/records';
import { ApiError, failureMessage } from '../../api/ApiError';
import { nameError } from '../nameError';

export interface ChipOption {
  key: string;
  label: string;
}

export interface DescribedOption extends ChipOption {
  description: string;
}

/**
 * Counted in UTF-16 units, as `length` does, so an emoji made of a surrogate pair uses two.
 */
export const DESCRIPTION_MAX = 500;

const VISIBILITY_DESCRIPTIONS: Record<OpportunityVisibility, string> = {
  OPEN: 'Anyone can contact you directly',
  NETWORK: 'You review requests before starting a conversation',
  INVITE_ONLY: 'Only people you share it with can see it',
};

const COMM_DESCRIPTIONS: Record<CommMode, string> = {
  PRIVATE: 'Separate conversation with each person',
  GROUP: 'One conversation with all accepted participants',
};

/**
 * Built from the schema's own options, so the choices and their order follow the contract.
 */
export const VISIBILITY_OPTIONS: DescribedOption[] = opportunityVisibilitySchema.options.map(
  (key) => ({
    key,
    label: OPPORTUNITY_VISIBILITY_LABELS[key],
    description: VISIBILITY_DESCRIPTIONS[key],
  }),
);

export const COMM_OPTIONS: DescribedOption[] = commModeSchema.options.map((key) => ({
  key,
  label: COMM_MODE_LABELS[key],
  description: COMM_DESCRIPTIONS[key],
}));

export function optionDescription(options: DescribedOption[], key: string): string | null {
  return options.find((o) => o.key === key)?.description ?? null;
}

/**
 * All fields are strings as the inputs hold them; an empty string in `type`, `visibility` or
 * `commMode` means nothing is chosen yet.
 */
export interface OpportunityDraft {
  title: string;
  description: string;
  type: string;
  tagsText: string;
  visibility: string;
  commMode: string;
}

export const EMPTY_DRAFT: OpportunityDraft = {
  title: '',
  description: '',
  type: '',
  tagsText: '',
  visibility: '',
  commMode: '',
};

/** The form filled with an opportunity's own values, for editing it. */
export function draftFromOpportunity(
  opp: Pick<Opportunity, 'title' | 'description' | 'type' | 'tags' | 'visibility' | 'commMode'>,
): OpportunityDraft {
  return {
    title: opp.title ?? '',
    description: clampDescription(opp.description ?? ''),
    type: opp.type ?? '',
    tagsText: (opp.tags ?? []).join(', '),
    visibility: opp.visibility ?? '',
    commMode: opp.commMode ?? '',
  };
}

/**
 * Description and tags are optional and therefore not checked.
 */
export function isDraftValid(draft: OpportunityDraft): boolean {
  return (
    draft.title.trim() !== '' &&
    !nameError(draft.title) &&
    draft.type !== '' &&
    draft.visibility !== '' &&
    draft.commMode !== ''
  );
}

/** Cuts at commas, trims each piece and drops the empty ones; order, case and duplicates stay. */
export function parseTags(text: string): string[] {
  // "a, ,B,a" gives ["a", "B", "a"].
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Keeps a description within the limit without splitting a surrogate pair at the cut. */
export function clampDescription(text: string): string {
  if (text.length <= DESCRIPTION_MAX) return text;
  let cut = DESCRIPTION_MAX;
  const last = text.charCodeAt(cut - 1);
  // A high surrogate as the last kept unit means its partner lies past the cut. With one at index
  // 499, the cut moves from 500 to 499 and drops the whole character.
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return text.slice(0, cut);
}

export function buildOpportunityBody(draft: OpportunityDraft) {
  return {
    title: draft.title.trim(),
    description: draft.description.trim(),
    type: draft.type,
    tags: parseTags(draft.tagsText),
    visibility: draft.visibility,
    commMode: draft.commMode,
  };
}

function nonEmptyText(value: unknown): string | null {
  // Trimming is only for the test; the text is returned as received.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The reply's reason, then its error, then the failure's own message. */
export function publishFailureMessage(err: unknown): string {
  if (err instanceof ApiError && err.body && typeof err.body === 'object') {
    const body = err.body as Record<string, unknown>;
    // A blank or non-string `reason` counts as absent, so `error` gets its turn.
    const fromBody = nonEmptyText(body.reason) ?? nonEmptyText(body.error);
    if (fromBody) return fromBody;
  }
  return failureMessage(err, 'Failed to create');
}
