// The route table of the web build. The signed-in routes come as one separate piece of code,
// loaded on demand: the sign-in screens (in the first piece) show without waiting for them.
// The router sees every route at once; a signed-in route renders its screen once the piece
// is there, under the Suspense boundary the router puts around each route.
/// <reference types="expo/types" />
import { createElement, use } from 'react';
import { SIGNED_IN_ROUTE_FILES } from './signedInRouteKeys';

type Module = { default?: unknown; [name: string]: unknown };
type Context = ((key: string) => Module) & {
  keys(): string[];
  resolve(key: string): string;
  id: string;
};

const GROUP = './(app)/';

const firstPiece = require.context(
  '../routes',
  true,
  /^\.\/(?!\(app\)\/)(?!(?:\+html|\+native-intent|.*\+api)\.[tj]sx?$).*\.[tj]sx?$/,
);

type SignedIn = typeof import('./signedInRoutes');

let loading: (Promise<SignedIn> & { status?: string; value?: SignedIn }) | null = null;

/** Starts loading the signed-in routes (once); the promise settles when they are there. */
export function loadSignedInRoutes(): Promise<SignedIn> {
  if (!loading) {
    const promise: Promise<SignedIn> & { status?: string; value?: SignedIn } =
      import('./signedInRoutes').then(
        (loaded) => {
          // marked as React marks a settled promise, so that a later `use` reads it at once
          promise.status = 'fulfilled';
          promise.value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null; // the next route to render tries again
          throw error;
        },
      );
    loading = promise;
  }
  return loading;
}

/** True once the signed-in routes are there. */
export function signedInRoutesLoaded(): boolean {
  return loading?.status === 'fulfilled';
}

const stubs = new Map<string, Module>();

function signedInModule(key: string): Module {
  let stub = stubs.get(key);
  if (!stub) {
    const inner = './' + key.slice(GROUP.length);
    function SignedInRoute(props: object) {
      const { signedInRoutes } = use(loadSignedInRoutes());
      return createElement(signedInRoutes(inner).default as never, props);
    }
    stub = { default: SignedInRoute };
    stubs.set(key, stub);
  }
  return stub;
}

function routeContext(key: string): Module {
  return key.startsWith(GROUP) ? signedInModule(key) : firstPiece(key);
}
// in the order of the router's own table (sorted), which its navigators' first routes follow
routeContext.keys = () =>
  [...firstPiece.keys(), ...SIGNED_IN_ROUTE_FILES.map((k) => GROUP + k.slice(2))].sort();
routeContext.resolve = (key: string) => key;
routeContext.id = 'korvex-routes';

export const routes = routeContext as Context;
