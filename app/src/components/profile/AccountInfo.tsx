/*
 * Shows the e-mail address and phone number from the given user record as two rows in one bordered
 * box, with no state and no way to edit them.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { FieldCaption, colors, fonts, radius, spacing } from '../../theme';

/** The account's e-mail address and phone number, read-only. */
export function AccountInfo({ user }: { user: User }) {
  // The fallbacks differ: `||` turns an empty e-mail as well as a missing one into "No email",
  // while a missing phone leaves its row in place with blank text.
  return (
    <View style={styles.block}>
      <FieldCaption>Account info</FieldCaption>
      <View style={styles.rows}>
        <View style={styles.row}>
          <Ionicons name="mail-outline" size={18} color={colors.gray500} />
          <Text style={styles.text}>{user.email || 'No email'}</Text>
        </View>
        <View style={[styles.row, styles.divided]}>
          <Ionicons name="call-outline" size={18} color={colors.gray500} />
          <Text style={styles.text}>{user.phone ?? ''}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The box draws the outer border, and `divided` adds a top border to the second row only, which
 * gives one line between the two.
 */
const styles = StyleSheet.create({
  block: { marginTop: spacing.sm },
  rows: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.gray50,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  text: { flex: 1, fontSize: fonts.base, color: colors.gray600 },
});
