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

// On the web, modules run when first used rather than all at start-up, so that the first
// screen does not wait for the code of the signed-in screens (their schemas, the live channel).
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await baseTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The app uses Ionicons only: its imports of the icon package's index (which loads every
// family's glyph map) resolve to a module that exports Ionicons alone.
const path = require('node:path');
const appSource = path.join(__dirname, 'src') + path.sep;
const iconsModule = path.join(__dirname, 'src', 'theme', 'icons.ts');
// react-native-web's index resolves to a module that loads each of its exports when first used
// (the web build's Babel plugin turns a whole-module require of react-native into one of the index).
const reactNativeWeb = path.join(__dirname, 'metro', 'reactNativeWeb.js');
const reactNativeIndex = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
]);
// zod's locale table (only its English messages are used) resolves to a module with English alone.
const zodLocales = path.join(__dirname, 'metro', 'zodLocales.js');
const zodSource = path.sep + path.join('node_modules', 'zod', 'v4') + path.sep;
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = baseResolve ?? context.resolveRequest;
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(appSource)) {
    return resolve(context, iconsModule, platform);
  }
  if (
    platform === 'web' &&
    reactNativeIndex.has(moduleName) &&
    context.originModulePath !== reactNativeWeb
  ) {
    return resolve(context, reactNativeWeb, platform);
  }
  if (moduleName === '../locales/index.js' && context.originModulePath.includes(zodSource)) {
    return resolve(context, zodLocales, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
