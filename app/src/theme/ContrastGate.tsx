// The app's root: fixes the theme's contrast before any screen (and so any style) is loaded,
// then renders the router. On the web the answer is at hand at once; a change of the
// browser's setting reloads the page so that every style is built with the new colours.
// On phones the accessibility settings are read first (the splash screen stays meanwhile);
// a change there takes effect at the next start.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { moreContrast, readSystemContrast, setMoreContrast, watchSystemContrast } from './contrast';

function loadRouterApp(): ComponentType {
  // Loaded only now, so that the route modules read the decided colours.
  return require('../routing/RouterApp').RouterApp;
}

export function ContrastGate() {
  const [ready, setReady] = useState(Platform.OS === 'web');

  useEffect(() => {
    if (Platform.OS === 'web') {
      // only a real change rebuilds the styles (the browser may repeat the current answer)
      return watchSystemContrast((more) => {
        if (more !== moreContrast()) window.location.reload();
      });
    }
    let live = true;
    void readSystemContrast().then((more) => {
      setMoreContrast(more);
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return null;
  const App = loadRouterApp();
  return <App />;
}
