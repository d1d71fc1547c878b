// The chat menu's "Mute" (for 8 hours, a week or always) and "Unmute", and the mute state as
// the server last reported it. A failed change says so and keeps the state as it was.
import { useCallback, useEffect, useState } from 'react';
import { muteConversation, unmuteConversation, type MuteState } from '../../api/notifications';
import type { Conversation } from '../../api/records';
import { showAlert } from '../alert';
import type { ChatMenuItem } from './ChatMenu';
import { isMuted } from './muteState';

/**
 * Milliseconds in an hour, the unit in which the durations below are added to Date.now().
 */
const HOUR = 60 * 60 * 1000;

/**
 * A null duration means a mute without an end and is passed on as null, never turned into a date.
 * The 8-hour choice comes to 28,800,000 ms.
 */
export const MUTE_CHOICES: { label: string; duration: number | null }[] = [
  { label: 'For 8 hours', duration: 8 * HOUR },
  { label: 'For a week', duration: 7 * 24 * HOUR },
  { label: 'Always', duration: null },
];

export function useConversationMute(conversationId: string, conversation?: Conversation) {
  const [state, setState] = useState<MuteState | undefined>(undefined);
  useEffect(() => {
    // Each new conversation object replaces what an earlier change stored here. Without a
    // conversation the state is undefined, and the menu below offers no items.
    setState(
      conversation
        ? { muted: conversation.muted === true, mutedUntil: conversation.mutedUntil ?? null }
        : undefined,
    );
  }, [conversation]);

  // Both menu actions run through here, so the state moves only once the call resolves. Rejections
  // are caught inside, which is why the callers can drop the promise with void.
  const change = useCallback(async (work: () => Promise<MuteState>) => {
    try {
      setState(await work());
    } catch (error) {
      showAlert('Error', (error as Error).message || 'Could not change the mute.');
    }
  }, []);

  const items: ChatMenuItem[] = !conversation
    ? []
    : isMuted(state)
      ? [{ label: 'Unmute', onPress: () => void change(() => unmuteConversation(conversationId)) }]
      : [
          {
            label: 'Mute',
            choices: MUTE_CHOICES.map(({ label, duration }) => ({
              label,
              // The end is worked out at the press, not when the menu is built, so a menu left
              // open still gives the full time: 8 hours pressed at 10:00 UTC ends at 18:00 UTC.
              onPress: () =>
                void change(() =>
                  muteConversation(
                    conversationId,
                    duration === null ? null : new Date(Date.now() + duration).toISOString(),
                  ),
                ),
            })),
          },
        ];

  return { muted: isMuted(state), items };
}
