/*
 * Shows the admin's three review counts side by side as coloured tiles. `StatsTiles` picks the
 * figure, label and colours, and the private `Tile` does the drawing.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AdminStats } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme';
import { signal } from './palette';

export function StatsTiles({ stats }: { stats: AdminStats }) {
  return (
    <View style={styles.row}>
      <Tile
        value={stats.pendingCount}
        label="Pending"
        color={signal.amberText}
        fill={signal.amberFill}
      />
      <Tile
        value={stats.approvedToday}
        label="Approved today"
        color={colors.green}
        fill={colors.greenLight}
      />
      <Tile
        value={stats.rejectedToday}
        label="Rejected today"
        color={signal.redText}
        fill={signal.redFill}
      />
    </View>
  );
}

/**
 * One colour serves both the number and the label, so `color` must be readable on `fill`.
 */
function Tile({
  value,
  label,
  color,
  fill,
}: {
  value: number;
  label: string;
  color: string;
  fill: string;
}) {
  // The fallback prints 0 for a count that is absent at run time, although the type promises a
  // number. `flex: 1` gives the tiles equal widths.
  return (
    <View style={[styles.tile, { backgroundColor: fill }]}>
      <Text style={[styles.value, { color }]}>{value ?? 0}</Text>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  tile: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderRadius: radius.md },
  value: { fontSize: fonts.xl, fontWeight: fonts.bold },
  label: { fontSize: fonts.xs, fontWeight: fonts.medium, textAlign: 'center' },
});
