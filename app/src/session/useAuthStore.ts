// The one session of the client, in memory. Persistence lives in credentialStorage.
import { create } from 'zustand';
import type { User } from '../api/records';

export interface AuthState {
  accessToken?: string;
  refreshToken?: string;
  user?: User;
  isAuthenticated: boolean;
  isDemo: boolean;
  setTokens: (accessToken: string, refreshToken: string) => void;
  setUser: (user: User | undefined) => void;
  setDemo: (isDemo: boolean) => void;
  logout: () => void;
}

/**
 * Spread into both the first state and logout. zustand's set merges, so the undefined entries are
 * needed: a key left out here would keep its old value after a logout.
 */
export const initialAuthValues = {
  accessToken: undefined,
  refreshToken: undefined,
  user: undefined,
  isAuthenticated: false,
  isDemo: false,
} satisfies Partial<AuthState>;

export const useAuthStore = create<AuthState>()((set) => ({
  ...initialAuthValues,
  // Tokens and flag change in one update, so no subscriber sees one without the other; user and
  // isDemo keep their values.
  setTokens: (accessToken, refreshToken) =>
    set({ accessToken, refreshToken, isAuthenticated: true }),
  setUser: (user) => set({ user }),
  setDemo: (isDemo) => set({ isDemo }),
  logout: () => set({ ...initialAuthValues }),
}));
