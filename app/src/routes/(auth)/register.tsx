/*
 * First step of the sign-up: collects name, business email and company, and registers the user
 * with them. The field states are gathered into one `form` object, which decides both whether the
 * button is enabled and whether a submit goes through. On success the returned user enters the
 * auth store and the profile setup follows; on failure the screen stays, with its fields intact
 * and a message above the button. Starting over with another number is left to `useStartOver`.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../../api/ApiError';
import { register } from '../../api/auth';
import { ErrorBox } from '../../components/auth/ErrorBox';
import { SignUpStep } from '../../components/auth/SignUpStep';
import { UseAnotherNumber, useStartOver } from '../../components/auth/UseAnotherNumber';
import {
  buildRegisterBody,
  isRegistrationComplete,
  isValidEmail,
} from '../../components/auth/registration';
import { CompanyPicker } from '../../components/CompanyPicker';
import { nameError } from '../../components/nameError';
import type { CompanySelection } from '../../components/CompanyPicker';
import { useBusyGuard } from '../../components/useBusyGuard';
import { useAuthStore } from '../../session/useAuthStore';
import { Button, Input, colors, spacing } from '../../theme';
import { usePageTitle } from '../../components/usePageTitle';

export default function RegisterScreen() {
  usePageTitle('Create your account');
  const router = useRouter();
  const setUser = useAuthStore((s) => s.setUser);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // Null until the picker reports a selection, and the form cannot be submitted before that.
  const [company, setCompany] = useState<CompanySelection | null>(null);
  const { busy, run } = useBusyGuard();
  const [error, setError] = useState('');
  // Set by the first blur and never reset. From then on the email is judged on each keystroke, so
  // the message disappears as soon as the address becomes valid.
  const [emailLeft, setEmailLeft] = useState(false);
  const startOver = useStartOver();

  // Built anew on each render, so the handlers of that render see the same values as the fields on
  // screen.
  const form = { firstName, lastName, email, company };
  // Said only once the field was left, so typing an address is not interrupted.
  const emailError =
    emailLeft && email.trim() !== '' && !isValidEmail(email) ? 'Enter a valid email address' : null;
  const complete = isRegistrationComplete(form);

  // Besides storing the text, an edit of the email removes the message of the last failed request,
  // which may have been about that address.
  const handleChangeEmail = (text: string) => {
    setEmail(text);
    if (error) setError('');
  };

  const handleSubmit = async () => {
    // The separate test of `company` also narrows its type: `form.company` may be null, so the
    // checked value is spread over it when the body is built.
    if (!company || !isRegistrationComplete(form)) return;
    await run(async () => {
      setError('');
      try {
        // Storing the user and navigating follow each other with no await between them. Once the
        // user has a first name, `decideGateRedirect` answers with the messages route for this
        // screen but with null for profile-setup; a pause here would give the gate room to skip
        // the second step.
        setUser(await register(buildRegisterBody({ ...form, company })));
        router.replace('/(auth)/profile-setup');
      } catch (err) {
        // `failureMessage` gets the caught error together with a general sentence, and its result
        // is what `ErrorBox` shows.
        setError(failureMessage(err, 'Something went wrong. Please try again.'));
      }
    });
  };

  // Enter in a field submits once the form is complete (handleSubmit checks).
  const submitFromKeyboard = () => void handleSubmit();

  return (
    <SignUpStep
      step={1}
      title="Create your account"
      subtitle="We need a few details to set up your professional profile."
    >
      <View style={styles.names}>
        <Input
          label="First name *"
          placeholder="John"
          value={firstName}
          onChangeText={setFirstName}
          error={nameError(firstName)}
          autoCapitalize="words"
          autoComplete="given-name"
          autoFocus
          containerStyle={styles.name}
          onSubmitEditing={submitFromKeyboard}
        />
        <Input
          label="Last name *"
          placeholder="Doe"
          value={lastName}
          onChangeText={setLastName}
          error={nameError(lastName)}
          autoCapitalize="words"
          autoComplete="family-name"
          containerStyle={styles.name}
          onSubmitEditing={submitFromKeyboard}
        />
      </View>
      <Input
        label="Business email *"
        placeholder="john.doe@company.com"
        value={email}
        onChangeText={handleChangeEmail}
        onBlur={() => setEmailLeft(true)}
        error={emailError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        onSubmitEditing={submitFromKeyboard}
      />
      <CompanyPicker value="" onSelect={setCompany} />

      {error ? <ErrorBox message={error} /> : null}
      <Button title="Continue" onPress={handleSubmit} disabled={!complete} loading={busy} />
      <Text style={styles.required}>* Required fields</Text>
      <UseAnotherNumber onPress={startOver} />
    </SignUpStep>
  );
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', gap: spacing.md },
  name: { flex: 1 },
  required: { marginTop: spacing.lg, fontSize: 12, color: colors.textMuted, textAlign: 'center' },
});
