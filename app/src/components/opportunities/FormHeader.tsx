/*
 * Builds the header of the opportunity form, with Cancel on the left and the confirming button on
 * the right. One component serves both creating and editing; the flag changes the two texts and
 * nothing else.
 */
import { StyleSheet } from 'react-native';
import { colors, fonts, HeaderTextButton, ScreenHeader, spacing } from '../../theme';

interface Props {
  /**
   * Marks the button as ready and, when false, also disables it.
   */
  canPublish: boolean;
  /**
   * Disables the confirming button as well as marking it busy, which prevents a second submission.
   * Cancel stays available meanwhile.
   */
  submitting: boolean;
  onCancel: () => void;
  onPublish: () => void;
  /** Editing an existing opportunity: "Edit Opportunity" and "Save". */
  editing?: boolean;
}

export function FormHeader({ canPublish, submitting, onCancel, onPublish, editing }: Props) {
  return (
    <ScreenHeader
      title={editing ? 'Edit Opportunity' : 'New Opportunity'}
      size="bar"
      style={styles.header}
      left={
        <HeaderTextButton
          label="Cancel"
          kind="cancel"
          onPress={onCancel}
          textStyle={styles.cancel}
        />
      }
      right={
        <HeaderTextButton
          label={editing ? 'Save' : 'Publish'}
          ready={canPublish}
          disabled={!canPublish || submitting}
          busy={submitting}
          onPress={onPublish}
          textStyle={styles.small}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  small: { fontSize: fonts.base },
  cancel: { fontSize: fonts.base, color: colors.gray600 },
});
