/*
 * Loads an opportunity by its id and shows it as a card with two actions, opening it and switching
 * its bookmark. The card is usable from the first render, because both actions need only the id;
 * type and title are added when the load succeeds. The loaded record also sets the starting state
 * of the bookmark, which from then on is changed by the save button.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { getOpportunity, setOpportunitySaved } from '../../api/opportunities';
import { opportunityTypeLabel } from '../../api/opportunityTypes';
import type { Opportunity } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { useBusyGuard } from '../useBusyGuard';
import { useLatestLoad } from '../useLatestLoad';

interface Props {
  oppId: string;
  /**
   * Gets the oppId prop, not the loaded record, so it works before the load ends; when it is
   * absent a tap does nothing.
   */
  onView?: (id: string) => void;
}

/** An opportunity named inside a message: its type and title, to open or to bookmark. */
export function InlineOpportunityCard({ oppId, onView }: Props) {
  // Kept apart from the loaded record so a toggle can change it without touching or reloading that
  // record.
  const [saved, setSaved] = useState(false);
  const { busy, run } = useBusyGuard();
  const loads = useLatestLoad();
  const [opportunity, setOpportunity] = useState<Opportunity | undefined>(undefined);

  // Runs again for a new oppId. The isCurrent function belongs to this one run, which ties each
  // answer to the request that asked for it.
  useEffect(() => {
    const isCurrent = loads.begin();
    getOpportunity(oppId)
      .then((found) => {
        // Asked when the answer arrives, not when the request starts: an answer that is no longer
        // current, or that found nothing, leaves the state alone.
        if (!isCurrent() || !found) return;
        setOpportunity(found);
        // Turns a missing isSaved into false, so the state stays a plain boolean.
        setSaved(!!found.isSaved);
      })
      // One the viewer may not see keeps the bare card.
      .catch(() => undefined);
  }, [oppId, loads]);

  // Goes through the busy guard, whose busy flag also disables the button and is passed on to
  // screen readers while a save is under way.
  const handleSave = () =>
    run(async () => {
      try {
        // The request comes first and the icon changes only after it succeeds. From saved = false
        // it sends true and then sets true; if it throws, the next line is skipped and the old
        // icon stays.
        await setOpportunitySaved(oppId, !saved);
        setSaved(!saved);
      } catch {
        // the toggle stays as it was
      }
    });

  // Undefined until the load succeeds. A label that comes back empty leaves out just the type
  // line, while the title still shows.
  const typeLabel = opportunityTypeLabel(opportunity?.type);
  return (
    <View style={styles.card} testID={`opportunity-card-${oppId}`}>
      <View style={styles.body}>
        {opportunity ? (
          <View style={styles.heading}>
            {typeLabel ? <Text style={styles.type}>{typeLabel.toUpperCase()}</Text> : null}
            <Text style={styles.title} numberOfLines={2}>
              {opportunity.title}
            </Text>
          </View>
        ) : null}
        <Pressable
          style={({ pressed }) => [styles.view, pressed && styles.pressed]}
          onPress={() => onView?.(oppId)}
          accessibilityRole="button"
          accessibilityLabel="View details"
        >
          <Ionicons name="open-outline" size={16} color={colors.primary} />
          <Text style={styles.viewText}>View details</Text>
        </Pressable>
      </View>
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

/**
 * Stretching the row gives the save button the full height of the card, and the hidden overflow
 * cuts its active tint to the card's rounded corners.
 */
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
  body: { flex: 1 },
  heading: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: 2 },
  type: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.gray500,
    letterSpacing: 0.5,
  },
  title: { fontSize: fonts.base, fontWeight: fonts.bold, color: colors.textPrimary },
  view: {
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
