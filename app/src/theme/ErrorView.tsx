// A block that could not be loaded: what went wrong and a "Try again" that loads it anew.
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from './Button';
import { colors, fonts, spacing } from './tokens';

export interface ErrorViewProps {
  title: string;
  /**
   * Undefined or empty, the line is left out and takes no gap.
   */
  message?: string;
  onRetry: () => void;
  /**
   * Handed to Button as loading: a spinner replaces "Try again" and presses are ignored until the
   * caller sets it back to false.
   */
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function ErrorView({ title, message, onRetry, retrying = false, style }: ErrorViewProps) {
  // The icon is only decoration, so it is hidden from screen readers, with one prop for Android
  // (importantForAccessibility) and one for iOS (accessibilityElementsHidden).
  return (
    <View style={[styles.centred, style]} accessibilityRole="alert">
      <Ionicons
        name="cloud-offline-outline"
        size={48}
        color={colors.gray400}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <Button title="Try again" onPress={onRetry} loading={retrying} style={styles.retry} />
    </View>
  );
}

/**
 * The block centres its children, which would shrink the button to its title; alignSelf stretches
 * it to the full width inside the padding.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  title: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  message: { fontSize: fonts.base, color: colors.textSecondary, textAlign: 'center' },
  retry: { marginTop: spacing.sm, alignSelf: 'stretch' },
});
