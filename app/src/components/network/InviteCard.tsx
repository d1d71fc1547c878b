/*
 * Shows who sent a connection invite and what can still be done with it. The invite's status is
 * first reduced to a state, and that state picks the lower part of the card: two buttons while it
 * is pending, otherwise a grey box with the reason it is closed. The card keeps no state of its
 * own, so progress and outcome reach it only as new props from the parent.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Invite } from '../../api/records';
import { a11yState, Avatar, colors, fonts, radius, shadows, spacing } from '../../theme';
import { fullName } from './contacts';
import { inviteState } from './inviteState';

export interface InviteCardProps {
  /**
   * Both the sender's details and the status are read from this record, so an accepted invite
   * shows as such only once the parent passes an updated one.
   */
  invite: Invite;
  /**
   * True while an accept is under way. The card never sets it, so the parent has to raise it on
   * onAccept and lower it if the call fails, or the button stays disabled.
   */
  accepting: boolean;
  onAccept: () => void;
  /**
   * Can be called during an accept as well, since the second button is not tied to accepting.
   */
  onNotNow: () => void;
}

export function InviteCard({ invite, accepting, onAccept, onNotNow }: InviteCardProps) {
  const { sender } = invite;
  // Only 'pending' and 'accepted' are told apart below; whatever else comes back reads 'Invite
  // expired'. A further state would need a branch of its own to get other wording.
  const state = inviteState(invite.status);
  // While accepting is true the button is disabled, which keeps a second press from calling
  // onAccept again, and a11yState passes the same condition on to assistive technology. The spoken
  // label and the visible text are two separate expressions and have to be changed together.
  return (
    <View style={styles.card}>
      <Ionicons name="person-add" size={32} color={colors.primary} />
      <Text style={styles.title} accessibilityRole="header">
        Connection invite
      </Text>
      <Avatar firstName={sender.firstName} lastName={sender.lastName} size="lg" />
      <Text style={styles.name}>{fullName(sender)}</Text>
      {sender.role ? <Text style={styles.role}>{sender.role}</Text> : null}
      {sender.company ? <Text style={styles.company}>{sender.company.name}</Text> : null}
      <Text style={styles.message}>wants to connect with you on Korvex Connect</Text>
      {state === 'pending' ? (
        <View style={styles.actions}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={accepting ? 'Accepting...' : 'Accept connection'}
            {...a11yState({ disabled: accepting, busy: accepting })}
            disabled={accepting}
            onPress={onAccept}
            activeOpacity={0.7}
            style={[styles.acceptButton, accepting && styles.inactive]}
          >
            <Text style={styles.acceptText}>
              {accepting ? 'Accepting...' : 'Accept connection'}
            </Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={onNotNow}
            activeOpacity={0.7}
            style={styles.notNowButton}
          >
            <Text style={styles.notNowText}>Not now</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <View style={styles.closed} {...a11yState({ disabled: true })}>
          <Text style={styles.closedText}>
            {state === 'accepted' ? 'Already accepted' : 'Invite expired'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The card fills its parent up to 420: a parent 360 wide gives 360, one 800 wide gives 420. As it
 * centres its children, the actions and the closed box stretch themselves to reach the full width.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    padding: spacing.xxl,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    gap: spacing.sm,
    ...shadows.md,
  },
  title: {
    fontSize: fonts.xl,
    fontWeight: fonts.bold,
    color: colors.textPrimary,
    marginBottom: spacing.sm,
  },
  name: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  role: { fontSize: fonts.base, color: colors.textSecondary, textAlign: 'center' },
  company: {
    fontSize: fonts.base,
    fontWeight: fonts.medium,
    color: colors.gray700,
    textAlign: 'center',
  },
  message: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
  acceptButton: {
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.gray900,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  inactive: { opacity: 0.5 },
  acceptText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.white },
  notNowButton: {
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.gray300,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  notNowText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.gray700 },
  closed: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.gray100,
    alignItems: 'center',
  },
  closedText: { fontSize: fonts.base, fontWeight: fonts.medium, color: colors.gray500 },
});
