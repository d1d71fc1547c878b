/*
 * Wraps the shared screen header with a back action and, for the author alone, a "More options"
 * button on the right. For others the right slot receives false, which React renders as nothing.
 * Both presses are passed straight to the caller.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, ScreenHeader, spacing } from '../../theme';

interface Props {
  isAuthor: boolean;
  onBack: () => void;
  onMore: () => void;
}

export function DetailHeader({ isAuthor, onBack, onMore }: Props) {
  return (
    <ScreenHeader
      onBack={onBack}
      style={styles.header}
      right={
        isAuthor && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="More options"
            hitSlop={8}
            onPress={onMore}
          >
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
