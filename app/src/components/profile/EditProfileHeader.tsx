import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../../theme';

export interface EditProfileHeaderProps {
  changed: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

export function EditProfileHeader({ changed, saving, onCancel, onSave }: EditProfileHeaderProps) {
  const disabled = !changed || saving;
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8} style={styles.side}>
        <Text style={styles.cancel}>Cancel</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Edit Profile
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        accessibilityState={{ disabled, busy: saving }}
        disabled={disabled}
        onPress={onSave}
        hitSlop={8}
        style={[styles.side, styles.right]}
      >
        <Text style={[styles.save, changed ? styles.saveReady : styles.saveIdle]}>
          {saving ? '...' : 'Save'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  side: { minWidth: 64 },
  right: { alignItems: 'flex-end' },
  cancel: { fontSize: fonts.md, color: colors.textSecondary },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fonts.md,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
  },
  save: { fontSize: fonts.md, fontWeight: fonts.semibold },
  saveReady: { color: colors.primary },
  saveIdle: { color: colors.gray300 },
});
