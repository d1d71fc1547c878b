// A value a settings screen loads when it opens: null until it arrives, a failure flag with a
// retry, and a reload for after a change.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useLoadedValue<T>(load: () => Promise<T>) {
  const [value, setValue] = useState<T | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    try {
      const loaded = await load();
      if (!mounted.current) return;
      setValue(loaded);
      setLoadFailed(false);
    } catch {
      if (mounted.current) setLoadFailed(true);
    }
  }, [load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const retry = useCallback(async () => {
    setRetrying(true);
    await reload();
    if (mounted.current) setRetrying(false);
  }, [reload]);

  return { value, setValue, loadFailed, retrying, retry, reload, mounted };
}
