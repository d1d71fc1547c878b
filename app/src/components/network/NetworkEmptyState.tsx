import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';

export function NetworkEmptyState({ onInvite }: { onInvite: () => void }) {
  return (
    <View style={styles.container}>
      <View style={styles.iconCircle}>
        <Ionicons name="people-outline" size={40} color={colors.gray400} />
      </View>
      <Text style={styles.title}>Build your network</Text>
      <Text style={styles.text}>
        Invite business contacts to connect and start exploring opportunities together.
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Invite a contact"
        style={styles.button}
        onPress={onInvite}
        activeOpacity={0.7}
      >
        <Ionicons name="add" size={20} color={colors.white} />
        <Text style={styles.buttonText}>Invite a contact</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxxl,
  },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    fontSize: fonts.xl,
    fontWeight: fonts.bold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  text: {
    fontSize: fonts.base,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: 22,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.gray900,
  },
  buttonText: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.white },
});
