/*
 * Shows the opportunities waiting for review and passes each decision on to a single hook.
 * useReviewQueue supplies the queue, the stats, the loading and busy flags, the reject draft and
 * the handlers, while the screen keeps no state and only ties each card's callbacks to its item
 * id. What appears under the header is one of three views: loading text, an all-clear note or the
 * list of cards.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenFrame } from '../../../components/opportunities/ScreenFrame';
import { ReviewCard } from '../../../components/opportunities/ReviewCard';
import { ReviewHeader } from '../../../components/opportunities/ReviewHeader';
import { StatsTiles } from '../../../components/opportunities/StatsTiles';
import { useReviewQueue } from '../../../components/opportunities/useReviewQueue';
import { colors, fonts, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function AdminReviewScreen() {
  usePageTitle('Compliance Review');
  // There is one rejecting id and one reason for the whole list, so at most one item is in reject
  // mode. With rejecting at 'b', only the card with id 'b' gets true, though every card receives
  // the same reason text.
  const review = useReviewQueue();
  const { queue, stats, loading } = review;

  // Loading is tested before the queue length; otherwise an empty queue would read "All clear"
  // while its items were still on their way.
  return (
    <ScreenFrame style={styles.screen}>
      <ReviewHeader count={queue.length} onBack={review.goBack} />
      {stats && <StatsTiles stats={stats} />}
      {loading ? (
        <Text style={styles.loading}>Loading...</Text>
      ) : queue.length === 0 ? (
        <View style={styles.clear}>
          <Ionicons name="checkmark-circle-outline" size={48} color={colors.green} />
          <Text style={styles.clearTitle}>All clear</Text>
          <Text style={styles.clearText}>No opportunities pending review.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {queue.map((item) => (
            <ReviewCard
              key={item.id}
              item={item}
              busy={review.busy}
              rejecting={review.rejecting === item.id}
              reason={review.reason}
              onChangeReason={review.setReason}
              onApprove={() => review.handleApprove(item.id)}
              onToggleReject={() => review.toggleRejecting(item.id)}
              onConfirmReject={() => review.handleReject(item.id)}
              onChat={() => review.handleChat(item.id)}
            />
          ))}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
  loading: {
    textAlign: 'center',
    marginTop: spacing.xxxl,
    fontSize: fonts.base,
    color: colors.gray400,
  },
  clear: {
    alignItems: 'center',
    paddingTop: spacing.xxxl,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  clearTitle: { fontSize: fonts.lg, fontWeight: fonts.semibold, color: colors.textPrimary },
  clearText: { fontSize: fonts.sm, color: colors.textSecondary, textAlign: 'center' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
});
