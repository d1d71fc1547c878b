import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, ScreenHeader, spacing } from '../../theme';

interface Props {
  isAuthor: boolean;
  onBack: () => void;
}

export function DetailHeader({ isAuthor, onBack }: Props) {
  return (
    <ScreenHeader
      onBack={onBack}
      style={styles.header}
      right={
        isAuthor && (
          <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={8}>
            <Ionicons name="ellipsis-horizontal" size={22} color={colors.gray900} />
          </Pressable>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  header: {
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
});
