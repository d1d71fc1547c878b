// Metro settings: Expo's defaults, plus a cache key that follows the build-time settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the transformed modules, but the transform
// cache does not know them: without this, a build made with other settings (another
// backend address) would reuse modules that carry the old values.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('|');

module.exports = config;
