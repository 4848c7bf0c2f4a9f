/*
 * Keeps the list of collections and which one is selected. Each thunk turns a refused or empty
 * reply into a rejection through `requireData` or `requireSuccess`, so the fulfilled cases work
 * with checked payloads. Fetching replaces the whole list, while creating, updating and deleting
 * patch it in place without a new fetch. Overlapping fetches are told apart by request id, and
 * only the newest one may change the state.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Collection } from '../../../bridge/models/library';
import { collectionApi } from '../api/library';
import { request } from '../bridge/client';
import { IPC_CHANNELS } from '../../../bridge/channels';
import { rejectedText, requireData, requireSuccess } from './rawReply';

export interface CollectionState {
  items: Collection[];
  /**
   * Null means that no collection is selected.
   */
  selectedId: string | null;
  loading: boolean;
  /**
   * Set by a failed list fetch only. Failed creates, updates and deletes leave the state alone and
   * reach the dispatcher through the rejected action.
   */
  error: string | null;
  /** The list request whose answer `items` waits for. */
  listRequestId: string | null;
}

const initialState: CollectionState = { items: [], selectedId: null, loading: false, error: null, listRequestId: null };

/**
 * Used twice: when a refused reply brings no error text, and when a rejection has no message.
 */
const FETCH_FAILED = 'Failed to fetch collections';

export const fetchCollections = createAsyncThunk('collection/fetchAll', async () =>
  requireData<Collection[]>(await request(IPC_CHANNELS.COLLECTION_LIST), FETCH_FAILED),
);

export const createCollection = createAsyncThunk('collection/create', async (input: { name: string }) =>
  requireData<Collection>(await collectionApi.create(input), 'Failed to create collection'),
);

export const updateCollection = createAsyncThunk(
  'collection/update',
  async (input: { id: string; input: { name?: string } }) =>
    requireData<Collection>(await collectionApi.update(input), 'Failed to update collection'),
);

export const deleteCollection = createAsyncThunk('collection/delete', async (id: string) => {
  // A removal brings no data to check, so the id is handed on for the reducer to know which item
  // to drop.
  requireSuccess(await collectionApi.delete(id), 'Failed to delete collection');
  return id;
});

const collectionSlice = createSlice({
  name: 'collection',
  initialState,
  reducers: {
    selectCollection(state, action: PayloadAction<string | null>) {
      state.selectedId = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchCollections.pending, (state, action) => {
        // The newest fetch takes over. If A starts, then B, A's answer no longer matches and is
        // ignored, and `loading` stays true until B settles.
        state.listRequestId = action.meta.requestId;
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchCollections.fulfilled, (state, action) => {
        // An older list may lack a collection made since.
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.items = action.payload;
        // The shown collection went elsewhere (an MCP client, the agent): the library shows all videos.
        if (state.selectedId !== null && !action.payload.some((c) => c.id === state.selectedId)) state.selectedId = null;
      })
      .addCase(fetchCollections.rejected, (state, action) => {
        // An older fetch that fails must not show an error or end the loading of the one that
        // replaced it.
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.error = rejectedText(action.error, FETCH_FAILED);
      })
      .addCase(createCollection.fulfilled, (state, action) => {
        // Appended at the end, wherever the next full list may place it.
        state.items.push(action.payload);
      })
      .addCase(updateCollection.fulfilled, (state, action) => {
        const index = state.items.findIndex((c) => c.id === action.payload.id);
        // An update for a collection not in the list is dropped rather than added.
        if (index >= 0) state.items[index] = action.payload;
      })
      .addCase(deleteCollection.fulfilled, (state, action) => {
        state.items = state.items.filter((c) => c.id !== action.payload);
        // Otherwise the selection would point to an id that `items` no longer has.
        if (state.selectedId === action.payload) state.selectedId = null;
      });
  },
});

export const { selectCollection } = collectionSlice.actions;
export const collectionReducer = collectionSlice.reducer;
