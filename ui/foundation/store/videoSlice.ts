import { createAsyncThunk, createSlice, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { VideoPage } from '../../../bridge/contract/videos';
import type { Video, VideoAIStats } from '../../../bridge/models/library';
import { videoApi } from '../api/library';
import { fetchCollections } from './collectionSlice';
import { rejectedText, requireData, requireSuccess } from './rawReply';

/** Videos per page of a list: the first page alone shows a list's opening screen. */
export const VIDEO_PAGE_SIZE = 100;

/** A loaded page and the list load it belongs to; one of an older load is shown until it is fetched again. */
export interface LoadedVideoPage {
  videos: Video[];
  generation: string;
}

export interface VideoState {
  /** The loaded videos of the list, pages joined in list order (the whole list when it fits one page). */
  items: Video[];
  /** How many videos the whole list holds. */
  total: number;
  /** Loaded pages by number; page p holds the list's positions p × VIDEO_PAGE_SIZE on. */
  pages: Record<number, LoadedVideoPage>;
  /** The list load whose answer the pages follow; pages of another are stale. */
  generation: string | null;
  /** Pages being fetched, with the load they were asked for. */
  pageRequests: Record<number, string>;
  /** The whole list's ids in list order, once known (ranges and select-all over a long list). */
  listIds: string[] | null;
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
  /** The whole library's shots and understood shots, whichever list the library shows. */
  libraryShots: VideoAIStats | null;
  /** The reading whose answer `libraryShots` waits for. */
  libraryShotsRequestId: string | null;
}

const initialState: VideoState = {
  items: [],
  total: 0,
  pages: {},
  generation: null,
  pageRequests: {},
  listIds: null,
  allVideosCount: 0,
  videoCounts: {},
  loading: false,
  error: null,
  listCollectionId: null,
  listRequestId: null,
  countsRequestId: null,
  libraryShots: null,
  libraryShotsRequestId: null,
};

const FETCH_FAILED = 'Failed to fetch videos';
/** The generation of a page that belongs to no list load: it is fetched again when shown. */
const STALE = '';

async function listPage(collectionId: string | null, page: number): Promise<VideoPage> {
  const reply = await videoApi.listPage({ collectionId, offset: page * VIDEO_PAGE_SIZE, limit: VIDEO_PAGE_SIZE });
  return requireData<VideoPage>(reply, FETCH_FAILED);
}

/** The opening page of a collection's videos; the grid asks for the pages it shows further down. */
export const fetchVideos = createAsyncThunk('video/fetchByCollection', (collectionId: string) => listPage(collectionId, 0));

/** The opening page of all videos. */
export const fetchAllVideos = createAsyncThunk('video/fetchAll', () => listPage(null, 0));

/** Reads the whole library's shot counts, leaving the library's own list as it is. */
export const fetchLibraryShots = createAsyncThunk('video/fetchLibraryShots', async () =>
  requireData<VideoAIStats>(await videoApi.getLibraryShotTotals(), FETCH_FAILED),
);

export interface VideoPageRequest {
  collectionId: string | null;
  generation: string;
  page: number;
}

export const fetchVideoPage = createAsyncThunk('video/fetchPage', (request: VideoPageRequest) => listPage(request.collectionId, request.page));

export const fetchVideoListIds = createAsyncThunk('video/fetchListIds', async (request: { collectionId: string | null; generation: string }) =>
  requireData<string[]>(await videoApi.listIds(request.collectionId), FETCH_FAILED),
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

/** True when that page is neither loaded for the current list load nor being fetched for it. */
export function needsVideoPage(state: VideoState, page: number): boolean {
  if (state.generation === null || page < 0 || page * VIDEO_PAGE_SIZE >= state.total) return false;
  return state.pages[page]?.generation !== state.generation && state.pageRequests[page] !== state.generation;
}

/** The video at a list position, when its page is loaded. */
export function videoAt(state: Pick<VideoState, 'pages'>, index: number): Video | undefined {
  return state.pages[Math.floor(index / VIDEO_PAGE_SIZE)]?.videos[index % VIDEO_PAGE_SIZE];
}

/**
 * Asks for the pages of the current list load that hold the list positions first..last and are
 * neither loaded for it nor on their way.
 */
export function fetchShownVideoPages(first: number, last: number) {
  return (dispatch: ThunkDispatch<{ video: VideoState }, unknown, UnknownAction>, getState: () => { video: VideoState }): void => {
    for (let page = Math.floor(Math.max(0, first) / VIDEO_PAGE_SIZE); page <= Math.floor(last / VIDEO_PAGE_SIZE); page++) {
      const state = getState().video;
      if (state.generation !== null && needsVideoPage(state, page)) {
        void dispatch(fetchVideoPage({ collectionId: state.listCollectionId, generation: state.generation, page }));
      }
    }
  };
}

/** The pages' videos in page order, each once: after a reload a stale page may still hold a video that moved. */
function joinPages(pages: Record<number, LoadedVideoPage>): Video[] {
  const seen = new Set<string>();
  const joined: Video[] = [];
  for (const page of Object.keys(pages).map(Number).sort((a, b) => a - b)) {
    for (const video of pages[page]!.videos) {
      if (seen.has(video.id)) continue;
      seen.add(video.id);
      joined.push(video);
    }
  }
  return joined;
}

function startList(state: VideoState, collectionId: string | null, requestId: string): void {
  // Another list's videos never show under the new selection.
  if (state.listCollectionId !== collectionId) {
    state.items = [];
    state.pages = {};
    state.total = 0;
    state.listIds = null;
    state.generation = null;
  }
  state.listCollectionId = collectionId;
  state.listRequestId = requestId;
  state.loading = true;
  state.error = null;
}

/** The opening page of a new load: the other pages stay on screen, stale, until the grid fetches them again. */
function landList(state: VideoState, page: VideoPage, requestId: string): void {
  state.listRequestId = null;
  state.loading = false;
  state.generation = requestId;
  state.pageRequests = {};
  state.total = page.total;
  const pages: Record<number, LoadedVideoPage> = {};
  for (const [key, loaded] of Object.entries(state.pages)) if (Number(key) * VIDEO_PAGE_SIZE < page.total) pages[Number(key)] = loaded;
  pages[0] = { videos: page.videos, generation: requestId };
  state.pages = pages;
  state.items = joinPages(pages);
  // A list of one page carries its ids; a longer one asks for them (fetchVideoListIds).
  state.listIds = page.total <= page.videos.length ? page.videos.map((v) => v.id) : null;
}

function failList(state: VideoState, requestId: string, error: { message?: string }): void {
  if (state.listRequestId !== requestId) return;
  state.listRequestId = null;
  state.loading = false;
  state.error = rejectedText(error, FETCH_FAILED);
}

/**
 * Takes a video out of the list: the list is one shorter, and a page that held it is stale (the
 * positions after it moved up one), so the grid fetches it again when it shows it.
 */
function forget(state: VideoState, videoId: string): void {
  const inIds = Boolean(state.listIds?.includes(videoId));
  const listed = inIds || state.items.some((v) => v.id === videoId);
  for (const loaded of Object.values(state.pages)) {
    if (!loaded.videos.some((v) => v.id === videoId)) continue;
    loaded.videos = loaded.videos.filter((v) => v.id !== videoId);
    loaded.generation = STALE;
  }
  if (inIds) state.listIds = state.listIds!.filter((id) => id !== videoId);
  if (listed) state.total = Math.max(0, state.total - 1);
  state.items = state.items.filter((v) => v.id !== videoId);
}

const videoSlice = createSlice({
  name: 'video',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchVideos.pending, (state, action) => startList(state, action.meta.arg, action.meta.requestId))
      .addCase(fetchVideos.fulfilled, (state, action) => {
        if (state.listRequestId === action.meta.requestId) landList(state, action.payload, action.meta.requestId);
      })
      .addCase(fetchVideos.rejected, (state, action) => failList(state, action.meta.requestId, action.error))
      .addCase(fetchAllVideos.pending, (state, action) => startList(state, null, action.meta.requestId))
      .addCase(fetchAllVideos.fulfilled, (state, action) => {
        // The whole library's length, unless a collection list (which counts each collection) is on its way.
        if (state.countsRequestId === null) state.allVideosCount = action.payload.total;
        if (state.listRequestId === action.meta.requestId) landList(state, action.payload, action.meta.requestId);
      })
      .addCase(fetchAllVideos.rejected, (state, action) => failList(state, action.meta.requestId, action.error))
      .addCase(fetchLibraryShots.pending, (state, action) => {
        state.libraryShotsRequestId = action.meta.requestId;
      })
      .addCase(fetchLibraryShots.fulfilled, (state, action) => {
        if (state.libraryShotsRequestId !== action.meta.requestId) return;
        state.libraryShotsRequestId = null;
        state.libraryShots = action.payload;
      })
      .addCase(fetchLibraryShots.rejected, (state, action) => {
        if (state.libraryShotsRequestId === action.meta.requestId) state.libraryShotsRequestId = null;
      })
      .addCase(fetchVideoPage.pending, (state, action) => {
        if (action.meta.arg.generation === state.generation) state.pageRequests[action.meta.arg.page] = action.meta.arg.generation;
      })
      .addCase(fetchVideoPage.fulfilled, (state, action) => {
        const { page, generation } = action.meta.arg;
        if (generation !== state.generation) return;
        delete state.pageRequests[page];
        state.pages[page] = { videos: action.payload.videos, generation };
        state.total = action.payload.total;
        state.items = joinPages(state.pages);
      })
      .addCase(fetchVideoPage.rejected, (state, action) => {
        // Asked again when the grid next needs the page.
        const { page, generation } = action.meta.arg;
        if (state.pageRequests[page] === generation) delete state.pageRequests[page];
      })
      .addCase(fetchVideoListIds.fulfilled, (state, action) => {
        if (action.meta.arg.generation !== state.generation) return;
        state.listIds = action.payload;
        state.total = action.payload.length;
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
      .addCase(moveVideoToCollection.fulfilled, (state, action) => forget(state, action.payload.id))
      .addCase(deleteVideo.fulfilled, (state, action) => {
        // Its counts are known when its row is loaded; the collections' next reading renews them otherwise.
        const video = state.items.find((v) => v.id === action.payload);
        if (video) {
          state.allVideosCount = Math.max(0, state.allVideosCount - 1);
          const count = state.videoCounts[video.collectionId];
          if (count !== undefined && count !== 0) state.videoCounts[video.collectionId] = Math.max(0, count - 1);
        }
        forget(state, action.payload);
      });
  },
});

export const videoReducer = videoSlice.reducer;

const NO_SHOTS: VideoAIStats = { totalShots: 0, understoodShots: 0 };

/** The whole library's shots and understood shots, the same whichever list the library shows. */
export const selectLibraryShotTotals = (state: { video: VideoState }): VideoAIStats => state.video.libraryShots ?? NO_SHOTS;
