/*
 * Turns the requests into cards under their own heading, set off from the contacts by a divider,
 * and passes the two handlers through to each card unchanged.
 */
import { StyleSheet, View } from 'react-native';
import type { Connection } from '../../api/records';
import { colors, spacing } from '../../theme';
import { PendingRequestCard } from './PendingRequestCard';
import { SectionHeading } from './SectionHeading';

export interface PendingRequestsProps {
  requests: Connection[];
  hasContacts: boolean;
  onAccept: (connectionId: string) => void;
  onDecline: (connectionId: string) => void;
}

/** The top of the contact list: pending requests, then the contacts heading. */
export function PendingRequests({
  requests,
  hasContacts,
  onAccept,
  onDecline,
}: PendingRequestsProps) {
  // With no requests the section shrinks to the contacts heading, or to nothing when there are no
  // contacts to head.
  if (requests.length === 0) {
    return hasContacts ? <SectionHeading title="Your contacts" /> : null;
  }
  // A request without a requester gets no card, as there is no person to show: two requests, one
  // of them without, give one card.
  return (
    <View>
      <SectionHeading title="Pending requests" />
      {requests.map((request) =>
        request.requester ? (
          <PendingRequestCard
            key={request.id}
            user={request.requester}
            connectionId={request.id}
            onAccept={onAccept}
            onDecline={onDecline}
          />
        ) : null,
      )}
      <View style={styles.divider} />
      <SectionHeading title="Your contacts" />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginHorizontal: spacing.xl,
    marginTop: spacing.sm,
  },
});
