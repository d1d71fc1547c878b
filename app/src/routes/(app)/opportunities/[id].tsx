/*
 * Shows one opportunity in full, with a bottom bar whose actions depend on whether the viewer
 * wrote it. The id from the route feeds two hooks: one supplies the opportunity and the save,
 * interest and menu handlers, the other the state of the sheet where an author answers interested
 * users. The second receives the first one's `refresh`, which ties the sheet to the opportunity on
 * screen. Until an opportunity is present only a loading view is drawn, so the code after that
 * point can rely on it.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { opportunityTypeLabel } from '../../../api/opportunityTypes';
import { AuthorBlock } from '../../../components/opportunities/AuthorBlock';
import { DetailBottomBar } from '../../../components/opportunities/DetailBottomBar';
import { DetailHeader } from '../../../components/opportunities/DetailHeader';
import {
  CommLineView,
  CountersView,
  InterestBoxView,
  StatusBannerView,
  VisibilityBoxView,
} from '../../../components/opportunities/DetailSections';
import { useBackOr } from '../../../components/useBackOr';
import { ScreenFrame } from '../../../components/opportunities/ScreenFrame';
import { isAuthorOf } from '../../../components/opportunities/detailPresentation';
import { InterestSheet } from '../../../components/opportunities/InterestSheet';
import { TagChips } from '../../../components/opportunities/TagChips';
import { useInterestManagement } from '../../../components/opportunities/useInterestManagement';
import { useOpportunityDetail } from '../../../components/opportunities/useOpportunityDetail';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, fonts, LoadingView, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function OpportunityDetailScreen() {
  const goBack = useBackOr('/(app)/opportunities');
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a string or a list. 'a' stays 'a', ['a', 'b'] gives 'a', and a
  // missing parameter or an empty list gives the empty string, so the hooks below always receive a
  // string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const user = useAuthStore((s) => s.user);
  const { opportunity, loading, busy, refresh, handleSave, handleInterest, handleMore } =
    useOpportunityDetail(id);
  const manage = useInterestManagement(id, refresh);
  // Built from the interest hook alone, so it can stand before the loading check. It is mounted at
  // the end of the screen for the author only.
  const sheet = (
    <InterestSheet
      visible={manage.visible}
      interests={manage.interests}
      loading={manage.loading}
      answeringId={manage.answeringId}
      onClose={manage.close}
      onAnswer={(userId, answer) => void manage.answer(userId, answer)}
      onOpenChat={manage.openChat}
    />
  );
  // Placed before the early return because hooks must run on every render; the fallback title
  // serves until the opportunity is there.
  usePageTitle(opportunity?.title ?? 'Opportunity');

  // A load that ended without an opportunity lands here too, so this view also stands for a failed
  // or empty result.
  if (loading || !opportunity) {
    return (
      <ScreenFrame style={styles.screen}>
        <LoadingView textStyle={styles.loading} />
      </ScreenFrame>
    );
  }

  // Decided once and passed to the header, visibility box and bottom bar, so they agree on whose
  // view this is.
  const isAuthor = isAuthorOf(opportunity, user);
  // An empty label leaves out the type line altogether instead of drawing a blank one above the
  // title.
  const typeLabel = opportunityTypeLabel(opportunity.type);
  // Anything other than an array counts as no tags. The chips are then guarded with `tags.length >
  // 0` rather than the bare length, because React Native would try to render a 0 as text outside a
  // `Text` and fail.
  const tags = Array.isArray(opportunity.tags) ? opportunity.tags : [];

  // The bottom bar is a sibling of the scroll view, not its child, so its actions stay in reach
  // while a long description scrolls.
  return (
    <ScreenFrame style={styles.screen}>
      <DetailHeader isAuthor={isAuthor} onBack={goBack} onMore={handleMore} />
      <ScrollView contentContainerStyle={styles.content}>
        <StatusBannerView opportunity={opportunity} />
        <VisibilityBoxView opportunity={opportunity} isAuthor={isAuthor} />
        <View style={styles.titleBlock}>
          {typeLabel ? <Text style={styles.type}>{typeLabel.toUpperCase()}</Text> : null}
          <Text style={styles.title}>{opportunity.title}</Text>
        </View>
        {tags.length > 0 && <TagChips tags={tags} />}
        <CommLineView opportunity={opportunity} />
        <AuthorBlock author={opportunity.author} />
        <Text style={styles.description}>{opportunity.description}</Text>
        <CountersView opportunity={opportunity} />
        <InterestBoxView opportunity={opportunity} />
      </ScrollView>
      <DetailBottomBar
        opportunity={opportunity}
        isAuthor={isAuthor}
        busy={busy}
        onSave={handleSave}
        onInterest={handleInterest}
        onManage={manage.open}
      />
      {isAuthor ? sheet : null}
    </ScreenFrame>
  );
}

/**
 * The spacing between sections comes from `gap` on the content, so a part that is left out, such
 * as the chips, leaves no hole behind.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { color: colors.gray400 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  titleBlock: { gap: spacing.xs },
  type: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.gray500,
    letterSpacing: 0.5,
  },
  title: { fontSize: fonts.xxl, fontWeight: fonts.bold, color: colors.textPrimary },
  description: { fontSize: fonts.base, color: colors.gray700, lineHeight: 22 },
});
