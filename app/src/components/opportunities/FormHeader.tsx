import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../../theme';

interface Props {
  canPublish: boolean;
  submitting: boolean;
  onCancel: () => void;
  onPublish: () => void;
}

export function FormHeader({ canPublish, submitting, onCancel, onPublish }: Props) {
  const disabled = !canPublish || submitting;
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
        <Text style={styles.cancel}>Cancel</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        New Opportunity
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: submitting }}
        disabled={disabled}
        onPress={onPublish}
        hitSlop={8}
      >
        <Text style={[styles.publish, canPublish ? styles.publishOn : styles.publishOff]}>
          {submitting ? '...' : 'Publish'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  cancel: { fontSize: fonts.base, color: colors.gray600 },
  title: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  publish: { fontSize: fonts.base, fontWeight: fonts.semibold },
  publishOn: { color: colors.primary },
  publishOff: { color: colors.gray300 },
});
