import { initialAuthValues, useAuthStore } from '../../src/session/useAuthStore';

/** Puts the session store back to its launch state (signed out). */
export function resetAuthStore() {
  useAuthStore.setState({ ...initialAuthValues });
}
