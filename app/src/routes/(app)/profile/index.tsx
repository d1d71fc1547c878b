/*
 * Shows the user's profile card, the settings rows and the sign-out button, or a retry view when
 * no user is available. settingsRows decides which rows this user gets, and each row carries an
 * action that handleRow turns into a route or the product tour. Signing out goes through a
 * confirmation first.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '../../../components/alert';
import { ProfileCard } from '../../../components/profile/ProfileCard';
import { settingsLayout } from '../../../components/profile/settingsLayout';
import { SettingsRow } from '../../../components/profile/SettingsRow';
import { settingsRows, type SettingsAction } from '../../../components/profile/settingsRows';
import { ProductTour } from '../../../components/tour/ProductTour';
import { reloadCurrentUser, useAuth } from '../../../session/useAuth';
import { colors, ErrorView, fonts, radius, ScreenHeader, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function ProfileScreen() {
  usePageTitle('Profile');
  const router = useRouter();
  const { user, logout } = useAuth();
  // The tour is mounted only while this is true, so closing it discards its state and the next
  // opening starts anew.
  const [tourOpen, setTourOpen] = useState(false);

  // Declared ahead of the early return below, although only that branch uses it: React needs the
  // same hooks in the same order on every render, with or without a user.
  const [retrying, setRetrying] = useState(false);

  // Past this block user is known to be set, so the card and settingsRows need no null checks.
  if (!user) {
    const retry = async () => {
      setRetrying(true);
      try {
        // The result is not used here. The error view goes away when useAuth yields a user on a
        // later render, not because this call returned.
        await reloadCurrentUser();
      } catch {
        // Still nothing: the message stays.
      } finally {
        // Runs after success and failure alike, so the retry button becomes usable again even when
        // the reload throws.
        setRetrying(false);
      }
    };
    return (
      <SafeAreaView style={styles.screen} edges={['top']}>
        <ErrorView
          title="Your profile could not be loaded"
          message="Check your connection and try again."
          onRetry={() => void retry()}
          retrying={retrying}
        />
      </SafeAreaView>
    );
  }

  // The last branch has no test of its own: any action other than 'edit', 'notifications' or
  // 'tour' opens the privacy screen. A new action that should lead elsewhere needs its branch
  // before that one. 'tour' is the one case that stays on this screen and changes state instead of
  // pushing a route.
  const handleRow = (action: SettingsAction) => {
    if (action === 'edit') router.push('/(app)/profile/edit');
    else if (action === 'notifications') router.push('/(app)/profile/notifications');
    else if (action === 'tour') setTourOpen(true);
    else router.push('/(app)/profile/privacy');
  };

  // logout is called only from the destructive button; Cancel has no handler and leaves the
  // session as it is. No route is opened here afterwards.
  const handleLogout = () => {
    showAlert('Sign out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Profile" size="tab" style={styles.header} />
        <ProfileCard user={user} />
        <Text style={settingsLayout.caption}>Settings</Text>
        <View style={settingsLayout.group}>
          {settingsRows(user).map((item) => (
            <SettingsRow key={item.label} item={item} onPress={() => handleRow(item.action)} />
          ))}
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.signOut}
          onPress={handleLogout}
          activeOpacity={0.7}
        >
          <Text style={styles.signOutText}>Sign out</Text>
        </TouchableOpacity>
      </ScrollView>
      {tourOpen ? <ProductTour mode="menu" visible onDismiss={() => setTourOpen(false)} /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
  content: { paddingBottom: spacing.xxxl },
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  signOut: {
    marginHorizontal: spacing.xl,
    marginTop: spacing.xxl,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.red },
});
