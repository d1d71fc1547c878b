/*
 * Renders the action bar of an opportunity in one of two forms. The author gets a single button
 * for managing interested people; everyone else gets a bookmark toggle and an interest button.
 * Text, look and pressability of the interest button come from interestButton, and the presses go
 * to the caller's callbacks, so no state is kept here.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Opportunity } from '../../api/records';
import { a11yState, colors, fonts, radius, spacing } from '../../theme';
import { interestButton } from './detailPresentation';

interface Props {
  opportunity: Opportunity;
  isAuthor: boolean;
  /**
   * Applies to the interest button alone: the bookmark and the author's button stay pressable
   * while it is true.
   */
  busy: boolean;
  onSave: () => void;
  onInterest: () => void;
  onManage: () => void;
}

export function DetailBottomBar({
  opportunity,
  isAuthor,
  busy,
  onSave,
  onInterest,
  onManage,
}: Props) {
  // Returning early keeps the author from being offered interest in their own opportunity. A
  // missing count is shown as 0, giving 'Manage interested (0)'.
  if (isAuthor) {
    return (
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.manage]}
          onPress={onManage}
        >
          <Text style={[styles.buttonText, styles.manageText]}>
            {`Manage interested (${opportunity.interestedCount ?? 0})`}
          </Text>
        </Pressable>
      </View>
    );
  }

  const interest = interestButton(opportunity.interestStatus);
  // Two separate reasons block the press: the current status allows no action, or a request is
  // running. The dimmed style follows busy alone, so a settled status keeps its full colour.
  const disabled = !interest.pressable || busy;
  // Turns a null or undefined flag into false, so the label, the selected state and the icon all
  // get a real boolean.
  const saved = !!opportunity.isSaved;

  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={saved ? 'Remove from saved' : 'Save opportunity'}
        accessibilityState={{ selected: saved }}
        onPress={onSave}
        style={styles.save}
      >
        <Ionicons
          name={saved ? 'bookmark' : 'bookmark-outline'}
          size={22}
          color={saved ? colors.primary : colors.gray500}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        {...a11yState({ disabled, busy })}
        disabled={disabled}
        onPress={onInterest}
        style={[styles.button, styles[interest.look], busy && styles.dimmed]}
      >
        <Text style={[styles.buttonText, interest.look === 'light' ? styles.lightText : null]}>
          {interest.text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The interest button picks its background with styles[interest.look], so the look names that
 * interestButton can return must remain keys in this sheet.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  save: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonText: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.white },
  dark: { backgroundColor: colors.gray900 },
  light: { backgroundColor: colors.gray100 },
  green: { backgroundColor: colors.green },
  lightText: { color: colors.gray600 },
  manage: { borderWidth: 1, borderColor: colors.gray300, backgroundColor: colors.white },
  manageText: { color: colors.gray900 },
  dimmed: { opacity: 0.5 },
});
