// Stand-in for expo-localization with a region that tests can set (default "US").
let region = 'US';

export function setRegion(next: string | null) {
  // The cast lets null in, for a device without a region: the tag is then plain 'en' and
  // regionCode null.
  region = next as string;
}

export function resetRegion() {
  region = 'US';
}

/**
 * Built anew on each call, so setRegion shows at the next getLocales. Only the tag and regionCode
 * follow the region; currency and units stay American.
 */
function locale() {
  return {
    languageTag: region ? `en-${region}` : 'en',
    languageCode: 'en',
    regionCode: region,
    textDirection: 'ltr',
    digitGroupingSeparator: ',',
    decimalSeparator: '.',
    measurementSystem: 'us',
    currencyCode: 'USD',
    currencySymbol: '$',
    languageCurrencyCode: 'USD',
    languageCurrencySymbol: '$',
    temperatureUnit: 'fahrenheit',
  };
}

export const getLocales = jest.fn(() => [locale()]);
export const getCalendars = jest.fn(() => [
  { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: false, firstWeekday: 1 },
]);
export const useLocales = () => getLocales();
export const useCalendars = () => getCalendars();
