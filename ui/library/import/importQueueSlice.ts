// Import batches: one record per import request, followed from the request until every
// imported video has been through thumbnails and shot detection. In memory only.

import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { DuplicateAction, ImportResult, ImportScanResult, ShotSegmentation } from '../../../bridge/models/import';
import type { Task } from '../../../bridge/models/tasks';
import { videoApi } from '../../foundation/api/library';

export type ImportSourceType = 'videos' | 'folder' | 'drop';
/**
 * A batch starts as queued, turns importing when the request goes out and processing when the
 * reply names videos. A reply without video ids goes straight from importing to complete. The
 * failed status means the request itself was rejected; single videos that fail leave the batch on
 * its way to complete.
 */
export type ImportBatchStatus = 'queued' | 'importing' | 'processing' | 'complete' | 'failed';

export interface ImportBatchInput {
  id: string;
  sourceType: ImportSourceType;
  collectionId: string;
  collectionName: string;
  /**
   * Paths as the user picked or dropped them, so an entry can be a folder as well as a file.
   */
  paths: string[];
  recursive: boolean;
  duplicateAction?: DuplicateAction;
  shotSegmentation?: ShotSegmentation;
  scan?: ImportScanResult;
}

export interface ImportBatch {
  id: string;
  sourceType: ImportSourceType;
  collectionId: string;
  collectionName: string;
  paths: string[];
  recursive: boolean;
  duplicateAction: DuplicateAction;
  shotSegmentation?: ShotSegmentation;
  scan?: ImportScanResult;
  status: ImportBatchStatus;
  createdAt: number;
  startedAt: number | null;
  completedAt: number | null;
  updatedAt: number;
  /**
   * Null until the request succeeds, so readers such as getImportCounts and buildRetryInput must
   * cope with a missing result.
   */
  result: ImportResult | null;
  error: string | null;
  videoIds: string[];
  /**
   * Despite the name, this list does not shrink as videos finish. It keeps every id of the reply
   * as the denominator of progress, while the three outcome lists record what became of each id.
   * Removing ids here would break the completion check in finishIfReady.
   */
  pendingVideoIds: string[];
  doneVideoIds: string[];
  failedVideoIds: string[];
  skippedVideoIds: string[];
  /**
   * Videos for which at least one shot detection task event has arrived, whatever its status.
   * Being listed here is not an outcome.
   */
  shotDetectionVideoIds: string[];
}

export interface ImportQueueState {
  /** Newest first. */
  batches: ImportBatch[];
  /** A new value asks the frame to show the imports view. */
  activePanelRequestedAt: number | null;
}

const initialState: ImportQueueState = { batches: [], activePanelRequestedAt: null };

const IMPORT_FAILED = 'Failed to import videos';

/** "import-", the time in ms, "-", and random base-36 digits. */
export function createImportBatchId(now: number = Date.now(), random: number = Math.random()): string {
  // The slice drops the leading "0." of the base-36 text. With now 1000 and random 0.5 the text is
  // "0.i", so the id is "import-1000-i".
  return `import-${now}-${random.toString(36).slice(2)}`;
}

/**
 * Sends the request and returns the reply together with the batch id, which the fulfilled case
 * uses to find its record. It does not create that record: enqueueImportBatch must be dispatched
 * first with the same id, or the three lifecycle cases find no batch and change nothing. A
 * rejected API call is not caught here, so it ends in the rejected case.
 */
export const startImportBatch = createAsyncThunk(
  'importQueue/startImportBatch',
  async (input: ImportBatchInput) => {
    const result = await videoApi.import({
      collectionId: input.collectionId,
      paths: input.paths,
      recursive: input.recursive,
      duplicateAction: input.duplicateAction ?? 'skip',
      ...(input.shotSegmentation ? { shotSegmentation: input.shotSegmentation } : {}),
    });
    return { id: input.id, result };
  },
);

/**
 * Builds the full record with every list empty and the status queued. The default for
 * duplicateAction has to match the one in startImportBatch, or the record would show another
 * choice than the request carried. Optional fields are left out altogether when not given, instead
 * of being stored as undefined.
 */
function createBatch(input: ImportBatchInput, now: number): ImportBatch {
  return {
    id: input.id,
    sourceType: input.sourceType,
    collectionId: input.collectionId,
    collectionName: input.collectionName,
    paths: [...input.paths],
    recursive: input.recursive,
    duplicateAction: input.duplicateAction ?? 'skip',
    ...(input.shotSegmentation ? { shotSegmentation: input.shotSegmentation } : {}),
    ...(input.scan ? { scan: input.scan } : {}),
    status: 'queued',
    createdAt: now,
    startedAt: null,
    completedAt: null,
    updatedAt: now,
    result: null,
    error: null,
    videoIds: [],
    pendingVideoIds: [],
    doneVideoIds: [],
    failedVideoIds: [],
    skippedVideoIds: [],
    shotDetectionVideoIds: [],
  };
}

