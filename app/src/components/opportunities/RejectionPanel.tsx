/*
 * Shows the field for a rejection reason and the button that confirms it. The text lives in the
 * parent, which receives each edit through `onChangeReason` and must pass it back as `reason`.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { a11yState, colors, fonts, radius, spacing } from '../../theme';
import { signal } from './palette';

interface Props {
  reason: string;
  busy: boolean;
  onChangeReason: (text: string) => void;
  /**
   * Receives no text, so the parent must use the `reason` it already holds.
   */
  onConfirm: () => void;
}

export function RejectionPanel({ reason, busy, onChangeReason, onConfirm }: Props) {
  // Whitespace alone does not count as a reason: "   " trims to an empty string and keeps the
  // button disabled. The trim is only for this test, so the parent's text keeps its spaces.
  const disabled = busy || reason.trim() === '';
  return (
    <View style={styles.panel}>
      <TextInput
        value={reason}
        onChangeText={onChangeReason}
        placeholder="Reason for rejection (required)..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Reason for rejection"
        multiline
        autoFocus
        textAlignVertical="top"
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        {...a11yState({ disabled, busy })}
        disabled={disabled}
        onPress={onConfirm}
        style={[styles.confirm, disabled && styles.dimmed]}
      >
        <Text style={styles.confirmText}>Confirm rejection</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  field: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: signal.redBorder,
    borderRadius: radius.md,
    backgroundColor: colors.gray50,
    padding: spacing.md,
    fontSize: fonts.base,
    color: colors.gray900,
  },
  confirm: {
    backgroundColor: signal.redText,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  confirmText: { color: colors.white, fontSize: fonts.base, fontWeight: fonts.semibold },
  dimmed: { opacity: 0.5 },
});
