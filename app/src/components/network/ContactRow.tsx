import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, colors, fonts, spacing } from '../../theme';
import { fullName } from './contacts';

export interface ContactRowProps {
  user: User;
  onPress: () => void;
}

export function ContactRow({ user, onPress }: ContactRowProps) {
  const name = fullName(user);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={user.company?.name ? `${name}, ${user.company.name}` : name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar firstName={user.firstName} lastName={user.lastName} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {user.company ? (
          <Text style={styles.company} numberOfLines={1}>
            {user.company.name}
          </Text>
        ) : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.gray50 },
  text: { flex: 1 },
  name: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  company: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  chevron: { fontSize: fonts.xxl, color: colors.gray400 },
});
