/*
 * Supplies three ready-made empty states for opportunity lists: suggestions, the user's own and
 * saved ones. Each fills the shared EmptyState with an icon, texts and a single action button, and
 * hands the press to the caller's callback, which has to open the assistant.
 */
import { colors, EmptyState } from '../../theme';

/**
 * Its icon takes the primary colour, while the other two use grey.
 */
export function EmptySuggested({ onAskAssistant }: { onAskAssistant: () => void }) {
  return (
    <EmptyState
      icon="sparkles-outline"
      iconColor={colors.primary}
      title="No suggestions yet"
      text="Complete your profile so we can match you with relevant opportunities, or ask the assistant to search for you."
      action={{
        icon: 'chatbubble-ellipses-outline',
        label: 'Search with assistant',
        look: 'outlined',
        onPress: onAskAssistant,
      }}
    />
  );
}

/**
 * Uses the 'dark' look for its button, since the action here creates something; the two search
 * actions are outlined.
 */
export function EmptyMine({ onCreateWithAssistant }: { onCreateWithAssistant: () => void }) {
  return (
    <EmptyState
      icon="briefcase-outline"
      iconColor={colors.gray300}
      title="Share what you're looking for"
      text="Describe your opportunity and let the right people come to you."
      action={{
        icon: 'sparkles-outline',
        label: 'Create with AI assistant',
        look: 'dark',
        onPress: onCreateWithAssistant,
      }}
    />
  );
}

/**
 * Offers the same search action as the empty suggestions, as saving can also be done from the
 * chat.
 */
export function EmptySaved({ onAskAssistant }: { onAskAssistant: () => void }) {
  return (
    <EmptyState
      icon="bookmark-outline"
      iconColor={colors.gray300}
      title="Nothing saved yet"
      text="Ask the assistant to find opportunities — you can save them directly from the chat."
      action={{
        icon: 'chatbubble-ellipses-outline',
        label: 'Search with assistant',
        look: 'outlined',
        onPress: onAskAssistant,
      }}
    />
  );
}
