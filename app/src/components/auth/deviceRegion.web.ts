// The browser's region from its first language tag ("de-DE" gives "DE"), or null. The same
// answer as the localization module's, without the number formatting it works out besides,
// which is slow on the first screen.
export function deviceRegion(): string | null {
  try {
    const tag = navigator.languages?.[0] ?? navigator.language;
    return (tag && new Intl.Locale(tag).region) || null;
  } catch {
    return null;
  }
}
