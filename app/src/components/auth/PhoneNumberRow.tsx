/*
 * Draws a phone number entry as a country button and a text field that look like one control. The
 * number, the country and the error flag come from the caller, and edits, submits and presses on
 * the country go back to it. Only the focus is kept here, to draw the ring in the browser.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';
import { useAutoFocus } from '../useAutoFocus';
import type { Country } from './countries';

interface Props {
  country: Country;
  /**
   * The text goes in and out unchanged: nothing here strips spaces or adds the dial code, which
   * appears only on the button.
   */
  value: string;
  /**
   * Changes the border only; the message itself is for the caller to show.
   */
  hasError: boolean;
  onChangeText: (text: string) => void;
  onOpenPicker: () => void;
  onSubmit: () => void;
}

/** Country button and number field sharing one bordered row. */
export function PhoneNumberRow({
  country,
  value,
  hasError,
  onChangeText,
  onOpenPicker,
  onSubmit,
}: Props) {
  // Tracked on phones too, but it affects the style only on the web.
  const [focused, setFocused] = useState(false);
  // The hook returns props, not a flag. They are spread before the label and style, so those two
  // win if a name is ever the same.
  const autoFocus = useAutoFocus();
  return (
    <View
      testID="phone-number-row"
      style={[
        styles.row,
        hasError ? styles.rowError : styles.rowNormal,
        focused && Platform.OS === 'web' && styles.rowFocusedWeb,
      ]}
    >
      <Pressable
        onPress={onOpenPicker}
        accessibilityRole="button"
        accessibilityLabel={`Country: ${country.name} ${country.dial}`}
        style={styles.country}
      >
        <Text style={styles.flag}>{country.flag}</Text>
        <Text style={styles.dial}>{country.dial}</Text>
        <Text style={styles.caret}>▼</Text>
      </Pressable>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="348 123 4567"
        placeholderTextColor={colors.textMuted}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        {...autoFocus}
        accessibilityLabel="Phone number"
        style={styles.input}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the children to the rounded corners, and `stretch` runs the divider
 * beside the country over the full height. The error border is 2 wide instead of 1, so the content
 * moves slightly when an error appears; the focus ring is an outline, which takes no space.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.gray50,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  rowNormal: { borderWidth: 1, borderColor: colors.gray200 },
  rowError: { borderWidth: 2, borderColor: colors.danger },
  // In the browser the focus ring goes round the whole row, not the field inside it.
  rowFocusedWeb: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.gray900 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    borderRightWidth: 1,
    borderRightColor: colors.gray200,
  },
  flag: { fontSize: fonts.lg },
  dial: { fontSize: fonts.base, fontWeight: fonts.medium, color: colors.gray900 },
  caret: { fontSize: 9, color: colors.gray500 },
  input: {
    flex: 1,
    // lets the field shrink below its default width in a narrow window
    minWidth: 0,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    fontSize: fonts.base,
    color: colors.gray900,
    // The row draws the focus ring (browser only; phones draw none).
    outlineColor: 'transparent',
  },
});
