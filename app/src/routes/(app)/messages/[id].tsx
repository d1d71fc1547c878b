import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { receiptOfFrame, type CallType } from '@korvex/contract';
import { api } from '../../../api/client';
import type { Conversation, Message } from '../../../api/records';
import { CallScreen } from '../../../components/call/CallScreen';
import { useCallSession } from '../../../components/call/useCallSession';
import { ChatHeader } from '../../../components/messaging/ChatHeader';
import { ChatInput } from '../../../components/messaging/ChatInput';
import { isGroupConversation } from '../../../components/messaging/conversationDisplay';
import { MessageList } from '../../../components/messaging/MessageList';
import {
  appendReceipt,
  markDeleted,
  unreadFromOthers,
  withLiveMessages,
} from '../../../components/messaging/messageUpdates';
import { buildSenderColors } from '../../../components/messaging/senderColors';
import { TypingIndicator } from '../../../components/messaging/TypingIndicator';
import { UploadProgress } from '../../../components/messaging/UploadProgress';
import { useAttachmentUpload } from '../../../components/messaging/useAttachmentUpload';
import { useTypingSet } from '../../../components/messaging/useTypingSet';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { useWebSocket, type ServerFrame } from '../../../realtime/useWebSocket';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors } from '../../../theme/tokens';

const PAGE_SIZE = 50;

type MessagesReply = { messages?: Message[] | null };

const messagesPath = (id: string) => `/conversations/${encodeURIComponent(id)}/messages`;

