import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Message } from '../../api/records';
import { colors, fonts, spacing } from '../../theme/tokens';

export function ReplyBar({ message, onCancel }: { message: Message; onCancel?: () => void }) {
  return (
    <View style={styles.bar} testID="reply-bar">
      <View style={styles.accent} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {message.sender?.firstName ?? ''}
        </Text>
        <Text style={styles.content} numberOfLines={1}>
          {message.content || 'Attachment'}
        </Text>
      </View>
      <Pressable
        onPress={onCancel}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Cancel reply"
      >
        <Ionicons name="close" size={20} color={colors.gray500} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.gray50,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
  },
  accent: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: colors.primary },
  body: { flex: 1 },
  name: { fontSize: fonts.sm, fontWeight: fonts.bold, color: colors.primary },
  content: { fontSize: fonts.sm, color: colors.gray600 },
});
