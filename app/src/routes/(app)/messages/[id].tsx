/*
 * Draws one conversation and connects its parts: header, message list, typing line, upload
 * progress and input. `useChat` supplies the conversation state, the frame sender, the outbox and
 * whether the chat is visible, and the handlers here turn the user's actions into calls on them.
 * Typed texts go through the outbox, so they survive a lost connection, while typing signals and
 * deletions go straight to `send`. While visible, the screen also publishes its conversation id in
 * a shared store that the conversation list reads.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallType, Message } from '../../../api/records';
import { ChatHeader } from '../../../components/messaging/ChatHeader';
import { ChatInput } from '../../../components/messaging/ChatInput';
import { ChatMenu, type ChatMenuItem } from '../../../components/messaging/ChatMenu';
import { MutedIcon } from '../../../components/messaging/MutedIcon';
import { ConnectingStrip } from '../../../components/messaging/ConnectingStrip';
import {
  chatTitle,
  findOtherMember,
  isGroupConversation,
} from '../../../components/messaging/conversationDisplay';
import { MessageList } from '../../../components/messaging/MessageList';
import { NewMessageAnnouncer } from '../../../components/messaging/NewMessageAnnouncer';
import { useBlockState } from '../../../components/network/useBlockState';
import { buildSenderColors } from '../../../components/messaging/senderColors';
import { TypingIndicator } from '../../../components/messaging/TypingIndicator';
import { UploadProgress } from '../../../components/messaging/UploadProgress';
import { useAttachmentUpload } from '../../../components/messaging/useAttachmentUpload';
import { useChat } from '../../../components/messaging/useChat';
import { useConversationMute } from '../../../components/messaging/useConversationMute';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { useShownScreens } from '../../../realtime/shownScreens';
import { useChannelDown } from '../../../realtime/useWebSocket';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, fonts, spacing } from '../../../theme/tokens';
import { usePageTitle } from '../../../components/usePageTitle';
import { placeCall } from '../../../components/call/placeCall';

export default function ChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const conversationId = routeParam(useLocalSearchParams<{ id: string | string[] }>().id);
  const ownId = useAuthStore((state) => state.user?.id);
  const chat = useChat(conversationId);
  const { state, send, outbox, visible } = chat;
  const [replyTarget, setReplyTarget] = useState<Message | undefined>(undefined);
  // Turns true only after the channel has been away for two seconds, so a reconnect that takes 800
  // ms shows no strip and leaves presence visible.
  const down = useChannelDown();
  const upload = useAttachmentUpload(send, conversationId);
  usePageTitle(
    state.conversation
      ? chatTitle(state.conversation, findOtherMember(state.conversation, ownId)).trim()
      : 'Chat',
  );

  // The screen can stay mounted when only the id in the route changes, so a reply begun in one
  // conversation has to be cleared by hand before it is sent in another.
  useEffect(() => setReplyTarget(undefined), [conversationId]);

  // While in front, this chat is the open conversation: no notice and no unread count for it.
  const setOpenChat = useShownScreens((s) => s.setOpenChat);
  // The cleanup runs when the chat is hidden, when it unmounts and before a new id is set: moving
  // from chat A to chat B writes A, then null, then B. Without it the list would go on treating a
  // chat that is no longer in front as read.
  useEffect(() => {
    if (!visible) return;
    setOpenChat(conversationId);
    return () => setOpenChat(null);
  }, [visible, conversationId, setOpenChat]);

  // A text typed while the channel is down waits as a pending bubble and goes out on open.
  const handleSend = useCallback(
    (content: string, replyToId?: string) => {
      // The result says whether the text was queued, not whether it was delivered; without an
      // outbox there is nowhere to keep it.
      if (!outbox) return false;
      // The input hands back only an id, but the outbox item holds the whole quoted message. If
      // the id is not that of the current target, the text goes out as an ordinary message without
      // a quote.
      const replyTo = replyToId && replyTarget?.id === replyToId ? replyTarget : undefined;
      outbox.add({ conversationId, content, replyTo });
      return true;
    },
    [outbox, conversationId, replyTarget],
  );
  const handleTyping = useCallback(
    () => send({ type: 'typing', conversationId }),
    [send, conversationId],
  );
  const handleStopTyping = useCallback(
    () => send({ type: 'stop_typing', conversationId }),
    [send, conversationId],
  );
  // Only sends the request; this handler changes nothing in the local list.
  const handleDelete = useCallback(
    (messageId: string) => send({ type: 'delete_message', conversationId, messageId }),
    [send, conversationId],
  );
  const handleStartCall = useCallback(
    (callType: CallType) => placeCall(send, conversationId, callType),
    [send, conversationId],
  );
  // The outbox acts only on a failed message and sets it to pending first, so a second tap on the
  // same bubble does not send it twice.
  const handleRetry = useCallback((clientId: string) => outbox?.retry(clientId), [outbox]);
  // Encoding keeps the id a single path segment even if it contains a slash.
  const handleViewOpportunity = useCallback(
    (id: string) => router.push(`/(app)/opportunities/${encodeURIComponent(id)}`),
    [router],
  );
  const handleBack = useBackOr('/(app)/messages');
  const clearReply = useCallback(() => setReplyTarget(undefined), []);

  const senderColors = useMemo(
    () => buildSenderColors(state.conversation?.members),
    [state.conversation],
  );
  const mute = useConversationMute(conversationId, state.conversation);
  // Each typing entry is a pair whose second part is the name. The memo keeps the same array until
  // the typing state changes.
  const typingNames = useMemo(() => state.typing.map(([, name]) => name), [state.typing]);

  // Muting; in a one-to-one chat with a person (not the assistant, not a deleted account),
  // also "Block" or "Unblock".
  const direct = state.conversation?.type === 'DIRECT';
  const other = findOtherMember(state.conversation, ownId);
  const blockable = direct && other && !other.isBot && !other.isDeleted ? other : undefined;
  // A hook cannot be skipped, so it also runs with an undefined id when there is nobody to block;
  // the menu then leaves the block entry out.
  const block = useBlockState(blockable?.id);
  // Taken out of `block` so that the memo below depends on the function alone and not on the
  // identity of the object around it.
  const { toggle: toggleBlock } = block;
  // The block entry follows the mute entries. It is marked destructive only while it would block;
  // as "Unblock" it is an ordinary entry.
  const menu = useMemo((): ChatMenuItem[] => {
    if (!blockable) return mute.items;
    const label = block.blocked ? 'Unblock' : 'Block';
    return [
      ...mute.items,
      { label, destructive: !block.blocked, onPress: () => void toggleBlock(blockable) },
    ];
  }, [blockable, block.blocked, toggleBlock, mute.items]);
  // Comparing with true makes a conversation still loading, or a member without the flag, count as
  // not deleted, so the input stays. In a group `direct` is false, and one deleted member does not
  // close the chat.
  const accountGone = direct && other?.isDeleted === true;

  // The navigator draws no header, so the screen adds the top inset itself; in demo mode the
  // layout has already set it to 0. Keyboard padding is added on iOS only. Presence is hidden
  // while the channel is down, because changes would not arrive and the last known status could be
  // out of date.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ChatHeader
        conversation={state.conversation}
        ownId={ownId}
        typingNames={typingNames}
        showPresence={!down}
        onBack={handleBack}
        onStartCall={handleStartCall}
        menu={
          menu.length > 0 ? (
            <>
              {mute.muted && <MutedIcon size={16} />}
              <ChatMenu items={menu} />
            </>
          ) : null
        }
      />
      {down && <ConnectingStrip />}
      <NewMessageAnnouncer conversationId={conversationId} ownId={ownId} active={visible} />
      {chat.loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <MessageList
          messages={state.messages}
          pending={chat.pending}
          ownId={ownId}
          isGroup={isGroupConversation(state.conversation)}
          senderColors={senderColors}
          loadingMore={chat.loadingMore}
          onEndReached={chat.loadOlder}
          onReply={setReplyTarget}
          onDelete={handleDelete}
          onRetry={handleRetry}
          onViewOpportunity={handleViewOpportunity}
          opportunityId={state.conversation?.opportunityId}
        />
      )}
      <TypingIndicator names={typingNames} />
      <UploadProgress progress={upload.progress} count={upload.count} />
      {accountGone ? (
        <Text style={[styles.gone, { paddingBottom: insets.bottom + spacing.lg }]}>
          This account was deleted. Messages can no longer be sent here.
        </Text>
      ) : (
        <ChatInput
          onSend={handleSend}
          onSendAttachments={upload.handleSendAttachments}
          onTyping={handleTyping}
          onStopTyping={handleStopTyping}
          replyingTo={replyTarget}
          onCancelReply={clearReply}
        />
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * `spinner` fills the free height, which keeps the input at the bottom while the messages load.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.chatBackground },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gone: {
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    textAlign: 'center',
    fontSize: fonts.sm,
    color: colors.textSecondary,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
