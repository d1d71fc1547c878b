// A small notice at the top for a message of a conversation that is not in front.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePathname, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ServerFrame } from '../../realtime/frames';
import { useAppActive } from '../../realtime/useScreenVisible';
import { useWebSocket } from '../../realtime/useWebSocket';
import { useAuthStore } from '../../session/useAuthStore';
import { colors, fonts, radius, shadows, spacing } from '../../theme/tokens';
import { isConversationMuted } from './mutedConversations';
import { noticeLine, senderName } from './noticeText';

export const NOTICE_DURATION = 4000;

interface Notice {
  conversationId: string;
  messageId: string;
  title: string;
  line: string;
}

export function NoticeBanner() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const active = useAppActive();
  const [notice, setNotice] = useState<Notice | null>(null);
  const pathname = usePathname();

  const handleFrame = useCallback(
    (frame: ServerFrame) => {
      if (frame.type !== 'new_message' || !active) return;
      const { message, conversationId } = frame;
      if (message.senderId === useAuthStore.getState().user?.id) return;
      // The chat itself and the list show the message already.
      if (pathname === '/messages' || pathname === `/messages/${conversationId}`) return;
      const next = {
        conversationId,
        messageId: message.id,
        title: senderName(message),
        line: noticeLine(message),
      };
      // A conversation the user muted stays quiet here too.
      void isConversationMuted(conversationId).then((muted) => {
        if (!muted) setNotice(next);
      });
    },
    [active, pathname],
  );
  useWebSocket(handleFrame);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_DURATION);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  return (
    <View style={[styles.wrap, { top: insets.top + spacing.sm }]} pointerEvents="box-none">
      <Pressable
        style={styles.banner}
        onPress={() => {
          setNotice(null);
          router.push(`/(app)/messages/${encodeURIComponent(notice.conversationId)}`);
        }}
        accessibilityRole="button"
        accessibilityLabel={`New message from ${notice.title}: ${notice.line}`}
        testID="notice-banner"
      >
        <Text style={styles.title} numberOfLines={1}>
          {notice.title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {notice.line}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 10 },
  banner: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadows.md,
  },
  title: { fontSize: fonts.sm, fontWeight: fonts.bold, color: colors.textPrimary },
  line: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
});
