// In-memory stand-in for expo-secure-store, installed by jest.setup.ts.
type Op = 'get' | 'set' | 'delete';

export const secureStoreData = new Map<string, string>();
const failures = new Map<string, Error>();

/** Makes the next calls of `op` (optionally only for `key`) fail with `error` until reset. */
export function failSecureStore(
  op: Op,
  error: Error = new Error(`secure store ${op} failed`),
  key?: string,
) {
  // A key narrows the failure: 'get:name' hits one entry, plain 'get' hits them all.
  failures.set(key ? `${op}:${key}` : op, error);
}

export function resetSecureStore() {
  // Stored values and planned failures go together; the call records of the jest mocks stay.
  secureStoreData.clear();
  failures.clear();
}

function check(op: Op, key: string) {
  // A failure set for this key wins over one set for the whole operation.
  const error = failures.get(`${op}:${key}`) ?? failures.get(op);
  if (error) throw error;
}

export const getItemAsync = jest.fn(async (key: string) => {
  check('get', key);
  return secureStoreData.has(key) ? secureStoreData.get(key)! : null;
});
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  // Checked before writing, so a failed set leaves the old value; inside an async function the
  // throw becomes a rejection.
  check('set', key);
  secureStoreData.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  check('delete', key);
  secureStoreData.delete(key);
});
export const isAvailableAsync = jest.fn(async () => true);
/**
 * The synchronous calls skip `check`, so planned failures do not reach them.
 */
export const getItem = jest.fn((key: string) => secureStoreData.get(key) ?? null);
export const setItem = jest.fn((key: string, value: string) => {
  secureStoreData.set(key, value);
});
