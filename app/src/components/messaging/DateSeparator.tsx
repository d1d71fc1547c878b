/*
 * Centres one date label in a rounded pill on a row of its own; the date string goes through
 * formatDateLabel at each render, so the wording is decided there and nothing is kept here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { formatDateLabel } from './calendar';

export function DateSeparator({ date }: { date: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <Text style={styles.text}>{formatDateLabel(date)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginVertical: spacing.md },
  pill: {
    backgroundColor: colors.gray100,
    borderRadius: radius.full,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  text: { fontSize: fonts.xs, fontWeight: fonts.medium, color: colors.gray500 },
});
