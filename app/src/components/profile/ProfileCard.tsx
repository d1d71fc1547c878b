/*
 * Presents a user's profile as a read-only card: avatar and identity with a completeness badge on
 * top, then the bio and the contact details. Everything comes from the `user` passed in, and
 * optional parts without a value take up no space.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, colors, fonts, radius, shadows, spacing } from '../../theme';
import { fullName } from '../network/contacts';

export function ProfileCard({ user }: { user: User }) {
  // A missing flag counts as incomplete. This one boolean picks the test id, the spoken label, the
  // icon and both colours of the badge, so they cannot disagree.
  const completed = !!user.profileCompleted;
  // The optional parts use a ternary with null and not `&&`: an empty bio would otherwise put a
  // bare "" inside a View, and React Native expects strings inside Text. With an empty bio and no
  // phone, the card ends after the e-mail row. The badge shows only an icon, so its accessibility
  // label carries the meaning for screen readers.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Avatar firstName={user.firstName} lastName={user.lastName} size="lg" />
        <View style={styles.identity}>
          <Text style={styles.name}>{fullName(user)}</Text>
          {user.role ? <Text style={styles.role}>{user.role}</Text> : null}
          {user.company ? <Text style={styles.company}>{user.company.name}</Text> : null}
        </View>
        <View
          testID={completed ? 'profile-complete' : 'profile-incomplete'}
          accessibilityLabel={completed ? 'Profile complete' : 'Profile incomplete'}
          style={[
            styles.badge,
            { backgroundColor: completed ? colors.greenLight : colors.amberLight },
          ]}
        >
          <Ionicons
            name={completed ? 'checkmark-circle' : 'alert-circle'}
            size={20}
            color={completed ? colors.green : colors.amber}
          />
        </View>
      </View>
      {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
      {user.email ? (
        <View style={styles.detail}>
          <Ionicons name="mail-outline" size={16} color={colors.gray500} />
          <Text style={styles.detailText}>{user.email}</Text>
        </View>
      ) : null}
      {user.phone ? (
        <View style={styles.detail}>
          <Ionicons name="call-outline" size={16} color={colors.gray500} />
          <Text style={styles.detailText}>{user.phone}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `identity` takes the width left between the avatar and the badge, so a long name wraps instead
 * of pushing the badge out. The badge is 36 by 36 with a full radius, which makes it a circle
 * around the 20-point icon. The bio and each detail row carry their own top margin, so leaving one
 * out leaves no gap behind.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.xl,
    padding: spacing.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...shadows.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identity: { flex: 1 },
  name: { fontSize: fonts.lg, fontWeight: fonts.bold, color: colors.textPrimary },
  role: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  company: { fontSize: fonts.sm, fontWeight: fonts.medium, color: colors.gray700, marginTop: 2 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bio: {
    fontSize: fonts.sm,
    color: colors.textSecondary,
    lineHeight: 19,
    marginTop: spacing.lg,
  },
  detail: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  detailText: { flex: 1, fontSize: fonts.sm, color: colors.gray700 },
});
