/*
 * Shows one person's interest in an opportunity, with a coloured state label and the actions that
 * fit the status. A pending interest offers Decline and Accept, an accepted one with a
 * conversation offers Message, and a declined one offers nothing. The row changes no data: it
 * reports the answer or the conversation id, and new props bring the new state.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { OpportunityInterest } from '../../api/records';
import { Avatar, Button, colors, fonts, radius, spacing } from '../../theme';
import { formatTimeAgo } from '../messaging/formatTimeAgo';
import { joinPresent, roleAtCompany } from '../optionalParts';
import { signal } from './palette';

export type InterestAnswer = 'accept' | 'decline';

interface Props {
  interest: OpportunityInterest;
  /** An answer for this person is on its way. */
  busy: boolean;
  /**
   * Gets the user id stored on the interest itself, so answering works even when the nested user
   * record is absent.
   */
  onAnswer: (userId: string, answer: InterestAnswer) => void;
  /**
   * Called with a real conversation id, because the button is rendered just when an accepted
   * interest has one.
   */
  onOpenChat: (conversationId: string) => void;
}

/**
 * Keyed by plain string because the status is looked up directly. PENDING must stay, as it is also
 * the fallback for unknown statuses.
 */
const STATES: Record<string, { label: string; color: string; background: string }> = {
  PENDING: { label: 'Pending', color: signal.amberText, background: signal.amberFill },
  ACCEPTED: { label: 'Accepted', color: colors.green, background: colors.greenLight },
  DECLINED: { label: 'Declined', color: colors.gray600, background: colors.gray100 },
};

/** One person who expressed interest: who, when, the state, and the author's answers. */
export function InterestRow({ interest, busy, onAnswer, onOpenChat }: Props) {
  const user = interest.user;
  // The fallback applies when joining gives an empty string. The same name goes into the
  // accessibility labels, such as 'Accept Unknown user', so that the buttons of different rows can
  // be told apart.
  const name = joinPresent([user?.firstName, user?.lastName], ' ') || 'Unknown user';
  // An empty result drops the line between name and time.
  const line = roleAtCompany(user?.role, user?.company?.name);
  // A status missing from the table gets the Pending label, but no answer buttons, since those
  // test the raw status. While an answer is on its way, Decline is disabled and Accept shows the
  // loading state.
  const state = STATES[interest.status] ?? STATES.PENDING;
  return (
    <View style={styles.row} testID={`interest-${interest.userId}`}>
      <View style={styles.top}>
        <Avatar firstName={user?.firstName} lastName={user?.lastName} size="md" />
        <View style={styles.text}>
          <Text style={styles.name}>{name}</Text>
          {line ? <Text style={styles.line}>{line}</Text> : null}
          <Text style={styles.time}>{formatTimeAgo(interest.createdAt)}</Text>
        </View>
        <Text style={[styles.state, { color: state.color, backgroundColor: state.background }]}>
          {state.label}
        </Text>
      </View>
      {interest.status === 'PENDING' ? (
        <View style={styles.actions}>
          <Button
            title="Decline"
            variant="secondary"
            size="sm"
            disabled={busy}
            accessibilityLabel={`Decline ${name}`}
            onPress={() => onAnswer(interest.userId, 'decline')}
            style={styles.action}
          />
          <Button
            title="Accept"
            size="sm"
            loading={busy}
            accessibilityLabel={`Accept ${name}`}
            onPress={() => onAnswer(interest.userId, 'accept')}
            style={styles.action}
          />
        </View>
      ) : null}
      {interest.status === 'ACCEPTED' && interest.conversationId ? (
        <Button
          title="Message"
          variant="ghost"
          size="sm"
          accessibilityLabel={`Message ${name}`}
          onPress={() => onOpenChat(interest.conversationId as string)}
          style={styles.message}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    padding: spacing.md,
    gap: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
  name: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  line: { marginTop: 2, fontSize: fonts.sm, color: colors.textSecondary },
  time: { marginTop: 2, fontSize: fonts.xs, color: colors.textMuted },
  state: {
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
  },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
  message: { alignSelf: 'flex-start' },
});
