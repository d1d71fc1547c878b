// The app's entry: the router's own, with the contrast decided before the first screen loads.
// `@expo/metro-runtime` must be the first import for Fast Refresh on the web.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { InteractionManager, Platform } from 'react-native';
import { ContrastGate } from './theme/ContrastGate';

if (Platform.OS === 'web') {
  // Lists render their rows past the first batch "after interactions", which react-native-web
  // waits for with the browser's idle callback, and a browser may hold that back for as long as
  // it likes: headless Chromium kept one back for over 15 s, leaving a list of 30 threads at
  // its first 10 and never asking for the next page. With a deadline the wait is a plain timer
  // and the queued work runs in slices of at most that many milliseconds.
  InteractionManager.setDeadline(10);
  // The router's own start renders the first screen as a transition: in slices of a few
  // milliseconds with the browser's other work between them, which a busy machine stretches
  // the most. The browser has nothing to show before it, so it renders in one piece.
  registerRootComponent(ContrastGate);
} else {
  renderRootComponent(ContrastGate);
}
