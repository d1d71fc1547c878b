// The text buttons of a header bar: "Cancel" on the left, and the bar's action ("Save",
// "Send", "Publish") on the right, orange when it can run and grey while it cannot.
import { Pressable, StyleSheet, Text } from 'react-native';
import { a11yState } from './a11yState';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors, fonts } from './tokens';

export interface HeaderTextButtonProps {
  label: string;
  onPress: () => void;
  /** "cancel" is grey; "action" is orange when ready. */
  kind?: 'cancel' | 'action';
  /** An action with what it needs (a grey action still answers a press unless disabled). */
  ready?: boolean;
  disabled?: boolean;
  /** Shows "..." while the action runs. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function HeaderTextButton({
  label,
  onPress,
  kind = 'action',
  ready = true,
  disabled = false,
  busy = false,
  style,
  textStyle,
}: HeaderTextButtonProps) {
  const action = kind === 'action';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(action ? a11yState({ disabled, busy }) : {})}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <Text
        style={[
          action ? styles.action : styles.cancel,
          action && (ready ? styles.ready : styles.idle),
          textStyle,
        ]}
      >
        {busy ? '...' : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cancel: { fontSize: fonts.md, color: colors.textSecondary },
  action: { fontSize: fonts.md, fontWeight: fonts.semibold },
  ready: { color: colors.primary },
  idle: { color: colors.gray300 },
});
