import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../../api/ApiError';
import { listBlockedUsers, unblockUser } from '../../../api/blocks';
import { openDirectConversation } from '../../../api/conversations';
import { getSharedItems, listConnections, type SharedItems } from '../../../api/network';
import type { Conversation, User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { confirmBlock } from '../../../components/network/blockPrompt';
import { ContactProfile } from '../../../components/network/ContactProfile';
import { findContact, fullName } from '../../../components/network/contacts';
import { SharedItemsList } from '../../../components/network/SharedItemsList';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { useWebSocket } from '../../../realtime/useWebSocket';
import { useBusyGuard } from '../../../components/useBusyGuard';
import { Button, colors, LoadingView, ScreenHeader, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';
import { placeCall } from '../../../components/call/placeCall';

interface Loaded {
  id: string;
  contact?: User;
  shared: SharedItems;
  blocked: boolean;
}

export default function ContactDetailScreen() {
  const router = useRouter();
  const contactId = routeParam(useLocalSearchParams<{ id: string }>().id);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const loads = useLatestLoad();

  useEffect(() => {
    // A load that completes after the id changed again is ignored.
    const isCurrent = loads.begin();
    setLoading(true);
    const loadData = async () => {
      try {
        const [connections, shared, blockedUsers] = await Promise.all([
          listConnections(),
          getSharedItems(contactId),
          // Not knowing whom the user blocked still shows the contact.
          listBlockedUsers().catch(() => []),
        ]);
        if (isCurrent()) {
          setLoaded({
            id: contactId,
            contact: findContact(connections, contactId),
            shared,
            blocked: blockedUsers.some((u) => u.id === contactId),
          });
        }
      } catch {
        // Silent: the screen stays on its loading view.
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };
    void loadData();
  }, [contactId, loads]);

  const contact = loaded?.id === contactId ? loaded.contact : undefined;
  usePageTitle(contact ? fullName(contact) : 'Contact');
  const { send } = useWebSocket();

  const handleBack = useBackOr('/(app)/network');
  const blocking = useBusyGuard();

  const setBlocked = (blocked: boolean) =>
    setLoaded((shown) => (shown && shown.id === contactId ? { ...shown, blocked } : shown));

  const handleBlock = () =>
    blocking.run(async () => {
      if (!contact) return;
      if (!loaded?.blocked) {
        if (await confirmBlock(contact)) setBlocked(true);
        return;
      }
      try {
        await unblockUser(contact.id);
        setBlocked(false);
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Failed to unblock. Please try again.'));
      }
    });

  const handleMessage = async () => {
    try {
      const conversation = await openDirectConversation(contactId);
      router.push(`/(app)/messages/${conversation.id}`);
    } catch {
      showAlert('Error', 'Failed to open conversation');
    }
  };

  // The chat opens and the call starts; the app-wide call overlay shows it over the chat.
  const handleCall = async () => {
    try {
      const conversation = await openDirectConversation(contactId);
      router.push(`/(app)/messages/${conversation.id}`);
      if (!placeCall(send, conversation.id, 'VOICE')) {
        showAlert('Error', 'Not connected. Please try again.');
      }
    } catch {
      showAlert('Error', 'Failed to open conversation');
    }
  };

  if (loading || !contact || !loaded) {
    return <LoadingView />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title="Contact"
        size="bar"
        onBack={handleBack}
        backStyle={styles.back}
        style={styles.topBar}
        right={<View style={styles.back} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ContactProfile
          contact={contact}
          onMessage={() => void handleMessage()}
          onCall={() => void handleCall()}
        />
        <View style={styles.shared}>
          <SharedItemsList
            shared={loaded.shared}
            onOpenOpportunity={(id) => router.push(`/(app)/opportunities/${id}`)}
            onOpenConversation={(conversation: Conversation) =>
              router.push(`/(app)/messages/${conversation.id}`)
            }
          />
        </View>
        <Button
          title={loaded.blocked ? 'Unblock' : 'Block'}
          variant={loaded.blocked ? 'secondary' : 'danger'}
          loading={blocking.busy}
          onPress={() => void handleBlock()}
          style={styles.block}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: spacing.xxxl },
  shared: { marginTop: spacing.xl },
  block: { marginHorizontal: spacing.xl, marginTop: spacing.xxl },
});