export default function ChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const conversationId = routeParam(useLocalSearchParams<{ id: string | string[] }>().id);
  const ownId = useAuthStore((state) => state.user?.id);

  const [messages, setMessages] = useState<Message[]>([]);
  const [conversation, setConversation] = useState<Conversation | undefined>(undefined);
  const [replyTarget, setReplyTarget] = useState<Message | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const typing = useTypingSet();

  // Latest values for handlers that outlive a render (frames, replies).
  const live = useRef({ conversationId, ownId, messages, hasMore, loadingMore, generation: 0 });
  live.current.conversationId = conversationId;
  live.current.ownId = ownId;
  live.current.messages = messages;
  live.current.hasMore = hasMore;
  live.current.loadingMore = loadingMore;

  const handleFrame = useCallback(
    (frame: ServerFrame) => {
      const { conversationId: shownId, ownId: me } = live.current;
      if (calls.current.applyCallFrame(frame, me)) return;
      if (!('conversationId' in frame) || frame.conversationId !== shownId) return;
      switch (frame.type) {
        case 'new_message': {
          const { message } = frame;
          setMessages((current) => [message, ...current]);
          if (message.senderId !== me) {
            send({ type: 'read_message', conversationId: shownId, messageId: message.id });
          }
          return;
        }
        case 'message_read':
        case 'message_delivered':
          setMessages((current) => appendReceipt(current, receiptOfFrame(frame)));
          return;
        case 'message_deleted':
          setMessages((current) => markDeleted(current, frame.messageId));
          return;
        case 'typing':
          if (frame.userId === me) return;
          typing.startTyping(frame.userId, frame.firstName);
          return;
        case 'stop_typing':
          typing.stopTyping(frame.userId);
          return;
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [typing.startTyping, typing.stopTyping],
  );

  const { send } = useWebSocket(handleFrame);
  const upload = useAttachmentUpload(send, conversationId);
  const callSession = useCallSession(send);
  const calls = useRef(callSession);
  calls.current = callSession;

  const loadData = useCallback(
    async (id: string) => {
      const generation = ++live.current.generation;
      setLoading(true);
      try {
        const [list, page] = await Promise.all([
          api.get<{ conversations?: Conversation[] | null }>('/conversations'),
          api.get<MessagesReply>(messagesPath(id)),
        ]);
        if (generation !== live.current.generation) return;
        const loaded = page?.messages ?? [];
        setConversation((list?.conversations ?? []).find((c) => c.id === id));
        setMessages((received) => withLiveMessages(received, loaded));
        setHasMore(loaded.length >= PAGE_SIZE);
        for (const messageId of unreadFromOthers(loaded, live.current.ownId)) {
          send({ type: 'read_message', conversationId: id, messageId });
        }
      } catch {
        // the screen stays empty; opening the conversation again retries
      } finally {
        if (generation === live.current.generation) setLoading(false);
      }
    },
    [send],
  );

  useEffect(() => {
    live.current.generation++;
    setMessages([]);
    setConversation(undefined);
    setReplyTarget(undefined);
    setHasMore(true);
    setLoadingMore(false);
    typing.clearAll();
    if (conversationId) void loadData(conversationId);
    else setLoading(false);
  }, [conversationId, loadData, typing.clearAll]); // eslint-disable-line react-hooks/exhaustive-deps

  const loadMoreMessages = useCallback(async () => {
    const {
      messages: held,
      hasMore: more,
      loadingMore: busy,
      conversationId: id,
      generation,
    } = live.current;
    if (busy || !more || held.length === 0 || !id) return;
    live.current.loadingMore = true;
    setLoadingMore(true);
    try {
      const oldestId = held[held.length - 1].id;
      const page = await api.get<MessagesReply>(
        `${messagesPath(id)}?cursor=${encodeURIComponent(oldestId)}`,
      );
      if (generation !== live.current.generation) return;
      const older = page?.messages ?? [];
      if (older.length === 0) setHasMore(false);
      else {
        setMessages((current) => [...current, ...older]);
        setHasMore(older.length >= PAGE_SIZE);
      }
    } catch {
      // tried again by the next scroll to the top
    } finally {
      if (generation === live.current.generation) {
        live.current.loadingMore = false;
        setLoadingMore(false);
      }
    }
  }, []);

  // A text the channel could not take stays in the composer instead of vanishing.
  const handleSend = useCallback(
    (content: string, replyToId?: string) =>
      send({
        type: 'send_message',
        conversationId: live.current.conversationId,
        content,
        replyToId,
      }),
    [send],
  );
  const handleTyping = useCallback(
    () => send({ type: 'typing', conversationId: live.current.conversationId }),
    [send],
  );
  const handleStopTyping = useCallback(
    () => send({ type: 'stop_typing', conversationId: live.current.conversationId }),
    [send],
  );
  const handleDelete = useCallback(
    (messageId: string) =>
      send({ type: 'delete_message', conversationId: live.current.conversationId, messageId }),
    [send],
  );
  const handleStartCall = useCallback(
    (callType: CallType) =>
      send({ type: 'call_start', conversationId: live.current.conversationId, callType }),
    [send],
  );
  const handleViewOpportunity = useCallback(
    (id: string) => router.push(`/(app)/opportunities/${encodeURIComponent(id)}`),
    [router],
  );
  const handleBack = useBackOr('/(app)/messages');
  const clearReply = useCallback(() => setReplyTarget(undefined), []);

  const senderColors = useMemo(() => buildSenderColors(conversation?.members), [conversation]);

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ChatHeader
        conversation={conversation}
        ownId={ownId}
        typingNames={typing.names}
        onBack={handleBack}
        onStartCall={handleStartCall}
      />
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <MessageList
          messages={messages}
          ownId={ownId}
          isGroup={isGroupConversation(conversation)}
          senderColors={senderColors}
          loadingMore={loadingMore}
          onEndReached={loadMoreMessages}
          onReply={setReplyTarget}
          onDelete={handleDelete}
          onViewOpportunity={handleViewOpportunity}
        />
      )}
      <TypingIndicator names={typing.names} />
      <UploadProgress progress={upload.progress} count={upload.count} />
      <ChatInput
        onSend={handleSend}
        onSendAttachments={upload.handleSendAttachments}
        onTyping={handleTyping}
        onStopTyping={handleStopTyping}
        replyingTo={replyTarget}
        onCancelReply={clearReply}
      />
      {callSession.session && (
        <CallScreen
          key={callSession.session.seq}
          call={callSession.session.call}
          callerName={callSession.session.callerName}
          isIncoming={callSession.session.isIncoming}
          isConnected={callSession.session.isConnected}
          onAccept={callSession.handleAcceptCall}
          onDecline={callSession.handleDeclineCall}
          onEnd={callSession.handleEndCall}
        />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.chatBackground },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
