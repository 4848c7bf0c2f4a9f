// What another screen or a menu command asks the library page to do once it is shown. The page
// is drawn only after the route change, however long that takes, so the wish waits here until
// the page takes it.

import { createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

export type LibraryIntent = 'importVideos' | 'importFolder' | 'showCollections' | 'showAgent';

export interface LibraryIntentState {
  pending: LibraryIntent | null;
}

const libraryIntentSlice = createSlice({
  name: 'libraryIntent',
  initialState: { pending: null } as LibraryIntentState,
  reducers: {
    /** The newest wish replaces one not yet taken. */
    requestLibraryIntent(state, action: PayloadAction<LibraryIntent>) {
      state.pending = action.payload;
    },
    libraryIntentTaken(state) {
      state.pending = null;
    },
  },
});

export const { requestLibraryIntent, libraryIntentTaken } = libraryIntentSlice.actions;
export const libraryIntentReducer = libraryIntentSlice.reducer;
export const selectPendingLibraryIntent = (state: { libraryIntent: LibraryIntentState }): LibraryIntent | null => state.libraryIntent.pending;

/**
 * Takes the waiting wish, if any, and clears it in the same step: a second look (an effect run
 * again, a second listener) finds nothing, so a wish is carried out once.
 */
export function takeLibraryIntent(): ThunkAction<LibraryIntent | null, { libraryIntent: LibraryIntentState }, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const pending = selectPendingLibraryIntent(getState());
    if (pending) dispatch(libraryIntentTaken());
    return pending;
  };
}
