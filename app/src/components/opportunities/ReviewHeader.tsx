import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../../theme';
import { pendingReviewsLabel } from './reviewPresentation';

export function ReviewHeader({ count, onBack }: { count: number; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <Ionicons name="chevron-back" size={26} color={colors.gray900} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Compliance Review
        </Text>
        <Text style={styles.subtitle}>{pendingReviewsLabel(count)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  titles: { flexShrink: 1 },
  title: { fontSize: fonts.xl, fontWeight: fonts.bold, color: colors.textPrimary },
  subtitle: { fontSize: fonts.sm, color: colors.textSecondary },
});
