/*
 * A round icon button with its caption below, used for answering a call and for the controls
 * during one. It keeps no state: the parent passes `active`, and the button turns that into
 * colours and the selected state for assistive technology.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fonts, spacing } from '../../theme/tokens';

export interface CallButtonProps {
  iconName: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress?: () => void;
  color?: string;
  iconColor?: string;
  size?: number;
  active?: boolean;
}

/**
 * `active` wins over both colour props: the circle turns white and the icon dark, whatever `color`
 * and `iconColor` say.
 */
export function CallButton({
  iconName,
  label,
  onPress,
  color = 'rgba(255,255,255,0.15)',
  iconColor = colors.white,
  size = 60,
  active = false,
}: CallButtonProps) {
  // Radius and icon scale with `size`: 60 gives a radius of 30 and an icon of 24.
  return (
    <View style={styles.item}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        style={({ pressed }) => [
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: active ? colors.white : color,
          },
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name={iconName} size={size * 0.4} color={active ? colors.gray900 : iconColor} />
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', gap: spacing.sm, minWidth: 64 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  label: { fontSize: fonts.xs, color: 'rgba(255,255,255,0.7)' },
});
