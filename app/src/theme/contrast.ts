// Whether the system asks for more contrast, decided once before the theme's colours are
// read: on the web from `prefers-contrast: more`, on phones from the accessibility settings,
// read by the app's entry before the first screen is loaded. The styles are built from the
// colours once, so a change of the setting while the app runs starts it again: the page
// reloads on the web, the app's code reloads on phones.
import { reloadAppAsync } from 'expo';
import { AccessibilityInfo, Platform } from 'react-native';

let decided: boolean | null = null;

const WEB_SETTLE_MS = 250;

function webPrefersMoreContrast(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-contrast: more)').matches
  );
}

/** True when the theme uses its high-contrast colours. */
export function moreContrast(): boolean {
  if (decided === null) decided = Platform.OS === 'web' ? webPrefersMoreContrast() : false;
  return decided;
}

/** Fixes the answer before the theme is loaded (the entry does so on phones). */
export function setMoreContrast(value: boolean): void {
  decided = value;
}

/** iOS "Increase Contrast" (darker system colours), Android "High contrast text". */
export async function readSystemContrast(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
    if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    // No answer: the default palette.
  }
  return Platform.OS === 'web' ? webPrefersMoreContrast() : false;
}

/** Calls `onChange` when the system's contrast setting changes; returns the unsubscribe. */
export function watchSystemContrast(onChange: (more: boolean) => void): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia('(prefers-contrast: more)');
    const listener = (event: { matches: boolean }) => onChange(event.matches);
    query.addEventListener?.('change', listener);
    return () => query.removeEventListener?.('change', listener);
  }
  const event = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
  const subscription = AccessibilityInfo.addEventListener(event, onChange);
  return () => subscription.remove();
}

/** Starts the app again with the other palette whenever the setting really changes. */
export function restartOnContrastChange(): () => void {
  // only a real change rebuilds the styles (the system may repeat the current answer)
  return watchSystemContrast((more) => {
    if (more === moreContrast()) return;
    if (Platform.OS === 'web') {
      // A page being left may see the setting flicker; only a change that still holds a
      // moment later reloads (the page being left is gone by then).
      setTimeout(() => {
        if (webPrefersMoreContrast() !== moreContrast()) window.location.reload();
      }, WEB_SETTLE_MS);
    } else void reloadAppAsync('The contrast setting changed').catch(() => undefined);
  });
}
