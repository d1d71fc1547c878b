import { StyleSheet } from 'react-native';
import { colors, fonts, HeaderTextButton, ScreenHeader, spacing } from '../../theme';

interface Props {
  canPublish: boolean;
  submitting: boolean;
  onCancel: () => void;
  onPublish: () => void;
}

export function FormHeader({ canPublish, submitting, onCancel, onPublish }: Props) {
  return (
    <ScreenHeader
      title="New Opportunity"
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
          label="Publish"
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
