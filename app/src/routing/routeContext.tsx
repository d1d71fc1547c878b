// The route table on phones: every route in the app's one bundle.
/// <reference types="expo/types" />
export const routes = require.context(
  '../routes',
  true,
  /^\.\/(?!(?:\+html|\+native-intent|.*\+api)\.[tj]sx?$).*\.[tj]sx?$/,
);

/** Nothing to load on phones: the signed-in routes are in the bundle. */
export function loadSignedInRoutes(): Promise<void> {
  return Promise.resolve();
}
