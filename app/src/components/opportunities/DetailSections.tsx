/*
 * Provides the stacked blocks of an opportunity's detail view: status banner, visibility note,
 * communication line, counters and interest box. The components hold no state; apart from the
 * counters, each asks a function from detailPresentation what to say and then lays out the answer.
 * The banner and the interest box can render nothing, whereas the others are always drawn.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { Opportunity } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme';
import { commLine, interestBox, statusBanner, visibilityBox } from './detailPresentation';
import { signal } from './palette';

export function StatusBannerView({ opportunity }: { opportunity: Opportunity }) {
  // A null result means that the opportunity's state needs no banner. Otherwise one colour from
  // the result serves the icon, the title and the text.
  const banner = statusBanner(opportunity);
  if (!banner) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: banner.background, borderColor: banner.border }]}
    >
      <View style={styles.line}>
        <Ionicons name={banner.icon} size={18} color={banner.color} />
        <Text style={[styles.bannerTitle, { color: banner.color }]}>{banner.title}</Text>
      </View>
      <Text style={[styles.bannerText, { color: banner.color }]}>{banner.text}</Text>
    </View>
  );
}

export function VisibilityBoxView({
  opportunity,
  isAuthor,
}: {
  opportunity: Opportunity;
  isAuthor: boolean;
}) {
  // The wording depends on who is looking, so the author and a visitor can read different text for
  // the same opportunity.
  const box = visibilityBox(opportunity, isAuthor);
  return (
    <View style={[styles.box, styles.line, { backgroundColor: box.background }]}>
      <Ionicons name={box.icon} size={16} color={box.color} />
      <Text style={[styles.boxText, { color: box.color }]}>{box.text}</Text>
    </View>
  );
}

export function CommLineView({ opportunity }: { opportunity: Opportunity }) {
  // Icon and text come from the helper, but the colours are fixed here, unlike in the banner and
  // the visibility box.
  const comm = commLine(opportunity);
  return (
    <View style={styles.line}>
      <Ionicons name={comm.icon} size={16} color={colors.gray500} />
      <Text style={styles.commText}>{comm.text}</Text>
    </View>
  );
}

/**
 * Counts that are null or undefined are shown as 0, so both tiles are present from the first
 * render.
 */
export function CountersView({ opportunity }: { opportunity: Opportunity }) {
  return (
    <View style={styles.counters}>
      <Counter value={opportunity.interestedCount ?? 0} label="Interested" />
      <Counter value={opportunity.acceptedCount ?? 0} label="Accepted" />
    </View>
  );
}

/**
 * One tile of the counters row; its flex of 1 gives the tiles equal widths.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

export function InterestBoxView({ opportunity }: { opportunity: Opportunity }) {
  // No box is drawn when the helper has nothing to say about the status, so callers can render
  // this component without checking first.
  const box = interestBox(opportunity.interestStatus);
  if (!box) return null;
  // The helper names a look instead of giving colours, and the table at the end of the file turns
  // 'amber', 'green' or 'grey' into a box style and a text style.
  const look = INTEREST_LOOKS[box.look];
  return (
    <View style={[styles.interestBox, look.box]}>
      <Text style={[styles.interestTitle, look.text]}>{box.title}</Text>
      <Text style={[styles.interestText, look.text]}>{box.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  banner: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  bannerTitle: { fontSize: fonts.base, fontWeight: fonts.semibold, flexShrink: 1 },
  bannerText: { fontSize: fonts.sm },
  box: { borderRadius: radius.md, padding: spacing.md },
  boxText: { fontSize: fonts.sm, flexShrink: 1 },
  commText: { fontSize: fonts.sm, color: colors.gray600 },
  counters: { flexDirection: 'row', gap: spacing.md },
  counter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.gray50,
    borderWidth: 1,
    borderColor: colors.border,
  },
  counterValue: { fontSize: fonts.xl, fontWeight: fonts.bold, color: colors.textPrimary },
  counterLabel: { fontSize: fonts.xs, color: colors.textSecondary },
  interestBox: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, borderWidth: 1 },
  interestAmber: { backgroundColor: signal.amberFill, borderColor: signal.amberBorder },
  interestGreen: { backgroundColor: colors.greenLight, borderColor: colors.green },
  interestTitle: { fontSize: fonts.base, fontWeight: fonts.semibold },
  interestText: { fontSize: fonts.sm },
  amberText: { color: signal.amberText },
  greenText: { color: colors.green },
  interestGrey: { backgroundColor: colors.gray100, borderColor: colors.gray200 },
  greyText: { color: colors.gray600 },
});

/**
 * Must stay below the style sheet, because it reads styles while the module loads. The components
 * above use it when they render, by which time it is set.
 */
const INTEREST_LOOKS = {
  amber: { box: styles.interestAmber, text: styles.amberText },
  green: { box: styles.interestGreen, text: styles.greenText },
  grey: { box: styles.interestGrey, text: styles.greyText },
} as const;
