import { StyleSheet, Text } from 'react-native';
import { colors, fonts, spacing } from '../../theme';

/** "Step 1 of 2" and the like: small, grey, capitals, wide letter spacing. */
export function StepLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: {
    fontSize: 12,
    fontWeight: fonts.semibold,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
    marginBottom: spacing.sm,
  },
});
