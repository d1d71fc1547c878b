/*
 * Draws the top bar of the profile editor with Cancel on the left and Save on the right. It holds
 * no state: the form passes in both flags and handles both presses.
 */
import { StyleSheet } from 'react-native';
import { colors, HeaderTextButton, ScreenHeader, spacing } from '../../theme';

export interface EditProfileHeaderProps {
  changed: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Save is disabled without changes and during a save, whereas Cancel stays enabled throughout.
 */
export function EditProfileHeader({ changed, saving, onCancel, onSave }: EditProfileHeaderProps) {
  return (
    <ScreenHeader
      title="Edit Profile"
      size="bar"
      style={styles.bar}
      left={
        <HeaderTextButton label="Cancel" kind="cancel" onPress={onCancel} style={styles.side} />
      }
      right={
        <HeaderTextButton
          label="Save"
          ready={changed}
          disabled={!changed || saving}
          busy={saving}
          onPress={onSave}
          style={[styles.side, styles.right]}
        />
      }
    />
  );
}

/**
 * Both buttons share a minimum width of 64, and `right` moves Save to the outer edge of its space.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  side: { minWidth: 64 },
  right: { alignItems: 'flex-end' },
});
