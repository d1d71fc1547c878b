/*
 * Provides two separate pieces for demo mode: a fixed explanation, and a block with a button for
 * creating a demo account. Neither holds state or starts anything itself; the button hands its
 * press to the caller, which also decides when it is disabled.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DEMO_CODE } from '../../config';
import { a11yState, colors, fonts, radius, spacing } from '../../theme';

/**
 * Takes no props, as its text is fixed. The icon stays at the top left while the title and
 * paragraph share the column beside it.
 */
export function DemoInfoBox() {
  return (
    <View style={styles.info}>
      <Ionicons name="information-circle-outline" size={20} color={colors.blue} />
      <View style={styles.infoText}>
        <Text style={styles.infoTitle}>How it works</Text>
        <Text style={styles.infoBody}>
          Demo mode lets you explore Korvex Connect with sample data. You&apos;ll see demo users,
          conversations, and opportunities — completely isolated from real accounts. No SMS or
          emails are sent.
        </Text>
      </View>
    </View>
  );
}

/**
 * The code in the hint comes from `DEMO_CODE`, so it needs no edit here when the config changes.
 */
export function CreateDemoAccount({
  disabled,
  onPress,
}: {
  /**
   * Goes to the button twice: once to block presses, once through `a11yState` for assistive
   * technology. The look does not change, as only `pressed` dims the button. Nothing here blocks a
   * second press, so the caller sets this while its work runs.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.create}>
      <Text style={styles.heading}>Or create a new demo account</Text>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        {...a11yState({ disabled })}
        style={({ pressed }) => [styles.createButton, pressed && styles.pressed]}
      >
        <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
        <Text style={styles.createText}>Create demo account</Text>
      </Pressable>
      <Text style={styles.hint}>Enter any phone number — verification code is {DEMO_CODE}</Text>
    </View>
  );
}

/**
 * `flex: 1` on `infoText` limits the paragraph to the width left by the icon; without it the text
 * could run past the box.
 */
const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.blueLight,
    marginBottom: spacing.xxl,
  },
  infoText: { flex: 1 },
  infoTitle: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  infoBody: { marginTop: spacing.xs, fontSize: fonts.sm, lineHeight: 19, color: colors.gray600 },
  create: { marginTop: spacing.xxl },
  heading: {
    fontSize: fonts.base,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    marginBottom: spacing.md,
  },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.gray300,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
  createText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.primary },
  hint: { marginTop: spacing.sm, fontSize: 12, color: colors.textMuted, textAlign: 'center' },
});
