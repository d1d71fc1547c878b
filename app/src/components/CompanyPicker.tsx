/*
 * Draws a text field that yields either a company found by search or a name typed by hand. Typing
 * drops the current choice, reports `null` to the caller and schedules a search, whose results go
 * to the suggestion panel. Picking a suggestion closes the panel, resets the search and passes the
 * selection up. Text and choice are held locally and overwritten from the props when `value` or
 * `selectedId` changes.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Company } from '../api/records';
import { FieldCaption, colors, fonts, radius, spacing } from '../theme';
import { COMPANY_BLUR_CLOSE_MS, isSearchableQuery } from './company/companySearch';
import type { CompanySelectHandler, CompanySelection } from './company/companySelection';
import { CompanySuggestions } from './company/CompanySuggestions';
import { useCompanySearch } from './company/useCompanySearch';

export type { CompanySelection, CompanySelectHandler };

export interface CompanyPickerProps {
  /** Text to show; applied at creation and whenever the caller passes a different value. */
  value: string;
  /** When not empty, the picker (re)starts with `value` as a confirmed choice. */
  selectedId?: string | null;
  /** Called on every change of choice; `null` when nothing is chosen. */
  onSelect: CompanySelectHandler;
  label?: string;
  placeholder?: string;
}

export function CompanyPicker({
  value,
  selectedId,
  onSelect,
  label = 'Company *',
  placeholder = 'Search or enter company name',
}: CompanyPickerProps) {
  const [text, setText] = useState(value);
  const [open, setOpen] = useState(false);
  // Only a flag for the check mark and the clear button. The chosen id is not kept here; the
  // caller receives it through `onSelect`. Both `null` and an empty id start as not chosen.
  const [selected, setSelected] = useState(!!selectedId);
  const [focused, setFocused] = useState(false);
  const { results, schedule, reset } = useCompanySearch();
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Depends on the two props alone, so a parent that renders again with the same values does not
  // overwrite what the user is typing.
  useEffect(() => {
    setText(value);
    setSelected(!!selectedId);
  }, [value, selectedId]);

  useEffect(
    () => () => {
      // Stops a close still pending at unmount from setting state on a component that is gone.
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  // Each edit cancels the choice, so an id never stays attached to text that was changed after it.
  // With "Acme" chosen, typing one more letter removes the check mark and sends `null` before the
  // new search is scheduled.
  const handleChangeText = (next: string) => {
    setText(next);
    setSelected(false);
    onSelect(null);
    setOpen(true);
    schedule(next);
  };

  const handleFocus = () => {
    setFocused(true);
    // Coming back to the field before the delay ends cancels the pending close, which would
    // otherwise shut the panel during typing. A confirmed choice does not reopen it.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    if (isSearchableQuery(text) && !selected) setOpen(true);
  };

  // Closing later lets a press on a suggestion row land first.
  const handleBlur = () => {
    setFocused(false);
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      setOpen(false);
    }, COMPANY_BLUR_CLOSE_MS);
  };

  // Shared end of both ways to choose. It leaves `text` alone, so a caller that wants other text
  // in the field sets it first, as `handleSelectCompany` does.
  const choose = (selection: CompanySelection) => {
    setSelected(true);
    setOpen(false);
    reset();
    onSelect(selection);
  };

  const handleSelectCompany = (company: Company) => {
    setText(company.name);
    choose({ id: company.id, name: company.name });
  };

  const handleUseCustomName = () => {
    // A name of spaces only is ignored. "  Acme " is reported as `{ id: '', name: 'Acme' }`; the
    // empty id tells the caller that the name did not come from a search result.
    const name = text.trim();
    if (!name) return;
    choose({ id: '', name });
  };

  const handleClear = () => {
    setText('');
    setSelected(false);
    setOpen(false);
    reset();
    onSelect(null);
  };

  // `open` alone is not enough: `handleChangeText` sets it for text of any length, so the query
  // test keeps the panel hidden until the text can be searched.
  const showPanel = open && isSearchableQuery(text);

  return (
    <View style={[styles.block, showPanel && styles.raised]}>
      {label ? <FieldCaption>{label}</FieldCaption> : null}
      <View>
        <View
          testID="company-field"
          style={[styles.field, focused && Platform.OS === 'web' && styles.fieldFocusedWeb]}
        >
          <TextInput
            value={text}
            onChangeText={handleChangeText}
            onFocus={handleFocus}
            onBlur={handleBlur}
            placeholder={placeholder}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="words"
            accessibilityLabel={label || placeholder}
            style={styles.input}
          />
          {selected ? (
            <View style={styles.icons}>
              <Ionicons
                name="checkmark-circle"
                size={20}
                color={colors.green}
                accessibilityLabel="Company selected"
              />
              <Pressable
                onPress={handleClear}
                accessibilityRole="button"
                accessibilityLabel="Clear company"
                hitSlop={8}
              >
                <Ionicons name="close-circle" size={20} color={colors.gray400} />
              </Pressable>
            </View>
          ) : null}
        </View>
        {showPanel ? (
          <CompanySuggestions
            text={text}
            results={results}
            onSelectCompany={handleSelectCompany}
            onUseCustomName={handleUseCustomName}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * While the panel shows, `raised` lifts the block from 1 to 30, above other pickers on the same
 * form. `elevation` is there for Android, where it also affects the drawing order.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg, zIndex: 1 },
  raised: { zIndex: 30, elevation: 30 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gray50,
    borderWidth: 1,
    borderColor: colors.gray200,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
  },
  // In the browser the focus ring goes round the whole field, icons included.
  fieldFocusedWeb: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.gray900 },
  input: {
    flex: 1,
    paddingVertical: 14,
    fontSize: fonts.base,
    color: colors.gray900,
    // The row draws the focus ring (browser only; phones draw none).
    outlineColor: 'transparent',
  },
  icons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: spacing.sm },
});
