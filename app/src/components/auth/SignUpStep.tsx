/*
 * Lays out one sign-up step: the caller passes the step number, the texts and the form, and gets
 * them in a scrolling column with the progress above. The step number alone drives both the bar
 * and the label, so the two cannot disagree. Nothing is stored here; the form's state stays with
 * the caller.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fonts, spacing } from '../../theme';
import { AuthLogo } from './AuthLogo';
import { StepBar } from './StepBar';
import { StepLabel } from './StepLabel';

interface Props {
  /** 1 for the account details, 2 for the professional profile. */
  step: 1 | 2;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The frame both sign-up steps share: small logo, progress, step label, title and subtitle above the form. */
export function SignUpStep({ step, title, subtitle, children }: Props) {
  // The bar has four segments and each step fills two: step 1 gives 2 of 4, step 2 gives 4 of 4.
  // The explicit `label` is needed because StepBar would otherwise announce "Step 2 of 4" during
  // step 1. With `handled`, a tap on a button in the form works while the keyboard is open.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.logo}>
            <AuthLogo size="small" />
          </View>
          <StepBar segments={4} filled={step * 2} label={`Step ${step} of 2`} />
          <StepLabel>{`Step ${step} of 2`}</StepLabel>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxl },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: spacing.xxl },
  title: { fontSize: fonts.xxl, fontWeight: fonts.bold, color: colors.textPrimary },
  subtitle: {
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
    fontSize: fonts.base,
    lineHeight: 22,
    color: colors.textSecondary,
  },
});
