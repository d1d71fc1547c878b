// The session tokens and the demo flag, kept across launches.
import { deleteItem, getItem, peekItem, setItem } from './secureStore';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEMO_MODE_KEY = 'demo_mode';

export interface StoredTokens {
  accessToken?: string;
  refreshToken?: string;
}

/**
 * Two separate writes: if the second fails, the access token alone is stored. `login` catches the
 * rejection and clears what was written.
 */
export async function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  await setItem(ACCESS_TOKEN_KEY, accessToken);
  await setItem(REFRESH_TOKEN_KEY, refreshToken);
}

export async function getTokens(): Promise<StoredTokens> {
  const accessToken = await getItem(ACCESS_TOKEN_KEY);
  const refreshToken = await getItem(REFRESH_TOKEN_KEY);
  // A missing value (null) and an empty one both become undefined, so callers need a single test.
  return {
    accessToken: accessToken || undefined,
    refreshToken: refreshToken || undefined,
  };
}

/** True when the store says at once that it holds no session (the browser's), else false. */
export function surelyNoStoredSession(): boolean {
  const access = peekItem(ACCESS_TOKEN_KEY);
  const refresh = peekItem(REFRESH_TOKEN_KEY);
  // Undefined means the store cannot tell yet; null means the key is absent. One absent token is
  // enough, since a restore needs both: "abc" and null give true, undefined twice gives false.
  return (access !== undefined && !access) || (refresh !== undefined && !refresh);
}

/**
 * Off is stored as the absence of the key, which `getDemoMode` reads as false.
 */
export async function saveDemoMode(isDemo: boolean): Promise<void> {
  if (isDemo) await setItem(DEMO_MODE_KEY, 'true');
  else await deleteItem(DEMO_MODE_KEY);
}

export async function getDemoMode(): Promise<boolean> {
  return (await getItem(DEMO_MODE_KEY)) === 'true';
}

/**
 * Stops at the first deletion that fails and rejects; `logout` then keeps the session in the
 * store.
 */
export async function clearTokens(): Promise<void> {
  await deleteItem(ACCESS_TOKEN_KEY);
  await deleteItem(REFRESH_TOKEN_KEY);
  await deleteItem(DEMO_MODE_KEY);
}
