import { useCallback, useEffect, useRef, useState } from 'react';
import { searchCompanies } from '../../api/companies';
import type { Company } from '../../api/records';
import { useLatestLoad } from '../useLatestLoad';
import { COMPANY_SEARCH_DELAY_MS, isSearchableQuery } from './companySearch';

/**
 * Delayed company search: each `schedule` cancels the previous one and searches once typing
 * pauses. Only the newest search may set the results, so a slow earlier reply never
 * replaces a later one's rows.
 */
export function useCompanySearch() {
  const [results, setResults] = useState<Company[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searches = useLatestLoad();

  const cancelPending = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const run = useCallback(
    async (text: string) => {
      const isCurrent = searches.begin();
      if (!isSearchableQuery(text)) {
        setResults([]);
        return;
      }
      let companies: Company[] = [];
      try {
        companies = await searchCompanies(text);
      } catch {
        // A failed search just shows no rows.
      }
      if (isCurrent()) setResults(companies);
    },
    [searches],
  );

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
    searches.cancel();
    setResults([]);
  }, [cancelPending, searches]);

  useEffect(() => cancelPending, [cancelPending]);

  return { results, schedule, reset };
}
