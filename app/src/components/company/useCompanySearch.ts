import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api/client';
import type { Company } from '../../api/records';
import { COMPANY_SEARCH_DELAY_MS, companySearchPath, isSearchableQuery } from './companySearch';

/**
 * Delayed company search: each `schedule` cancels the previous one and searches once typing
 * pauses. Only the newest search may set the results, so a slow earlier reply never
 * replaces a later one's rows.
 */
export function useCompanySearch() {
  const [results, setResults] = useState<Company[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);

  const cancelPending = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const run = useCallback(async (text: string) => {
    const mine = ++generation.current;
    if (!isSearchableQuery(text)) {
      setResults([]);
      return;
    }
    let companies: Company[] = [];
    try {
      const reply = await api.get<{ companies?: Company[] | null } | null>(companySearchPath(text));
      companies = reply?.companies ?? [];
    } catch {
      // A failed search just shows no rows.
    }
    if (mine === generation.current) setResults(companies);
  }, []);

  const schedule = useCallback(
    (text: string) => {
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(text);
      }, COMPANY_SEARCH_DELAY_MS);
    },
    [cancelPending, run],
  );

  /** Drops the rows and any search still pending or in flight. */
  const reset = useCallback(() => {
    cancelPending();
    generation.current++;
    setResults([]);
  }, [cancelPending]);

  useEffect(() => cancelPending, [cancelPending]);

  return { results, schedule, reset };
}
