import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar, colors, fonts, radius, spacing } from '../../theme';
import { formatDemoUserName, formatDemoUserSubtitle } from './demoUsers';
import type { DemoUser } from './demoUsers';

interface Props {
  user: DemoUser;
  /** This row is the one being signed in. */
  signingIn: boolean;
  /** Some sign-in is running (this row's or another's). */
  locked: boolean;
  onPress: (user: DemoUser) => void;
}

export function DemoUserRow({ user, signingIn, locked, onPress }: Props) {
  const name = formatDemoUserName(user);
  return (
    <Pressable
      onPress={() => onPress(user)}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={`Sign in as ${name}`}
      accessibilityState={{ disabled: locked, busy: signingIn }}
      style={({ pressed }) => [
        styles.row,
        locked && !signingIn && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <Avatar firstName={user.firstName} lastName={user.lastName} size="md" />
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.subtitle}>{formatDemoUserSubtitle(user)}</Text>
        {user.industry ? <Text style={styles.industry}>{user.industry}</Text> : null}
      </View>
      {signingIn ? (
        <Text style={styles.signingIn}>Signing in...</Text>
      ) : (
        <Ionicons name="chevron-forward" size={18} color={colors.gray400} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.5 },
  pressed: { backgroundColor: colors.gray50 },
  text: { flex: 1 },
  name: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  subtitle: { marginTop: 2, fontSize: fonts.sm, color: colors.textSecondary },
  industry: { marginTop: 2, fontSize: 12, color: colors.textMuted },
  signingIn: { fontSize: fonts.sm, fontWeight: fonts.medium, color: colors.primary },
});
