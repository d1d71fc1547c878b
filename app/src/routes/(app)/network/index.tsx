import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../../api/ApiError';
import { api } from '../../../api/client';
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
import { NetworkEmptyState } from '../../../components/network/NetworkEmptyState';
import { NetworkHeader } from '../../../components/network/NetworkHeader';
import { PendingRequests } from '../../../components/network/PendingRequests';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, spacing } from '../../../theme';

interface ConnectionsReply {
  connections?: Connection[] | null;
}

export default function NetworkScreen() {
  const router = useRouter();
  const userId = useAuthStore((s) => s.user?.id);
  const [contacts, setContacts] = useState<User[]>([]);
  const [pending, setPending] = useState<Connection[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetShown, setSheetShown] = useState(false);
  const [typed, setTyped] = useState('');
  const [countryIndex, setCountryIndex] = useState(0);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const [accepted, waiting] = await Promise.all([
        api.get<ConnectionsReply>('/connections'),
        api.get<ConnectionsReply>('/connections/pending'),
      ]);
      // Contacts picked for an earlier signed-in user would name the wrong side.
      if (userIdRef.current !== userId) return;
      setContacts(contactsFromConnections(accepted.connections, userId));
      setPending(waiting.connections ?? []);
    } catch {
      // A failed load keeps what was shown.
    } finally {
      setLoading(false);
    }
  }, [userId]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const answer = async (connectionId: string, verb: 'accept' | 'decline') => {
    try {
      await api.post(`/connections/${encodeURIComponent(connectionId)}/${verb}`);
    } catch {
      return;
    }
    void loadData();
  };
  const handleAccept = (connectionId: string) => void answer(connectionId, 'accept');
  const handleDecline = (connectionId: string) => void answer(connectionId, 'decline');

  const openSheet = () => setSheetShown(true);

  const handleCancelInvite = () => {
    setSheetShown(false);
    setTyped('');
  };

  const handleSendInvite = async () => {
    if (sendingRef.current) return;
    if (!hasEnoughDigits(typed)) {
      showAlert('Invalid number', 'Please enter a valid phone number.');
      return;
    }
    const phoneTarget = composeInviteTarget(INVITE_COUNTRIES[countryIndex].dial, typed);
    sendingRef.current = true;
    setSending(true);
    try {
      await api.post('/invites', { phoneTarget });
      showAlert('Invite sent', `An invitation has been sent to ${phoneTarget}.`);
      setSheetShown(false);
      setTyped('');
      void loadData();
    } catch (err) {
      showAlert('Error', failureMessage(err, 'Failed to send invite'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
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
        onChangeTyped={setTyped}
        onNextDial={() => setCountryIndex(nextCountryIndex)}
        onCancel={handleCancelInvite}
        onSend={() => void handleSendInvite()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listContent: { flexGrow: 1, paddingBottom: spacing.xxl },
});
