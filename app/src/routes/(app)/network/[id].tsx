import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { colors, fonts, spacing } from '../../../theme';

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
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={handleBack}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={26} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Contact
        </Text>
        <View style={styles.back} />
      </View>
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
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: { fontSize: fonts.base, color: colors.textSecondary },
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fonts.md,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
  },
  content: { paddingBottom: spacing.xxxl },
  shared: { marginTop: spacing.xl },
});
