// The label above a form field and the error line below it, alike on every form; the caption is
// the smaller upper-case heading of the profile and company fields.
import { StyleSheet, Text } from 'react-native';
import { colors, fonts } from './tokens';

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The small grey upper-case caption over a form field. */
export function FieldCaption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/** Announced when it appears, so that a screen reader user hears what is wrong. */
export function FieldError({ children }: { children: string }) {
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: fonts.medium, color: colors.gray700, marginBottom: 6 },
  error: { fontSize: 12, color: colors.danger, marginTop: 6 },
  caption: {
    fontSize: 12,
    fontWeight: fonts.medium,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: 6,
  },
});
