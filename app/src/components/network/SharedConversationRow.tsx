/*
 * Draws one shared conversation as a pressable row: an icon, a title with an optional preview
 * line, and a chevron. The sharedItems helpers derive the icon, title and preview from the
 * conversation, so this code decides only the layout.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Conversation } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme';
import {
  sharedConversationIcon,
  sharedConversationPreview,
  sharedConversationTitle,
} from './sharedItems';

export interface SharedConversationRowProps {
  conversation: Conversation;
  onPress: () => void;
}

export function SharedConversationRow({ conversation, onPress }: SharedConversationRowProps) {
  // Undefined means there is no preview and drops the second line. The test is against undefined
  // alone, so an empty string would still get its line.
  const preview = sharedConversationPreview(conversation);
  // The background changes only while the row is held down. The icon's name is repeated in its
  // testID, so a test can tell which icon was chosen.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Ionicons
          name={sharedConversationIcon(conversation)}
          size={18}
          color={colors.gray600}
          testID={`conversation-icon-${sharedConversationIcon(conversation)}`}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {sharedConversationTitle(conversation)}
        </Text>
        {preview !== undefined ? (
          <Text style={styles.preview} numberOfLines={1}>
            {preview}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.gray400} />
    </Pressable>
  );
}

/**
 * The text column takes the width between icon and chevron, so a long title is cut to its one line
 * there instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.gray50 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  preview: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
});
