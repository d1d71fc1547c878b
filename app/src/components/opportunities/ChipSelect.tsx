/*
 * Lays out options as wrapping chips that act as a radio group. The selection belongs to the
 * caller: a press reports the option's key through onChange, and the highlight moves once the
 * caller passes that key back as value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState, colors, fonts, radius, spacing } from '../../theme';

export interface ChipSelectProps {
  /**
   * Keys must be unique, because they identify the chip to React, mark the choice and are what
   * onChange reports.
   */
  options: readonly { key: string; label: string }[];
  /**
   * A value that matches no option leaves every chip idle.
   */
  value: string;
  onChange: (key: string) => void;
}

/** A single choice among chips; pressing the chosen chip reports it again. */
export function ChipSelect({ options, value, onChange }: ChipSelectProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        // Drives both the look and the checked state told to screen readers, so the two cannot
        // disagree.
        const chosen = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            {...a11yState({ checked: chosen })}
            onPress={() => onChange(option.key)}
            style={[styles.chip, chosen ? styles.chipChosen : styles.chipIdle]}
          >
            <Text style={[styles.text, chosen ? styles.textChosen : styles.textIdle]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipChosen: { backgroundColor: colors.gray900, borderColor: colors.gray900 },
  chipIdle: { backgroundColor: colors.white, borderColor: colors.gray200 },
  text: { fontSize: fonts.sm, fontWeight: fonts.medium },
  textChosen: { color: colors.white },
  textIdle: { color: colors.gray600 },
});
