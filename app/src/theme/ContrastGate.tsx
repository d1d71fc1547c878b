// The app's root: fixes the theme's contrast before any screen (and so any style) is loaded,
// then renders the router. On the web the answer is at hand at once; on phones the
// accessibility settings are read first (the splash screen stays meanwhile). A change of the
// setting while the app runs starts it again, so that every style is built with the new colours.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { readSystemContrast, restartOnContrastChange, setMoreContrast } from './contrast';

function loadRouterApp(): ComponentType {
  // Loaded only now, so that the route modules read the decided colours.
  return require('../routing/RouterApp').RouterApp;
}

export function ContrastGate() {
  const [ready, setReady] = useState(Platform.OS === 'web');

  useEffect(() => {
    if (Platform.OS === 'web') return restartOnContrastChange();
    let live = true;
    let stopWatching = () => {};
    void readSystemContrast().then((more) => {
      setMoreContrast(more);
      if (!live) return;
      stopWatching = restartOnContrastChange();
      setReady(true);
    });
    return () => {
      live = false;
      stopWatching();
    };
  }, []);

  if (!ready) return null;
  const App = loadRouterApp();
  return <App />;
}
