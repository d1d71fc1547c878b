// The modal of every alert, sheet and overlay on the web. react-native-web's modal becomes a
// dialog (role, Escape, focus held inside) only once its fade or slide has ended, so for the
// first 250 ms a key press went nowhere. Here the modal itself opens at once and its content
// fades or slides in on its own; closing is immediate.
import { Modal, StyleSheet, View } from 'react-native';
import type { ModalProps, ViewStyle } from 'react-native';

export type AppModalProps = ModalProps;

export function AppModal({ animationType = 'none', children, ...props }: ModalProps) {
  const enter =
    animationType === 'fade'
      ? enterStyles.fade
      : animationType === 'slide'
        ? enterStyles.slide
        : null;
  return (
    <Modal {...props} animationType="none">
      <View style={[styles.fill, enter]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// react-native-web's own timings of these animations; its style sheets take keyframes.
const enterStyles = StyleSheet.create({
  fade: {
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  },
  slide: {
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
  },
} as unknown as Record<'fade' | 'slide', ViewStyle>);
