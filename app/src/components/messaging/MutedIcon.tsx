import { Ionicons } from '@expo/vector-icons';
import { colors } from '../../theme/tokens';

/** The mark of a conversation the user muted. */
export function MutedIcon({ size = 14 }: { size?: number }) {
  return (
    <Ionicons
      name="notifications-off-outline"
      size={size}
      color={colors.gray500}
      accessibilityLabel="Muted"
      accessibilityRole="image"
      testID="muted-icon"
    />
  );
}
