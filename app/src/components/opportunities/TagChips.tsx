/*
 * Lays out tags as small chips that wrap onto further lines.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';

/**
 * The index is part of the key because tags may repeat: two "design" tags become "0-design" and
 * "1-design", where the text alone would clash.
 */
export function TagChips({ tags }: { tags: string[] }) {
  return (
    <View style={styles.row}>
      {tags.map((tag, index) => (
        <View key={`${index}-${tag}`} style={styles.chip}>
          <Text style={styles.text}>{tag}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    backgroundColor: colors.gray100,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  text: { fontSize: fonts.xs, color: colors.gray600 },
});
