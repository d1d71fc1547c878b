import { Linking, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { detectLinks } from './detectLinks';

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A run of message text with its web addresses, e-mail addresses and phone numbers as links:
 * in the browser they open in a new tab (with no access back to this page); on phones the
 * system opens them. Nothing is fetched for a preview.
 */
export function LinkedText({ text, style }: Props) {
  const pieces = detectLinks(text);
  if (pieces.length === 1 && pieces[0].kind === 'text') {
    return style ? <Text style={style}>{text}</Text> : <>{text}</>;
  }
  return (
    <Text style={style}>
      {pieces.map((piece, index) => {
        if (piece.kind === 'text') return piece.text;
        const open =
          Platform.OS === 'web'
            ? { href: piece.href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
            : { onPress: () => void Linking.openURL(piece.href).catch(() => undefined) };
        return (
          <Text key={index} accessibilityRole="link" style={styles.link} {...open}>
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
