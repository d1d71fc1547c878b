// A sheet that slides over the screen. The system's back gesture, and Escape on the web, ask
// it to close; on the web focus moves into it when it opens and back when it closes.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { AppModal } from './AppModal';
import { colors } from './tokens';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Sheet({ visible, onClose, children, style }: SheetProps) {
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View style={[styles.sheet, style]}>{children}</View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
});
