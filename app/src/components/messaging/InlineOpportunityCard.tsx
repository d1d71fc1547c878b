import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { api } from '../../api/client';
import { colors, fonts, radius, spacing } from '../../theme/tokens';

interface Props {
  oppId: string;
  onView?: (id: string) => void;
}

/** An opportunity named inside a message: open it, or bookmark it. */
export function InlineOpportunityCard({ oppId, onView }: Props) {
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const path = `/opportunities/${encodeURIComponent(oppId)}/save`;

  async function handleSave() {
    if (busy) return;
    setBusy(true);
    try {
      if (saved) {
        await api.delete(path);
        setSaved(false);
      } else {
        await api.post(path);
        setSaved(true);
      }
    } catch {
      // the toggle stays as it was
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID={`opportunity-card-${oppId}`}>
      <Pressable
        style={({ pressed }) => [styles.view, pressed && styles.pressed]}
        onPress={() => onView?.(oppId)}
        accessibilityRole="button"
        accessibilityLabel="View details"
      >
        <Ionicons name="open-outline" size={16} color={colors.primary} />
        <Text style={styles.viewText}>View details</Text>
      </Pressable>
      <Pressable
        style={[styles.save, saved && styles.saveActive]}
        onPress={handleSave}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={saved ? 'Remove from saved' : 'Save opportunity'}
        accessibilityState={{ selected: saved, busy }}
      >
        <Ionicons
          name={saved ? 'bookmark' : 'bookmark-outline'}
          size={18}
          color={saved ? colors.primary : colors.gray600}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginVertical: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.75)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.9)',
    overflow: 'hidden',
  },
  view: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.7 },
  viewText: { fontSize: fonts.sm, fontWeight: fonts.semibold, color: colors.primary },
  save: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: 'rgba(0,0,0,0.05)',
  },
  saveActive: { backgroundColor: 'rgba(241,90,36,0.12)' },
});
