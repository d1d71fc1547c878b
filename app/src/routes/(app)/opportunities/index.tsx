/*
 * Shows one of three opportunity lists, suggested, mine or saved, and leads to an opportunity's
 * detail, the review page or the assistant. The selected key drives the list hook, whose items and
 * refresh state decide between the cards and an empty state. The empty state matches the selected
 * list and offers the assistant as the next step, through the same handlers that create or ask
 * elsewhere.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { Opportunity } from '../../../api/records';
import {
  EmptyMine,
  EmptySaved,
  EmptySuggested,
} from '../../../components/opportunities/EmptyStates';
import { ListSelector } from '../../../components/opportunities/ListSelector';
import type { OpportunityListKey } from '../../../components/opportunities/listKinds';
import { OppCard } from '../../../components/opportunities/OppCard';
import { OpportunitiesHeader } from '../../../components/opportunities/OpportunitiesHeader';
import { ScreenFrame } from '../../../components/opportunities/ScreenFrame';
import { useAssistantStart } from '../../../components/opportunities/useAssistantStart';
import { useOpportunityList } from '../../../components/opportunities/useOpportunityList';
import { useAuthStore } from '../../../session/useAuthStore';
import { colors, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function OpportunitiesScreen() {
  usePageTitle('Opportunities');
  const router = useRouter();
  // Reduced to a boolean inside the selector, so other changes to the user do not render this
  // screen again, and a missing user counts as no admin.
  const isAdmin = useAuthStore((s) => !!s.user?.isAdmin);
  const [selected, setSelected] = useState<OpportunityListKey>('suggested');
  const { items, refreshing, reload } = useOpportunityList(selected);
  const { starting, handleCreateWithAssistant, handleAskAssistant } = useAssistantStart();

  // Encoding keeps the id a single path segment: 'a/b' becomes 'a%2Fb' instead of pointing at a
  // deeper route.
  const openDetail = useCallback(
    (id: string) => router.push(`/(app)/opportunities/${encodeURIComponent(id)}`),
    [router],
  );

  // Keeps its identity while `openDetail` does, so a render caused by something else does not hand
  // the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: Opportunity }) => (
      <OppCard item={item} onPress={() => openDetail(item.id)} />
    ),
    [openDetail],
  );

  // While a refresh runs with no items, the list and its spinner are drawn instead, so the user is
  // not told a list is empty before the answer is in.
  const showEmpty = items.length === 0 && !refreshing;

  return (
    <ScreenFrame style={styles.screen}>
      <OpportunitiesHeader
        isAdmin={isAdmin}
        starting={starting}
        onReview={() => router.push('/(app)/opportunities/review')}
        onNew={handleCreateWithAssistant}
      />
      <ListSelector selected={selected} onSelect={setSelected} />
      {showEmpty ? (
        selected === 'suggested' ? (
          <EmptySuggested onAskAssistant={handleAskAssistant} />
        ) : selected === 'mine' ? (
          <EmptyMine onCreateWithAssistant={handleCreateWithAssistant} />
        ) : (
          <EmptySaved onAskAssistant={handleAskAssistant} />
        )
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={reload} tintColor={colors.primary} />
          }
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
});
