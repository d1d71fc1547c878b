/*
 * Renders one flagged opportunity for an admin to approve, reject or discuss with its author.
 * Rejecting takes two steps: the Reject button only toggles `rejecting`, which opens
 * `RejectionPanel`, and the panel's own button then calls `onConfirmReject`. The parent owns the
 * open state, the typed reason and the busy flag, so several cards can be coordinated from one
 * place. Approval has no second step and fires on the first press.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Opportunity } from '../../api/records';
import { a11yState, Avatar, colors, fonts, radius, shadows, spacing } from '../../theme';
import { authorName, typeLabelOrKey } from './cardPresentation';
import { signal } from './palette';
import { RejectionPanel } from './RejectionPanel';
import { formatReviewDate } from './reviewPresentation';
import { TagChips } from './TagChips';

interface Props {
  item: Opportunity;
  /**
   * Disables Approve here and the confirm button inside the panel. Reject and chat remain
   * pressable, since opening the panel or a conversation does not itself submit a decision.
   */
  busy: boolean;
  /**
   * Whether the reason panel is open; it is also announced as the expanded state of the Reject
   * button.
   */
  rejecting: boolean;
  /**
   * Kept by the parent, so the text does not depend on the panel staying mounted: closing the
   * panel removes the field but not this value.
   */
  reason: string;
  onChangeReason: (text: string) => void;
  onApprove: () => void;
  /**
   * Used for both opening and closing, so the parent has to flip its state rather than just set
   * it.
   */
  onToggleReject: () => void;
  /**
   * Reached only through the panel, whose button needs a reason that is more than whitespace.
   */
  onConfirmReject: () => void;
  onChat: () => void;
}

export function ReviewCard(props: Props) {
  const { item, busy } = props;
  // Undefined when the author, or the author's company, is missing. The markup tests it with a
  // ternary, so an empty name yields null instead of a bare string inside a View.
  const company = item.author?.company?.name;
  // Every tag is kept, unlike on the list card, which stops at `MAX_CARD_TAGS`: a reviewer has to
  // see all of the content. The array check turns null or any other shape into an empty list.
  const tags = Array.isArray(item.tags) ? item.tags : [];

  // The card runs from the flag note through the author and content to the actions. Title and
  // description have no line limit here, so the full text can be judged. `typeLabelOrKey` returns
  // an empty string for a missing type, which is why `toUpperCase` can be called on its result
  // directly.
  return (
    <View style={styles.card} testID={`review-card-${item.id}`}>
      <View style={styles.flag}>
        <Ionicons name="warning-outline" size={16} color={signal.amberText} />
        <Text style={styles.flagText}>{`Flagged: ${item.reviewNote ?? ''}`}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.authorRow}>
          <Avatar firstName={item.author?.firstName} lastName={item.author?.lastName} size="sm" />
          <View style={styles.author}>
            <Text style={styles.authorName}>{authorName(item.author)}</Text>
            {company ? <Text style={styles.company}>{company}</Text> : null}
          </View>
          <Text style={styles.date}>{formatReviewDate(item.createdAt)}</Text>
        </View>
        <Text style={styles.type}>{typeLabelOrKey(item.type).toUpperCase()}</Text>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.description}>{item.description}</Text>
        {tags.length > 0 && <TagChips tags={tags} />}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            {...a11yState({ disabled: busy, busy })}
            disabled={busy}
            onPress={props.onApprove}
            style={[styles.action, styles.approve, busy && styles.dimmed]}
          >
            <Ionicons name="checkmark" size={16} color={colors.white} />
            <Text style={[styles.actionText, styles.approveText]}>Approve</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            {...a11yState({ expanded: props.rejecting })}
            onPress={props.onToggleReject}
            style={[styles.action, styles.reject]}
          >
            <Ionicons name="close" size={16} color={signal.redText} />
            <Text style={[styles.actionText, styles.rejectText]}>Reject</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Message the author"
            onPress={props.onChat}
            style={styles.chat}
          >
            <Ionicons name="chatbubble-outline" size={18} color={colors.gray700} />
          </Pressable>
        </View>
        {props.rejecting && (
          <RejectionPanel
            reason={props.reason}
            busy={busy}
            onChangeReason={props.onChangeReason}
            onConfirm={props.onConfirmReject}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the amber flag strip to the card's rounded corners. `approve` and
 * `reject` share the free width through `flex: 1`, while `chat` keeps a fixed 40.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.md,
    overflow: 'hidden',
    ...shadows.sm,
  },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: signal.amberFill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  flagText: { flexShrink: 1, fontSize: fonts.sm, color: signal.amberText },
  body: { padding: spacing.lg, gap: spacing.sm },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  author: { flex: 1 },
  authorName: { fontSize: fonts.sm, fontWeight: fonts.semibold, color: colors.textPrimary },
  company: { fontSize: fonts.xs, color: colors.textSecondary },
  date: { fontSize: fonts.xs, color: colors.textMuted },
  type: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.gray500,
    letterSpacing: 0.5,
  },
  title: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  description: { fontSize: fonts.sm, color: colors.gray700 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  actionText: { fontSize: fonts.sm, fontWeight: fonts.semibold },
  approve: { backgroundColor: colors.green },
  approveText: { color: colors.white },
  reject: { borderWidth: 1, borderColor: signal.redText, backgroundColor: colors.white },
  rejectText: { color: signal.redText },
  chat: {
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.gray300,
    borderRadius: radius.sm,
  },
  dimmed: { opacity: 0.5 },
});
