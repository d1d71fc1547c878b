// The app's entry: the router's own, with the contrast decided before the first screen loads.
// `@expo/metro-runtime` must be the first import for Fast Refresh on the web.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { ContrastGate } from './theme/ContrastGate';

renderRootComponent(ContrastGate);
