/*
 * Ties each notification kind to the words shown for it; the preferences hook also looks up the
 * label here for its save error.
 */
import type { NotificationKind } from '../../api/notifications';

export interface NotificationKindRow {
  /**
   * Lookups by kind take the first match, so a kind belongs in the list once.
   */
  kind: NotificationKind;
  label: string;
  description: string;
}

/** The switches of the Notifications screen, in their order. */
export const NOTIFICATION_KINDS: NotificationKindRow[] = [
  { kind: 'messages', label: 'Messages', description: 'New messages in your conversations' },
  {
    kind: 'connections',
    label: 'Connection requests',
    description: 'Requests to connect, and requests accepted',
  },
  {
    kind: 'opportunities',
    label: 'Opportunities and interest',
    description: 'Interest in your opportunities, answers and reviews',
  },
  { kind: 'calls', label: 'Calls', description: 'Incoming and missed calls' },
];
