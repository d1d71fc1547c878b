// One blocked person in the privacy settings: avatar, name and company, and "Unblock".
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, Button, colors, fonts, spacing } from '../../theme';
import { fullName } from '../network/contacts';

/**
 * Stateless: the row reports the press through `onUnblock`, and the parent does the unblocking and
 * decides when the person leaves the list.
 */
export function BlockedPersonRow({
  user,
  busy,
  onUnblock,
}: {
  user: User;
  /**
   * Shown as the button's loading state; the parent sets it for this row.
   */
  busy: boolean;
  onUnblock: () => void;
}) {
  // Used twice, as the visible name and in the button's label, so a screen reader can tell one
  // "Unblock" from the next. The company line is left out when there is no company or its name is
  // empty.
  const name = fullName(user);
  return (
    <View style={styles.row}>
      <Avatar firstName={user.firstName ?? ''} lastName={user.lastName ?? ''} size="md" />
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        {user.company?.name ? <Text style={styles.company}>{user.company.name}</Text> : null}
      </View>
      <Button
        title="Unblock"
        variant="secondary"
        size="sm"
        loading={busy}
        onPress={onUnblock}
        accessibilityLabel={`Unblock ${name}`}
      />
    </View>
  );
}

/**
 * `text` takes the free width, which keeps the button at the right edge whatever the length of the
 * name.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  text: { flex: 1 },
  name: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  company: { fontSize: fonts.sm, color: colors.textSecondary },
});