type OutcomeList = 'doneVideoIds' | 'failedVideoIds' | 'skippedVideoIds';
/**
 * The single place that names the outcome lists at run time. A new outcome needs an entry here, or
 * hasOutcome would miss it and setOutcome would not clear it.
 */
const OUTCOME_LISTS: readonly OutcomeList[] = ['doneVideoIds', 'failedVideoIds', 'skippedVideoIds'];

function addOnce(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

function hasOutcome(batch: ImportBatch, videoId: string): boolean {
  return OUTCOME_LISTS.some((list) => batch[list].includes(videoId));
}

// A video has one outcome at a time: a later one (a retried detection that completes) moves it,
// so a video is never counted twice and a batch never completes early.
function setOutcome(batch: ImportBatch, list: OutcomeList, videoId: string): void {
  // Example: v1 sits in failedVideoIds and its retried detection completes. The loop removes v1
  // from the failed and skipped lists, then addOnce puts it in doneVideoIds.
  for (const other of OUTCOME_LISTS) {
    if (other !== list) batch[other] = batch[other].filter((id) => id !== videoId);
  }
  addOnce(batch[list], videoId);
}

/** Videos of the batch with an outcome (done, failed or skipped). */
export function finishedVideoCount(batch: ImportBatch): number {
  // Counting from pendingVideoIds keeps the result within the length of that list, even if an
  // outcome list held an id the batch does not track.
  return batch.pendingVideoIds.filter((id) => hasOutcome(batch, id)).length;
}

export interface ImportCounts {
  imported: number;
  skipped: number;
  failed: number;
}

/**
 * The batch's files, each counted once: a video the core imported that later failed or was
 * skipped in processing counts there and no longer as imported.
 */
export function getImportCounts(batch: ImportBatch): ImportCounts {
  // Example: the reply says 5 imported, 1 skipped and 0 failed, and one created video later fails
  // in processing. The counts become 4 imported, 1 skipped and 1 failed, still 6 in total. Before
  // a reply exists, created is empty and all three counts are 0.
  const result = batch.result;
  const created = new Set(result?.videoIds ?? []);
  const failedLater = batch.failedVideoIds.filter((id) => created.has(id)).length;
  const skippedLater = batch.skippedVideoIds.filter((id) => created.has(id)).length;
  return {
    imported: Math.max(0, (result?.imported ?? 0) - failedLater - skippedLater),
    skipped: (result?.skipped ?? 0) + skippedLater,
    failed: (result?.failed ?? 0) + failedLater,
  };
}

/**
 * Called after each outcome change. It acts on a processing batch alone, so completedAt is stamped
 * once and an outcome that moves after completion does not touch it. The empty-list test matters
 * because 0 finished of 0 pending would otherwise pass as complete.
 */
function finishIfReady(batch: ImportBatch, now: number): void {
  if (batch.status !== 'processing' || batch.pendingVideoIds.length === 0) return;
  if (finishedVideoCount(batch) >= batch.pendingVideoIds.length) {
    batch.status = 'complete';
    batch.completedAt = now;
  }
}

function findBatch(state: ImportQueueState, id: string): ImportBatch | undefined {
  return state.batches.find((b) => b.id === id);
}

const importQueueSlice = createSlice({
  name: 'importQueue',
  initialState,
  reducers: {
    enqueueImportBatch(state, action: PayloadAction<ImportBatchInput>) {
      const now = Date.now();
      const batch = createBatch(action.payload, now);
      const index = state.batches.findIndex((b) => b.id === batch.id);
      // An id that is already queued is replaced in place, which resets its progress but keeps its
      // position. Other batches go to the front to hold the newest-first order.
      if (index >= 0) state.batches[index] = batch;
      else state.batches.unshift(batch);
      state.activePanelRequestedAt = now;
    },
    clearCompletedImportBatches(state) {
      // Failed batches are cleared along with the complete ones; queued, importing and processing
      // batches stay.
      state.batches = state.batches.filter((b) => b.status !== 'complete' && b.status !== 'failed');
    },
    clearImportBatch(state, action: PayloadAction<string>) {
      state.batches = state.batches.filter((b) => b.id !== action.payload);
    },
    markImportVideoSkipped(state, action: PayloadAction<{ videoId: string }>) {
      const { videoId } = action.payload;
      const now = Date.now();
      for (const batch of state.batches) {
        // Here an existing outcome wins: a video already done or failed is not turned into a
        // skipped one. That differs from setOutcome, where the later outcome replaces the earlier.
        if (!batch.pendingVideoIds.includes(videoId) || hasOutcome(batch, videoId)) continue;
        batch.skippedVideoIds.push(videoId);
        batch.updatedAt = now;
        finishIfReady(batch, now);
      }
    },
    // Feeds one task event into each batch that tracks its video. A completed shot detection makes
    // the video done, while a completed thumbnail refreshes only updatedAt. A failed or cancelled
    // task of either type marks the video failed.
    applyProcessingTaskUpdate(state, action: PayloadAction<Task>) {
      const task = action.payload;
      const videoId = task.videoId;
      if (!videoId || (task.type !== 'thumbnail' && task.type !== 'shot_detection')) return;
      const now = Date.now();
      for (const batch of state.batches) {
        // Before the import reply arrives pendingVideoIds is empty, so earlier task events are
        // passed over here. The task watcher makes up for this by replaying the task list once the
        // batch is processing.
        if (!batch.pendingVideoIds.includes(videoId)) continue;
        if (task.type === 'shot_detection') {
          addOnce(batch.shotDetectionVideoIds, videoId);
          if (task.status === 'completed') setOutcome(batch, 'doneVideoIds', videoId);
        }
        if (task.status === 'failed' || task.status === 'cancelled') setOutcome(batch, 'failedVideoIds', videoId);
        batch.updatedAt = now;
        finishIfReady(batch, now);
      }
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(startImportBatch.pending, (state, action) => {
        const batch = findBatch(state, action.meta.arg.id);
        // The batch may have been cleared while its request was under way; the late result is then
        // dropped.
        if (!batch) return;
        const now = Date.now();
        batch.status = 'importing';
        batch.startedAt = now;
        batch.updatedAt = now;
        batch.error = null;
      })
      .addCase(startImportBatch.fulfilled, (state, action) => {
        const batch = findBatch(state, action.payload.id);
        if (!batch) return;
        const now = Date.now();
        const { result } = action.payload;
        batch.result = result;
        batch.videoIds = [...result.videoIds];
        // Must be filled before the status turns to processing is of any use, since task events
        // are matched against this list.
        batch.pendingVideoIds = [...result.videoIds];
        batch.updatedAt = now;
        batch.error = null;
        if (result.videoIds.length > 0) {
          batch.status = 'processing';
        } else {
          // With no videos to follow, no task event will come to finish the batch, and
          // finishIfReady refuses an empty list. It is therefore completed here.
          batch.status = 'complete';
          batch.completedAt = now;
        }
      })
      .addCase(startImportBatch.rejected, (state, action) => {
        // A rejected action carries no reply, so the id comes from the original thunk argument.
        const batch = findBatch(state, action.meta.arg.id);
        if (!batch) return;
        const now = Date.now();
        batch.status = 'failed';
        // The || also replaces an empty message, so a failed batch has a text to show.
        batch.error = action.error.message || IMPORT_FAILED;
        batch.updatedAt = now;
        batch.completedAt = now;
      });
  },
});

export const {
  enqueueImportBatch,
  clearCompletedImportBatches,
  clearImportBatch,
  markImportVideoSkipped,
  applyProcessingTaskUpdate,
} = importQueueSlice.actions;
export const importQueueReducer = importQueueSlice.reducer;

/** The input of a Retry: a fresh id; the failed paths when the result lists any, else all paths. */
export function buildRetryInput(batch: ImportBatch, id: string = createImportBatchId()): ImportBatchInput {
  // Example: of 10 paths, a reply listing 2 errors gives a retry with those 2 paths. A batch whose
  // request was rejected has no result, so all 10 are sent again. The earlier scan is left out of
  // the retry input, as it described the original set of paths.
  const errorPaths = batch.result?.errors.map((e) => e.path) ?? [];
  return {
    id,
    sourceType: batch.sourceType,
    collectionId: batch.collectionId,
    collectionName: batch.collectionName,
    paths: errorPaths.length > 0 ? errorPaths : [...batch.paths],
    recursive: batch.recursive,
    duplicateAction: batch.duplicateAction,
    ...(batch.shotSegmentation ? { shotSegmentation: batch.shotSegmentation } : {}),
  };
}

type WithImportQueue = { importQueue: ImportQueueState };

export const selectImportBatches = (state: WithImportQueue): ImportBatch[] => state.importQueue.batches;
export const selectImportPanelRequestedAt = (state: WithImportQueue): number | null =>
  state.importQueue.activePanelRequestedAt;

/**
 * The statuses that clearCompletedImportBatches keeps; the two lists must stay complementary when
 * a status is added.
 */
const ACTIVE_STATUSES: readonly ImportBatchStatus[] = ['queued', 'importing', 'processing'];
export const isActiveImportBatch = (batch: ImportBatch): boolean => ACTIVE_STATUSES.includes(batch.status);
