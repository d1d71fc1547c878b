/*
 * Shows a modal sheet with one row for each interested person, a spinner, or an empty-state
 * message. The parent owns all the data: rows arrive through `interests`, and answers and chat
 * requests go back out through callbacks, so nothing is fetched, sorted or stored here. Both the
 * sheet itself and its Close button report through the same `onClose`.
 */
import { FlatList, StyleSheet, Text } from 'react-native';
import type { OpportunityInterest } from '../../api/records';
import {
  colors,
  fonts,
  HeaderTextButton,
  LoadingView,
  ScreenHeader,
  Sheet,
  spacing,
} from '../../theme';
import { InterestRow, type InterestAnswer } from './InterestRow';

interface Props {
  visible: boolean;
  interests: OpportunityInterest[];
  loading: boolean;
  /** The person whose answer is on its way. */
  answeringId: string | null;
  onClose: () => void;
  onAnswer: (userId: string, answer: InterestAnswer) => void;
  onOpenChat: (conversationId: string) => void;
}

/** The author's list of people interested in the opportunity, newest first. */
export function InterestSheet({
  visible,
  interests,
  loading,
  answeringId,
  onClose,
  onAnswer,
  onOpenChat,
}: Props) {
  // The spinner needs both loading and an empty list, so a reload keeps rows already on screen.
  return (
    <Sheet visible={visible} onClose={onClose}>
      <ScreenHeader
        title="Interested"
        size="bar"
        style={styles.topBar}
        left={<HeaderTextButton label="Close" kind="cancel" onPress={onClose} />}
        right={<Text style={styles.spacer} />}
      />
      {loading && interests.length === 0 ? (
        <LoadingView />
      ) : (
        <FlatList
          data={interests}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <InterestRow
              interest={item}
              busy={answeringId === item.userId}
              onAnswer={onAnswer}
              onOpenChat={onOpenChat}
            />
          )}
          ListEmptyComponent={<Text style={styles.empty}>No one has expressed interest yet.</Text>}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  topBar: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  spacer: { minWidth: 48 },
  empty: {
    padding: spacing.xxl,
    textAlign: 'center',
    fontSize: fonts.base,
    color: colors.textSecondary,
  },
});
