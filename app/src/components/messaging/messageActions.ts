/*
 * Offers the actions for one message in an alert and passes the chosen one to the caller's
 * handlers. Reply and delete go out through callbacks, while copying is done here; deleting passes
 * through a second alert first.
 */
import * as Clipboard from 'expo-clipboard';
import type { Message } from '../../api/records';
import { showAlert, type AlertButton } from '../alert';
import { textForCopy } from './parseOpportunityMarkers';

interface Handlers {
  isOwn: boolean;
  onReply?: (message: Message) => void;
  onDelete?: (messageId: string) => void;
}

function confirmDelete(message: Message, onDelete: (messageId: string) => void) {
  showAlert('Delete message', 'Delete this message for everyone?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: () => onDelete(message.id) },
  ]);
}

/** The "Actions" alert of a long-pressed message; nothing for a deleted one. */
export function showMessageActions(message: Message, { isOwn, onReply, onDelete }: Handlers) {
  if (message.deletedAt) return;
  const buttons: AlertButton[] = [
    { text: 'Reply', onPress: () => onReply?.(message) },
    {
      text: 'Copy',
      onPress: () => {
        // A message without text leaves the clipboard untouched; the copy is not awaited.
        if (message.content) void Clipboard.setStringAsync(textForCopy(message.content));
      },
    },
  ];
  // Delete needs both an own message and a handler. It is added before Cancel so that Cancel stays
  // last.
  if (isOwn && onDelete) {
    buttons.push({
      text: 'Delete',
      style: 'destructive',
      onPress: () => confirmDelete(message, onDelete),
    });
  }
  buttons.push({ text: 'Cancel', style: 'cancel' });
  showAlert('Actions', undefined, buttons);
}
