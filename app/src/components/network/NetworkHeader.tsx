import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';
import { formatContactCount } from './contacts';

export function NetworkHeader({ count, onInvite }: { count: number; onInvite: () => void }) {
  const countText = formatContactCount(count);
  return (
    <View style={styles.header}>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Network
        </Text>
        {countText ? <Text style={styles.count}>{countText}</Text> : null}
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Invite a contact"
        style={styles.inviteButton}
        onPress={onInvite}
        activeOpacity={0.7}
      >
        <Ionicons name="person-add-outline" size={20} color={colors.textPrimary} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  titles: { flex: 1 },
  title: { fontSize: fonts.xxxl, fontWeight: fonts.bold, color: colors.textPrimary },
  count: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  inviteButton: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
