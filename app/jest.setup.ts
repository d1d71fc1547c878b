// Fakes of the native modules for every test; reset before each test.
import { resetSecureStore } from './tests/helpers/fakeSecureStore';
import { resetRegion } from './tests/helpers/fakeLocalization';
import { resetAuthStore } from './tests/helpers/resetAuthStore';
import { clearWebAlerts } from './src/components/alert';

// The factory requires the module that `resetSecureStore` is imported from, so the reset before
// each test reaches the state the tested code uses.
jest.mock('expo-secure-store', () => require('./tests/helpers/fakeSecureStore'));
jest.mock('expo-localization', () => require('./tests/helpers/fakeLocalization'));
jest.mock('expo-device', () => require('./tests/helpers/fakeDevice'));
// The phone's WebRTC view, drawn as a plain view naming its stream.
jest.mock('react-native-webrtc', () => {
  // Jest lifts `jest.mock` calls above the imports, so a factory loads what it needs itself
  // instead of using the file's imports.
  const { View } = require('react-native');
  const { createElement } = require('react');
  return {
    RTCView: (props: { streamURL: string; testID?: string }) =>
      createElement(View, { testID: props.testID, accessibilityHint: props.streamURL }),
  };
});

// By default permission is granted and both tokens are fixed texts. `clearMocks` forgets recorded
// calls but keeps implementations, so one that a test replaces with a lasting mock value stays
// replaced for later tests of the same file.
jest.mock('expo-notifications', () => {
  // Builds a new object per registration, so a test can tell which listener's `remove` was called.
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: -1000,
      NONE: 0,
      MIN: 1,
      LOW: 2,
      DEFAULT: 3,
      HIGH: 4,
      MAX: 5,
    },
    AndroidNotificationPriority: {
      MIN: 'min',
      LOW: 'low',
      DEFAULT: 'default',
      HIGH: 'high',
      MAX: 'max',
    },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
    })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-token' })),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addNotificationReceivedListener: jest.fn(subscription),
    removeNotificationSubscription: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    setBadgeCountAsync: jest.fn(async () => true),
    getBadgeCountAsync: jest.fn(async () => 0),
    scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
  };
});

jest.mock('expo-image-picker', () => {
  const granted = async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  });
  // Both pickers answer as if the user had cancelled; a test that needs a chosen file must give
  // its own result. Permissions are granted, so the code gets as far as the picker.
  return {
    MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
    UIImagePickerPreferredAssetRepresentationMode: {
      Automatic: 'automatic',
      Compatible: 'compatible',
      Current: 'current',
    },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    requestCameraPermissionsAsync: jest.fn(granted),
    getCameraPermissionsAsync: jest.fn(granted),
    requestMediaLibraryPermissionsAsync: jest.fn(granted),
    getMediaLibraryPermissionsAsync: jest.fn(granted),
  };
});

jest.mock('expo-clipboard', () => {
  // Shared by the three functions below: a read returns the last text set, and an empty text
  // counts as having none.
  let content = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      content = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => content),
    hasStringAsync: jest.fn(async () => content !== ''),
  };
});

// A browser-like localStorage, for code paths that run with Platform.OS set to "web".
if (typeof globalThis.localStorage === 'undefined') {
  // A Map keeps insertion order, which gives `key(index)` a steady order; an index past the end
  // yields null, as in a browser.
  const data = new Map<string, string>();
  const storage = {
    // A getter, so that the length follows the map instead of staying at its first value.
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    // Values are stored as text, as a browser does: 5 is read back as '5'. `void` hides the map
    // that `set` returns.
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
  // Defined without `writable`, so plain assignment cannot replace it; `configurable` lets a test
  // redefine or delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

// `clearMocks` touches only mock functions; state kept in ordinary variables and maps needs these
// resets, or one test's session and stored values would show up in the next.
beforeEach(() => {
  resetSecureStore();
  resetRegion();
  resetAuthStore();
  clearWebAlerts();
  globalThis.localStorage.clear();
});

// Icon fonts load asynchronously and would redraw every icon after the test has moved on;
// a plain element with the same props stands in for each icon set.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = (props: Record<string, unknown>) => require('react').createElement(Text, props);
  // Any icon set name yields the same component, so new sets need no entry here. `__esModule` must
  // be false: the function would count as true, and a default import would then get the component
  // instead of the whole proxy.
  return new Proxy({}, { get: (_target, name) => (name === '__esModule' ? false : icon) });
});
