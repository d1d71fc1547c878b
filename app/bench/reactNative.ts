// What the timed modules read of react-native, in plain Node: no platform, no settings.
export const Platform = { OS: 'node' };
export const AccessibilityInfo = {};
