/*
 * Shows an opportunity's author as an avatar beside the name, with the company below when there is
 * one. A null or undefined author is accepted: the avatar then gets undefined names, and
 * authorName decides which text stands in.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, colors, fonts, spacing } from '../../theme';
import { authorName } from './cardPresentation';

export function AuthorBlock({ author }: { author: User | null | undefined }) {
  // A missing author, company or name, or an empty name, leaves the second line out.
  const company = author?.company?.name;
  return (
    <View style={styles.row}>
      <Avatar firstName={author?.firstName} lastName={author?.lastName} size="md" />
      <View style={styles.names}>
        <Text style={styles.name}>{authorName(author)}</Text>
        {company ? <Text style={styles.company}>{company}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flexShrink: 1 },
  name: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  company: { fontSize: fonts.sm, color: colors.textSecondary },
});
