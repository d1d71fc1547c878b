import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Conversation } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import {
  badgeInitials,
  chatStatusLine,
  chatTitle,
  findOtherMember,
  isGroupConversation,
  type StatusTone,
} from './conversationDisplay';
import { deviceConvention } from './deviceClock';
import type { CallType } from '../../api/records';

interface Props {
  conversation?: Conversation;
  ownId?: string;
  typingNames: string[];
  /** Clear while the channel is down: the contact's presence is not known then. */
  showPresence?: boolean;
  onBack: () => void;
  onStartCall: (callType: CallType) => void;
  /** The menu button at the right end. */
  menu?: ReactNode;
}

const TONE_COLORS: Record<StatusTone, string> = {
  typing: colors.primary,
  online: colors.green,
  muted: colors.gray500,
};

export function ChatHeader({
  conversation,
  ownId,
  typingNames,
  showPresence = true,
  onBack,
  onStartCall,
  menu,
}: Props) {
  const group = isGroupConversation(conversation);
  const other = findOtherMember(conversation, ownId);
  const title = chatTitle(conversation, other);
  const status = showPresence
    ? chatStatusLine({ conversation, ownId, typingNames, clock: deviceConvention() })
    : null;

  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.icon}
      >
        <Ionicons name="chevron-back" size={26} color={colors.gray900} />
      </Pressable>
      {group ? (
        <View style={[styles.badge, styles.groupBadge]}>
          <Ionicons name="people" size={18} color={colors.white} />
        </View>
      ) : other ? (
        <View style={[styles.badge, styles.personBadge]}>
          <Text style={styles.badgeText} allowFontScaling={false}>
            {badgeInitials(other)}
          </Text>
        </View>
      ) : null}
      <View style={styles.titleBlock}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {status && (
          <Text
            style={[styles.status, { color: TONE_COLORS[status.tone] }]}
            numberOfLines={1}
            testID="chat-status"
          >
            {status.text}
          </Text>
        )}
      </View>
      <Pressable
        onPress={() => onStartCall('VOICE')}
        accessibilityRole="button"
        accessibilityLabel="Voice call"
        style={styles.icon}
      >
        <Ionicons name="call-outline" size={22} color={colors.gray800} />
      </Pressable>
      <Pressable
        onPress={() => onStartCall('VIDEO')}
        accessibilityRole="button"
        accessibilityLabel="Video call"
        style={styles.icon}
      >
        <Ionicons name="videocam-outline" size={24} color={colors.gray800} />
      </Pressable>
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  groupBadge: { borderRadius: radius.md, backgroundColor: colors.blue },
  personBadge: { borderRadius: 19, backgroundColor: colors.primary },
  badgeText: { color: colors.white, fontWeight: fonts.bold, fontSize: fonts.sm },
  titleBlock: { flex: 1, minWidth: 0 },
  title: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  status: { fontSize: fonts.xs, marginTop: 1 },
});
