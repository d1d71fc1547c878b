/*
 * Asks for a phone number, requests a one-time code for it and moves on to the OTP screen. The
 * typed text and the chosen country's dial code meet in `checkPhoneNumber`; its `fullNumber` then
 * goes both to the request and to the next route. A failed check and a failed request share one
 * `error` state, shown under the number row. The country sheet keeps no state here of its own:
 * visibility, selection and search text are held by the screen and passed down. Demo mode skips
 * all of this and opens its own route.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { requestOtp } from '../../api/auth';
import { AuthLogo } from '../../components/auth/AuthLogo';
import { CountryPickerSheet } from '../../components/auth/CountryPickerSheet';
import { PhoneNumberRow } from '../../components/auth/PhoneNumberRow';
import { DemoModeButton, LegalNotice, OrDivider } from '../../components/auth/SignInExtras';
import { defaultCountry } from '../../components/auth/countries';
import { deviceRegion } from '../../components/auth/deviceRegion';
import type { Country } from '../../components/auth/countries';
import { checkPhoneNumber } from '../../components/auth/phoneNumber';
import { useBusyGuard } from '../../components/useBusyGuard';
import { Button, FieldError, FieldLabel, colors, fonts, spacing } from '../../theme';
import { usePageTitle } from '../../components/usePageTitle';

export default function PhoneScreen() {
  usePageTitle('Sign in');
  const router = useRouter();
  const { height } = useWindowDimensions();
  const [phone, setPhone] = useState('');
  // The initializer is a function, so the device region is looked up on the first render only;
  // after that the country changes only through the picker.
  const [country, setCountry] = useState<Country>(() => defaultCountry(deviceRegion()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const { busy, isBusy, run } = useBusyGuard();
  const [error, setError] = useState('');

  // The message belongs to the number as it was submitted, so the first edit removes it, and the
  // row's error look with it.
  const handleChangePhone = (text: string) => {
    setPhone(text);
    if (error) setError('');
  };

  // Used for closing without a choice and after one. The search text lives in this screen and
  // would outlast the sheet, so it is emptied here for the next opening.
  const closePicker = () => {
    setPickerOpen(false);
    setSearch('');
  };

  const handleSelectCountry = (next: Country) => {
    setCountry(next);
    closePicker();
  };

  const handleSubmit = async () => {
    // The keyboard's submit key reaches this handler without passing the button's `disabled` and
    // `loading` props, so both conditions are tested again. A number of spaces only, such as "
    // ", trims to '' and ends here.
    if (isBusy() || phone.trim() === '') return;
    // A number that fails the check costs no request: its own error text is shown and `run` is
    // never entered.
    const check = checkPhoneNumber(phone, country.dial);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    await run(async () => {
      // Clears the message of an earlier attempt, so it does not stand beside the spinner of the
      // new one.
      setError('');
      try {
        // Awaited before the navigation: if the request rejects, `push` is skipped and the user
        // stays here with the number still filled in.
        await requestOtp(check.fullNumber);
        // The OTP screen receives the very number the code was requested for, not the raw text of
        // the field.
        router.push({ pathname: '/(auth)/otp', params: { phone: check.fullNumber } });
      } catch {
        setError('Error sending code');
      }
    });
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.brand, { marginTop: height * 0.08 }]}>
          <AuthLogo size="large" />
          <Text style={styles.tagline}>Business Networking</Text>
        </View>

        <View style={styles.column}>
          <Text style={styles.title}>Sign in</Text>
          <Text style={styles.subtitle}>
            Enter your phone number and we&apos;ll send you a verification code.
          </Text>
          <FieldLabel>Phone number</FieldLabel>
          <PhoneNumberRow
            country={country}
            value={phone}
            hasError={!!error}
            onChangeText={handleChangePhone}
            onOpenPicker={() => setPickerOpen(true)}
            onSubmit={handleSubmit}
          />
          {error ? <FieldError>{error}</FieldError> : null}
          <Button
            title="Continue"
            onPress={handleSubmit}
            disabled={phone.trim() === ''}
            loading={busy}
            style={styles.continue}
          />
          <OrDivider />
          <DemoModeButton onPress={() => router.push('/(auth)/demo-pick')} />
        </View>

        <View style={styles.footer}>
          <LegalNotice />
        </View>
      </ScrollView>

      <CountryPickerSheet
        visible={pickerOpen}
        selected={country}
        search={search}
        onSearchChange={setSearch}
        onSelect={handleSelectCountry}
        onClose={closePicker}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  brand: { alignItems: 'center', marginBottom: spacing.xxxl },
  tagline: {
    marginTop: spacing.sm,
    fontSize: fonts.xs,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 2,
  },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  title: { fontSize: fonts.xxxl, fontWeight: fonts.bold, color: colors.textPrimary },
  subtitle: {
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
    fontSize: fonts.base,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  continue: { marginTop: spacing.xl },
  footer: { marginTop: 'auto', paddingTop: spacing.xxxl },
});
