/*
 * Renders a section title as a caption that screen readers treat as a header.
 */
import { StyleSheet, Text } from 'react-native';
import { colors, fonts, spacing } from '../../theme';

/** A list section caption in small upper-case letters. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * The capitals come from textTransform alone, so callers pass ordinary case: 'Your contacts' is
 * drawn as YOUR CONTACTS.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
