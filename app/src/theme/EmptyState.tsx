// What a list shows when it has nothing yet: an icon, a heading, a line of text and the action
// that fills it. "plain" is the bare icon and a pill; "feature" sets the icon in a grey disc,
// with a larger heading and a dark button.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors, fonts, radius, spacing } from './tokens';

/**
 * Taken from the Ionicons component itself, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface EmptyStateAction {
  label: string;
  icon: IconName;
  /** "dark" fills the button; "outlined" draws its border only. */
  look?: 'outlined' | 'dark';
  onPress: () => void;
}

export interface EmptyStateProps {
  icon: IconName;
  iconColor?: string;
  title: string;
  text: string;
  /**
   * Without it no button is drawn.
   */
  action?: EmptyStateAction;
  /**
   * Sets the layout and text sizes, and with "feature" also the button's fill, whatever the
   * action's own look says.
   */
  look?: 'plain' | 'feature';
  /**
   * Comes after the layout's own style, so it can override the padding or the flex.
   */
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({
  icon,
  iconColor = colors.gray400,
  title,
  text,
  action,
  look = 'plain',
  style,
}: EmptyStateProps) {
  const feature = look === 'feature';
  // The feature look forces the dark button: "feature" with an "outlined" action still gives true.
  // In the plain look only an action marked "dark" does, and an action without a look is outlined.
  const dark = feature || action?.look === 'dark';
  // The button's shape and fill are chosen apart: feature picks its corners, text size and icon
  // size, dark its background and the colour of icon and label. buttonTextDark must follow the
  // base text style in the array, since both set a colour and the later one wins.
  return (
    <View style={[feature ? styles.feature : styles.plain, style]}>
      {feature ? (
        <View style={styles.iconCircle}>
          <Ionicons name={icon} size={40} color={iconColor} />
        </View>
      ) : (
        <Ionicons name={icon} size={48} color={iconColor} />
      )}
      <Text style={feature ? styles.featureTitle : styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={feature ? styles.featureText : styles.text}>{text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={({ pressed }) => [
            feature ? styles.featureButton : styles.button,
            dark ? styles.buttonDark : styles.buttonOutlined,
            pressed && styles.pressed,
          ]}
        >
          <Ionicons
            name={action.icon}
            size={feature ? 20 : 16}
            color={dark ? colors.white : colors.gray900}
          />
          <Text
            style={[
              feature ? styles.featureButtonText : styles.buttonText,
              dark && styles.buttonTextDark,
            ]}
          >
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The two layouts space their parts differently: plain uses a gap, to which the button's marginTop
 * adds, while feature has no gap and gives each part its own margin. plain has flex 1 and starts
 * from a zero basis; feature only has flexGrow, so it fills spare height but starts from the
 * height of its content. The 40 icon in the 80 circle leaves 20 on each side. Colours are read
 * once, when the module loads.
 */
const styles = StyleSheet.create({
  plain: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxxl,
    gap: spacing.md,
  },
  feature: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxxl,
  },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  featureTitle: {
    fontSize: fonts.xl,
    fontWeight: fonts.bold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  text: { fontSize: fonts.sm, color: colors.textSecondary, textAlign: 'center' },
  featureText: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: 22,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radius.full,
    marginTop: spacing.sm,
  },
  featureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
  },
  buttonOutlined: { borderWidth: 1, borderColor: colors.gray300, backgroundColor: colors.white },
  buttonDark: { backgroundColor: colors.gray900 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: fonts.sm, fontWeight: fonts.semibold, color: colors.gray900 },
  featureButtonText: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.gray900 },
  buttonTextDark: { color: colors.white },
});
