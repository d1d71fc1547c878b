/*
 * Shows one contact's profile with the items shared with them, and offers message, call and block
 * actions. The route's id drives everything: a change of id starts a new load of the connections
 * and shared items, and the result is stored together with the id it belongs to. Rendering
 * compares that stored id with the route's, so one contact's data does not appear under another's
 * address. Messaging and calling both first obtain the direct conversation and then push its chat.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { openDirectConversation } from '../../../api/conversations';
import { getSharedItems, listConnections, type SharedItems } from '../../../api/network';
import type { Conversation, User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { ContactProfile } from '../../../components/network/ContactProfile';
import { findContact, fullName } from '../../../components/network/contacts';
import { SharedItemsList } from '../../../components/network/SharedItemsList';
import { useBlockState } from '../../../components/network/useBlockState';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { useWebSocket } from '../../../realtime/useWebSocket';
import { Button, colors, LoadingView, ScreenHeader, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';
import { placeCall } from '../../../components/call/placeCall';

/**
 * The result of one load. `id` records whose data this is, and `contact` is undefined when the
 * connections hold nobody with that id.
 */
interface Loaded {
  id: string;
  contact?: User;
  shared: SharedItems;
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
    // The effect runs again in the same mounted screen when the id changes, so the flag left false
    // by the previous load has to be raised again.
    setLoading(true);
    const loadData = async () => {
      try {
        // The requests run side by side and are stored as one value. If either fails, neither
        // result is kept.
        const [connections, shared] = await Promise.all([
          listConnections(),
          getSharedItems(contactId),
        ]);
        if (isCurrent()) {
          setLoaded({
            id: contactId,
            contact: findContact(connections, contactId),
            shared,
          });
        }
      } catch {
        // Silent: the screen stays on its loading view.
      } finally {
        // Without the check, an outdated load finishing first would end the loading state while
        // the newer one is still running.
        if (isCurrent()) setLoading(false);
      }
    };
    void loadData();
  }, [contactId, loads]);

  // Covers the render between an id change and the effect. If the route goes from 'a' to 'b', that
  // render still has `loading` false and `loaded.id` 'a'; the comparison gives undefined, so the
  // loading view appears instead of a's profile under b's id.
  const contact = loaded?.id === contactId ? loaded.contact : undefined;
  // This hook and those below must stay above the early return, since React needs the same hooks
  // in the same order on every render.
  usePageTitle(contact ? fullName(contact) : 'Contact');
  const { send } = useWebSocket();

  const handleBack = useBackOr('/(app)/network');
  const block = useBlockState(contactId);

  const handleMessage = async () => {
    try {
      const conversation = await openDirectConversation(contactId);
      // Pushed rather than replaced, so going back from the chat returns to this contact.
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
      // A false result means the call did not start. The chat has already been pushed by then, so
      // the alert appears over it and the user can still write.
      if (!placeCall(send, conversation.id, 'VOICE')) {
        showAlert('Error', 'Not connected. Please try again.');
      }
    } catch {
      showAlert('Error', 'Failed to open conversation');
    }
  };

  // A found contact already implies a load result; testing `loaded` as well lets the compiler
  // accept `loaded.shared` further down.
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
          title={block.blocked ? 'Unblock' : 'Block'}
          variant={block.blocked ? 'secondary' : 'danger'}
          loading={block.busy}
          onPress={() => void block.toggle(contact)}
          style={styles.block}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `back` is given to both the back button and the empty view on the right of the header, so the
 * title has 44 points reserved on either side.
 */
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
