import { createAsyncThunk, createSelector, createSlice } from '@reduxjs/toolkit';
import type { Video } from '../../../bridge/models/library';
import { videoApi } from '../api/library';
import { fetchCollections } from './collectionSlice';
import { rejectedText, requireData, requireSuccess } from './rawReply';

export interface VideoState {
  items: Video[];
  allVideosCount: number;
  videoCounts: Record<string, number>;
  loading: boolean;
  error: string | null;
  /** Whose list `items` holds; null is all videos. */
  listCollectionId: string | null;
  /** The list request whose answer `items` waits for. */
  listRequestId: string | null;
  /** The request whose answer the counts wait for. */
  countsRequestId: string | null;
  /**
   * The shot counts of every video of the library, whichever list the library shows: kept from
   * each list that arrives (a collection's list renews that collection's videos).
   */
  libraryShots: Record<string, LibraryVideoShots>;
  /** The whole-library reading whose answer `libraryShots` waits for. */
  libraryShotsRequestId: string | null;
}

export interface LibraryVideoShots {
  collectionId: string;
  totalShots: number;
  understoodShots: number;
}

const initialState: VideoState = {
  items: [],
  allVideosCount: 0,
  videoCounts: {},
  loading: false,
  error: null,
  listCollectionId: null,
  listRequestId: null,
  countsRequestId: null,
  libraryShots: {},
  libraryShotsRequestId: null,
};

const FETCH_FAILED = 'Failed to fetch videos';

export const fetchVideos = createAsyncThunk('video/fetchByCollection', async (collectionId: string) =>
  requireData<Video[]>(await videoApi.list(collectionId), FETCH_FAILED),
);

export const fetchAllVideos = createAsyncThunk('video/fetchAll', async () =>
  requireData<Video[]>(await videoApi.list(), FETCH_FAILED),
);

/** Reads every video of the library for its shot counts, leaving the library's own list as it is. */
export const fetchLibraryShots = createAsyncThunk('video/fetchLibraryShots', async () =>
  requireData<Video[]>(await videoApi.list(), FETCH_FAILED),
);

export const moveVideoToCollection = createAsyncThunk(
  'video/moveToCollection',
  async (input: { videoId: string; targetCollectionId: string }) =>
    requireData<Video>(await videoApi.moveToCollection(input), 'Failed to move video'),
);

export const deleteVideo = createAsyncThunk('video/delete', async (videoId: string) => {
  requireSuccess(await videoApi.delete(videoId), 'Failed to delete video');
  return videoId;
});

function countByCollection(videos: Video[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const video of videos) counts[video.collectionId] = (counts[video.collectionId] ?? 0) + 1;
  return counts;
}

const shotsOf = (video: Video): LibraryVideoShots => ({
  collectionId: video.collectionId,
  totalShots: video.aiStats?.totalShots ?? 0,
  understoodShots: video.aiStats?.understoodShots ?? 0,
});

function libraryShotsOf(videos: Video[]): Record<string, LibraryVideoShots> {
  return Object.fromEntries(videos.map((video) => [video.id, shotsOf(video)]));
}

/** A collection's fresh list: its videos as listed, none of the ones it held before. */
function withCollectionShots(known: Record<string, LibraryVideoShots>, collectionId: string, videos: Video[]): Record<string, LibraryVideoShots> {
  const kept = Object.entries(known).filter(([, shots]) => shots.collectionId !== collectionId);
  return { ...Object.fromEntries(kept), ...libraryShotsOf(videos) };
}

const videoSlice = createSlice({
  name: 'video',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchVideos.pending, (state, action) => {
        // Another collection's videos never show under the new selection.
        if (state.listCollectionId !== action.meta.arg) state.items = [];
        state.listCollectionId = action.meta.arg;
        state.listRequestId = action.meta.requestId;
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchVideos.fulfilled, (state, action) => {
        state.libraryShots = withCollectionShots(state.libraryShots, action.meta.arg, action.payload);
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.items = action.payload;
      })
      .addCase(fetchVideos.rejected, (state, action) => {
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.error = rejectedText(action.error, FETCH_FAILED);
      })
      .addCase(fetchAllVideos.pending, (state, action) => {
        if (state.listCollectionId !== null) state.items = [];
        state.listCollectionId = null;
        state.listRequestId = action.meta.requestId;
        state.countsRequestId = action.meta.requestId;
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchAllVideos.fulfilled, (state, action) => {
        if (state.countsRequestId === action.meta.requestId) {
          state.countsRequestId = null;
          state.allVideosCount = action.payload.length;
          state.videoCounts = countByCollection(action.payload);
        }
        state.libraryShots = libraryShotsOf(action.payload);
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.items = action.payload;
      })
      .addCase(fetchAllVideos.rejected, (state, action) => {
        if (state.countsRequestId === action.meta.requestId) state.countsRequestId = null;
        if (state.listRequestId !== action.meta.requestId) return;
        state.listRequestId = null;
        state.loading = false;
        state.error = rejectedText(action.error, FETCH_FAILED);
      })
      .addCase(fetchLibraryShots.pending, (state, action) => {
        state.libraryShotsRequestId = action.meta.requestId;
      })
      .addCase(fetchLibraryShots.fulfilled, (state, action) => {
        if (state.libraryShotsRequestId !== action.meta.requestId) return;
        state.libraryShotsRequestId = null;
        state.libraryShots = libraryShotsOf(action.payload);
      })
      .addCase(fetchLibraryShots.rejected, (state, action) => {
        if (state.libraryShotsRequestId === action.meta.requestId) state.libraryShotsRequestId = null;
      })
      .addCase(fetchCollections.pending, (state, action) => {
        state.countsRequestId = action.meta.requestId;
      })
      .addCase(fetchCollections.fulfilled, (state, action) => {
        if (state.countsRequestId !== action.meta.requestId) return;
        state.countsRequestId = null;
        const counts: Record<string, number> = {};
        let total = 0;
        for (const collection of action.payload) {
          counts[collection.id] = collection.videoCount ?? 0;
          total += counts[collection.id];
        }
        state.videoCounts = counts;
        state.allVideosCount = total;
      })
      .addCase(fetchCollections.rejected, (state, action) => {
        if (state.countsRequestId === action.meta.requestId) state.countsRequestId = null;
      })
      .addCase(moveVideoToCollection.fulfilled, (state, action) => {
        state.items = state.items.filter((v) => v.id !== action.payload.id);
        const shots = state.libraryShots[action.payload.id];
        if (shots) shots.collectionId = action.payload.collectionId;
      })
      .addCase(deleteVideo.fulfilled, (state, action) => {
        delete state.libraryShots[action.payload];
        const video = state.items.find((v) => v.id === action.payload);
        if (!video) return;
        state.allVideosCount = Math.max(0, state.allVideosCount - 1);
        const count = state.videoCounts[video.collectionId];
        if (count !== undefined && count !== 0) state.videoCounts[video.collectionId] = Math.max(0, count - 1);
        state.items = state.items.filter((v) => v.id !== action.payload);
      });
  },
});

export const videoReducer = videoSlice.reducer;

/** The whole library's shots and understood shots, the same whichever list the library shows. */
export const selectLibraryShotTotals = createSelector(
  (state: { video: VideoState }) => state.video.libraryShots,
  (known) => {
    let totalShots = 0;
    let understoodShots = 0;
    for (const shots of Object.values(known)) {
      totalShots += shots.totalShots;
      understoodShots += shots.understoodShots;
    }
    return { totalShots, understoodShots };
  },
);
