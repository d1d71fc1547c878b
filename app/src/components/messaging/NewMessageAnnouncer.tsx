// Says each new message of the open chat that someone else sent, as it arrives (never the
// history loaded on open): a polite live region on the web, the screen reader's
// announcement on phones.
import { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';
import type { ServerFrame } from '../../realtime/frames';
import { useWebSocket } from '../../realtime/useWebSocket';
import { messageAnnouncement } from './messageAnnouncement';

interface Props {
  conversationId: string;
  ownId: string | undefined;
  /** False while the chat is not the screen in front. */
  active: boolean;
}

export function NewMessageAnnouncer({ conversationId, ownId, active }: Props) {
  const [line, setLine] = useState('');

  const handleFrame = useCallback(
    (frame: ServerFrame) => {
      if (!active) return;
      const text = messageAnnouncement(frame, conversationId, ownId);
      if (!text) return;
      if (Platform.OS === 'web') setLine(text);
      else AccessibilityInfo.announceForAccessibility(text);
    },
    [active, conversationId, ownId],
  );
  useWebSocket(handleFrame);

  useEffect(() => setLine(''), [conversationId]);

  if (Platform.OS !== 'web') return null;
  // present (empty) from the start: a region is only read out when its text changes
  return (
    <Text style={styles.offscreen} accessibilityLiveRegion="polite" testID="chat-announcer">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  // read by assistive technology, not drawn
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
