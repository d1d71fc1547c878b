// The app's entry: the router's own, with the contrast decided before the first screen loads.
// `@expo/metro-runtime` must be the first import for Fast Refresh on the web.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { Platform } from 'react-native';
import { ContrastGate } from './theme/ContrastGate';

if (Platform.OS === 'web') {
  // The router's own start renders the first screen as a transition: in slices of a few
  // milliseconds with the browser's other work between them, which a busy machine stretches
  // the most. The browser has nothing to show before it, so it renders in one piece.
  registerRootComponent(ContrastGate);
} else {
  renderRootComponent(ContrastGate);
}
