/*
 * Builds the title bar of the opportunities screen with its action pills on the right. The New
 * pill is present for everyone, while Review appears only when `isAdmin` is set. The component
 * keeps no state: the parent reports through `starting` that a press on New is still being
 * handled, and gets the presses back through callbacks.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState, colors, fonts, radius, ScreenHeader, spacing } from '../../theme';
import { signal } from './palette';

interface Props {
  /**
   * Only decides whether the Review pill is drawn; it does not restrict what `onReview` does.
   */
  isAdmin: boolean;
  /**
   * While true, New ignores presses, is dimmed and reads "Starting...", which stops a second tap
   * from starting twice. Review stays pressable.
   */
  starting: boolean;
  onReview: () => void;
  onNew: () => void;
}

export function OpportunitiesHeader({ isAdmin, starting, onReview, onNew }: Props) {
  return (
    <ScreenHeader
      title="Opportunities"
      size="large"
      style={styles.header}
      right={
        <View style={styles.actions}>
          {isAdmin && (
            <Pressable
              accessibilityRole="button"
              onPress={onReview}
              style={[styles.pill, styles.review]}
            >
              <Ionicons name="shield-checkmark-outline" size={14} color={signal.amberText} />
              <Text style={[styles.pillText, styles.reviewText]}>Review</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            {...a11yState({ disabled: starting, busy: starting })}
            disabled={starting}
            onPress={onNew}
            style={[styles.pill, styles.newPill, starting && styles.dimmed]}
          >
            <Ionicons name="sparkles-outline" size={14} color={colors.white} />
            <Text style={[styles.pillText, styles.newText]}>
              {starting ? 'Starting...' : 'New'}
            </Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * `flexWrap` on the header lets the pills drop below the title when the width is too small for
 * both.
 */
const styles = StyleSheet.create({
  header: {
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
  },
  pillText: { fontSize: fonts.sm, fontWeight: fonts.semibold },
  review: { backgroundColor: signal.amberFill },
  reviewText: { color: signal.amberText },
  newPill: { backgroundColor: colors.gray900 },
  newText: { color: colors.white },
  dimmed: { opacity: 0.5 },
});
