/*
 * Draws an icon beside one line of text that takes the code from the config, so the hint follows
 * when `DEMO_CODE` changes.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { DEMO_CODE } from '../../config';
import { colors, fonts, radius, spacing } from '../../theme';

/** The pale amber box that gives the demo verification code. */
export function DemoCodeHint() {
  // The nested `Text` inherits size and colour from the outer one, so `code` sets the weight
  // alone.
  return (
    <View style={styles.box}>
      <Ionicons name="flask-outline" size={16} color={colors.demoText} />
      <Text style={styles.text}>
        Demo mode — use code <Text style={styles.code}>{DEMO_CODE}</Text>
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on `text` makes a long line wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.amberLight,
    borderWidth: 1,
    borderColor: colors.demoBackground,
  },
  text: { flex: 1, fontSize: 14, color: colors.demoText },
  code: { fontWeight: fonts.bold },
});
