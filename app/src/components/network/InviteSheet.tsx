/*
 * Lays out the sheet for inviting someone by phone number: a bar with Cancel and Send, a dial code
 * button beside the number field, an optional notice and a fixed explanation. Everything that
 * changes is owned by the parent. Edits, a switch of dial code, cancelling and sending go out
 * through callbacks, and their effect comes back as new props. The one thing worked out here is
 * whether the typed text has enough digits for the Send button.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, fonts, HeaderTextButton, radius, ScreenHeader, Sheet, spacing } from '../../theme';
import { hasEnoughDigits } from './inviteCountries';

export interface InviteSheetProps {
  visible: boolean;
  /**
   * Shown as it is given. The sheet has no list of codes and can only ask for the next one through
   * onNextDial.
   */
  dial: string;
  /**
   * The text of a controlled field: the parent must store what onChangeTyped reports and pass it
   * back, or the typing does not stay. The dial code is kept apart from it.
   */
  typed: string;
  /**
   * True while an invitation is on its way; it marks Send as busy and disables it. The field, the
   * dial code button and Cancel stay usable.
   */
  sending: boolean;
  /** What the last invitation led to when it was no SMS (an account already there). */
  notice?: string | null;
  onChangeTyped: (text: string) => void;
  onNextDial: () => void;
  /**
   * Serves both the Cancel button and the Sheet's own onClose. Neither hides the sheet by itself;
   * that takes the parent setting visible to false.
   */
  onCancel: () => void;
  /**
   * Wired to the header's Send button and to the submit key of the keyboard. It carries no number,
   * so the parent uses the dial code and text it already holds.
   */
  onSend: () => void;
}

export function InviteSheet({
  visible,
  dial,
  typed,
  sending,
  notice,
  onChangeTyped,
  onNextDial,
  onCancel,
  onSend,
}: InviteSheetProps) {
  // Derived from the text on each render, so there is no second state to keep in step. During
  // sending with enough digits, Send is ready, busy and disabled at once.
  const enough = hasEnoughDigits(typed);
  // The field takes the focus on opening, so the keyboard is usually up; keyboardShouldPersistTaps
  // 'handled' lets the first tap on the dial code button count instead of just closing the
  // keyboard. The notice is left out when null, undefined or empty, and its polite live region has
  // Android read it out without interrupting other speech.
  return (
    <Sheet visible={visible} onClose={onCancel}>
      <ScreenHeader
        title="Invite Contact"
        size="bar"
        style={styles.topBar}
        left={<HeaderTextButton label="Cancel" kind="cancel" onPress={onCancel} />}
        right={
          <HeaderTextButton
            label="Send"
            ready={enough}
            disabled={sending || !enough}
            busy={sending}
            onPress={onSend}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          Enter the phone number of the person you want to invite. They&apos;ll receive an SMS with
          a link to connect with you on Korvex Connect.
        </Text>
        <Text style={styles.label}>Phone number</Text>
        <View style={styles.fieldRow}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Dial code ${dial}`}
            accessibilityHint="Switches to the next country code"
            style={styles.dialButton}
            onPress={onNextDial}
          >
            <Text style={styles.dialText}>{dial}</Text>
            <Text style={styles.dialArrow}>▼</Text>
          </TouchableOpacity>
          <TextInput
            style={styles.field}
            value={typed}
            onChangeText={onChangeTyped}
            placeholder="Phone number"
            placeholderTextColor={colors.textMuted}
            keyboardType="phone-pad"
            returnKeyType="send"
            onSubmitEditing={onSend}
            autoFocus
            accessibilityLabel="Phone number"
          />
        </View>
        {notice ? (
          <View style={styles.notice} accessibilityLiveRegion="polite" testID="invite-notice">
            <Ionicons name="checkmark-circle-outline" size={20} color={colors.green} />
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}
        <View style={styles.infoBox}>
          <Ionicons name="information-circle-outline" size={22} color={colors.blue} />
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>How invites work</Text>
            <Text style={styles.infoBody}>
              The person will receive an SMS with a link to Korvex Connect. If they&apos;re already
              on the platform, you&apos;ll be connected immediately. If not, they&apos;ll be
              prompted to sign up and you&apos;ll be automatically connected once they do.
            </Text>
          </View>
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The dial code button sets no height: a row stretches its children by default, so it grows as
 * tall as the field beside it. The flex of noticeText and infoText makes long text wrap next to
 * the icon instead of running past the box.
 */
const styles = StyleSheet.create({
  topBar: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  body: { padding: spacing.xl },
  intro: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    lineHeight: 22,
    marginBottom: spacing.xxl,
  },
  label: {
    fontSize: 14,
    fontWeight: fonts.medium,
    color: colors.gray700,
    marginBottom: 6,
  },
  fieldRow: { flexDirection: 'row', gap: spacing.sm },
  dialButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.gray200,
    backgroundColor: colors.gray50,
  },
  dialText: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  dialArrow: { fontSize: 9, color: colors.gray500 },
  field: {
    flex: 1,
    backgroundColor: colors.gray50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.gray200,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    fontSize: fonts.base,
    color: colors.gray900,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.greenLight,
  },
  noticeText: { flex: 1, fontSize: fonts.sm, color: colors.gray800 },
  infoBox: {
    flexDirection: 'row',
    gap: spacing.md,
    marginTop: spacing.xxl,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.blueLight,
  },
  infoText: { flex: 1 },
  infoTitle: {
    fontSize: fonts.base,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    marginBottom: spacing.xs,
  },
  infoBody: { fontSize: fonts.sm, color: colors.textSecondary, lineHeight: 19 },
});
