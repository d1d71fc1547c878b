// Key-value storage for the few values kept on the device: the secure store on phones,
// the browser's localStorage (same keys) on the web, where the secure store does not exist.
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

function browserStorage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('Storage is not available');
  }
  return globalThis.localStorage;
}

const isWeb = () => Platform.OS === 'web';

/**
 * The stored value at once where the store answers synchronously (the browser's), else
 * undefined: the caller then waits for `getItem`.
 */
export function peekItem(key: string): string | null | undefined {
  if (!isWeb()) return undefined;
  try {
    return browserStorage().getItem(key);
  } catch {
    return undefined;
  }
}

export async function getItem(key: string): Promise<string | null> {
  if (isWeb()) return browserStorage().getItem(key);
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (isWeb()) {
    browserStorage().setItem(key, value);
    return;
  }
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  if (isWeb()) {
    browserStorage().removeItem(key);
    return;
  }
  await SecureStore.deleteItemAsync(key);
}
