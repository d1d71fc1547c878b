import { StyleSheet, Text, View } from 'react-native';
import type { Message } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { plainPreview } from './plainPreview';

/** The quoted line of a reply: deleted, its plain text, or "Attachment". */
export function quotedText(message: Pick<Message, 'deletedAt' | 'content'>): string {
  if (message.deletedAt) return 'Message deleted';
  return plainPreview(message) || 'Attachment';
}

export function ReplyQuote({ replyTo, isOwn }: { replyTo: Message; isOwn: boolean }) {
  return (
    <View style={[styles.box, isOwn ? styles.boxOwn : styles.boxOther]} testID="reply-quote">
      <Text style={[styles.name, isOwn ? styles.textOwn : styles.nameOther]} numberOfLines={1}>
        {replyTo.sender?.firstName ?? ''}
      </Text>
      <Text
        style={[styles.content, isOwn ? styles.textOwn : styles.contentOther]}
        numberOfLines={2}
      >
        {quotedText(replyTo)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderLeftWidth: 3,
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.xs,
  },
  boxOwn: { backgroundColor: 'rgba(255,255,255,0.12)', borderLeftColor: 'rgba(255,255,255,0.6)' },
  boxOther: { backgroundColor: colors.white, borderLeftColor: colors.primary },
  name: { fontSize: fonts.sm, fontWeight: fonts.bold },
  nameOther: { color: colors.primary },
  textOwn: { color: 'rgba(255,255,255,0.75)' },
  content: { fontSize: fonts.sm },
  contentOther: { color: colors.gray600 },
});
