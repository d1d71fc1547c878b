/*
 * Offers a link to send the code again, or a confirmation once that is done. The caller runs the
 * request and moves the view from idle to sending to sent through the two flags.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState, colors, fonts, spacing } from '../../theme';

interface Props {
  sending: boolean;
  sent: boolean;
  onResend: () => void;
}

export function ResendCode({ sending, sent, onResend }: Props) {
  // Checked first, so `sent` wins if both flags are set. The link returns only when the caller
  // clears it.
  if (sent) {
    return <Text style={[styles.line, styles.sent]}>Code sent successfully</Text>;
  }
  // While sending, the link is disabled, so a second press cannot start another request.
  return (
    <View style={styles.row}>
      <Text style={styles.line}>Didn&apos;t receive the code? </Text>
      <Pressable
        onPress={onResend}
        disabled={sending}
        accessibilityRole="button"
        {...a11yState({ disabled: sending, busy: sending })}
        hitSlop={8}
      >
        <Text style={[styles.line, styles.action]}>{sending ? 'Sending...' : 'Resend'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: spacing.xl },
  line: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  action: { fontWeight: fonts.semibold, color: colors.primary },
  sent: { marginTop: spacing.xl, color: colors.green, fontWeight: fonts.medium },
});
