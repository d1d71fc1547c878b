/*
 * Draws a fixed notice with no props or state, so whoever renders it decides when it comes and
 * goes; the polite live region lets a screen reader announce it without cutting off current
 * speech.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../../theme/tokens';

/** The thin strip under the chat header while the channel is down. */
export function ConnectingStrip() {
  return (
    <View style={styles.strip} testID="connecting-strip" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Connecting...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingVertical: spacing.xs,
    alignItems: 'center',
    backgroundColor: colors.gray100,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  text: { fontSize: fonts.xs, fontWeight: fonts.medium, color: colors.textSecondary },
});
