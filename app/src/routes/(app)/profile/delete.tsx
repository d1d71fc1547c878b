/*
 * Deletes the signed-in account in two steps: first a code is sent, then that code confirms the
 * deletion. The codeSent flag moves the screen from the first step to the second, and the server
 * call in each step runs under its own busy guard. A successful deletion is followed by a local
 * logout, while a failed one leaves the user signed in with the error under the code field.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { deleteAccount, sendDeletionCode } from '../../../api/account';
import { failureMessage } from '../../../api/ApiError';
import { showAlert } from '../../../components/alert';
import { useBackOr } from '../../../components/useBackOr';
import { useBusyGuard } from '../../../components/useBusyGuard';
import { usePageTitle } from '../../../components/usePageTitle';
import { useAuth } from '../../../session/useAuth';
import { Button, colors, fonts, Input, ScreenHeader, spacing } from '../../../theme';

const WHAT_IS_REMOVED =
  'Deleting your account removes your profile, phone number and e-mail address, your contacts, ' +
  'requests and invitations, your saved opportunities and interests, your own opportunities ' +
  'and the pictures you sent. Messages you sent stay in the other people’s conversations, ' +
  'shown as from "Deleted account". This cannot be undone.';

export default function DeleteAccountScreen() {
  usePageTitle('Delete account');
  const handleBack = useBackOr('/(app)/profile/privacy');
  const { user, isDemo, logout } = useAuth();
  // Set by the first successful send and never reset here, so a failed "Send a new code" leaves
  // the code field and the typed text in place.
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  // Two guards keep the spinners apart: sending a new code shows progress on that button only, not
  // on "Delete account".
  const sending = useBusyGuard();
  const deleting = useBusyGuard();

  const handleSendCode = () =>
    sending.run(async () => {
      try {
        await sendDeletionCode();
        // Comes after the await, so the code field appears only once the request has succeeded. On
        // failure the "Send code" button stays and the alert explains why.
        setCodeSent(true);
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Failed to send the code. Please try again.'));
      }
    });

  const handleDelete = () =>
    deleting.run(async () => {
      // The button stays enabled with an empty field, so the check is made here. Trimming serves
      // the test only: three spaces count as empty, but any other text goes to deleteAccount as
      // typed.
      if (!code.trim()) {
        setError('Enter the code');
        return;
      }
      // Clears the message of the previous attempt before the new request starts.
      setError('');
      try {
        await deleteAccount(code);
      } catch (err) {
        setError(failureMessage(err, 'The account could not be deleted. Please try again.'));
        // Leaving here keeps logout from running after a failed deletion; the session and the
        // typed code stay, ready for another try.
        return;
      }
      // The sessions are gone on the server; signing out here leads to the phone screen.
      await logout();
    });

  // Demo accounts are asked for the demo code instead of one sent by phone. The fallback wording
  // covers a user without a phone number, and also the moment when user is already gone.
  const sentTo = isDemo
    ? 'Enter the demo code to confirm.'
    : `Enter the code we sent to ${user?.phone ?? 'your phone'} to confirm.`;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="Delete account" onBack={handleBack} style={styles.header} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>{WHAT_IS_REMOVED}</Text>
        {codeSent ? (
          <>
            <Text style={styles.text}>{sentTo}</Text>
            <Input
              label="Code"
              value={code}
              onChangeText={(text) => {
                setCode(text);
                // Typing removes the old error at once, so it is not shown against a code that has
                // since changed.
                if (error) setError('');
              }}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              error={error || null}
              onSubmitEditing={() => void handleDelete()}
            />
            <Button
              title="Delete account"
              variant="danger"
              loading={deleting.busy}
              onPress={() => void handleDelete()}
            />
            <Button
              title="Send a new code"
              variant="ghost"
              loading={sending.busy}
              onPress={() => void handleSendCode()}
              style={styles.again}
            />
          </>
        ) : (
          <Button
            title="Send code"
            variant="danger"
            loading={sending.busy}
            onPress={() => void handleSendCode()}
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  content: { padding: spacing.xl, gap: spacing.lg },
  text: { fontSize: fonts.base, color: colors.textSecondary, lineHeight: 22 },
  again: { marginTop: spacing.sm },
});
