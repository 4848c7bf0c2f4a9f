/*
 * Holds whether someone is signed in, with their user record, quota and the progress of a sign-in.
 * `initializeAuth` asks for all of it in one go and its outcome replaces the signed-in fields
 * together. `startLogin` only opens an attempt: `loginLoading` then stays up until
 * `initializeAuth` settles, `finishLoginAttempt` is dispatched or the state is reset. Both ways of
 * signing out go back to the initial state, but with `initialized` kept true.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { LoginSession, QuotaStatus, UserInfo } from '../../../bridge/models/cloud';
import { authApi } from '../api/app';

export interface AuthState {
  /**
   * Turns true once the first `initializeAuth` settles, whether it succeeded or failed, and no
   * case sets it back to false.
   */
  initialized: boolean;
  isAuthenticated: boolean;
  user: UserInfo | null;
  /** Never filled: no screen reads the subscription. */
  subscription: null;
  /**
   * Null when signed out, and also for a signed-in user whose quota check failed during
   * `initializeAuth`.
   */
  quota: QuotaStatus | null;
  loginLoading: boolean;
  loginError: string | null;
  quotaWarningShown: boolean;
  showAuthRequiredDialog: boolean;
  /** The sign-in address to open by hand, when the core could not open it in the browser. */
  signInPageUrl: string | null;
}

const initialState: AuthState = {
  initialized: false,
  isAuthenticated: false,
  user: null,
  subscription: null,
  quota: null,
  loginLoading: false,
  loginError: null,
  quotaWarningShown: false,
  showAuthRequiredDialog: false,
  signInPageUrl: null,
};

/**
 * Tagged by `isAuthenticated`, so the reducer can reach `user` and `quota` only after testing it.
 */
type AuthInit = { isAuthenticated: false } | { isAuthenticated: true; user: UserInfo; quota: QuotaStatus | null };

export const initializeAuth = createAsyncThunk('auth/initialize', async (): Promise<AuthInit> => {
  if (!(await authApi.isAuthenticated())) return { isAuthenticated: false };
  const user = (await authApi.getUser()) as UserInfo;
  let quota: QuotaStatus | null = null;
  // The quota has its own catch: its failure leaves null and the user still counts as signed in,
  // while a failure of the two calls above rejects the whole step and ends signed out.
  try {
    quota = (await authApi.checkQuota()) as QuotaStatus;
  } catch (error) {
    console.warn('Failed to fetch quota during initialization:', error);
  }
  return { isAuthenticated: true, user, quota };
});

export const startLogin = createAsyncThunk('auth/startLogin', async () => (await authApi.startLogin()) as LoginSession);

/**
 * Only the fulfilled case is handled below, so a failed sign-out leaves the signed-in state
 * standing.
 */
export const logout = createAsyncThunk('auth/logout', async () => {
  await authApi.logout();
});

/**
 * A failed refresh has no case either; the last known quota stays.
 */
export const refreshQuota = createAsyncThunk('auth/refreshQuota', async () => (await authApi.checkQuota()) as QuotaStatus);

const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    showAuthRequiredDialog(state) {
      state.showAuthRequiredDialog = true;
    },
    hideAuthRequiredDialog(state) {
      state.showAuthRequiredDialog = false;
    },
    finishLoginAttempt(state) {
      state.loginLoading = false;
    },
    browserOpenFailed(state, action: PayloadAction<string>) {
      state.signInPageUrl = action.payload;
    },
    /** The core's session ended (a sign-out it decided on, or one from elsewhere): show the signed-out state. */
    sessionEnded(state) {
      // When already signed out nothing is reset, so a sign-in under way keeps its `loginLoading`
      // and `signInPageUrl`.
      if (!state.isAuthenticated) return state;
      // `initialState` alone would set `initialized` to false, as if the first check had not yet
      // run.
      return { ...initialState, initialized: true };
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(initializeAuth.fulfilled, (state, action) => {
        state.initialized = true;
        state.loginLoading = false;
        state.isAuthenticated = action.payload.isAuthenticated;
        state.user = action.payload.isAuthenticated ? action.payload.user : null;
        state.quota = action.payload.isAuthenticated ? action.payload.quota : null;
      })
      .addCase(initializeAuth.rejected, (state) => {
        state.initialized = true;
        state.loginLoading = false;
        state.isAuthenticated = false;
        state.user = null;
        state.quota = null;
      })
      .addCase(startLogin.pending, (state) => {
        state.loginLoading = true;
        state.loginError = null;
        state.signInPageUrl = null;
      })
      // Fulfilled keeps loginLoading: the browser sign-in has only begun and ends with a push.
      .addCase(startLogin.rejected, (state, action) => {
        state.loginLoading = false;
        // `||` also replaces an empty message, so a failed attempt always leaves a text to show.
        state.loginError = action.error.message || 'Login failed';
      })
      .addCase(logout.fulfilled, () => ({ ...initialState, initialized: true }))
      .addCase(refreshQuota.fulfilled, (state, action) => {
        state.quota = action.payload;
      });
  },
});

export const { showAuthRequiredDialog, hideAuthRequiredDialog, finishLoginAttempt, browserOpenFailed, sessionEnded } = authSlice.actions;
export const authReducer = authSlice.reducer;
