/*
 * Turns message text into coloured, optionally bold runs and hands each to LinkedText, nested in
 * one outer Text so that they flow as a single paragraph.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { fonts } from '../../theme/tokens';
import { LinkedText } from './LinkedText';
import { renderFormattedText } from './renderFormattedText';

interface Props {
  text: string;
  isOwn: boolean;
  style?: StyleProp<TextStyle>;
}

/** One text block with its "**bold**" runs drawn in bold and its addresses as links. */
export function FormattedText({ text, isOwn, style }: Props) {
  const runs = useMemo(() => renderFormattedText(text, isOwn), [text, isOwn]);
  // The first run's colour serves the whole block, and an empty run list leaves it undefined. The
  // caller's style comes last, so it can override size and colour.
  return (
    <Text style={[styles.text, { color: runs[0]?.color }, style]}>
      {runs.map((run, index) =>
        run.bold ? (
          <LinkedText key={index} text={run.text} style={styles.bold} />
        ) : (
          <LinkedText key={index} text={run.text} />
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fonts.base, lineHeight: 21 },
  bold: { fontWeight: fonts.bold },
});
