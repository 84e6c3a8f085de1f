import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { AUTH_LOGOUT_EVENT, AUTH_TOKEN_KEY } from '../api/apiClient';
import { failureStatus, serverMessage } from '../api/errorMessage';
import type { User } from '../wire';
import { authApi } from './authApi';
import { claimDeviceFor, LocalDataClaimError } from './claimDevice';
import { normalizeUser } from './normalizeAuth';

export const AUTH_STORAGE_KEY = 'auth-storage';

/** The server keeps an unrevoked token until it idles out; nothing here depends on the answer. */
const ignoreLogoutFailure = () => {};

export interface AuthState {
  user: User | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
  register: (email: string, password: string) => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  logout: () => void;
  loadUser: () => Promise<void>;
  clearError: () => void;
}

type PersistedAuth = Pick<AuthState, 'user' | 'token' | 'isAuthenticated'>;

// What an older build or a hand edit left under "auth-storage" is checked
// field by field; anything unreadable starts from the signed-out defaults.
function restorePersisted(persisted: unknown, current: AuthState): AuthState {
  if (typeof persisted !== 'object' || persisted === null) return current;
  const stored = persisted as Record<string, unknown>;
  return {
    ...current,
    user: normalizeUser(stored.user),
    token: typeof stored.token === 'string' ? stored.token : null,
    isAuthenticated: stored.isAuthenticated === true,
  };
}

export const useAuthStore = create<AuthState>()(
  persist(
    (set) => {
      const signIn = async (
        send: typeof authApi.login,
        email: string,
        password: string,
        fallback: string,
      ): Promise<void> => {
        set({ isLoading: true, error: null });
        try {
          const { user, token } = await send({ email, password });
          await claimDeviceFor(user.id);
          localStorage.setItem(AUTH_TOKEN_KEY, token);
          set({ user, token, isAuthenticated: true, isLoading: false });
        } catch (error) {
          const reason = error instanceof LocalDataClaimError ? error.message : (serverMessage(error) ?? fallback);
          set({ error: reason, isLoading: false });
          throw error;
        }
      };

      return {
        user: null,
        token: null,
        isAuthenticated: false,
        isLoading: false,
        error: null,

        register: (email, password) => signIn(authApi.register, email, password, 'Registration failed'),

        login: (email, password) => signIn(authApi.login, email, password, 'Login failed'),

        logout: () => {
          const token = localStorage.getItem(AUTH_TOKEN_KEY);
          localStorage.removeItem(AUTH_TOKEN_KEY);
          set({ user: null, token: null, isAuthenticated: false, error: null });
          // The server revokes the token too, after the local sign-out and never
          // awaited: offline or refused, this device is signed out already. After a
          // 401 the token is gone from storage, so nothing is sent and nothing loops.
          if (token) void Promise.resolve(token).then(authApi.logout).catch(ignoreLogoutFailure);
        },

        loadUser: async () => {
          const storedToken = localStorage.getItem(AUTH_TOKEN_KEY);
          if (!storedToken) {
            set({ isAuthenticated: false });
            return;
          }
          set({ isLoading: true });
          // A sign-out (or a sign-in elsewhere) while the request was out must
          // not be undone by its late answer.
          const isStillCurrent = () => localStorage.getItem(AUTH_TOKEN_KEY) === storedToken;
          try {
            const { user } = await authApi.me();
            if (isStillCurrent()) set({ user, token: storedToken, isAuthenticated: true, isLoading: false });
            else set({ isLoading: false });
          } catch (error) {
            if (failureStatus(error) === 401) {
              localStorage.removeItem(AUTH_TOKEN_KEY);
              set({ user: null, token: null, isAuthenticated: false, isLoading: false });
            } else if (isStillCurrent()) {
              // Offline start: work on local data with the stored token.
              set({ token: storedToken, isAuthenticated: true, isLoading: false });
            } else {
              set({ isLoading: false });
            }
          }
        },

        clearError: () => set({ error: null }),
      };
    },
    {
      name: AUTH_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: ({ user, token, isAuthenticated }): PersistedAuth => ({ user, token, isAuthenticated }),
      merge: restorePersisted,
    },
  ),
);

window.addEventListener(AUTH_LOGOUT_EVENT, () => useAuthStore.getState().logout());
