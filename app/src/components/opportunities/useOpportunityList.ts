import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api/client';
import type { Opportunity } from '../../api/records';
import { listPath, type OpportunityListKey } from './listKinds';

/**
 * Loads the selected list when it changes and on demand. Only the newest load may
 * change the screen, so a late reply for a list that is no longer selected is dropped.
 */
export function useOpportunityList(selected: OpportunityListKey) {
  const [items, setItems] = useState<Opportunity[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setRefreshing(true);
    try {
      const reply = await api.get<{ opportunities?: Opportunity[] | null }>(listPath(selected));
      if (ticket === latest.current) setItems(reply?.opportunities ?? []);
    } catch {
      // A failed load keeps what was shown.
    } finally {
      if (ticket === latest.current) setRefreshing(false);
    }
  }, [selected]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, refreshing, reload: load };
}
