/*
 * Puts the review screen's title bar together, with a subtitle that `pendingReviewsLabel` words
 * from the given count.
 */
import { StyleSheet } from 'react-native';
import { ScreenHeader, spacing } from '../../theme';
import { pendingReviewsLabel } from './reviewPresentation';

/**
 * The count is a prop, so the subtitle changes only when the parent passes a new number.
 */
export function ReviewHeader({ count, onBack }: { count: number; onBack: () => void }) {
  return (
    <ScreenHeader
      title="Compliance Review"
      subtitle={pendingReviewsLabel(count)}
      onBack={onBack}
      style={styles.header}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
});
