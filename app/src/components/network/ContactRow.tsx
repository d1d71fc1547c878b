/*
 * Draws one contact as a list row by filling the theme's ListRow with an avatar, the full name,
 * the company and a chevron.
 */
import { StyleSheet, Text } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, colors, fonts, ListRow, spacing } from '../../theme';
import { fullName } from './contacts';

export interface ContactRowProps {
  user: User;
  onPress: () => void;
}

/**
 * Without a company the subtitle is undefined. The chevron is mere decoration, so Android's screen
 * reader is told to pass over it.
 */
export function ContactRow({ user, onPress }: ContactRowProps) {
  return (
    <ListRow
      title={fullName(user)}
      subtitle={user.company?.name}
      singleLine
      onPress={onPress}
      style={styles.row}
      leading={<Avatar firstName={user.firstName} lastName={user.lastName} />}
      trailing={
        <Text style={styles.chevron} importantForAccessibility="no">
          ›
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  chevron: { fontSize: fonts.xxl, color: colors.gray400 },
});
