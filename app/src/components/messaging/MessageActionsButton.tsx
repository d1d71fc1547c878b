// A message's actions on the web, besides the long press: a right-click on the bubble, and a
// small button at the row's edge that shows while the row is hovered or the bubble or the
// button has keyboard focus. Phones keep the long press alone.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { colors, radius, spacing } from '../../theme/tokens';

interface ButtonProps {
  visible: boolean;
  onPress: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

// react-native-web passes these DOM events through; React Native's types do not name them.
type DomEvents = Record<string, unknown>;

export function useWebMessageActions(open: (() => void) | undefined) {
  const [hovered, setHovered] = useState(false);
  const [bubbleFocused, setBubbleFocused] = useState(false);
  const [buttonFocused, setButtonFocused] = useState(false);
  if (Platform.OS !== 'web' || !open) {
    return { rowProps: {}, bubbleProps: {}, buttonProps: undefined };
  }
  const rowProps: DomEvents = {
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
  };
  const bubbleProps: DomEvents = {
    onContextMenu: (event: { preventDefault: () => void }) => {
      event.preventDefault();
      open();
    },
    onFocus: () => setBubbleFocused(true),
    onBlur: () => setBubbleFocused(false),
  };
  const buttonProps: ButtonProps = {
    visible: hovered || bubbleFocused || buttonFocused,
    onPress: open,
    onFocus: () => setButtonFocused(true),
    onBlur: () => setButtonFocused(false),
  };
  return { rowProps, bubbleProps, buttonProps };
}

export function MessageActionsButton(
  props: (ButtonProps & { isOwn: boolean }) | { isOwn: boolean },
) {
  if (!('onPress' in props)) return null;
  const { visible, onPress, onFocus, onBlur, isOwn } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Message actions"
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.button, isOwn ? styles.left : styles.right, !visible && styles.hidden]}
    >
      <Ionicons name="ellipsis-horizontal" size={16} color={colors.gray600} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 0,
    width: 28,
    height: 28,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: spacing.md },
  right: { right: spacing.md },
  hidden: { opacity: 0 },
});
