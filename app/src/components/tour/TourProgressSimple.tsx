/*
 * Draws the position in the tour as a row of dots and gives it to screen readers as a text; it
 * keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme';

export interface TourProgressSimpleProps {
  total: number;
  /**
   * Counted from 0; the spoken label adds one, so 0 with a total of 8 reads "Slide 1 of 8".
   */
  active: number;
}

/** One dot per slide; the current one is a wide pill. */
export function TourProgressSimple({ total, active }: TourProgressSimpleProps) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={`Slide ${active + 1} of ${total}`}
    >
      {Array.from({ length: total }, (_, index) => (
        <View
          key={index}
          testID={index === active ? 'tour-dot-active' : 'tour-dot'}
          style={[styles.dot, index === active ? styles.active : styles.inactive]}
        />
      ))}
    </View>
  );
}

/**
 * At 6 by 6 with a radius of 3 a dot is a circle; a width of 24 stretches it into the pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: colors.gray900 },
  active: { width: 24, opacity: 1 },
  inactive: { width: 6, opacity: 0.25 },
});
