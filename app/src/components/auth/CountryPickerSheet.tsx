/*
 * Draws a sheet with a search field above a list of countries. It holds no state: the caller owns
 * the visibility, the search text and the selected country, and learns of changes through the
 * callbacks. Typing goes up through `onSearchChange` and comes back as `search`, from which the
 * rows are filtered again. Pressing a row calls `onSelect` only, so closing the sheet afterwards
 * is up to the caller.
 */
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fonts, radius, Sheet, spacing } from '../../theme';
import { filterCountries } from './countries';
import type { Country } from './countries';

interface Props {
  visible: boolean;
  selected: Country;
  /**
   * Lives with the caller, so the text survives closing the sheet unless the caller clears it.
   */
  search: string;
  onSearchChange: (text: string) => void;
  onSelect: (country: Country) => void;
  onClose: () => void;
}

/**
 * The list sets `keyboardShouldPersistTaps` to "handled" because the search field takes focus on
 * opening: by default the first tap on a row would only dismiss the keyboard, and a second would
 * be needed to choose.
 */
export function CountryPickerSheet({
  visible,
  selected,
  search,
  onSearchChange,
  onSelect,
  onClose,
}: Props) {
  // The browser's modal closes at once, without a slide: a closed sheet there is nothing at all,
  // and its list is not built on every render of the phone screen.
  if (!visible && Platform.OS === 'web') return null;
  // On phones this runs even while the sheet is closed, since the sheet stays mounted there to
  // slide out. The component uses no hooks; one added later must go above the early return, or the
  // web would call a different number of hooks when opening.
  const rows = filterCountries(search);
  return (
    <Sheet visible={visible} onClose={onClose} style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Select country
        </Text>
        <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.done}>Done</Text>
        </Pressable>
      </View>
      <TextInput
        value={search}
        onChangeText={onSearchChange}
        placeholder="Search country or code..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Search country or code"
        autoFocus
        autoCorrect={false}
        style={styles.search}
      />
      <FlatList
        data={rows}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>No countries found</Text>}
        renderItem={({ item }) => {
          // Compares country codes, not dial codes, because countries can share the latter: the
          // United States and Canada both use +1. The list keys rely on the same code being
          // unique.
          const isSelected = item.code === selected.code;
          return (
            <Pressable
              onPress={() => onSelect(item)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dial}`}
              accessibilityState={{ selected: isSelected }}
              style={[styles.row, isSelected && styles.rowSelected]}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.dial}>{item.dial}</Text>
              {isSelected ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          );
        }}
      />
    </Sheet>
  );
}

/**
 * `flex: 1` on `name` takes up the free width, which pushes the dial code and the check mark to
 * the right edge.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fonts.lg, fontWeight: fonts.semibold, color: colors.textPrimary },
  done: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.primary },
  search: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.sm,
    backgroundColor: colors.gray50,
    borderWidth: 1,
    borderColor: colors.gray200,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    fontSize: fonts.base,
    color: colors.gray900,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.xl,
  },
  rowSelected: { backgroundColor: colors.gray100 },
  flag: { fontSize: fonts.xl },
  name: { flex: 1, fontSize: fonts.base, color: colors.textPrimary },
  dial: { fontSize: fonts.base, color: colors.textSecondary },
  check: { fontSize: fonts.md, fontWeight: fonts.bold, color: colors.primary },
  empty: {
    textAlign: 'center',
    color: colors.textSecondary,
    padding: spacing.xxl,
    fontSize: fonts.base,
  },
});
