/*
 * Draws a conversation as an inverted list, where the first item sits at the bottom. Messages
 * waiting to go out are turned into ordinary Message objects and put before the stored ones, then
 * updateChatItems makes rows of them with date separators. A prefixed id links such a row back to
 * its outbox entry, from which the bubble gets its status and retry. Older messages are requested
 * as the user nears the top.
 */
import { useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { Message } from '../../api/records';
import type { OutgoingMessage } from '../../realtime/outbox';
import { colors, spacing } from '../../theme/tokens';
import { updateChatItems, type ChatItem, type ChatItems } from './buildChatItems';
import { DateSeparator } from './DateSeparator';
import { InlineOpportunityCard } from './InlineOpportunityCard';
import { MessageBubble } from './MessageBubble';
import { useFlippedListKeys } from './useFlippedListKeys';

interface Props {
  /**
   * Newest first, as the inverted list needs.
   */
  messages: Message[];
  ownId?: string;
  isGroup: boolean;
  /**
   * Looked up by senderId; a sender without an entry gets the bubble's default colour.
   */
  senderColors: Map<string, string>;
  loadingMore: boolean;
  /**
   * In an inverted list the end is the top, so this asks for older messages.
   */
  onEndReached: () => void;
  onReply: (message: Message) => void;
  onDelete: (messageId: string) => void;
  onViewOpportunity: (id: string) => void;
  /** Own messages not yet stored, oldest first; shown at the newest end. */
  pending?: readonly OutgoingMessage[];
  /**
   * Gets the plain clientId, not the prefixed id that the row carries.
   */
  onRetry?: (clientId: string) => void;
  /** The opportunity the conversation is about: its card opens the conversation. */
  opportunityId?: string | null;
}

/**
 * Keeps the ids of waiting messages apart from stored ones. Both pendingAsMessage and the status
 * map must use it, or waiting rows lose their clock and retry.
 */
const PENDING_PREFIX = 'pending:';

/** A message waiting to go out, drawn like the message it will become. */
export function pendingAsMessage(item: OutgoingMessage, ownId: string | undefined): Message {
  // The clientId 'c1' gives the id 'pending:c1'. Status is not copied here; the list passes it to
  // the bubble separately.
  return {
    id: `${PENDING_PREFIX}${item.clientId}`,
    senderId: ownId ?? '',
    content: item.content,
    createdAt: item.createdAt,
    replyTo: item.replyTo,
  };
}

/** The messages with their day separators, newest at the bottom. */
export function MessageList({
  messages,
  ownId,
  isGroup,
  senderColors,
  loadingMore,
  onEndReached,
  onReply,
  onDelete,
  onViewOpportunity,
  pending,
  onRetry,
  opportunityId,
}: Props) {
  // Built on the rows of the list before: a new message adds its rows, it does not rebuild all.
  const built = useRef<ChatItems<Message> | null>(null);
  const items = useMemo(() => {
    // Pending comes oldest first and the list wants newest first: [A, B] becomes [B, A,
    // ...messages], so B ends up at the very bottom. The map makes a new array, so reversing it
    // leaves the prop untouched.
    const waiting = (pending ?? []).map((item) => pendingAsMessage(item, ownId)).reverse();
    built.current = updateChatItems(
      built.current,
      waiting.length ? [...waiting, ...messages] : messages,
    );
    // The result stays in the ref as the starting point for the next update, while the memo skips
    // the work when none of its inputs changed.
    return built.current.items;
  }, [messages, pending, ownId]);
  const listRef = useRef<FlatList<ChatItem<Message>>>(null);
  useFlippedListKeys(listRef);
  // Built with the same prefix as the rows, so a row's message id finds its outbox entry directly.
  const statusOf = useMemo(
    () => new Map((pending ?? []).map((item) => [`${PENDING_PREFIX}${item.clientId}`, item])),
    [pending],
  );

  function renderItem({ item }: { item: ChatItem<Message> }) {
    if (item.kind === 'date') return <DateSeparator date={item.date} />;
    const isOwn = item.message.senderId === ownId;
    // Undefined for a stored message, which therefore gets neither status nor onRetry. A waiting
    // one gets a new onRetry function at each call, so its memoised bubble renders again.
    const waiting = statusOf.get(item.message.id);
    return (
      <MessageBubble
        status={waiting?.status}
        onRetry={waiting && onRetry ? () => onRetry(waiting.clientId) : undefined}
        message={item.message}
        isOwn={isOwn}
        showSenderName={isGroup && !isOwn}
        senderColor={senderColors.get(item.message.senderId)}
        onReply={onReply}
        onDelete={onDelete}
        onViewOpportunity={onViewOpportunity}
      />
    );
  }

  // Because the list is inverted, its footer appears at the top, above the oldest loaded message:
  // first the opportunity card, then the spinner while more is loading. The threshold of 0.3 asks
  // for more when the end is within about a third of the visible height.
  return (
    <FlatList
      ref={listRef}
      testID="message-list"
      style={styles.list}
      data={items}
      inverted
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.3}
      contentContainerStyle={styles.content}
      ListFooterComponent={
        <>
          {opportunityId ? (
            <View style={styles.about}>
              <InlineOpportunityCard oppId={opportunityId} onView={onViewOpportunity} />
            </View>
          ) : null}
          {loadingMore ? (
            <View style={styles.more}>
              <ActivityIndicator size="small" color={colors.primary} />
            </View>
          ) : null}
        </>
      }
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The list takes all the height its parent leaves, so it scrolls inside that space instead of
 * growing with its messages.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.chatBackground },
  content: { paddingVertical: spacing.sm },
  more: { paddingVertical: spacing.md },
  about: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
