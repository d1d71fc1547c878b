/*
 * Draws the panel of company rows under a search field, with a last row that offers the typed text
 * as a new name. It keeps no state: the caller passes in the text and the results, and hears of a
 * choice through one of two callbacks. Closing the panel is left to the caller as well.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Company } from '../../api/records';
import { colors, fonts, radius, shadows, spacing } from '../../theme';
import { formatMemberCount, shouldOfferNewCompany } from './companySearch';

interface Props {
  text: string;
  results: Company[];
  onSelectCompany: (company: Company) => void;
  /**
   * Gets no argument, so the caller takes the name from its own copy of the text.
   */
  onUseCustomName: () => void;
}

export function CompanySuggestions({ text, results, onSelectCompany, onUseCustomName }: Props) {
  const typed = text.trim();
  // A result with the same name in any case hides the extra row: "acme" against "Acme" hides it,
  // while "acm" keeps it. With no results the row is offered.
  const offerNew = shouldOfferNewCompany(
    typed,
    results.map((c) => c.name),
  );
  // Persisting handled taps lets the first tap choose a row while the keyboard is open, instead of
  // only closing the keyboard.
  return (
    <View style={styles.panel} testID="company-suggestions">
      <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
        {results.map((company) => (
          <Pressable
            key={company.id}
            accessibilityRole="button"
            onPress={() => onSelectCompany(company)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Ionicons name="business" size={18} color={colors.gray500} />
            <View style={styles.rowText}>
              <Text style={styles.name} numberOfLines={1}>
                {company.name}
              </Text>
              <Text style={styles.members}>{formatMemberCount(company.memberCount)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={16} color={colors.gray400} />
          </Pressable>
        ))}
        {offerNew ? (
          <Pressable
            accessibilityRole="button"
            onPress={onUseCustomName}
            style={({ pressed }) => [styles.row, styles.lastRow, pressed && styles.pressed]}
          >
            <Ionicons name="add-circle-outline" size={18} color={colors.primary} />
            <Text style={[styles.rowText, styles.addText]}>
              Add &quot;<Text style={styles.bold}>{typed}</Text>&quot; as new company
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The panel is placed at 100% of its parent's height, so it lies over what follows instead of
 * pushing it down. Past 240 in height the rows scroll.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: spacing.xs,
    maxHeight: 240,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    overflow: 'hidden',
    zIndex: 20,
    ...shadows.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  lastRow: { borderBottomWidth: 0 },
  pressed: { backgroundColor: colors.gray50 },
  rowText: { flex: 1 },
  name: { fontSize: fonts.base, fontWeight: fonts.medium, color: colors.textPrimary },
  members: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  addText: { fontSize: fonts.base, color: colors.primary },
  bold: { fontWeight: fonts.bold },
});
