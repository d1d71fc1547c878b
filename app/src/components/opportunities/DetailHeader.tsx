import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../theme';

interface Props {
  isAuthor: boolean;
  onBack: () => void;
}

export function DetailHeader({ isAuthor, onBack }: Props) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <Ionicons name="chevron-back" size={26} color={colors.gray900} />
      </Pressable>
      {isAuthor && (
        <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={8}>
          <Ionicons name="ellipsis-horizontal" size={22} color={colors.gray900} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
});
