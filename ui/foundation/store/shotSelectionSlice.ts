// The window-wide shot selection: per video, the picked shots in the order picked and the video's shot total.

import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Shot } from '../../../bridge/models/library';

/**
 * Keeps the picked shots in the Redux store, grouped by video id, with actions that replace,
 * toggle, extend, refresh or drop a video's picks. No reducer leaves an entry with an empty shot
 * list: whichever one removes the last pick deletes the entry too. The selectors lean on that
 * rule, because the video count and the has-selection check look at the number of entries and not
 * at the shots inside them.
 */
export interface VideoShotSelection {
  selectedShots: Shot[];
  totalShots: number;
}

export interface ShotSelectionState {
  selections: Record<string, VideoShotSelection>;
}

const initialState: ShotSelectionState = { selections: {} };

const shotSelectionSlice = createSlice({
  name: 'shotSelection',
  initialState,
  reducers: {
    setVideoShotSelection(state, action: PayloadAction<{ videoId: string; selectedShots: Shot[]; totalShots: number }>) {
      const { videoId, selectedShots, totalShots } = action.payload;
      if (selectedShots.length === 0) delete state.selections[videoId];
      else state.selections[videoId] = { selectedShots, totalShots };
    },
    clearVideoShotSelection(state, action: PayloadAction<string>) {
      delete state.selections[action.payload];
    },
    clearAllSelections(state) {
      state.selections = {};
    },
    toggleShotInVideo(state, action: PayloadAction<{ videoId: string; shot: Shot; totalShots: number }>) {
      const { videoId, shot, totalShots } = action.payload;
      const entry = state.selections[videoId];
      if (!entry) {
        state.selections[videoId] = { selectedShots: [shot], totalShots };
        return;
      }
      // Matches by id, since the payload may carry another object for the same shot. Picking a
      // shot again puts it last: with picks a, b, c, toggling a twice gives b, c, a.
      const index = entry.selectedShots.findIndex((s) => s.id === shot.id);
      if (index < 0) entry.selectedShots.push(shot);
      else entry.selectedShots.splice(index, 1);
      if (entry.selectedShots.length === 0) delete state.selections[videoId];
    },
    addShotsToVideo(state, action: PayloadAction<{ videoId: string; shots: Shot[]; totalShots: number }>) {
      const { videoId, shots, totalShots } = action.payload;
      const entry = state.selections[videoId];
      if (!entry) {
        if (shots.length > 0) state.selections[videoId] = { selectedShots: [...shots], totalShots };
        return;
      }
      const before = new Set(entry.selectedShots.map((s) => s.id));
      // Shots already picked keep their place and their stored object: picks a, b with incoming b,
      // c become a, b, c.
      for (const shot of shots) if (!before.has(shot.id)) entry.selectedShots.push(shot);
      entry.totalShots = totalShots;
    },
    syncSelectedShotsForVideo(state, action: PayloadAction<{ videoId: string; shots: Shot[] }>) {
      const { videoId, shots } = action.payload;
      const entry = state.selections[videoId];
      if (!entry) return;
      const fresh = new Map(shots.map((s) => [s.id, s]));
      // Walks the old picks, not the incoming list, so the pick order survives while each shot's
      // data is renewed. Picks c, a, x against incoming a, b, c become c, a with a total of 3; x
      // is gone because the video no longer has it.
      const kept = entry.selectedShots.flatMap((s) => {
        const next = fresh.get(s.id);
        return next ? [next] : [];
      });
      if (kept.length === 0) delete state.selections[videoId];
      else state.selections[videoId] = { selectedShots: kept, totalShots: shots.length };
    },
  },
});

export const {
  setVideoShotSelection,
  clearVideoShotSelection,
  clearAllSelections,
  toggleShotInVideo,
  addShotsToVideo,
  syncSelectedShotsForVideo,
} = shotSelectionSlice.actions;
export const shotSelectionReducer = shotSelectionSlice.reducer;

type WithSelection = { shotSelection: ShotSelectionState };
const entries = (state: WithSelection) => Object.values(state.shotSelection.selections);

export const selectShotSelections = (state: WithSelection) => state.shotSelection.selections;
export const selectTotalSelectedShots = (state: WithSelection): number =>
  entries(state).reduce((sum, e) => sum + e.selectedShots.length, 0);
export const selectSelectedVideoCount = (state: WithSelection): number => entries(state).length;
export const selectTotalSelectedDurationMs = (state: WithSelection): number =>
  entries(state).reduce((sum, e) => sum + e.selectedShots.reduce((s, shot) => s + shot.durationMs, 0), 0);
export const selectHasSelectedShots = (state: WithSelection): boolean => entries(state).length > 0;
/** Memoised so that screens comparing by reference are not redrawn for nothing. */
export const selectAllSelectedShotIds = createSelector([selectShotSelections], (selections) => {
  // Immer keeps the `selections` reference until a reducer changes something inside it, so this
  // body runs again only after such a change. Callers share the resulting Set until then and must
  // not modify it.
  const ids = new Set<string>();
  for (const entry of Object.values(selections)) for (const shot of entry.selectedShots) ids.add(shot.id);
  return ids;
});
