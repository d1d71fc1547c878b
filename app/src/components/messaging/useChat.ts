// The state of one open chat: its first load, older pages (one at a time), catch-up after
// every reconnect and return to the foreground, the live frames, and read receipts sent
// only while the chat is the screen in front.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Message } from '../../api/records';
import type { ServerFrame } from '../../realtime/frames';
import type { OutgoingMessage } from '../../realtime/outbox';
import { useChannel, useOutbox } from '../../realtime/RealtimeProvider';
import { useAppActive, useScreenVisible } from '../../realtime/useScreenVisible';
import { useConnectionState, useWebSocket } from '../../realtime/useWebSocket';
import { useAuthStore } from '../../session/useAuthStore';
import { useLatestLoad } from '../useLatestLoad';
import { applyChatFrame, emptyChat, mergeMessages, type ChatState } from './chatState';
import {
  listConversations,
  listMessages,
  MESSAGES_PAGE_SIZE as PAGE_SIZE,
} from '../../api/conversations';
import { unreadFromOthers } from './messageUpdates';

export const TYPING_EXPIRY = 3000;

const NO_ITEMS: readonly OutgoingMessage[] = [];
const noSubscription = () => () => undefined;

export function useChat(conversationId: string) {
  const ownId = useAuthStore((s) => s.user?.id);
  const channel = useChannel();
  const outbox = useOutbox();
  const connection = useConnectionState();
  const visible = useScreenVisible();
  const appActive = useAppActive();

  const [state, setState] = useState<ChatState>(() => emptyChat(conversationId));
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Replies for a conversation no longer shown are dropped.
  const loads = useLatestLoad();

  // Values for handlers that outlive a render (frames, replies, timers).
  const live = useRef({
    state,
    ownId,
    loading: true,
    hasMore: true,
    olderInFlight: false,
    catchUp: null as Promise<void> | null,
    catchUpAgain: false,
    catchUpAfterLoad: false,
    readSent: new Set<string>(),
    typingTimers: new Map<string, ReturnType<typeof setTimeout>>(),
  });
  live.current.ownId = ownId;

  const update = useCallback((change: (current: ChatState) => ChatState) => {
    const next = change(live.current.state);
    if (next === live.current.state) return;
    live.current.state = next;
    setState(next);
  }, []);

  const clearTypingTimers = useCallback(() => {
    live.current.typingTimers.forEach((timer) => clearTimeout(timer));
    live.current.typingTimers.clear();
  }, []);

  // The outbox appears once the channel exists; loads started before that settle it too.
  const outboxRef = useRef(outbox);
  outboxRef.current = outbox;
  const settleOutbox = useCallback((messages: readonly Message[]) => {
    const own = messages.filter((m) => m.senderId === live.current.ownId && m.clientId);
    if (own.length) outboxRef.current?.settle(own);
  }, []);

  const handleFrame = useCallback(
    (frame: ServerFrame) => {
      const me = live.current.ownId;
      update((current) => applyChatFrame(current, frame, me));
      const shown = live.current.state.conversationId;
      if (frame.type !== 'typing' && frame.type !== 'stop_typing') return;
      const { userId } = frame;
      if (frame.conversationId !== shown) return;
      const timers = live.current.typingTimers;
      if (frame.type === 'typing' && userId !== me) {
        clearTimeout(timers.get(userId));
        timers.set(
          userId,
          setTimeout(() => {
            timers.delete(userId);
            update((current) =>
              applyChatFrame(current, { type: 'stop_typing', conversationId: shown, userId }, me),
            );
          }, TYPING_EXPIRY),
        );
      } else if (frame.type === 'stop_typing') {
        clearTimeout(timers.get(userId));
        timers.delete(userId);
      }
    },
    [update],
  );
  const { send } = useWebSocket(handleFrame);

  // First load, whenever the conversation changes.
  useEffect(() => {
    const isCurrent = loads.begin();
    clearTypingTimers();
    live.current.state = emptyChat(conversationId);
    live.current.hasMore = true;
    live.current.olderInFlight = false;
    live.current.readSent = new Set();
    live.current.loading = true;
    live.current.catchUpAfterLoad = false;
    setState(live.current.state);
    setLoadingMore(false);
    setLoading(true);
    if (!conversationId) {
      live.current.loading = false;
      setLoading(false);
      return;
    }
    Promise.all([listConversations(), listMessages(conversationId)])
      .then(([conversations, page]) => {
        if (!isCurrent()) return;
        live.current.hasMore = page.length >= PAGE_SIZE;
        update((current) => ({
          ...current,
          conversation: conversations.find((c) => c.id === conversationId),
          messages: mergeMessages(current.messages, page, 'older'),
        }));
        settleOutbox(page);
      })
      .catch(() => {
        // the screen stays empty; opening the conversation again retries
      })
      .finally(() => {
        if (!isCurrent()) return;
        live.current.loading = false;
        setLoading(false);
        // the channel opened while the page was under way: fetch what that page may lack
        if (live.current.catchUpAfterLoad) void catchUpRef.current();
      });
  }, [conversationId, update, clearTypingTimers, settleOutbox, loads]);

  useEffect(() => clearTypingTimers, [clearTypingTimers]);

  const loadOlder = useCallback(async () => {
    const held = live.current;
    if (held.loading || held.olderInFlight || !held.hasMore) return;
    const oldest = held.state.messages[held.state.messages.length - 1];
    if (!oldest) return;
    const isCurrent = loads.join();
    const id = held.state.conversationId;
    held.olderInFlight = true;
    setLoadingMore(true);
    try {
      const older = await listMessages(id, { cursor: oldest.id });
      if (!isCurrent()) return;
      live.current.hasMore = older.length >= PAGE_SIZE;
      update((current) => ({
        ...current,
        messages: mergeMessages(current.messages, older, 'older'),
      }));
    } catch {
      // tried again by the next scroll to the top
    } finally {
      if (isCurrent()) {
        live.current.olderInFlight = false;
        setLoadingMore(false);
      }
    }
  }, [update, loads]);

  /** Fetches what arrived after the newest message held, page by page, and merges it in. */
  const catchUp = useCallback(async () => {
    const held = live.current;
    if (!held.state.conversationId) return;
    if (held.loading) {
      held.catchUpAfterLoad = true;
      return;
    }
    if (held.catchUp) {
      held.catchUpAgain = true;
      return held.catchUp;
    }
    const run = async () => {
      const isCurrent = loads.join();
      const id = live.current.state.conversationId;
      try {
        for (;;) {
          const newest = live.current.state.messages[0];
          const page = await listMessages(id, newest ? { after: newest.id } : {});
          if (!isCurrent()) return;
          update((current) => ({
            ...current,
            messages: mergeMessages(current.messages, page, newest ? 'newer' : 'older'),
          }));
          settleOutbox(page);
          // without a newest message the first page is all there is to merge
          if (!newest || page.length < PAGE_SIZE) return;
        }
      } catch {
        // the next reconnect or return to the foreground tries again
      }
    };
    do {
      live.current.catchUpAgain = false;
      held.catchUp = run();
      await held.catchUp;
      held.catchUp = null;
    } while (live.current.catchUpAgain);
  }, [update, settleOutbox, loads]);
  const catchUpRef = useRef(catchUp);
  catchUpRef.current = catchUp;

  // Catch up after every reconnect and on every return to the foreground.
  const wasOpen = useRef(false);
  useEffect(() => {
    const open = connection === 'open';
    if (open && !wasOpen.current) void catchUp();
    wasOpen.current = open;
  }, [connection, catchUp]);
  const wasActive = useRef(appActive);
  useEffect(() => {
    if (appActive && !wasActive.current) void catchUp();
    wasActive.current = appActive;
  }, [appActive, catchUp]);

  // Read receipts: only while the chat is in front, once per message.
  useEffect(() => {
    if (!visible || loading || connection !== 'open') return;
    const { readSent } = live.current;
    for (const messageId of unreadFromOthers(state.messages, ownId)) {
      if (readSent.has(messageId)) continue;
      if (send({ type: 'read_message', conversationId: state.conversationId, messageId })) {
        readSent.add(messageId);
      }
    }
  }, [visible, loading, connection, state.messages, state.conversationId, ownId, send]);

  const items = useSyncExternalStore(
    outbox ? outbox.subscribe : noSubscription,
    outbox ? outbox.items : () => NO_ITEMS,
  );
  const pending = items.filter((item) => item.conversationId === conversationId);

  return {
    state,
    loading,
    loadingMore,
    loadOlder,
    pending,
    visible,
    send,
    channel,
    outbox,
  };
}
