import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** True while the app (the browser tab on the web) is in front. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return active;
}

/** True while the calling screen is the one in front and the app is in front. */
export function useScreenVisible(): boolean {
  const focused = useIsFocused();
  const active = useAppActive();
  return focused && active;
}
