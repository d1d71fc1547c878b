/*
 * Lets the user enter demo mode by picking a ready-made account or going on to create a new one.
 * The accounts are loaded once on mount. Picking one runs the whole code sign-in without any
 * typing, from requesting the code to opening the messages, while creating one continues on the
 * code screen. Both paths share one busy guard, so neither can start while a pick is in progress.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../api/ApiError';
import { listDemoUsers, requestOtp, verifyOtp } from '../../api/auth';
import { CreateDemoAccount, DemoInfoBox } from '../../components/auth/DemoIntro';
import { DemoUserRow } from '../../components/auth/DemoUserRow';
import type { DemoUser } from '../../components/auth/demoUsers';
import { useBackOr } from '../../components/useBackOr';
import { useBusyGuard } from '../../components/useBusyGuard';
import { useLatestLoad } from '../../components/useLatestLoad';
import { showAlert } from '../../components/alert';
import { DEMO_CODE } from '../../config';
import { useAuth } from '../../session/useAuth';
import { colors, fonts, ScreenHeader, spacing } from '../../theme';
import { usePageTitle } from '../../components/usePageTitle';

export default function DemoPickScreen() {
  usePageTitle('Demo Mode');
  const router = useRouter();
  const goBack = useBackOr('/(auth)/phone');
  const { login } = useAuth();
  const [users, setUsers] = useState<DemoUser[]>([]);
  const [loading, setLoading] = useState(true);
  // The guard says that some sign-in is running; this says whose, so that one row shows progress
  // while all rows are locked.
  const [signingInId, setSigningInId] = useState<string | null>(null);
  // Guards against a second tap landing before the first one has re-rendered the rows.
  const signingIn = useBusyGuard();
  const loads = useLatestLoad();

  // Each state change or alert asks isCurrent first, so a reply that arrives after its load has
  // been superseded has no effect.
  useEffect(() => {
    const isCurrent = loads.begin();
    const fetchDemoUsers = async () => {
      try {
        const demoUsers = await listDemoUsers();
        if (isCurrent()) setUsers(demoUsers);
      } catch {
        // The list stays empty after this alert, but the option to create an account is drawn
        // outside the list and remains available.
        if (isCurrent()) showAlert('Error', 'Failed to load demo accounts');
      } finally {
        // Ends the loading text after a failure too.
        if (isCurrent()) setLoading(false);
      }
    };
    void fetchDemoUsers();
  }, [loads]);

  // The order of the steps matters: the code is requested for this phone, then verified, and only
  // the resulting session supplies the tokens for login. A failure at any step skips the rest, so
  // the messages screen is not opened without a completed login.
  const handlePickUser = (user: DemoUser) =>
    signingIn.run(async () => {
      setSigningInId(user.id);
      try {
        await requestOtp(user.phone, true);
        // DEMO_CODE stands in for what the user would otherwise type on the code screen.
        const session = await verifyOtp(user.phone, DEMO_CODE, true);
        await login(session.accessToken, session.refreshToken, true);
        // Replaces this screen instead of pushing, so going back from the messages does not return
        // to the picker.
        router.replace('/(app)/messages');
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Login failed'));
      } finally {
        // Clears the row's progress after success and failure alike; after a failure another
        // account can be picked.
        setSigningInId(null);
      }
    });

  const handleCreateNew = () => {
    // Asks the guard at the moment of the tap, as locked only reflects the last render.
    if (signingIn.isBusy()) return;
    // Route parameters travel as text, so the flag is the string 'true', which is exactly what the
    // code screen compares with.
    router.push({ pathname: '/(auth)/otp', params: { phone: '', isDemo: 'true' } });
  };

  const locked = signingIn.busy;

  return (
    <SafeAreaView style={styles.safe}>
      <ScreenHeader title="Demo Mode" onBack={goBack} style={styles.top} />
      <View style={styles.info}>
        <DemoInfoBox />
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.section}>Choose an account</Text>
        {loading ? (
          <Text style={styles.loading}>Loading demo accounts...</Text>
        ) : (
          users.map((user) => (
            <DemoUserRow
              key={user.id}
              user={user}
              signingIn={user.id === signingInId}
              locked={locked}
              onPress={handlePickUser}
            />
          ))
        )}
        <CreateDemoAccount disabled={locked} onPress={handleCreateNew} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  top: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  info: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  scroll: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  section: {
    fontSize: 12,
    fontWeight: fonts.semibold,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginBottom: spacing.md,
  },
  loading: { textAlign: 'center', color: colors.textSecondary, paddingVertical: spacing.xxl },
});
