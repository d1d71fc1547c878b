/*
 * Draws one pressable card for a shared opportunity: type label and optional status chip on top,
 * then a one-line title and the relation text. Label and chip colours come from the helpers in
 * sharedItems, so the card itself holds just layout. The press carries no argument, since the
 * caller has already bound the opportunity to it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';
import { interestChipColors, sharedTypeLabel, type SharedOpportunityItem } from './sharedItems';

export interface SharedOpportunityCardProps {
  item: SharedOpportunityItem;
  onPress: () => void;
}

export function SharedOpportunityCard({ item, onPress }: SharedOpportunityCardProps) {
  // The relation was fixed when the lists were combined, so an opportunity found in two lists
  // shows a different relation on each of its cards.
  const { opportunity, relation } = item;
  // Without an interest status there is no chip at all. With one, the chip prints the raw status,
  // so 'ACCEPTED' appears in exactly that form, on green.
  const chip = opportunity.interestStatus ? interestChipColors(opportunity.interestStatus) : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.topLine}>
        <Text style={styles.type}>{sharedTypeLabel(opportunity.type)}</Text>
        {chip ? (
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text style={[styles.chipText, { color: chip.text }]}>
              {opportunity.interestStatus}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {opportunity.title}
      </Text>
      <Text style={styles.relation}>{relation}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.gray50 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  type: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.primary,
    textTransform: 'uppercase',
  },
  chip: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.full },
  chipText: { fontSize: fonts.xs, fontWeight: fonts.semibold },
  title: {
    fontSize: fonts.md,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    marginTop: spacing.xs,
  },
  relation: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
});
