/*
 * Builds the top bar of a chat from the conversation and the names of those typing. Helpers work
 * out the other member, the title and the status line on each render, and the shared screen header
 * lays out the results. The component holds no state: going back, starting a call and the menu all
 * belong to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '../../theme/ScreenHeader';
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
  /**
   * May be absent; the helpers are then called with undefined, and the back and call buttons are
   * drawn all the same.
   */
  conversation?: Conversation;
  ownId?: string;
  /**
   * Used for the status line alone, so these names do not show while showPresence is false.
   */
  typingNames: string[];
  /** Clear while the channel is down: the contact's presence is not known then. */
  showPresence?: boolean;
  onBack: () => void;
  onStartCall: (callType: CallType) => void;
  /** The menu button at the right end. */
  menu?: ReactNode;
}

/**
 * "as const" keeps the call types and icon names as literals; widened to plain strings, they would
 * no longer fit onStartCall and the icon's name prop.
 */
const CALL_BUTTONS = [
  { callType: 'VOICE', label: 'Voice call', icon: 'call-outline', size: 22 },
  { callType: 'VIDEO', label: 'Video call', icon: 'videocam-outline', size: 24 },
] as const;

/**
 * The Record type makes the compiler ask for a colour as soon as StatusTone gains a member.
 */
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
  // Null removes the whole subtitle, not just the online state.
  const status = showPresence
    ? chatStatusLine({ conversation, ownId, typingNames, clock: deviceConvention() })
    : null;

  // The badge is chosen in order: a group gets the people icon, otherwise a known other member
  // gets initials, and with neither there is no badge.
  return (
    <ScreenHeader
      title={title}
      titleLines={1}
      size="row"
      onBack={onBack}
      backStyle={styles.icon}
      style={styles.header}
      left={
        group ? (
          <View style={[styles.badge, styles.groupBadge]}>
            <Ionicons name="people" size={18} color={colors.white} />
          </View>
        ) : other ? (
          <View style={[styles.badge, styles.personBadge]}>
            <Text style={styles.badgeText} allowFontScaling={false}>
              {badgeInitials(other)}
            </Text>
          </View>
        ) : null
      }
      subtitle={
        status && (
          <Text
            style={[styles.status, { color: TONE_COLORS[status.tone] }]}
            numberOfLines={1}
            testID="chat-status"
          >
            {status.text}
          </Text>
        )
      }
      right={
        <>
          {CALL_BUTTONS.map(({ callType, label, icon, size }) => (
            <Pressable
              key={callType}
              onPress={() => onStartCall(callType)}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={styles.icon}
            >
              <Ionicons name={icon} size={size} color={colors.gray800} />
            </Pressable>
          ))}
          {menu}
        </>
      }
    />
  );
}

/**
 * The person badge's radius of 19 is half its width of 38, which makes it a circle; the group
 * badge keeps only rounded corners.
 */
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
  status: { fontSize: fonts.xs, marginTop: 1 },
});
