/*
 * Gives form inputs a common frame: an upper-case caption above whatever children are passed, plus
 * a small grey note that can stand on its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../../theme';

/**
 * The caption is upper-cased in the string itself, so callers pass it in normal case.
 */
export function FormField({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * Without align the style entry is false, which React Native ignores, so the note keeps its
 * default alignment.
 */
export function FieldNote({ text, align }: { text: string; align?: 'right' }) {
  return <Text style={[styles.note, align === 'right' && styles.right]}>{text}</Text>;
}

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  caption: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.gray500,
    letterSpacing: 0.5,
  },
  note: { fontSize: fonts.xs, color: colors.gray500 },
  right: { textAlign: 'right' },
});
