import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The screen's outer block, clear of the status bar (the layout's insets decide how far). */
export function ScreenFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.frame, { paddingTop: insets.top }, style]}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
