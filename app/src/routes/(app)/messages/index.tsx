import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '../../../api/client';
import type { ConversationThread } from '../../../api/records';
import { ThreadItem } from '../../../components/messaging/ThreadItem';
import { colors, fonts, radius, spacing } from '../../../theme/tokens';
import { usePageTitle } from '../../../components/usePageTitle';

export default function MessagesScreen() {
  usePageTitle('Messages');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [threads, setThreads] = useState<ConversationThread[]>([]);
  const [refreshing, setRefreshing] = useState(true);

  const loadData = useCallback(async () => {
    setRefreshing(true);
    try {
      const reply = await api.get<{ threads?: ConversationThread[] | null }>(
        '/conversations/grouped',
      );
      setThreads(reply?.threads ?? []);
    } catch {
      // keep what was shown; pulling retries
    } finally {
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const openConversation = useCallback(
    (conversationId: string) =>
      router.push(`/(app)/messages/${encodeURIComponent(conversationId)}`),
    [router],
  );

  async function handleStartAssistant() {
    try {
      const reply = await api.post<{ conversationId?: string }>('/conversations/bot-opportunity');
      if (reply?.conversationId) openConversation(reply.conversationId);
    } catch {
      // nothing is shown
    }
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Messages
        </Text>
        <Pressable
          style={styles.headerButton}
          onPress={handleStartAssistant}
          accessibilityRole="button"
          accessibilityLabel="Create an opportunity with the assistant"
        >
          <Ionicons name="bulb-outline" size={20} color={colors.gray800} />
        </Pressable>
        <Pressable
          style={styles.headerButton}
          accessibilityRole="button"
          accessibilityLabel="New message"
        >
          <Ionicons name="create-outline" size={20} color={colors.gray800} />
        </Pressable>
      </View>
      <FlatList
        data={threads}
        keyExtractor={(thread) => thread.contactId}
        renderItem={({ item }) => (
          <ThreadItem thread={item} onPressConversation={openConversation} />
        )}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={loadData} tintColor={colors.primary} />
        }
        contentContainerStyle={threads.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          refreshing ? null : (
            <View style={styles.empty}>
              <View style={styles.emptyIcon}>
                <Ionicons name="chatbubble-ellipses-outline" size={40} color={colors.primary} />
              </View>
              <Text style={styles.emptyTitle}>No messages yet</Text>
              <Text style={styles.emptyText}>
                Start a conversation with one of your contacts or create a new opportunity.
              </Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  title: { flex: 1, fontSize: fonts.xxl, fontWeight: fonts.bold, color: colors.textPrimary },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyContainer: { flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
  },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: radius.xl,
    backgroundColor: colors.gray50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  emptyTitle: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    marginBottom: spacing.sm,
  },
  emptyText: { fontSize: fonts.base, color: colors.textSecondary, textAlign: 'center' },
});
