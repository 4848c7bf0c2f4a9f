// The window's one store. Nothing in it is persisted.

import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { collectionReducer } from './collectionSlice';
import { videoReducer } from './videoSlice';
import { shotSelectionReducer } from './shotSelectionSlice';
import { authReducer } from './authSlice';
import { agentReducer, networkReducer, uiReducer } from './smallSlices';
import { libraryIntentReducer } from './libraryIntentSlice';
import { importQueueReducer } from '../../library/import/importQueueSlice';

/**
 * The keys are the names under which selectors find their slice: `selectPendingLibraryIntent`, for
 * one, reads `state.libraryIntent`, so renaming a key here breaks such readers.
 */
export const rootReducers = {
  collection: collectionReducer,
  video: videoReducer,
  shotSelection: shotSelectionReducer,
  auth: authReducer,
  agent: agentReducer,
  ui: uiReducer,
  network: networkReducer,
  importQueue: importQueueReducer,
  libraryIntent: libraryIntentReducer,
};

/**
 * Each call builds a separate store from the slices' initial states.
 */
export function createAppStore() {
  return configureStore({ reducer: rootReducers });
}

/**
 * The types are derived from the store itself, so a reducer added to `rootReducers` appears in
 * `RootState` without further edits.
 */
export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/**
 * `withTypes` changes only the typing; with `AppDispatch`, components can dispatch thunks and get
 * their result typed.
 */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export * from './collectionSlice';
export * from './videoSlice';
export * from './shotSelectionSlice';
export * from './authSlice';
export * from './smallSlices';
export * from './libraryIntentSlice';
export * from '../../library/import/importQueueSlice';
