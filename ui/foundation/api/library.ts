// Facades of the library, search, AI-analysis, task and export operations.
// Plain stateless objects: no cache, no retry; records pass through unchanged.

import { IPC_CHANNELS as C } from '../../../bridge/channels';
import { invoke, push, raw, unwrapped } from '../bridge/client';

export const collectionApi = {
  /** Unwrapped here; the store sends it raw. */
  list: unwrapped(C.COLLECTION_LIST),
  create: raw(C.COLLECTION_CREATE),
  update: raw(C.COLLECTION_UPDATE),
  delete: raw(C.COLLECTION_DELETE),
  /** A library tool (agent or MCP) changed collections or videos. */
  onLibraryChanged: push(C.LIBRARY_CHANGED),
};

export const videoApi = {
  list: raw(C.VIDEO_LIST),
  listPage: raw(C.VIDEO_LIST_PAGE),
  listIds: raw(C.VIDEO_LIST_IDS),
  getLibraryShotTotals: raw(C.VIDEO_GET_LIBRARY_SHOT_TOTALS),
  get: unwrapped(C.VIDEO_GET),
  import: unwrapped(C.VIDEO_IMPORT),
  listInterruptedImports: unwrapped(C.VIDEO_LIST_INTERRUPTED_IMPORTS),
  forgetInterruptedImport: unwrapped(C.VIDEO_FORGET_INTERRUPTED_IMPORT),
  scanImportPaths: unwrapped(C.VIDEO_SCAN_IMPORT_PATHS),
  moveToCollection: raw(C.VIDEO_MOVE_TO_COLLECTION),
  delete: raw(C.VIDEO_DELETE),
  regenerateThumbnails: raw(C.VIDEO_REGENERATE_THUMBNAILS),
  frameTimes: unwrapped(C.VIDEO_FRAME_TIMES),
};

export const storageApi = {
  checkRemovable: unwrapped(C.VIDEO_CHECK_REMOVABLE),
};

export const shotApi = {
  /** Unwrapped here; the player sends it raw through `listRaw`. */
  list: unwrapped(C.SHOT_LIST),
  listRaw: raw(C.SHOT_LIST),
  getByIds: unwrapped(C.SHOT_GET_BY_IDS),
  semanticSearch: unwrapped(C.SHOT_SEMANTIC_SEARCH),
  findSimilar: unwrapped(C.SHOT_FIND_SIMILAR),
  adoptAITags: unwrapped(C.SHOT_ADOPT_AI_TAGS),
};

export const searchApi = {
  query: unwrapped(C.SEARCH_QUERY),
};

export const aiApi = {
  /** Answers nothing: the reply carries the queued tasks but no data. */
  async analyzeShots(input: { shotIds: string[] }): Promise<void> {
    await invoke(C.AI_ANALYZE_SHOTS, input);
  },
  analyzeVideo: unwrapped(C.AI_ANALYZE_VIDEO),
};

export const taskApi = {
  list: unwrapped(C.TASK_LIST),
  cancel: unwrapped(C.TASK_CANCEL),
  retry: unwrapped(C.TASK_RETRY),
  retryFailed: unwrapped(C.TASK_RETRY_FAILED),
  clear: unwrapped(C.TASK_CLEAR),
  clearAll: unwrapped(C.TASK_CLEAR_ALL),
  cancelAll: unwrapped(C.TASK_CANCEL_ALL),
  getCloudConcurrency: unwrapped(C.TASK_GET_CLOUD_CONCURRENCY),
  setCloudConcurrency: unwrapped(C.TASK_SET_CLOUD_CONCURRENCY),
  getLocalAIIdleStatus: unwrapped(C.TASK_GET_LOCAL_AI_IDLE_STATUS),
  getCloudGate: unwrapped(C.TASK_GET_CLOUD_GATE),
  getEvents: unwrapped(C.TASK_GET_EVENTS),
  onCloudGateChanged: push(C.TASK_CLOUD_GATE_CHANGED),
  onAdded: push(C.TASK_ADDED),
  onStarted: push(C.TASK_STARTED),
  onProgress: push(C.TASK_PROGRESS),
  onCompleted: push(C.TASK_COMPLETED),
  onFailed: push(C.TASK_FAILED),
  onCancelled: push(C.TASK_CANCELLED),
  onRemoved: push(C.TASK_REMOVED),
};

export const exportApi = {
  batch: unwrapped(C.EXPORT_BATCH),
  getPresets: unwrapped(C.EXPORT_GET_PRESETS),
  getDefaultDir: unwrapped(C.EXPORT_GET_DEFAULT_DIR),
  selectDir: unwrapped(C.EXPORT_SELECT_DIR),
  openLocation: unwrapped(C.EXPORT_OPEN_LOCATION),
  getTimelineFormats: unwrapped(C.EXPORT_GET_TIMELINE_FORMATS),
  /** Raw: answers {success, filePath} or {success: false, error} without failing. */
  exportTimeline: raw(C.EXPORT_TIMELINE),
};
