/*
 * A themed touchable button: the variant picks its colours, the size its padding and title font,
 * each by key from a style sheet. While loading, a spinner takes the title's place and presses are
 * blocked as when disabled. The remaining touchable props go on to TouchableOpacity.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { a11yState } from './a11yState';
import type { TouchableOpacityProps } from 'react-native';
import { colors, fonts, radius } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends TouchableOpacityProps {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  style,
  ...touchable
}: ButtonProps) {
  // Loading also disables, so a second press cannot start the action again while the first runs.
  // a11yState still gets busy on its own, which keeps the two cases apart.
  const inactive = disabled || loading;
  // The caller's props are spread after the role, label and activeOpacity and can replace them.
  // The title stays the default spoken name even while only the spinner is drawn.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      {...a11yState({ disabled: inactive, busy: loading })}
      activeOpacity={0.7}
      {...touchable}
      disabled={inactive}
      style={[
        styles.base,
        variantStyles[variant],
        sizeStyles[size],
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID="button-spinner"
          color={variant === 'secondary' ? colors.primary : colors.white}
        />
      ) : (
        <Text style={[styles.title, titleColors[variant], titleSizes[size]]}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  inactive: { opacity: 0.5 },
  title: { fontWeight: fonts.semibold, textAlign: 'center' },
});

/**
 * Indexed by ButtonVariant, as is titleColors, so a new variant needs an entry in both.
 */
const variantStyles = StyleSheet.create({
  primary: { backgroundColor: colors.primary },
  secondary: {
    backgroundColor: colors.backgroundSecondary,
    borderWidth: 1,
    borderColor: colors.gray200,
  },
  danger: { backgroundColor: colors.danger },
  ghost: { backgroundColor: 'transparent' },
});

const titleColors = StyleSheet.create({
  primary: { color: colors.white },
  secondary: { color: colors.gray800 },
  danger: { color: colors.white },
  ghost: { color: colors.primary },
});

/**
 * Padding sets the height around the title: md adds 14 above and 14 below, 28 in all.
 */
const sizeStyles = StyleSheet.create({
  sm: { paddingVertical: 8, paddingHorizontal: 16 },
  md: { paddingVertical: 14, paddingHorizontal: 24 },
  lg: { paddingVertical: 16, paddingHorizontal: 32 },
});

const titleSizes = StyleSheet.create({
  sm: { fontSize: 14 },
  md: { fontSize: 16 },
  lg: { fontSize: 18 },
});
