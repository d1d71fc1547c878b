/*
 * Renders what two people share as two headed lists, opportunities first and then conversations,
 * or one hint when both are empty. The three opportunity lists in the input are flattened by
 * combineSharedOpportunities, while conversations pass through in their given order. The component
 * keeps no state: a press is handed to the caller's callbacks, which decide where to go.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { Conversation } from '../../api/records';
import { colors, fonts, spacing } from '../../theme';
import { SectionHeading } from './SectionHeading';
import { SharedConversationRow } from './SharedConversationRow';
import { SharedOpportunityCard } from './SharedOpportunityCard';
import { combineSharedOpportunities, type SharedItems } from './sharedItems';

export interface SharedItemsListProps {
  /**
   * Undefined is accepted and gives the same hint as a value whose lists are all empty.
   */
  shared: SharedItems | undefined;
  /**
   * Receives the opportunity's own id, not the list key that the flattened item carries.
   */
  onOpenOpportunity: (id: string) => void;
  onOpenConversation: (conversation: Conversation) => void;
}

/** What the signed-in user and the contact share: opportunities and conversations. */
export function SharedItemsList({
  shared,
  onOpenOpportunity,
  onOpenConversation,
}: SharedItemsListProps) {
  const opportunities = combineSharedOpportunities(shared);
  const conversations = shared?.conversations ?? [];
  // Both lists must be empty for the hint; with just one filled, the other section is left out
  // together with its heading.
  if (opportunities.length === 0 && conversations.length === 0) {
    return (
      <View style={styles.empty}>
        <Ionicons name="layers-outline" size={36} color={colors.gray300} />
        <Text style={styles.emptyText}>
          No shared opportunities or conversations yet. Send a message to start collaborating.
        </Text>
      </View>
    );
  }
  return (
    <View>
      {opportunities.length > 0 ? (
        <View>
          <SectionHeading title="Shared opportunities" />
          {opportunities.map((item) => (
            <SharedOpportunityCard
              key={item.key}
              item={item}
              onPress={() => onOpenOpportunity(item.opportunity.id)}
            />
          ))}
        </View>
      ) : null}
      {conversations.length > 0 ? (
        <View>
          <SectionHeading title="Conversations" />
          {conversations.map((conversation, index) => (
            <SharedConversationRow
              key={`${conversation.id}-${index}`}
              conversation={conversation}
              onPress={() => onOpenConversation(conversation)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxxl,
    gap: spacing.md,
  },
  emptyText: {
    fontSize: fonts.sm,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: 19,
  },
});
