/*
 * Shows one demo user as a list row and passes that user to the caller when pressed. The caller
 * tracks the running sign-in and describes it to each row through two flags.
 */
import { StyleSheet, Text } from 'react-native';
import { Avatar, colors, fonts, ListRow, radius, spacing } from '../../theme';
import { formatDemoUserName, formatDemoUserSubtitle } from './demoUsers';
import type { DemoUser } from './demoUsers';

interface Props {
  user: DemoUser;
  /** This row is the one being signed in. */
  signingIn: boolean;
  /** Some sign-in is running (this row's or another's). */
  locked: boolean;
  /**
   * Receives the whole user, so one handler can serve all rows.
   */
  onPress: (user: DemoUser) => void;
}

/**
 * With three rows and the second signing in, all three are locked: the first and third fade to
 * half opacity, while the second stays clear and shows "Signing in...".
 */
export function DemoUserRow({ user, signingIn, locked, onPress }: Props) {
  const name = formatDemoUserName(user);
  return (
    <ListRow
      title={name}
      subtitle={formatDemoUserSubtitle(user)}
      detail={user.industry}
      onPress={() => onPress(user)}
      disabled={locked}
      busy={signingIn}
      accessibilityHint={`Signs in as ${name}`}
      style={[styles.row, locked && !signingIn && styles.dimmed]}
      leading={<Avatar firstName={user.firstName} lastName={user.lastName} size="md" />}
      trailing={signingIn ? <Text style={styles.signingIn}>Signing in...</Text> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.5 },
  signingIn: { fontSize: fonts.sm, fontWeight: fonts.medium, color: colors.primary },
});
