/*
 * Holds the presentation rules for shared items as plain functions without state: it flattens the
 * opportunity lists into labelled, keyed items, and picks labels, chip colours, titles, previews
 * and icons. The list component calls the combining step first, and each card then reads its own
 * item.
 */
import type { SharedItems } from '../../api/network';
import { plainPreview } from '../messaging/plainPreview';
import type { Conversation, Opportunity } from '../../api/records';
import { opportunityTypeLabel } from '../../api/opportunityTypes';
import { colors } from '../../theme';
import { signal } from '../opportunities/palette';

export type { SharedItems };

export interface SharedOpportunityItem {
  key: string;
  opportunity: Opportunity;
  relation: string;
}

/**
 * The order here is the order of the cards on screen. The `as const` keeps the names literal, so
 * they can index SharedItems in a type-checked way.
 */
const RELATIONS = [
  ['myOpportunities', 'Their interest in your opportunity'],
  ['theirOpportunities', 'Your interest in their opportunity'],
  ['mutualInterests', 'Mutual interest'],
] as const;

/** Every shared opportunity with its relation label; an item in two lists gives two cards. */
export function combineSharedOpportunities(
  shared: SharedItems | null | undefined,
): SharedOpportunityItem[] {
  const items: SharedOpportunityItem[] = [];
  for (const [listKey, relation] of RELATIONS) {
    (shared?.[listKey] ?? []).forEach((opportunity, index) => {
      // The key joins list name and position, so the second entry of the first list gets
      // 'myOpportunities-1'. An opportunity present in two lists therefore still has two distinct
      // keys.
      items.push({ key: `${listKey}-${index}`, opportunity, relation });
    });
  }
  return items;
}

export function sharedTypeLabel(type: string): string {
  // A type without a known label is shown as its raw value.
  return opportunityTypeLabel(type) ?? type;
}

export interface ChipColors {
  background: string;
  text: string;
}

/**
 * Any status other than 'ACCEPTED' gets amber, a declined one included.
 */
export function interestChipColors(status: string): ChipColors {
  return status === 'ACCEPTED'
    ? { background: colors.greenLight, text: colors.green }
    : { background: signal.amberFill, text: signal.amberText };
}

export function sharedConversationTitle(conversation: Conversation): string {
  // Uses || so that an empty name falls through to the next choice, just as a missing one does.
  return conversation.opportunityName || conversation.name || 'Direct message';
}

/** The second line of a conversation row, or nothing when it has no last message. */
export function sharedConversationPreview(conversation: Conversation): string | undefined {
  if (!conversation.lastMessage) return undefined;
  // A message whose plain preview comes out empty is announced as 'Attachment'.
  return plainPreview(conversation.lastMessage) || 'Attachment';
}

export function sharedConversationIcon(
  conversation: Conversation,
): 'people' | 'chatbubble-ellipses' {
  return conversation.type === 'OPPORTUNITY_GROUP' ? 'people' : 'chatbubble-ellipses';
}
