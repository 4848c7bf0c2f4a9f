// The agent, ui and network slices: one or two fields each.

import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { NetworkStatus } from '../../../bridge/models/cloud';
import { networkApi } from '../api/app';

/**
 * Holds three small pieces of app state: the active conversation id, a pending request to open the
 * settings, and the last known connectivity. The first two change through plain actions, while the
 * network state changes only when the status check thunk settles. The online and offline selectors
 * combine both network flags and are exact opposites of each other.
 */
export type SettingsSectionId =
  | 'settings-account'
  | 'settings-appearance'
  | 'settings-processing'
  | 'settings-local-ai'
  | 'settings-about';

const agentSlice = createSlice({
  name: 'agent',
  initialState: { activeConversationId: null as string | null },
  reducers: {
    setActiveConversationId(state, action: PayloadAction<string | null>) {
      state.activeConversationId = action.payload;
    },
    clearActiveConversation(state) {
      state.activeConversationId = null;
    },
  },
});

export interface UiState {
  requestShowSettings: boolean;
  requestedSettingsSection: SettingsSectionId | null;
}

const uiSlice = createSlice({
  name: 'ui',
  initialState: { requestShowSettings: false, requestedSettingsSection: null } as UiState,
  reducers: {
    requestShowSettings: {
      reducer(state, action: PayloadAction<SettingsSectionId | null>) {
        state.requestShowSettings = true;
        state.requestedSettingsSection = action.payload;
      },
      // Turns a missing section into null, so the state never holds undefined. A request without a
      // section also replaces a section asked for earlier.
      prepare: (section?: SettingsSectionId | null) => ({ payload: section ?? null }),
    },
    clearShowSettingsRequest(state) {
      state.requestShowSettings = false;
      state.requestedSettingsSection = null;
    },
  },
});

export interface NetworkState {
  isOnline: boolean;
  apiReachable: boolean;
  lastChecked: number | null;
}

export const checkNetworkStatus = createAsyncThunk(
  'network/checkStatus',
  async () => (await networkApi.getStatus()) as NetworkStatus,
);

const networkSlice = createSlice({
  name: 'network',
  // Until the first check answers, the UI counts as online.
  initialState: { isOnline: true, apiReachable: true, lastChecked: null } as NetworkState,
  reducers: {},
  // The pending action has no case here, so the previous flags stand while a check is running.
  extraReducers: (builder) => {
    builder
      .addCase(checkNetworkStatus.fulfilled, (state, action) => {
        state.isOnline = action.payload.isOnline;
        state.apiReachable = action.payload.apiReachable;
        state.lastChecked = action.payload.lastChecked;
      })
      .addCase(checkNetworkStatus.rejected, (state) => {
        // A check that itself fails counts as offline on both flags. It brings no payload, so the
        // time is taken from the local clock.
        state.isOnline = false;
        state.apiReachable = false;
        state.lastChecked = Date.now();
      });
  },
});

export const { setActiveConversationId, clearActiveConversation } = agentSlice.actions;
export const { requestShowSettings, clearShowSettingsRequest } = uiSlice.actions;
export const agentReducer = agentSlice.reducer;
export const uiReducer = uiSlice.reducer;
export const networkReducer = networkSlice.reducer;

/**
 * One false flag is enough: a working connection with `apiReachable` false still counts as
 * offline.
 */
export const selectIsOffline = (state: { network: NetworkState }): boolean =>
  !state.network.isOnline || !state.network.apiReachable;
export const selectIsOnline = (state: { network: NetworkState }): boolean =>
  state.network.isOnline && state.network.apiReachable;
