// The one icon family the app draws. The web build resolves the app's imports of
// "@expo/vector-icons" here (metro.config.js), so that the first screen does not load the
// glyph maps of every other family.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
