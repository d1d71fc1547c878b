import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme/tokens';

interface Props {
  /** 0 to 1 while an upload runs; null hides the bar. */
  progress: number | null;
  count: number;
}

/** A strip above the composer while picked images upload. */
export function UploadProgress({ progress, count }: Props) {
  if (progress === null) return null;
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const label = `Uploading ${count === 1 ? 'image' : `${count} images`}... ${percent}%`;
  return (
    <View
      style={styles.wrap}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="upload-progress"
    >
      <View style={styles.row}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flexShrink: 1, fontSize: fonts.sm, color: colors.textSecondary },
  track: {
    height: 4,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: radius.full, backgroundColor: colors.primary },
});
