/*
 * Shows a message in a red box whose alert role marks it for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../theme';

/**
 * Draws the box even for an empty message, so callers render it only when there is an error.
 */
export function ErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.redLight,
    borderWidth: 1,
    borderColor: '#FECACA',
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  text: { fontSize: 14, color: colors.danger },
});
