import { plainPreview } from './plainPreview';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { ConversationThread } from '../../api/records';
import { Avatar } from '../../theme';
import { colors, fonts, spacing } from '../../theme/tokens';
import { formatTimeAgo } from './formatTimeAgo';
import { MutedIcon } from './MutedIcon';
import { isMuted } from './muteState';
import { conversationTitle, topicInfo } from './threadDisplay';
import { threadUnread } from './threadUpdates';
import { UnreadBadge } from './UnreadBadge';

interface Props {
  thread: ConversationThread;
  onPressConversation: (conversationId: string) => void;
}

/** One contact of the conversation list; unfolds when it holds several conversations. */
export function ThreadItem({ thread, onPressConversation }: Props) {
  const [expanded, setExpanded] = useState(false);
  const { contact } = thread;
  const conversations = thread.conversations ?? [];
  const several = thread.threadCount > 1;
  const name = `${contact?.firstName ?? ''} ${contact?.lastName ?? ''}`;
  const newest = conversations[0]?.lastMessage;
  const preview = (newest && plainPreview(newest)) || 'No messages yet';
  const now = Date.now();
  const allMuted = conversations.length > 0 && conversations.every((c) => isMuted(c, now));

  function toggleExpand() {
    setExpanded((value) => !value);
  }

  function handlePress() {
    if (several) toggleExpand();
    else if (thread.threadCount === 1 && conversations[0]) onPressConversation(conversations[0].id);
  }

  return (
    <View>
      <Pressable
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={allMuted ? `${name}, muted` : name}
        accessibilityState={several ? { expanded } : undefined}
      >
        <Avatar
          firstName={contact?.firstName}
          lastName={contact?.lastName}
          size="md"
          isOnline={contact?.isOnline}
        />
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {allMuted && <MutedIcon />}
            <Text style={styles.time}>{formatTimeAgo(thread.lastActivityAt)}</Text>
          </View>
          {several ? (
            <View style={styles.countLine}>
              <Ionicons name="layers-outline" size={14} color={colors.gray500} />
              <Text style={styles.preview}>{`${thread.threadCount} conversations`}</Text>
            </View>
          ) : (
            <Text style={styles.preview} numberOfLines={1}>
              {preview}
            </Text>
          )}
        </View>
        <UnreadBadge count={threadUnread(thread)} />
        {several && (
          <Ionicons
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={colors.gray400}
          />
        )}
      </Pressable>
      {several &&
        expanded &&
        conversations.map((conversation) => {
          const topic = topicInfo(conversation.topic);
          const last = conversation.lastMessage;
          const title = conversationTitle(conversation);
          const muted = isMuted(conversation, now);
          return (
            <Pressable
              key={conversation.id}
              style={({ pressed }) => [styles.sub, pressed && styles.pressed]}
              onPress={() => onPressConversation(conversation.id)}
              accessibilityRole="button"
              accessibilityLabel={muted ? `${title}, muted` : title}
            >
              <View style={styles.topicIcon}>
                <Ionicons name={topic.icon} size={16} color={colors.gray600} />
              </View>
              <View style={styles.body}>
                <Text style={styles.subTitle} numberOfLines={1}>
                  {title}
                </Text>
                {!!last?.content && (
                  <Text style={styles.preview} numberOfLines={1}>
                    {plainPreview(last)}
                  </Text>
                )}
              </View>
              {muted && <MutedIcon />}
              {last && <Text style={styles.time}>{formatTimeAgo(last.createdAt)}</Text>}
              <UnreadBadge count={conversation.unreadCount ?? 0} />
            </Pressable>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.gray50 },
  body: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  time: { fontSize: fonts.xs, color: colors.textMuted },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
  preview: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  sub: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: 72,
    paddingRight: spacing.lg,
    paddingVertical: spacing.sm,
  },
  topicIcon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subTitle: { fontSize: fonts.base, fontWeight: fonts.medium, color: colors.textPrimary },
});
