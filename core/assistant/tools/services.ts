// What the tool functions call outside the repositories, behind one replaceable table so that
// tests can slow the vector store, fake the export or shorten the processing wait.
import type { SearchQuery, SearchResponse, SimilarShotResult } from '../../../bridge/models/cloud';
import type { SingleImportResult } from '../../../bridge/models/import';
import type { TimelineExportInput, TimelineExportResult } from '../../../bridge/models/export';
import type { Task, TaskInput } from '../../../bridge/models/tasks';
import os from 'node:os';
import { getDesktopShell, hasDesktopShell } from '../../platform';
import { getVectorStore } from '../../database/vectors';
import { searchShots } from '../../search/searchShots';
import { findSimilarShotsWithDetails, type SimilarShotsOptions } from '../../search/similarShots';
import { getTaskQueue } from '../../pipeline/queue/taskQueue';
import { importSingleVideo, type SingleImportOptions } from '../../pipeline/import/importVideos';
import { deleteCollectionWithCascade, deleteVideoWithCascade } from '../../pipeline/library/cascadeDelete';
import { exportShotToFile, type DirectExportOptions, type DirectExportResult } from '../../pipeline/export/directExport';
import { exportTimelineFile } from '../../pipeline/export/timelineFile';
import { analyzeVisual, type AnalyzeVisualArgs, type AnalyzeVisualResult } from '../localai/vision/analyzeVisual';
import { getDefaultClipExportDir, getDefaultTimelineDir } from './folders';

/**
 * Just the two calls that relabel stored embeddings with a new collection. Keeping the interface
 * this narrow lets a test pass a plain object with two async methods instead of a real vector
 * store.
 */
export interface ToolVectorStore {
  bulkUpdateCollectionEmbeddings(fromCollectionId: string, toCollectionId: string): Promise<void>;
  updateCollectionEmbeddings(videoId: string, collectionId: string): Promise<void>;
}

/**
 * Tools reach these members through toolServices() at call time, so replacing one in the table
 * changes what the tools do without touching their code. A new member also needs an entry in
 * defaultToolServices, which must implement the whole interface.
 */
export interface ToolServices {
  searchShots(query: SearchQuery): Promise<SearchResponse>;
  findSimilarShots(options: SimilarShotsOptions): Promise<SimilarShotResult[]>;
  vectorStore(): Promise<ToolVectorStore>;
  addTasks(inputs: TaskInput[]): Promise<Task[]>;
  enqueueCollectionSummaryIfNeeded(collectionId: string): Promise<boolean>;
  importSingleVideo(options: SingleImportOptions): Promise<SingleImportResult>;
  deleteVideo(videoId: string): Promise<{ success: boolean; deletedShots: number }>;
  deleteCollection(collectionId: string): Promise<unknown>;
  exportShotToFile(options: DirectExportOptions): Promise<DirectExportResult>;
  exportTimeline(input: TimelineExportInput): Promise<TimelineExportResult>;
  analyzeVisual(args: AnalyzeVisualArgs): Promise<AnalyzeVisualResult>;
  clipExportDir(): string;
  timelineDir(): string;
  /** The shell's and the system's temporary folders; exports there are refused. */
  temporaryRoots(): string[];
  /**
   * Milliseconds since the epoch. Search takes it for an open end date and the task status for its
   * recent window, so a test that fixes it fixes both.
   */
  now(): number;
  sleep(ms: number): Promise<void>;
  processingWaitMs: number;
  processingPollMs: number;
}

/**
 * The arrow functions look up the queue, the vector store and the shell when a member is called,
 * not when this module loads. Calling getTaskQueue() here once and keeping the result would pin
 * the table to that one queue.
 */
export const defaultToolServices: ToolServices = {
  searchShots: (query) => searchShots(query),
  findSimilarShots: (options) => findSimilarShotsWithDetails(options),
  vectorStore: () => getVectorStore(),
  addTasks: (inputs) => getTaskQueue().addTasks(inputs),
  enqueueCollectionSummaryIfNeeded: (id) => getTaskQueue().enqueueCollectionSummaryIfNeeded(id),
  importSingleVideo: (options) => importSingleVideo(options),
  deleteVideo: (videoId) => deleteVideoWithCascade({ videoId }),
  deleteCollection: (collectionId) => deleteCollectionWithCascade({ collectionId }),
  exportShotToFile: (options) => exportShotToFile(options),
  exportTimeline: (input) => exportTimelineFile(input),
  analyzeVisual: (args) => analyzeVisual(args),
  clipExportDir: getDefaultClipExportDir,
  timelineDir: getDefaultTimelineDir,
  // The shell's folder joins the list just when a shell is present, so getDesktopShell() is not
  // called without one. The result holds one path or two.
  temporaryRoots: () => [os.tmpdir(), ...(hasDesktopShell() ? [getDesktopShell().app.tempDir()] : [])],
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  processingWaitMs: 300000,
  processingPollMs: 1000,
};

/**
 * Module-wide state shared by the tools. A test that replaces it must put the defaults back, or
 * the next test in the same process inherits the fakes.
 */
let services: ToolServices = defaultToolServices;

/**
 * Call this inside each tool run rather than at module level: a table kept from before
 * setToolServices does not see the replacement.
 */
export function toolServices(): ToolServices {
  return services;
}

/** Tests replace members; null restores the defaults. */
export function setToolServices(overrides: Partial<ToolServices> | null): void {
  // Overrides are laid over the defaults, not over the table in use, so a second call drops what
  // the first one replaced. A member passed explicitly as undefined still overwrites its default.
  services = overrides ? { ...defaultToolServices, ...overrides } : defaultToolServices;
}
