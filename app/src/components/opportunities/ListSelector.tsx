/*
 * Draws the row of pill-shaped tabs that switches between opportunity lists. The tabs come from
 * `OPPORTUNITY_LISTS`, and the chosen one is controlled by the parent: a press only reports the
 * key, and the highlight moves when `selected` comes back changed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState, colors, fonts, radius, spacing } from '../../theme';
import { OPPORTUNITY_LISTS, type OpportunityListKey } from './listKinds';

interface Props {
  selected: OpportunityListKey;
  /**
   * Runs on every press, including a press on the tab that is already selected.
   */
  onSelect: (key: OpportunityListKey) => void;
}

export function ListSelector({ selected, onSelect }: Props) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {OPPORTUNITY_LISTS.map((list) => {
        // Drives both the accessibility state and the colours, so what is announced and what is
        // seen stay in step.
        const active = list.key === selected;
        return (
          <Pressable
            key={list.key}
            accessibilityRole="tab"
            {...a11yState({ selected: active })}
            onPress={() => onSelect(list.key)}
            style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
          >
            <Text style={[styles.text, active ? styles.textActive : styles.textIdle]}>
              {list.label}
            </Text>
          </Pressable>
        );
      })}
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
  pill: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.full },
  pillActive: { backgroundColor: colors.gray900 },
  pillIdle: { backgroundColor: colors.gray100 },
  text: { fontSize: fonts.sm, fontWeight: fonts.medium },
  textActive: { color: colors.white },
  textIdle: { color: colors.gray600 },
});
