import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius } from '../../theme/tokens';

/** The count of unread messages; nothing while there are none. */
export function UnreadBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  const label = count === 1 ? '1 unread message' : `${count} unread messages`;
  return (
    <View style={styles.badge} accessibilityLabel={label} testID="unread-badge">
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fonts.xs, fontWeight: fonts.bold, color: colors.white },
});
