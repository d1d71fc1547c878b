/*
 * Draws one connection request as a card, with the person on top and Decline and Accept side by
 * side below. Either press reports the connection's id to the parent and changes nothing here, so
 * the card stays as it is until the parent renders it differently or drops it.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, Button, colors, fonts, radius, spacing } from '../../theme';
import { fullName } from './contacts';

export interface PendingRequestCardProps {
  user: User;
  /**
   * The id of the connection, not of the user. It goes into both callbacks and into the testID,
   * which lets one pair of handlers serve a whole list of cards.
   */
  connectionId: string;
  onAccept: (connectionId: string) => void;
  onDecline: (connectionId: string) => void;
}

export function PendingRequestCard({
  user,
  connectionId,
  onAccept,
  onDecline,
}: PendingRequestCardProps) {
  // The company line is left out for a user without one.
  return (
    <View style={styles.card} testID={`pending-request-${connectionId}`}>
      <View style={styles.person}>
        <Avatar firstName={user.firstName} lastName={user.lastName} />
        <View style={styles.text}>
          <Text style={styles.name}>{fullName(user)}</Text>
          {user.company ? <Text style={styles.company}>{user.company.name}</Text> : null}
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          title="Decline"
          variant="secondary"
          size="sm"
          style={styles.button}
          onPress={() => onDecline(connectionId)}
        />
        <Button
          title="Accept"
          size="sm"
          style={styles.button}
          onPress={() => onAccept(connectionId)}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1 and so share the row equally, whatever the length of their titles.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
  name: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  company: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  button: { flex: 1 },
});
