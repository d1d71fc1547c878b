import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../api/ApiError';
import { api } from '../../api/client';
import { DemoCodeHint } from '../../components/auth/DemoCodeHint';
import { ResendCode } from '../../components/auth/ResendCode';
import { StepBar } from '../../components/auth/StepBar';
import { useBackOr } from '../../components/useBackOr';
import { useAuth } from '../../session/useAuth';
import { Button, Input, colors, fonts, spacing } from '../../theme';

const RESENT_NOTICE_MS = 3000;

interface VerifyReply {
  accessToken: string;
  refreshToken: string;
  isDemo?: boolean;
  isNewUser?: boolean;
}

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function OtpScreen() {
  const router = useRouter();
  const goBack = useBackOr('/(auth)/phone');
  const params = useLocalSearchParams<{ phone?: string; isDemo?: string }>();
  const phone = firstParam(params.phone);
  const demoMode = firstParam(params.isDemo) === 'true';
  const { login } = useAuth();

  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (sentTimer.current) clearTimeout(sentTimer.current);
    },
    [],
  );

  const handleChangeCode = (text: string) => {
    setCode(text);
    if (error) setError('');
  };

  const handleVerify = async () => {
    if (busy || code.length < 4) return;
    setBusy(true);
    setError('');
    try {
      const reply = await api.post<VerifyReply>('/auth/verify-otp', {
        phone,
        code,
        ...(demoMode ? { isDemo: true } : {}),
      });
      await login(reply.accessToken, reply.refreshToken, reply.isDemo === true);
      router.replace(reply.isNewUser ? '/(auth)/register' : '/(app)/messages');
    } catch (err) {
      console.warn('OTP verify error:', failureMessage(err, ''));
      setError(failureMessage(err, 'Invalid code. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  const handleResend = async () => {
    if (sending) return;
    setSending(true);
    try {
      await api.post('/auth/request-otp', { phone });
      setSent(true);
      sentTimer.current = setTimeout(() => {
        sentTimer.current = null;
        setSent(false);
      }, RESENT_NOTICE_MS);
    } catch {
      // A failed resend shows nothing; the control comes back.
    } finally {
      setSending(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable onPress={goBack} accessibilityRole="button" hitSlop={8} style={styles.back}>
          <Text style={styles.backText}>← Back</Text>
        </Pressable>

        <View style={styles.column}>
          <StepBar segments={2} filled={1} />
          <Text style={styles.title}>Verification</Text>
          {demoMode ? (
            <>
              <Text style={styles.subtitle}>Enter the demo verification code</Text>
              <DemoCodeHint />
            </>
          ) : (
            <>
              <Text style={styles.subtitle}>Enter the 6-digit code sent to</Text>
              <Text style={styles.phone}>{phone}</Text>
            </>
          )}

          <Input
            label="Verification code"
            placeholder="000000"
            value={code}
            onChangeText={handleChangeCode}
            onSubmitEditing={handleVerify}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            maxLength={6}
            autoFocus
            error={error}
            containerStyle={styles.field}
          />
          <Button title="Verify" onPress={handleVerify} disabled={code.length < 4} loading={busy} />
          {demoMode ? null : <ResendCode sending={sending} sent={sent} onResend={handleResend} />}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.lg },
  backText: { fontSize: fonts.md, fontWeight: fonts.medium, color: colors.primary },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', marginTop: spacing.lg },
  title: { fontSize: fonts.xxxl, fontWeight: fonts.bold, color: colors.textPrimary },
  subtitle: {
    marginTop: spacing.sm,
    fontSize: fonts.base,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  phone: {
    marginTop: 2,
    fontSize: fonts.base,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
  },
  field: { marginTop: spacing.xxl },
});
