/*
 * Groups the account's privacy settings: a link to the signed-in devices, the list of blocked
 * people and a link to account deletion. The blocked list is loaded on mount and again after each
 * successful unblock, both through loadBlocked, so what is shown comes from the server and is not
 * edited locally. Failures of that list stay inside its own section, and the two links work
 * whatever its state.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../../api/ApiError';
import { listBlockedUsers, unblockUser } from '../../../api/blocks';
import type { User } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { BlockedPersonRow } from '../../../components/profile/BlockedPersonRow';
import { settingsLayout } from '../../../components/profile/settingsLayout';
import { SettingsRow } from '../../../components/profile/SettingsRow';
import { useBackOr } from '../../../components/useBackOr';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { usePageTitle } from '../../../components/usePageTitle';
import { colors, ErrorView, fonts, LoadingView, ScreenHeader, spacing } from '../../../theme';

/**
 * users exists only in the 'loaded' state, so the list can't be read before the state has been
 * checked. Nobody blocked is 'loaded' with an empty array, which is distinct from 'failed'.
 */
type Blocked = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; users: User[] };

export default function PrivacyScreen() {
  usePageTitle('Privacy & security');
  const router = useRouter();
  const handleBack = useBackOr('/(app)/profile');
  const [blocked, setBlocked] = useState<Blocked>({ state: 'loading' });
  const [retrying, setRetrying] = useState(false);
  // The id of the person being unblocked, or null. It picks the row that shows progress and also
  // serves as the lock in handleUnblock.
  const [unblocking, setUnblocking] = useState<string | null>(null);
  const loads = useLatestLoad();

  // Catches its own errors and reports them through the blocked state, so callers can await it
  // without a catch. It depends only on loads, as the effect below runs again whenever this
  // function changes identity.
  const loadBlocked = useCallback(async () => {
    // Taken before the request and asked after it, because another load may have begun in the
    // meantime; an outdated result is then dropped, whether it is a list or a failure.
    const isCurrent = loads.begin();
    try {
      const users = await listBlockedUsers();
      if (isCurrent()) setBlocked({ state: 'loaded', users });
    } catch {
      // A failed reload doesn't take away a list that is already on screen: 'loaded' with three
      // people stays as it is, while 'loading' becomes 'failed'. The updater form reads the state
      // at that moment, not the one captured when the load began.
      if (isCurrent())
        setBlocked((shown) => (shown.state === 'loaded' ? shown : { state: 'failed' }));
    }
  }, [loads]);

  useEffect(() => {
    void loadBlocked();
  }, [loadBlocked]);

  // The state stays 'failed' during the retry, so the error view remains with its button marked as
  // retrying instead of giving way to the loading view.
  const handleRetry = async () => {
    setRetrying(true);
    await loadBlocked();
    // Needs no finally, since loadBlocked does not let a failed request throw.
    setRetrying(false);
  };

  const handleUnblock = async (user: User) => {
    // One unblock at a time, across all rows: while one person's request is running, a press on
    // another row is ignored.
    if (unblocking) return;
    setUnblocking(user.id);
    try {
      await unblockUser(user.id);
      // The reload is awaited before the lock is released, so the row stays busy until the fresh
      // list has arrived. A failure in it does not reach the catch below, which therefore reports
      // only a failed unblock.
      await loadBlocked();
    } catch (err) {
      showAlert('Error', failureMessage(err, 'Failed to unblock. Please try again.'));
    } finally {
      setUnblocking(null);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="Privacy & security" onBack={handleBack} style={styles.header} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={settingsLayout.group}>
          <SettingsRow
            item={{
              label: 'Devices',
              subtitle: 'Where you are signed in',
              icon: 'phone-portrait-outline',
              color: colors.blue,
            }}
            onPress={() => router.push('/(app)/profile/devices')}
          />
        </View>

        <Text style={settingsLayout.caption} accessibilityRole="header">
          Blocked people
        </Text>
        <View style={settingsLayout.group}>
          {blocked.state === 'loading' ? (
            <LoadingView style={styles.block} />
          ) : blocked.state === 'failed' ? (
            <ErrorView
              title="Blocked people could not be loaded"
              message="Check your connection and try again."
              onRetry={() => void handleRetry()}
              retrying={retrying}
              style={styles.block}
            />
          ) : blocked.users.length === 0 ? (
            <Text style={styles.empty}>
              You have not blocked anyone. People you block can no longer message or call you.
            </Text>
          ) : (
            blocked.users.map((user) => (
              <BlockedPersonRow
                key={user.id}
                user={user}
                busy={unblocking === user.id}
                onUnblock={() => void handleUnblock(user)}
              />
            ))
          )}
        </View>

        <View style={[settingsLayout.group, styles.danger]}>
          <SettingsRow
            item={{
              label: 'Delete account',
              subtitle: 'Remove your account and your data',
              icon: 'trash-outline',
              color: colors.red,
            }}
            onPress={() => router.push('/(app)/profile/delete')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
  header: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  content: { paddingBottom: spacing.xxxl, paddingTop: spacing.lg },
  danger: { marginTop: spacing.xxl },
  block: { flex: 0, paddingVertical: spacing.xl },
  empty: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    padding: spacing.lg,
  },
});
