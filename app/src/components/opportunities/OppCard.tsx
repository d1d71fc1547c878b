/*
 * Renders one opportunity as a pressable summary card for a list. The raw record first passes
 * through the helpers in `cardPresentation`, which turn missing or unknown values into something
 * printable or into null, and the markup then skips the parts that came back null or empty. The
 * card holds no state; the whole surface is a single button that calls `onPress`.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Opportunity } from '../../api/records';
import { colors, fonts, radius, shadows, spacing } from '../../theme';
import {
  authorInitial,
  authorLine,
  cardTags,
  formatRelevance,
  statusBadge,
  typeLabelOrKey,
  visibilityBadge,
} from './cardPresentation';
import { TagChips } from './TagChips';

interface Props {
  item: Opportunity;
  /**
   * Takes no argument, so the parent has to bind the opportunity when it creates the callback.
   */
  onPress: () => void;
}

export function OppCard({ item, onPress }: Props) {
  // Null for a status without a badge, in which case the top line of the card is left out.
  const status = statusBadge(item);
  // Never null, unlike the status badge: an unmatched visibility falls back to the Open badge, so
  // the markup reads it without a check.
  const visibility = visibilityBadge(item);
  // Either null or a non-empty string such as "87%". A raw score of 0 used with `&&` in the markup
  // would be rendered as bare text inside a View, which React Native rejects.
  const relevance = formatRelevance(item.relevance);
  // Already cut to `MAX_CARD_TAGS` and an array even when the record has no tags, so `length` can
  // be read directly.
  const tags = cardTags(item.tags);

  // Badge colours are given inline after the fixed shape styles, because they depend on the
  // record. Title and description are clipped to one and two lines to keep card heights close, and
  // a missing interest count is shown as 0.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`opp-card-${item.id}`}
    >
      {status && (
        <View style={[styles.statusBadge, { backgroundColor: status.background }]}>
          <Ionicons name={status.icon} size={12} color={status.color} />
          <Text style={[styles.statusText, { color: status.color }]}>{status.label}</Text>
        </View>
      )}
      <View style={styles.metaRow}>
        <View style={[styles.visibilityBadge, { backgroundColor: visibility.background }]}>
          <Text style={[styles.visibilityText, { color: visibility.color }]}>
            {visibility.label}
          </Text>
        </View>
        <Text style={styles.typeText}>{typeLabelOrKey(item.type)}</Text>
        {relevance && (
          <View style={styles.relevance}>
            <Ionicons name="sparkles" size={12} color={colors.primary} />
            <Text style={styles.relevanceText}>{relevance}</Text>
          </View>
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
      <Text style={styles.description} numberOfLines={2}>
        {item.description}
      </Text>
      {tags.length > 0 && <TagChips tags={tags} />}
      <View style={styles.footer}>
        <View style={styles.author}>
          <View style={styles.initialBadge}>
            <Text style={styles.initialText}>{authorInitial(item.author)}</Text>
          </View>
          <Text style={styles.authorText} numberOfLines={1}>
            {authorLine(item.author)}
          </Text>
        </View>
        <View style={styles.interested}>
          <Ionicons name="people-outline" size={14} color={colors.gray500} />
          <Text style={styles.interestedText}>{item.interestedCount ?? 0}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The auto left margin on `relevance` pushes the score to the right edge of its row. `flexShrink`
 * on both `author` and `authorText` lets a long author line shorten instead of pushing the
 * interest count out of the footer.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.sm,
    ...shadows.sm,
  },
  pressed: { opacity: 0.8 },
  statusBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.full,
  },
  statusText: { fontSize: fonts.xs, fontWeight: fonts.semibold },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  visibilityBadge: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.full },
  visibilityText: { fontSize: fonts.xs, fontWeight: fonts.semibold },
  typeText: { fontSize: fonts.xs, color: colors.gray500 },
  relevance: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 2 },
  relevanceText: { fontSize: fonts.xs, fontWeight: fonts.semibold, color: colors.primary },
  title: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  description: { fontSize: fonts.sm, color: colors.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  author: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  initialBadge: {
    width: 22,
    height: 22,
    borderRadius: radius.full,
    backgroundColor: colors.gray200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: fonts.xs, fontWeight: fonts.semibold, color: colors.gray700 },
  authorText: { fontSize: fonts.xs, color: colors.gray600, flexShrink: 1 },
  interested: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  interestedText: { fontSize: fonts.xs, color: colors.gray500 },
});
