/*
 * Shows the conversation threads, loaded page by page and kept current by real-time frames. A full
 * load replaces the list, scrolling appends a page, and a frame either changes the threads held
 * here or asks for the first page again. The `paging` ref coordinates the requests: a full load
 * raises its generation, and a reply asked for under an older one is thrown away. The threads live
 * in state for drawing and also in the `shown` ref, so that frames arriving between two renders
 * build on each other.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listThreads, startOpportunityAssistant } from '../../../api/conversations';
import type { ConversationThread } from '../../../api/records';
import { MessagesHeader } from '../../../components/messaging/MessagesHeader';
import { ThreadItem } from '../../../components/messaging/ThreadItem';
import { appendPage, withFreshFirstPage } from '../../../components/messaging/threadPages';
import {
  applyThreadFrame,
  markConversationSeen,
} from '../../../components/messaging/threadUpdates';
import { useShownScreens } from '../../../realtime/shownScreens';
import { useConnectionState, useWebSocket, type ServerFrame } from '../../../realtime/useWebSocket';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, fonts, radius, spacing } from '../../../theme/tokens';
import { usePageTitle } from '../../../components/usePageTitle';

export default function MessagesScreen() {
  usePageTitle('Messages');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [threads, setThreads] = useState<ConversationThread[]>([]);
  // True from the first render, so the empty-list text does not flash before the first load has
  // answered.
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Where the next page starts (null: everything is shown), and a count of fresh starts, so
  // that a page asked for before the list was loaded anew is not added to the new one.
  const paging = useRef({ cursor: null as string | null, loadingMore: false, generation: 0 });

  const loadData = useCallback(async () => {
    setRefreshing(true);
    // Raised before the request goes out, which outdates every request still under way. If pulls 4
    // and 5 overlap, the reply to 4 changes neither the threads nor the cursor, and the refresh
    // indicator stays until 5 is done.
    const generation = ++paging.current.generation;
    try {
      const page = await listThreads();
      if (generation !== paging.current.generation) return;
      paging.current.cursor = page.nextCursor;
      setThreads(page.threads);
    } catch {
      // keep what was shown; pulling retries
    } finally {
      if (generation === paging.current.generation) setRefreshing(false);
    }
  }, []);

  const loadMore = useCallback(async () => {
    const { cursor, generation } = paging.current;
    // The list can report its end several times before the next render. The ref changes at once,
    // while this callback would only ever see the state value from the first render, so the lock
    // is kept in the ref.
    if (!cursor || paging.current.loadingMore) return;
    paging.current.loadingMore = true;
    setLoadingMore(true);
    try {
      const page = await listThreads(cursor);
      // Leaving here also protects the cursor: the outdated reply would otherwise overwrite the
      // one stored by the newer load, and the next page would start in the wrong place.
      if (generation !== paging.current.generation) return;
      paging.current.cursor = page.nextCursor;
      setThreads((current) => appendPage(current, page.threads));
    } catch {
      // scrolling to the end again retries
    } finally {
      // Released without a generation check, because a full load does not touch this lock. If an
      // outdated page kept it, scrolling would never load anything again.
      paging.current.loadingMore = false;
      setLoadingMore(false);
    }
  }, []);

  // A frame for a conversation the list does not hold (on a page not loaded yet, or new): the
  // first page comes again and goes in front of what is shown; the pages after it stay.
  const reloadFirstPage = useCallback(async () => {
    // Reads the generation without raising it, so a page being loaded by scrolling stays valid,
    // while a full load started in the meantime wins over this reply. The cursor is left alone,
    // since the end of the shown list has not moved.
    const { generation } = paging.current;
    try {
      const page = await listThreads();
      if (generation !== paging.current.generation) return;
      setThreads((current) => withFreshFirstPage(current, page.threads));
    } catch {
      // the next frame or a pull tries again
    }
  }, []);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Live while shown: new messages move their thread to the top and count as unread.
  const openChatId = useShownScreens((s) => s.openChatId);
  // Refreshed on every render, so the frame handler sees the chat now in front without being
  // rebuilt each time that changes.
  const context = useRef({ openChatId });
  context.current.openChatId = openChatId;
  const shown = useRef(threads);
  shown.current = threads;
  const handleFrame = useCallback(
    (frame: ServerFrame) => {
      // Read from the store when the frame arrives, so a change of user needs no new handler.
      const ownId = useAuthStore.getState().user?.id;
      const step = applyThreadFrame(shown.current, frame, { ownId, ...context.current });
      // An unchanged array means the frame has nothing to draw. Otherwise the ref is set at once,
      // ahead of the render: if one frame moves thread A to the top and another follows directly,
      // the second starts from the list with A on top and does not undo the move.
      if (step.threads !== shown.current) {
        shown.current = step.threads;
        setThreads(step.threads);
      }
      if (step.reload) void reloadFirstPage();
    },
    [reloadFirstPage],
  );
  useWebSocket(handleFrame);

  useEffect(() => {
    // Runs when a chat comes to the front, clearing what it had counted until then; going back to
    // null changes nothing.
    if (openChatId) setThreads((current) => markConversationSeen(current, openChatId));
  }, [openChatId]);

  // The threads may have changed while the channel was down: reload on every reconnect.
  const open = useConnectionState() === 'open';
  const openedBefore = useRef(false);
  useEffect(() => {
    if (!open) return;
    // The first time the channel is open is skipped, because the mount effect already loads the
    // list. Open, closed, open therefore gives one extra load, at the second open.
    if (openedBefore.current) void loadData();
    openedBefore.current = true;
  }, [open, loadData]);

  const openConversation = useCallback(
    (conversationId: string) =>
      router.push(`/(app)/messages/${encodeURIComponent(conversationId)}`),
    [router],
  );

  async function handleStartAssistant() {
    try {
      // Without an id in the reply there is no chat to go to, so the user stays on the list.
      const conversationId = await startOpportunityAssistant();
      if (conversationId) openConversation(conversationId);
    } catch {
      // nothing is shown
    }
  }

  // Rows are keyed by `contactId`, so no two threads may share one. The next page is requested
  // when the end is within half a visible length. The empty text waits until no refresh is
  // running, since before that an empty list may only mean that nothing has arrived yet.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <MessagesHeader
        onStartAssistant={handleStartAssistant}
        onNewMessage={() => router.push('/(app)/messages/new')}
      />
      <FlatList
        testID="conversation-list"
        data={threads}
        keyExtractor={(thread) => thread.contactId}
        renderItem={({ item }) => (
          <ThreadItem thread={item} onPressConversation={openConversation} />
        )}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={loadData} tintColor={colors.primary} />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={colors.primary}
              accessibilityLabel="Loading more conversations"
            />
          ) : null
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

/**
 * `emptyContainer` lets the content grow to the full height, which `empty` needs to centre its
 * text; it is applied only when there are no threads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  emptyContainer: { flexGrow: 1 },
  more: { paddingVertical: spacing.lg },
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
