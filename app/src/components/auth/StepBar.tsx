import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../theme';

interface Props {
  segments: number;
  filled: number;
  /** The bar's spoken name; "Step {filled} of {segments}" by default. */
  label?: string;
}

/** Equal segments, the first `filled` of them in the brand colour. */
export function StepBar({ segments, filled, label }: Props) {
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? `Step ${filled} of ${segments}`}
      accessibilityValue={{ min: 0, max: segments, now: filled }}
    >
      {Array.from({ length: segments }, (_, i) => (
        <View
          key={i}
          testID="step-segment"
          style={[styles.segment, i < filled ? styles.done : styles.todo]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.lg },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  done: { backgroundColor: colors.primary },
  todo: { backgroundColor: colors.gray200 },
});
