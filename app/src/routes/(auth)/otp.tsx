/*
 * Takes the code for the phone number given in the route, exchanges it for a session and signs the
 * user in. Demo mode changes the hint and offers another number in place of resending, but both
 * modes share the same verify path. New users continue to registration and known ones to their
 * messages. Verifying and resending have separate guards, so each shows its own progress.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../api/ApiError';
import { requestOtp, verifyOtp } from '../../api/auth';
import { DemoCodeHint } from '../../components/auth/DemoCodeHint';
import { ResendCode } from '../../components/auth/ResendCode';
import { StepBar } from '../../components/auth/StepBar';
import { UseAnotherNumber } from '../../components/auth/UseAnotherNumber';
import { useBackOr } from '../../components/useBackOr';
import { useBusyGuard } from '../../components/useBusyGuard';
import { useAuth } from '../../session/useAuth';
import { PHONE_ROUTE } from '../../session/navigationGate';
import { Button, Input, colors, fonts, spacing } from '../../theme';
import { usePageTitle } from '../../components/usePageTitle';

/**
 * How long the confirmation of a resend stays visible, in milliseconds: three seconds.
 */
const RESENT_NOTICE_MS = 3000;

/**
 * A route parameter can be missing or repeated, so it may arrive as undefined or as an array.
 * ['a', 'b'] gives 'a', while undefined and an empty array both give an empty string, so callers
 * always get a string.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function OtpScreen() {
  usePageTitle('Verification');
  const router = useRouter();
  const goBack = useBackOr('/(auth)/phone');
  const params = useLocalSearchParams<{ phone?: string; isDemo?: string }>();
  const phone = firstParam(params.phone);
  // Only the exact text 'true' turns demo mode on; a missing flag or any other text means the
  // normal flow.
  const demoMode = firstParam(params.isDemo) === 'true';
  const { login } = useAuth();

  const [code, setCode] = useState('');
  const verifying = useBusyGuard();
  const [error, setError] = useState('');
  const resending = useBusyGuard();
  const [sent, setSent] = useState(false);
  // Kept in a ref because the timer id is never drawn, and so that the unmount cleanup sees the
  // latest timer instead of the one from the first render.
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the cleanup runs on unmount only. It stops a pending timer from calling
  // setSent on a screen that has gone.
  useEffect(
    () => () => {
      if (sentTimer.current) clearTimeout(sentTimer.current);
    },
    [],
  );

  const handleChangeCode = (text: string) => {
    setCode(text);
    // An error belongs to the code that was sent, so the first edit removes it.
    if (error) setError('');
  };

  const handleVerify = async () => {
    // Repeats the button's disabled rule because the keyboard's submit key calls this directly.
    // Three characters do nothing; four to six go to the server, six being the field's limit.
    if (code.length < 4) return;
    await verifying.run(async () => {
      setError('');
      try {
        const session = await verifyOtp(phone, code, demoMode);
        // The demo flag saved with the session comes from the server's answer, not from the route.
        // Comparing with true turns a missing value into false.
        await login(session.accessToken, session.refreshToken, session.isDemo === true);
        // Runs after login has finished, so the next screen opens with the session in place.
        // Replacing the route keeps a used code screen out of the back history. With isNewUser
        // true the next screen is registration, otherwise the messages.
        router.replace(session.isNewUser ? '/(auth)/register' : '/(app)/messages');
      } catch (err) {
        console.warn('OTP verify error:', failureMessage(err, ''));
        // Reached when either the check or the login fails. The typed code stays in the field for
        // correction, and the server's message is preferred where failureMessage finds one.
        setError(failureMessage(err, 'Invalid code. Please try again.'));
      }
    });
  };

  // Sends no demo flag, as the resend control is drawn only outside demo mode.
  const handleResend = () =>
    resending.run(async () => {
      try {
        await requestOtp(phone);
        // Set only after the request succeeds, so the notice never appears for a failed resend.
        // The timer then takes it away and clears its own ref, leaving nothing for the unmount
        // cleanup to cancel.
        setSent(true);
        sentTimer.current = setTimeout(() => {
          sentTimer.current = null;
          setSent(false);
        }, RESENT_NOTICE_MS);
      } catch {
        // A failed resend shows nothing; the control comes back.
      }
    });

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
          <Button
            title="Verify"
            onPress={handleVerify}
            disabled={code.length < 4}
            loading={verifying.busy}
          />
          {demoMode ? (
            <UseAnotherNumber onPress={() => router.replace(PHONE_ROUTE)} />
          ) : (
            <ResendCode sending={resending.busy} sent={sent} onResend={handleResend} />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens but stops at 400 and centres itself, which keeps the form
 * readable on wide ones.
 */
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
