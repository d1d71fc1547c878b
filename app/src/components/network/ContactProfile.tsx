/*
 * Draws one contact as a centred block: the avatar and full name, the details that are present,
 * then a row with the two actions. It holds no state and loads nothing. The contact comes in
 * through the props and each press goes straight out through a callback, so the parent decides
 * what messaging and calling do.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { User } from '../../api/records';
import { Avatar, colors, fonts, radius, spacing } from '../../theme';
import { fullName } from './contacts';

/**
 * The callbacks carry no argument, so the parent must know by itself which contact is on display.
 */
export interface ContactProfileProps {
  contact: User;
  onMessage: () => void;
  /** Starts a voice call with the contact. */
  onCall: () => void;
}

/** Who the contact is, with a control to open the direct conversation and one to call. */
export function ContactProfile({ contact, onMessage, onCall }: ContactProfileProps) {
  // Role, company and bio each drop out when missing. The ternaries yield null for an empty string
  // too; a plain && would pass that string to the View, and React Native takes text only inside
  // Text. The call button shows just an icon, so its accessibilityLabel is what a screen reader
  // has to go on.
  return (
    <View style={styles.block}>
      <Avatar firstName={contact.firstName} lastName={contact.lastName} size="xl" />
      <Text style={styles.name}>{fullName(contact)}</Text>
      {contact.role ? <Text style={styles.role}>{contact.role}</Text> : null}
      {contact.company ? <Text style={styles.company}>{contact.company.name}</Text> : null}
      {contact.bio ? <Text style={styles.bio}>{contact.bio}</Text> : null}
      <View style={styles.actions}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Message"
          style={styles.messageButton}
          onPress={onMessage}
          activeOpacity={0.7}
        >
          <Ionicons name="chatbubble-outline" size={18} color={colors.white} />
          <Text style={styles.messageText}>Message</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Call"
          style={styles.callButton}
          onPress={onCall}
          activeOpacity={0.7}
        >
          <Ionicons name="call-outline" size={20} color={colors.textPrimary} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The block centres its children, so the actions row needs alignSelf 'stretch' to span the full
 * width. Within it the message button takes what the call button and the gap leave: in a row 300
 * wide, 252 less the gap.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  name: {
    fontSize: fonts.xxl,
    fontWeight: fonts.bold,
    color: colors.textPrimary,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  role: { fontSize: fonts.base, color: colors.textSecondary, marginTop: spacing.xs },
  company: {
    fontSize: fonts.base,
    fontWeight: fonts.medium,
    color: colors.gray700,
    marginTop: 2,
  },
  bio: {
    fontSize: fonts.sm,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: 19,
    marginTop: spacing.md,
  },
  actions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  messageButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.gray900,
  },
  messageText: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.white },
  callButton: {
    width: 48,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
