/*
 * Fills the theme's EmptyState with fixed wording about building a network and wires its one
 * action to onInvite.
 */
import { EmptyState } from '../../theme';

export function NetworkEmptyState({ onInvite }: { onInvite: () => void }) {
  return (
    <EmptyState
      look="feature"
      icon="people-outline"
      title="Build your network"
      text="Invite business contacts to connect and start exploring opportunities together."
      action={{ icon: 'add', label: 'Invite a contact', onPress: onInvite }}
    />
  );
}
