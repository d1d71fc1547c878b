/*
 * Lists the user's accepted contacts with pending requests above them, and runs the sheet that
 * invites someone by phone number. Both lists come from one loader, which mounting, a change of
 * user, a return to the screen, pull-to-refresh, connection frames on the socket, answered
 * requests and completed invites all call. Overlapping loads are therefore normal, and only the
 * latest may write state. The lists are not edited locally: after an action they change when the
 * loader brings new data.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../../api/ApiError';
import {
  answerConnection,
  listConnections,
  listPendingConnections,
  sendInvite,
  type ConnectionAnswer,
} from '../../../api/network';
import type { Connection, User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { ContactRow } from '../../../components/network/ContactRow';
import { contactsFromConnections } from '../../../components/network/contacts';
import {
  INVITE_COUNTRIES,
  composeInviteTarget,
  hasEnoughDigits,
  nextCountryIndex,
} from '../../../components/network/inviteCountries';
import { InviteSheet } from '../../../components/network/InviteSheet';
import { inviteOutcome, inviteRefusalNotice } from '../../../components/network/inviteOutcome';
import { NetworkEmptyState } from '../../../components/network/NetworkEmptyState';
import { NetworkHeader } from '../../../components/network/NetworkHeader';
import { PendingRequests } from '../../../components/network/PendingRequests';
import { useBusyGuard } from '../../../components/useBusyGuard';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { useReloadOnFocus } from '../../../components/useReloadOnFocus';
import { useWebSocket } from '../../../realtime/useWebSocket';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function NetworkScreen() {
  usePageTitle('Network');
  const router = useRouter();
  const userId = useAuthStore((s) => s.user?.id);
  const [contacts, setContacts] = useState<User[]>([]);
  const [pending, setPending] = useState<Connection[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetShown, setSheetShown] = useState(false);
  const [typed, setTyped] = useState('');
  const [countryIndex, setCountryIndex] = useState(0);
  // `sending` is for rendering the sheet, while `isBusy` is asked inside the handler at the moment
  // of the tap.
  const { busy: sending, isBusy, run } = useBusyGuard();
  const loads = useLatestLoad();
  // Text shown inside the invite sheet about the last number sent; null when there is nothing to
  // say.
  const [notice, setNotice] = useState<string | null>(null);

  const loadData = useCallback(async () => {
    // Contacts picked for an earlier signed-in user would name the wrong side.
    const isCurrent = loads.begin();
    setLoading(true);
    try {
      // Waiting for both keeps the two lists in step: an accepted request leaves one and enters
      // the other in the same update, and a failure of either request changes neither.
      const [accepted, waiting] = await Promise.all([listConnections(), listPendingConnections()]);
      // This return still passes through `finally`, which makes its own check so that an outdated
      // load leaves the newer one's spinner alone.
      if (!isCurrent()) return;
      setContacts(contactsFromConnections(accepted, userId));
      setPending(waiting);
    } catch {
      // A failed load keeps what was shown.
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [userId, loads]);

  // Back in view (the tab again, a contact's page left), the lists come fresh at most every 30 s.
  const { markLoaded } = useReloadOnFocus(loadData);
  // `loadData` gets a new identity when the user id changes, so this runs on mount and again for a
  // different user.
  useEffect(() => {
    // Called before the load, here and in the socket handler, so the focus hook takes account of
    // loads it did not start itself.
    markLoaded();
    void loadData();
  }, [loadData, markLoaded]);

  // A request to this user, or an answer to one of theirs, shows without a reload.
  useWebSocket((frame) => {
    if (frame.type === 'connection_request' || frame.type === 'connection_accepted') {
      markLoaded();
      void loadData();
    }
  });

  // After a successful answer the reload updates both lists. After a failed one the request simply
  // stays in place with its buttons, ready for another try.
  const answer = async (connectionId: string, verb: ConnectionAnswer) => {
    try {
      await answerConnection(connectionId, verb);
    } catch {
      return;
    }
    void loadData();
  };
  const handleAccept = (connectionId: string) => void answer(connectionId, 'accept');
  const handleDecline = (connectionId: string) => void answer(connectionId, 'decline');

  const openSheet = () => setSheetShown(true);

  // Clears the number and the notice so the sheet opens empty next time; the chosen country is
  // kept.
  const handleCancelInvite = () => {
    setSheetShown(false);
    setTyped('');
    setNotice(null);
  };

  const handleChangeTyped = (text: string) => {
    setTyped(text);
    // The notice concerned the number sent before, so the first edit removes it.
    setNotice(null);
  };

  const handleSendInvite = async () => {
    if (isBusy()) return;
    // Checked before `run`, so a number that is too short sends nothing and leaves the sheet open
    // with the text intact.
    if (!hasEnoughDigits(typed)) {
      showAlert('Invalid number', 'Please enter a valid phone number.');
      return;
    }
    // Composed once, so the number named in the confirmation is exactly the one that was sent.
    const phoneTarget = composeInviteTarget(INVITE_COUNTRIES[countryIndex].dial, typed);
    await run(async () => {
      try {
        const outcome = inviteOutcome(await sendInvite(phoneTarget));
        if (outcome.kind === 'notice') {
          // Someone on the platform already: the sheet says so and stays for another number.
          setNotice(outcome.text);
          // Uses `setTyped` directly: going through `handleChangeTyped` would wipe the notice set
          // just above.
          setTyped('');
        } else {
          showAlert('Invite sent', `An invitation has been sent to ${phoneTarget}.`);
          setSheetShown(false);
          setTyped('');
        }
        // Not awaited, so the busy state ends without waiting for the lists. `loadData` catches
        // its own errors, so a failed reload cannot be reported below as a failed invite.
        void loadData();
      } catch (err) {
        // A recognised refusal is explained inside the sheet, with the number kept for correction;
        // other errors go to an alert.
        const refusal = inviteRefusalNotice(err);
        if (refusal) setNotice(refusal);
        else showAlert('Error', failureMessage(err, 'Failed to send invite'));
      }
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NetworkHeader count={contacts.length} onInvite={openSheet} />
      <FlatList
        data={contacts}
        testID="network-list"
        keyExtractor={(user) => user.id}
        renderItem={({ item }) => (
          <ContactRow user={item} onPress={() => router.push(`/(app)/network/${item.id}`)} />
        )}
        ListHeaderComponent={
          <PendingRequests
            requests={pending}
            hasContacts={contacts.length > 0}
            onAccept={handleAccept}
            onDecline={handleDecline}
          />
        }
        ListEmptyComponent={loading ? null : <NetworkEmptyState onInvite={openSheet} />}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={loading}
            onRefresh={() => void loadData()}
            tintColor={colors.primary}
          />
        }
      />
      <InviteSheet
        visible={sheetShown}
        dial={INVITE_COUNTRIES[countryIndex].dial}
        typed={typed}
        sending={sending}
        notice={notice}
        onChangeTyped={handleChangeTyped}
        onNextDial={() => setCountryIndex(nextCountryIndex)}
        onCancel={handleCancelInvite}
        onSend={() => void handleSendInvite()}
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content fill the list's height even with no rows, which gives the empty
 * state the whole area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listContent: { flexGrow: 1, paddingBottom: spacing.xxl },
});
