/*
 * A themed text field with an optional label above and an error line below. The error text alone
 * decides the error look, so the border and the line change together. The ref and the remaining
 * props go to the inner TextInput, which lets a parent focus it or control its value.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { FieldError, FieldLabel } from './FieldText';
import { colors, fonts, radius, spacing } from './tokens';

export interface InputProps extends TextInputProps {
  label?: string;
  error?: string | null;
  /** Extra style for the outer block. */
  containerStyle?: StyleProp<ViewStyle>;
}

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, error, containerStyle, style, ...field },
  ref,
) {
  // An empty string counts as no error, like null.
  const hasError = !!error;
  return (
    <View style={[styles.block, containerStyle]}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        {...field}
        style={[styles.field, hasError ? styles.fieldError : styles.fieldNormal, style]}
      />
      {error ? <FieldError>{error}</FieldError> : null}
    </View>
  );
});

/**
 * The error border is 2 wide against 1, so a field without a fixed height grows by 2 when an error
 * appears.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  field: {
    backgroundColor: colors.gray50,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    fontSize: fonts.base,
    color: colors.gray900,
  },
  fieldNormal: { borderWidth: 1, borderColor: colors.gray200 },
  fieldError: { borderWidth: 2, borderColor: colors.danger },
});
