import { useCallback, useEffect, useState } from 'react';
import { listOpportunities } from '../../api/opportunities';
import type { Opportunity } from '../../api/records';
import { useLatestLoad } from '../useLatestLoad';
import { useReloadOnFocus } from '../useReloadOnFocus';
import type { OpportunityListKey } from './listKinds';

/**
 * Loads the selected list when it changes and on demand. Only the newest load may
 * change the screen, so a late reply for a list that is no longer selected is dropped.
 */
export function useOpportunityList(selected: OpportunityListKey) {
  const [items, setItems] = useState<Opportunity[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const loads = useLatestLoad();

  const load = useCallback(async () => {
    const isCurrent = loads.begin();
    setRefreshing(true);
    try {
      const opportunities = await listOpportunities(selected);
      if (isCurrent()) setItems(opportunities);
    } catch {
      // A failed load keeps what was shown.
    } finally {
      if (isCurrent()) setRefreshing(false);
    }
  }, [selected, loads]);

  // Back from a detail or a new opportunity, the list comes fresh at most every 30 s.
  const { markLoaded } = useReloadOnFocus(load);
  useEffect(() => {
    markLoaded();
    void load();
  }, [load, markLoaded]);

  return { items, refreshing, reload: load };
}
