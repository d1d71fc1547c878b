import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from './tokens';

export interface BackButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The chevron that leaves a screen; its name for assistive technology is "Back". */
export function BackButton({ onPress, style }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <Ionicons name="chevron-back" size={26} color={colors.textPrimary} />
    </Pressable>
  );
}
