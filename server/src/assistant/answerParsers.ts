// Reading the user's short answers to the assistant's questions.
import {
  OPPORTUNITY_TYPE_LABELS,
  OPPORTUNITY_TYPES,
  enumValue,
  opportunityTypeSchema,
  type CommMode,
  type OpportunityType as OpportunityTypeKey,
  type OpportunityVisibility as Visibility,
} from '@korvex/contract';

export { COMM_MODE_LABELS } from '@korvex/contract';
export { OPPORTUNITY_TYPES };
export type { CommMode, OpportunityTypeKey, Visibility };

/**
 * Each run of characters outside a-z, 0-9 and space becomes a single space, so "Invite-only!" is
 * compared as "invite only". Text made up wholly of such characters, "-" for example, comes out
 * empty.
 */
function normalise(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isSkip(text: string): boolean {
  // The fallback to the trimmed text lets "-" match, because normalise turns it into an empty
  // string. The whole answer must match: "No." is a skip, "no tags" is not.
  return ['skip', 'no', 'none', 'nothing', 'pass', '-'].includes(normalise(text) || text.trim());
}

export function isYes(text: string): boolean {
  // Anchored at both ends, so "Yes!" confirms but "yes, but change the title" does not.
  return /^(yes|y|yep|yeah|ok|okay|sure|publish|publish it|confirm|go|do it)$/.test(
    normalise(text),
  );
}

/** A bare confirmation or refusal: never the text of a field. */
export function isBareAnswer(text: string): boolean {
  return isYes(text) || isSkip(text);
}

export function isRestart(text: string): boolean {
  return /^(restart|start over|reset|begin again)$/.test(normalise(text));
}

/** A type by its number in the list, its key or its label (also inside a short sentence). */
export function parseOpportunityType(text: string): OpportunityTypeKey | null {
  const t = normalise(text);
  const n = Number(t);
  // An empty answer becomes Number('') = 0, which the lower bound rejects; "2." normalises to "2"
  // and picks index 1.
  if (Number.isInteger(n) && n >= 1 && n <= OPPORTUNITY_TYPES.length) {
    return OPPORTUNITY_TYPES[n - 1].key;
  }
  const words = new Set(t.split(' '));
  const stems: Record<OpportunityTypeKey, string[]> = {
    PARTNERSHIP: ['partnership', 'partner', 'partners', 'partnering'],
    DISTRIBUTION: ['distribution', 'distributor', 'distributors', 'distribute'],
    INVESTMENT: ['investment', 'investor', 'investors', 'invest', 'funding'],
    SUPPLY: ['supply', 'supplier', 'suppliers', 'sourcing'],
    ACQUISITION: ['acquisition', 'acquire', 'buyout', 'merger'],
    OTHER: ['other', 'something else'],
  };
  // Filtering types rather than words counts "supplier, sourcing" as one match. "Partner or
  // investor" matches two types and gives null, so the caller asks instead of guessing.
  const found = OPPORTUNITY_TYPES.filter(({ key }) => stems[key].some((s) => words.has(s)));
  return found.length === 1 ? found[0].key : null;
}

export function parseVisibility(text: string): Visibility | null {
  const t = normalise(text);
  // These patterns are tied to the start of the answer, and \b keeps "10" from counting as 1.
  if (/^(1|open|anyone|everyone|public)\b/.test(t)) return 'OPEN';
  if (/^(2|network|my network|review|contacts)\b/.test(t)) return 'NETWORK';
  if (/^(3|invite only|invite|invitation|invitation only|private)\b/.test(t)) return 'INVITE_ONLY';
  return null;
}

export function parseCommMode(text: string): CommMode | null {
  const t = normalise(text);
  // "Private" means a separate chat here, while parseVisibility reads the same word as
  // INVITE_ONLY; the current interview step decides which parser runs.
  if (/^(1|private|separate|one to one|individual)\b/.test(t)) return 'PRIVATE';
  if (/^(2|group|one group|together)\b/.test(t)) return 'GROUP';
  return null;
}

/** Tags separated by commas (or by spaces when there is no comma), without "#", at most 8. */
export function parseTags(text: string): string[] {
  const parts = text.includes(',') ? text.split(',') : text.split(/\s+/);
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const part of parts) {
    // Cutting to 30 characters before the duplicate check means tags that differ only later count
    // as one.
    const tag = part.trim().replace(/^#+/, '').trim().toLowerCase().slice(0, 30);
    if (tag && !seen.has(tag)) {
      seen.add(tag);
      tags.push(tag);
    }
  }
  // Limiting after duplicates are dropped keeps repeats from using up the eight places.
  return tags.slice(0, 8);
}

export function typeLabel(key: string): string {
  // Takes a plain string because search results carry their type as one; a key that enumValue does
  // not resolve is shown as it is.
  const type = enumValue(opportunityTypeSchema, key);
  return type ? OPPORTUNITY_TYPE_LABELS[type] : key;
}

export const VISIBILITY_LABELS: Record<Visibility, string> = {
  OPEN: 'Open — anyone can contact you',
  NETWORK: 'Network — you review each request',
  INVITE_ONLY: 'Invite only',
};
