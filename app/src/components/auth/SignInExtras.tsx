/*
 * Three stateless pieces of the sign-in screens: a divider, a demo button and the legal line. None
 * of them holds state or navigates; the button only reports its press through the callback its
 * parent gives. All share the one style sheet at the end, built from the theme's tokens.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';

/** A thin line with "OR" in its middle. */
export function OrDivider() {
  // Both lines have `flex: 1`, so they split the width left over by the word equally and keep it
  // centred.
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.or}>or</Text>
      <View style={styles.line} />
    </View>
  );
}

export function DemoModeButton({ onPress }: { onPress: () => void }) {
  // `style` is a function so that the button dims while held; when not pressed the array holds
  // `false`, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.demo, pressed && styles.pressed]}
    >
      <Ionicons name="flask-outline" size={18} color={colors.gray700} />
      <Text style={styles.demoText}>Try Demo Mode</Text>
    </Pressable>
  );
}

export function LegalNotice() {
  // The explicit `{' '}` keeps the blank before the second link, since JSX drops whitespace at a
  // line break.
  return (
    <Text style={styles.legal}>
      By continuing, you agree to our <Text style={styles.legalLink}>Terms of Service</Text> and{' '}
      <Text style={styles.legalLink}>Privacy Policy</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xxl },
  line: { flex: 1, height: 1, backgroundColor: colors.gray200 },
  or: {
    marginHorizontal: spacing.md,
    fontSize: 12,
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  demo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.gray300,
    borderRadius: radius.md,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  demoText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.gray800 },
  legal: { fontSize: 12, lineHeight: 18, color: colors.textMuted, textAlign: 'center' },
  legalLink: { color: colors.gray600, fontWeight: fonts.medium },
});
