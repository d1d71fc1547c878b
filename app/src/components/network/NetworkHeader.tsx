/*
 * Fills the theme's ScreenHeader with the network title, the contact count as subtitle and a round
 * button that calls onInvite.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { colors, radius, ScreenHeader, spacing } from '../../theme';
import { formatContactCount } from './contacts';

export function NetworkHeader({ count, onInvite }: { count: number; onInvite: () => void }) {
  // An empty result from formatContactCount is turned into null, so the header gets no subtitle
  // rather than an empty one. The button has no text, so its label names it for screen readers.
  return (
    <ScreenHeader
      title="Network"
      subtitle={formatContactCount(count) || null}
      size="tab"
      style={styles.header}
      right={
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Invite a contact"
          style={styles.inviteButton}
          onPress={onInvite}
          activeOpacity={0.7}
        >
          <Ionicons name="person-add-outline" size={20} color={colors.textPrimary} />
        </TouchableOpacity>
      }
    />
  );
}

/**
 * Equal width and height with the full radius make the button a circle.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  inviteButton: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
