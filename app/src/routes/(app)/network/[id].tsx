import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '../../../api/client';
import type { Connection, Conversation, User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { ContactProfile } from '../../../components/network/ContactProfile';
import { findContact } from '../../../components/network/contacts';
import { SharedItemsList } from '../../../components/network/SharedItemsList';
import type { SharedItems } from '../../../components/network/sharedItems';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { colors, LoadingView, ScreenHeader, spacing } from '../../../theme';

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

  useEffect(() => {
    // A load that completes after the id changed again is ignored.
    let current = true;
    setLoading(true);
    const loadData = async () => {
      try {
        const [connections, shared] = await Promise.all([
          api.get<{ connections?: Connection[] | null }>('/connections'),
          api.get<SharedItems>(`/connections/${encodeURIComponent(contactId)}/shared`),
        ]);
        if (current) {
          setLoaded({
            id: contactId,
            contact: findContact(connections.connections, contactId),
            shared,
          });
        }
      } catch {
        // Silent: the screen stays on its loading view.
      } finally {
        if (current) setLoading(false);
      }
    };
    void loadData();
    return () => {
      current = false;
    };
  }, [contactId]);

  const contact = loaded?.id === contactId ? loaded.contact : undefined;

  const handleBack = useBackOr('/(app)/network');

  const handleMessage = async () => {
    try {
      const reply = await api.post<{ conversation: { id: string } }>('/conversations/direct', {
        contactId,
      });
      router.push(`/(app)/messages/${reply.conversation.id}`);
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
        <ContactProfile contact={contact} onMessage={() => void handleMessage()} />
        <View style={styles.shared}>
          <SharedItemsList
            shared={loaded.shared}
            onOpenOpportunity={(id) => router.push(`/(app)/opportunities/${id}`)}
            onOpenConversation={(conversation: Conversation) =>
              router.push(`/(app)/messages/${conversation.id}`)
            }
          />
        </View>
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
});
