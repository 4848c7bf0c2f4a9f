// The eight export requests: queue clip exports, hand out presets, formats and folders, pick a
// folder, reveal a file, and write a timeline at once.
import fs from 'node:fs';
import path from 'node:path';
import { IPC_CHANNELS } from '../../../bridge/channels';
import type { ReplyEnvelope } from '../../../bridge/envelope';
import type {
  BatchExportData,
  ExportPreset,
  ExportStartRequest,
  ExportStartResult,
  TimelineExportInput,
  TimelineExportResult,
} from '../../../bridge/models/export';
import type { Task, TaskInput } from '../../../bridge/models/tasks';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getDesktopShell } from '../../platform';
import type { DesktopShell, IpcMainLike } from '../../platform/types';
import { handleRaw, handleRequest } from '../../ipc/wrapHandler';
import { getTaskQueue } from '../queue/taskQueue';
import type { ExportTaskPayload } from './exportWorker';
import { repositoryLibrary, type ExportLibrary } from './library';
import { ExportInputError, checkPreset, parseBatchRequest } from './exportInput';
import { createOutputPathReserver, generateExportFilename, getDefaultExportDir, reserveBatchFolder } from './naming';
import { refuseOutputPath } from './outputGuard';
import { getExportPresets } from './presets';
import { exportTimelineFile, getTimelineFormats } from './timelineFile';

/**
 * Single exports and batch exports both build their tasks in exportTaskInput, so this one value
 * sets the priority of every clip queued here.
 */
export const EXPORT_TASK_PRIORITY = 3;

/**
 * The handlers reach the library, the queue, the desktop shell and the clock through this object,
 * so a caller can swap any of them without touching module state.
 */
export interface ExportHandlerDeps {
  library: ExportLibrary;
  addTask: (input: TaskInput) => Promise<Task>;
  /** A batch is queued all at once, in one transaction. */
  addTasks: (inputs: TaskInput[]) => Promise<Task[]>;
  shell: () => Pick<DesktopShell, 'dialogs' | 'shell'>;
  defaultExportDir: () => string;
  exportTimeline: (input: TimelineExportInput) => Promise<TimelineExportResult>;
  now: () => Date;
  /**
   * The default deps leave this out, so reserverFor then passes undefined to
   * createOutputPathReserver.
   */
  fileExists?: (filePath: string) => boolean;
}

export const defaultExportHandlerDeps: ExportHandlerDeps = {
  library: repositoryLibrary,
  // The queue is looked up on each call, not when the module loads, so importing this module does
  // not need a queue to exist yet.
  addTask: (input) => getTaskQueue().addTask(input),
  addTasks: (inputs) => getTaskQueue().addTasks(inputs),
  shell: getDesktopShell,
  defaultExportDir: getDefaultExportDir,
  exportTimeline: (input) => exportTimelineFile(input),
  now: () => new Date(),
};

/**
 * Anything thrown that is not an Error, and an Error with an empty message, gives the fallback: a
 * thrown string 'disk full' in startExport is answered as 'Export failed'.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Returns the path unchanged so the check can sit inside an expression. The throw must happen
 * inside a caller's try, where messageOf turns it into the reply's error text.
 */
function requireAbsolute(dir: string, what: string): string {
  // A relative path would land beside wherever the process happens to run.
  if (!path.isAbsolute(dir)) throw new Error(`${what} must be an absolute path: ${dir}`);
  return dir;
}

interface QueueItem {
  videoId: string;
  shotId: string;
  /** Whether the shot still exists: the task row may only point at a shot that does. */
  shotExists: boolean;
  startTime?: number;
  endTime?: number;
  outputPath: string;
  preset: ExportPreset;
}

/**
 * Times are compared with undefined, not tested for truth, so a start of 0 survives: startTime 0
 * without an endTime gives a payload with startTime: 0 and no endTime key at all.
 */
function exportTaskInput(item: QueueItem): TaskInput {
  const payload: ExportTaskPayload = {
    videoId: item.videoId,
    shotId: item.shotId,
    ...(item.startTime !== undefined ? { startTime: item.startTime } : {}),
    ...(item.endTime !== undefined ? { endTime: item.endTime } : {}),
    outputPath: item.outputPath,
    preset: item.preset,
  };
  return {
    type: TASK_TYPE.EXPORT,
    payload,
    priority: EXPORT_TASK_PRIORITY,
    videoId: item.videoId,
    // The task table's shot id is a foreign key; a deleted shot stays in the payload only.
    shotId: item.shotExists ? item.shotId : null,
  };
}

