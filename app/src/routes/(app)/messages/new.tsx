/*
 * Shows the signed-in user's contacts under a search box, with an assistant row on top, and turns
 * a tap on a row into an open conversation. The contacts load when the screen mounts and again if
 * the user id changes; the query then filters them in memory. Contact rows and the assistant row
 * share one path: each hands `open` a function that yields a conversation id, and `open` lets one
 * such lookup run at a time before replacing this screen with the conversation.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { findAssistantConversation, openDirectConversation } from '../../../api/conversations';
import { listConnections } from '../../../api/network';
import type { User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { ContactRow } from '../../../components/network/ContactRow';
import { contactsFromConnections, searchContacts } from '../../../components/network/contacts';
import { conversationPath } from '../../../components/opportunities/useAssistantStart';
import { useBackOr } from '../../../components/useBackOr';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, fonts, Input, ListRow, LoadingView, ScreenHeader, spacing } from '../../../theme';

/** Starts a conversation: with a contact picked by search, or with the assistant. */
export default function NewMessageScreen() {
  const router = useRouter();
  const goBack = useBackOr('/(app)/messages');
  const userId = useAuthStore((s) => s.user?.id);
  const [contacts, setContacts] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // A ref rather than state: a second tap that arrives before the next render already reads the
  // new value, and changing it causes no render.
  const opening = useRef(false);

  useEffect(() => {
    // The cleanup clears this when the user id changes or the screen unmounts, so a late answer
    // for the earlier user cannot overwrite the newer list.
    let active = true;
    listConnections()
      .then((connections) => {
        // The user id decides how connections become contacts, which is why the effect depends on
        // it.
        if (active) setContacts(contactsFromConnections(connections, userId));
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed request too, because the `catch` before it settles the chain; the
        // loading view then gives way to the empty text.
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [userId]);

  const shown = useMemo(() => searchContacts(contacts, query), [contacts, query]);

  /** Opens the conversation in place of this screen, so "back" returns to Messages. */
  const open = async (find: () => Promise<string | null>) => {
    // Two quick taps would otherwise start two lookups and navigate twice.
    if (opening.current) return;
    opening.current = true;
    try {
      // `find` has two ways to fail, resolving to null or throwing, and both end in the same alert
      // with this screen still shown.
      const id = await find();
      if (id) router.replace(conversationPath(id));
      else showAlert('Error', 'Failed to open conversation');
    } catch {
      showAlert('Error', 'Failed to open conversation');
    } finally {
      // Released on every outcome, so a failed attempt can be repeated with another tap.
      opening.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="New message" onBack={goBack} style={styles.header} />
      <View style={styles.search}>
        <Input
          value={query}
          onChangeText={setQuery}
          placeholder="Search contacts"
          accessibilityLabel="Search contacts"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          containerStyle={styles.searchBlock}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(user) => user.id}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <ListRow
            title="Ask the assistant"
            subtitle="Write an opportunity or find one"
            onPress={() => void open(findAssistantConversation)}
            style={styles.row}
            leading={
              <View style={styles.assistant}>
                <Ionicons name="sparkles" size={20} color={colors.white} />
              </View>
            }
          />
        }
        renderItem={({ item }) => (
          <ContactRow
            user={item}
            onPress={() => void open(async () => (await openDirectConversation(item.id)).id)}
          />
        )}
        ListEmptyComponent={
          loading ? (
            <LoadingView />
          ) : (
            <Text style={styles.empty}>
              {contacts.length === 0 ? 'No contacts yet' : 'No contacts match your search'}
            </Text>
          )
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  search: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  searchBlock: { marginBottom: 0 },
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  assistant: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  empty: {
    padding: spacing.xxl,
    textAlign: 'center',
    fontSize: fonts.base,
    color: colors.textSecondary,
  },
});
