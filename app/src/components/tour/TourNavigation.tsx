/*
 * Draws one of three button bars for the tour. tourButtons takes the mode and the position and
 * answers with button names, which are tested in a fixed order: 'next' gives a row with a way out
 * and a way on, 'got-it' a single dark button, and anything else the closing pair. No state is
 * kept here; each press calls a callback from the parent, which owns the position.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fonts, radius, spacing } from '../../theme';
import { tourButtons } from './tourPlan';

export interface TourNavigationProps {
  /**
   * Counted from 0, as the parent uses it to index its slides.
   */
  activeIndex: number;
  totalSlides: number;
  mode: string;
  onNext: () => void;
  onDismiss: () => void;
  onDismissForever?: () => void;
}

/** The tour's button bar: which buttons show depends on the mode and the position. */
export function TourNavigation({
  activeIndex,
  totalSlides,
  mode,
  onNext,
  onDismiss,
  onDismissForever,
}: TourNavigationProps) {
  const buttons = tourButtons(mode, activeIndex, totalSlides);
  // Without a handler of its own, "Don't show this again" does the same as an ordinary dismissal,
  // so the button still responds.
  const forever = onDismissForever ?? onDismiss;

  // Tested first, so a list with 'next' gives this row whatever else it holds. 'close' changes
  // only the word on the left button; Close and Skip both call onDismiss.
  if (buttons.includes('next')) {
    return (
      <View style={styles.row}>
        <TouchableOpacity accessibilityRole="button" onPress={onDismiss} style={styles.plain}>
          <Text style={styles.plainText}>{buttons.includes('close') ? 'Close' : 'Skip'}</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" onPress={onNext} style={styles.next}>
          <Text style={styles.nextText}>Next</Text>
          <Ionicons name="arrow-forward" size={18} color={colors.white} />
        </TouchableOpacity>
      </View>
    );
  }

  // Reached only without 'next'; this bar has a plain dismissal and no offer to hide the tour for
  // good.
  if (buttons.includes('got-it')) {
    return (
      <View style={styles.column}>
        <TouchableOpacity accessibilityRole="button" onPress={onDismiss} style={styles.dark}>
          <Text style={styles.fullText}>Got it</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // The fallback checks no button name: a list with neither 'next' nor 'got-it', even an empty
  // one, ends up here. A new name from tourButtons needs its own branch above to have an effect.
  return (
    <View style={styles.column}>
      <TouchableOpacity accessibilityRole="button" onPress={onDismiss} style={styles.primary}>
        <Text style={styles.fullText}>Get Started</Text>
      </TouchableOpacity>
      <TouchableOpacity accessibilityRole="button" onPress={forever} style={styles.forever}>
        <Text style={styles.foreverText}>Don&apos;t show this again</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xl,
  },
  column: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xl, alignItems: 'stretch' },
  plain: { paddingVertical: spacing.md, paddingHorizontal: spacing.sm },
  plainText: { fontSize: fonts.base, color: colors.gray500, fontWeight: fonts.medium },
  next: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.gray900,
    borderRadius: radius.full,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  nextText: { color: colors.white, fontSize: fonts.base, fontWeight: fonts.semibold },
  dark: {
    backgroundColor: colors.gray900,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  primary: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  fullText: { color: colors.white, fontSize: fonts.md, fontWeight: fonts.semibold },
  forever: { alignItems: 'center', paddingTop: spacing.md, paddingBottom: spacing.xs },
  foreverText: { fontSize: fonts.sm, color: colors.gray400 },
});
