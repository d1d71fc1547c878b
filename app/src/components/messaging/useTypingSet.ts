/*
 * Keeps the typing users in state and one expiry timer for each in a ref, both keyed by user id. A
 * start signal adds or renames the entry and restarts its timer, while a stop signal and the timer
 * itself both end in the same removal, which keeps the two stores in step. Callers see only the
 * names.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export const TYPING_EXPIRY = 3000;

/**
 * Who is typing, in the order they started: each entry lasts 3000 ms after
 * that user's latest "typing" signal, or until their stop signal.
 */
export function useTypingSet() {
  const [entries, setEntries] = useState<[string, string][]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const remove = useCallback((userId: string) => {
    const timer = timers.current.get(userId);
    if (timer) clearTimeout(timer);
    timers.current.delete(userId);
    // Handing back the same array when the user is not listed lets React skip the update.
    setEntries((current) =>
      current.some(([id]) => id === userId) ? current.filter(([id]) => id !== userId) : current,
    );
  }, []);

  const startTyping = useCallback(
    (userId: string, firstName: string) => {
      setEntries((current) => {
        const index = current.findIndex(([id]) => id === userId);
        if (index < 0) return [...current, [userId, firstName]];
        if (current[index][1] === firstName) return current;
        const next = current.slice();
        next[index] = [userId, firstName];
        return next;
      });
      const previous = timers.current.get(userId);
      // The old timer must go first: with signals at 0 and 2000 ms it would remove the entry at
      // 3000 instead of 5000.
      if (previous) clearTimeout(previous);
      timers.current.set(
        userId,
        setTimeout(() => remove(userId), TYPING_EXPIRY),
      );
    },
    [remove],
  );

  const clearAll = useCallback(() => {
    timers.current.forEach((timer) => clearTimeout(timer));
    timers.current.clear();
    setEntries([]);
  }, []);

  useEffect(() => {
    const map = timers.current;
    // Stops pending timers on unmount, so none fires for a component that is gone.
    return () => map.forEach((timer) => clearTimeout(timer));
  }, []);

  const names = useMemo(() => entries.map(([, name]) => name), [entries]);
  return { names, startTyping, stopTyping: remove, clearAll };
}
