import { StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../theme';

/** The small grey upper-case caption over a form field. */
export function FieldCaption({ title }: { title: string }) {
  return <Text style={styles.caption}>{title}</Text>;
}

const styles = StyleSheet.create({
  caption: {
    fontSize: 12,
    fontWeight: fonts.medium,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: 6,
  },
});
