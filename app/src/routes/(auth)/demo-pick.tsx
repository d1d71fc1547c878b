import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../api/ApiError';
import { api } from '../../api/client';
import { CreateDemoAccount, DemoInfoBox } from '../../components/auth/DemoIntro';
import { DemoUserRow } from '../../components/auth/DemoUserRow';
import type { DemoUser } from '../../components/auth/demoUsers';
import { useBackOr } from '../../components/useBackOr';
import { showAlert } from '../../components/alert';
import { DEMO_CODE } from '../../config';
import { useAuth } from '../../session/useAuth';
import { colors, fonts, ScreenHeader, spacing } from '../../theme';

export default function DemoPickScreen() {
  const router = useRouter();
  const goBack = useBackOr('/(auth)/phone');
  const { login } = useAuth();
  const [users, setUsers] = useState<DemoUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [signingInId, setSigningInId] = useState<string | null>(null);
  // Guards against a second tap landing before the first one has re-rendered the rows.
  const signingIn = useRef(false);

  useEffect(() => {
    let active = true;
    const fetchDemoUsers = async () => {
      try {
        const reply = await api.get<{ users?: DemoUser[] | null } | null>('/auth/demo-users');
        if (active) setUsers(reply?.users ?? []);
      } catch {
        if (active) showAlert('Error', 'Failed to load demo accounts');
      } finally {
        if (active) setLoading(false);
      }
    };
    void fetchDemoUsers();
    return () => {
      active = false;
    };
  }, []);

  const handlePickUser = async (user: DemoUser) => {
    if (signingIn.current) return;
    signingIn.current = true;
    setSigningInId(user.id);
    try {
      await api.post('/auth/request-otp', { phone: user.phone, isDemo: true });
      const reply = await api.post<{ accessToken: string; refreshToken: string }>(
        '/auth/verify-otp',
        {
          phone: user.phone,
          code: DEMO_CODE,
          isDemo: true,
        },
      );
      await login(reply.accessToken, reply.refreshToken, true);
      router.replace('/(app)/messages');
    } catch (err) {
      showAlert('Error', failureMessage(err, 'Login failed'));
    } finally {
      signingIn.current = false;
      setSigningInId(null);
    }
  };

  const handleCreateNew = () => {
    if (signingIn.current) return;
    router.push({ pathname: '/(auth)/otp', params: { phone: '', isDemo: 'true' } });
  };

  const locked = signingInId !== null;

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