/** A reserver that also keeps clear of the files that queued and running exports will write. */
function reserverFor(deps: ExportHandlerDeps): (filePath: string) => string {
  // The active paths are read once, when the reserver is made. Make a new one per request, and
  // share it between the clips of one batch.
  return createOutputPathReserver(deps.fileExists, deps.library.activeExportPaths());
}

/** A chosen output file: absolute, and neither the source nor any other video of the library. */
function checkChosenOutput(outputPath: unknown, sourcePath: string, deps: ExportHandlerDeps): string {
  // startExport has only tested the path for truth, so a number or an object from the page can
  // still get this far despite the request's declared type.
  if (typeof outputPath !== 'string') throw new ExportInputError('Output path must be a file path');
  requireAbsolute(outputPath, 'Output path');
  // A refusal comes back as the message to show, and a falsy answer means the path may be used.
  const refused = refuseOutputPath(outputPath, sourcePath, deps.library);
  if (refused) throw new ExportInputError(refused);
  return outputPath;
}

/**
 * A missing shot id is answered before the try and is not logged; every later failure is logged
 * and returned as a result, so callers read `success` and need no catch.
 */
export async function startExport(request: ExportStartRequest | undefined, deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<ExportStartResult> {
  if (!request?.shotId) return { success: false, error: 'Shot ID is required' };
  try {
    const video = deps.library.findVideoById(request.videoId);
    if (!video) return { success: false, error: 'Video not found' };
    const preset = checkPreset(request.preset, 'Invalid export request');
    // Unlike the video, the shot may be gone: the file name is then built without a shot index,
    // and the task row gets a null shot id.
    const shot = deps.library.findShotById(request.shotId);
    const fileName = generateExportFilename(video.fileName, shot?.shotIndex, preset.format, deps.now());
    // An empty path counts as not chosen. A chosen path is checked but keeps its exact name, while
    // the default one goes through the reserver to avoid a clash.
    const outputPath = request.outputPath
      ? checkChosenOutput(request.outputPath, video.filePath, deps)
      : reserverFor(deps)(path.join(deps.defaultExportDir(), fileName));
    const task = await deps.addTask(
      exportTaskInput({ ...request, shotId: request.shotId, shotExists: shot !== null, outputPath, preset }),
    );
    logger.info(`[Export] Export task created: ${task.id} for ${path.basename(outputPath)}`);
    return { success: true, taskId: task.id };
  } catch (error) {
    logger.error('[Export] Failed to start export:', error);
    return { success: false, error: messageOf(error, 'Export failed') };
  }
}

/**
 * The order matters: parsing and lookups come first, the folder is made only once there is
 * something to queue, and all tasks are then added in one call, so a failure leaves neither a part
 * of the batch nor an empty folder.
 */
export async function startBatchExport(request: unknown, deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<ReplyEnvelope<BatchExportData>> {
  // Declared outside the try so the catch can tell whether a folder was made; null means there is
  // nothing to remove.
  let batchDir: string | null = null;
  try {
    const batch = parseBatchRequest(request);
    const baseDir = batch.outputDir ? requireAbsolute(batch.outputDir, 'Output folder') : deps.defaultExportDir();
    const items = batch.items.filter((item) => {
      if (item.shotId) return true;
      logger.warn(`[Export] Skipping item without shotId (videoId: ${item.videoId})`);
      return false;
    });
    // The Set asks for each video once, so ten clips of one video look up a single id.
    const videos = new Map(deps.library.findVideosByIds([...new Set(items.map((item) => item.videoId))]).map((v) => [v.id, v]));
    const shots = new Map(deps.library.findShotsByIds(items.map((item) => item.shotId as string)).map((s) => [s.id, s]));
    // Items whose video is unknown drop out here without failing the batch. Of five items, one
    // without a shot id and one with an unknown video leave three task ids, so the reply cannot be
    // matched to the request by position.
    const queued = items.filter((item) => videos.has(item.videoId));
    if (queued.length === 0) {
      logger.info('[Export] Batch export started: 0 tasks');
      return { success: true, data: { taskIds: [] } };
    }
    // The batch's own folder, reserved by creating it, keeps two batches of one second apart;
    // within it the reserver keeps equal names (same file name, shot and second) apart.
    batchDir = reserveBatchFolder(baseDir, deps.now());
    const reserve = reserverFor(deps);
    const inputs = queued.map((item) => {
      const video = videos.get(item.videoId)!;
      const shotId = item.shotId as string;
      // A missing shot is undefined here because it comes from a Map, whereas startExport compares
      // with the null of findShotById.
      const shot = shots.get(shotId);
      const fileName = generateExportFilename(video.fileName, shot?.shotIndex, batch.preset.format, deps.now());
      const outputPath = reserve(path.join(batchDir!, fileName));
      return exportTaskInput({ ...item, shotId, shotExists: shot !== undefined, outputPath, preset: batch.preset });
    });
    const tasks = await deps.addTasks(inputs);
    const taskIds = tasks.map((task) => task.id);
    logger.info(`[Export] Batch export started: ${taskIds.length} tasks`);
    return { success: true, data: { taskIds } };
  } catch (error) {
    // Nothing was queued: the folder made for the batch goes again (only while it is empty).
    if (batchDir) removeEmptyFolder(batchDir);
    logger.error('[Export] Failed to start batch export:', error);
    return { success: false, error: messageOf(error, 'Batch export failed') };
  }
}

function removeEmptyFolder(dir: string): void {
  try {
    // rmdirSync refuses a folder with content, so a file that has landed there is kept. The error
    // is swallowed because throwing from the catch of startBatchExport would lose the original
    // message.
    fs.rmdirSync(dir);
  } catch {
    // Not empty or already gone: leave it.
  }
}

export async function selectExportDir(deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<string | null> {
  const result = await deps.shell().dialogs.showOpenDialog(null, {
    title: 'Select Export Directory',
    purpose: 'export-folder',
    defaultPath: deps.defaultExportDir(),
    properties: ['openDirectory', 'createDirectory'],
  });
  // Cancelling and confirming without a folder both answer null, so the caller has one case to
  // handle.
  if (result.canceled || result.filePaths.length === 0) return null;
  return result.filePaths[0];
}

export async function openExportLocation(targetPath: string, deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<boolean> {
  try {
    // A relative path would be read against the core's working folder.
    if (typeof targetPath !== 'string' || !path.isAbsolute(targetPath)) return false;
    // Normalizing folds dot segments, so /media/out/../clip.mp4 is revealed as /media/clip.mp4.
    await deps.shell().shell.showItemInFolder(path.normalize(targetPath));
    return true;
  } catch (error) {
    logger.warn('[Export] Failed to reveal export location', error);
    return false;
  }
}

export async function runTimelineExport(input: TimelineExportInput, deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<TimelineExportResult> {
  try {
    return await deps.exportTimeline(input);
  } catch (error) {
    logger.error('[Export] Failed to export timeline:', error);
    return { success: false, error: messageOf(error, 'Timeline export failed') };
  }
}

export function registerExportHandlers(ipc: IpcMainLike, deps: ExportHandlerDeps = defaultExportHandlerDeps): void {
  // Callbacks given to handleRaw take a context first and return the complete reply; those given
  // to handleRequest take just the argument and return the bare value. Moving a handler from one
  // to the other changes what the page receives.
  handleRaw(ipc, IPC_CHANNELS.EXPORT_START, (_context, request) => startExport(request, deps));
  handleRaw(ipc, IPC_CHANNELS.EXPORT_BATCH, (_context, request) => startBatchExport(request, deps));
  handleRequest(ipc, IPC_CHANNELS.EXPORT_GET_PRESETS, () => getExportPresets());
  handleRequest(ipc, IPC_CHANNELS.EXPORT_GET_DEFAULT_DIR, () => deps.defaultExportDir());
  // A failing picker fails the request itself, without the envelope.
  handleRaw(ipc, IPC_CHANNELS.EXPORT_SELECT_DIR, async () => ({ success: true as const, data: await selectExportDir(deps) }));
  handleRequest(ipc, IPC_CHANNELS.EXPORT_OPEN_LOCATION, (targetPath) => openExportLocation(targetPath, deps));
  handleRequest(ipc, IPC_CHANNELS.EXPORT_GET_TIMELINE_FORMATS, () => getTimelineFormats());
  handleRaw(ipc, IPC_CHANNELS.EXPORT_TIMELINE, (_context, input) => runTimelineExport(input, deps));
  logger.info('[Export] Export IPC handlers registered');
}
