// The eight export requests: queue clip exports, hand out presets, formats and folders, pick a
// folder, reveal a file, and write a timeline at once.
import path from 'node:path';
import { IPC_CHANNELS } from '../../../bridge/channels';
import type { ReplyEnvelope } from '../../../bridge/envelope';
import type {
  BatchExportData,
  BatchExportRequest,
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
import { batchFolderName, createOutputPathReserver, generateExportFilename, getDefaultExportDir } from './naming';
import { getExportPresets } from './presets';
import { exportTimeline, getTimelineFormats } from './timeline/exportTimeline';

export const EXPORT_TASK_PRIORITY = 3;

export interface ExportHandlerDeps {
  library: ExportLibrary;
  addTask: (input: TaskInput) => Promise<Task>;
  shell: () => Pick<DesktopShell, 'dialogs' | 'shell'>;
  defaultExportDir: () => string;
  exportTimeline: (input: TimelineExportInput) => Promise<TimelineExportResult>;
  now: () => Date;
  fileExists?: (filePath: string) => boolean;
}

export const defaultExportHandlerDeps: ExportHandlerDeps = {
  library: repositoryLibrary,
  addTask: (input) => getTaskQueue().addTask(input),
  shell: getDesktopShell,
  defaultExportDir: getDefaultExportDir,
  exportTimeline: (input) => exportTimeline(input),
  now: () => new Date(),
};

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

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

export async function startExport(request: ExportStartRequest | undefined, deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<ExportStartResult> {
  if (!request?.shotId) return { success: false, error: 'Shot ID is required' };
  try {
    const video = deps.library.findVideoById(request.videoId);
    if (!video) return { success: false, error: 'Video not found' };
    const shot = deps.library.findShotById(request.shotId);
    const fileName = generateExportFilename(video.fileName, shot?.shotIndex, request.preset.format, deps.now());
    const reserve = createOutputPathReserver(deps.fileExists);
    const outputPath = request.outputPath
      ? requireAbsolute(request.outputPath, 'Output path')
      : reserve(path.join(deps.defaultExportDir(), fileName));
    const task = await deps.addTask(
      exportTaskInput({ ...request, shotId: request.shotId, shotExists: shot !== null, outputPath, preset: request.preset }),
    );
    logger.info(`[Export] Export task created: ${task.id} for ${path.basename(outputPath)}`);
    return { success: true, taskId: task.id };
  } catch (error) {
    logger.error('[Export] Failed to start export:', error);
    return { success: false, error: messageOf(error, 'Export failed') };
  }
}

export async function startBatchExport(
  request: BatchExportRequest,
  deps: ExportHandlerDeps = defaultExportHandlerDeps,
): Promise<ReplyEnvelope<BatchExportData>> {
  try {
    const baseDir = request.outputDir ? requireAbsolute(request.outputDir, 'Output folder') : deps.defaultExportDir();
    const batchDir = path.join(baseDir, batchFolderName(deps.now()));
    const items = request.items.filter((item) => {
      if (item.shotId) return true;
      logger.warn(`[Export] Skipping item without shotId (videoId: ${item.videoId})`);
      return false;
    });
    const videos = new Map(deps.library.findVideosByIds([...new Set(items.map((item) => item.videoId))]).map((v) => [v.id, v]));
    const shots = new Map(deps.library.findShotsByIds(items.map((item) => item.shotId as string)).map((s) => [s.id, s]));
    // Two clips of one batch may come out with one name (same file name, shot and second).
    const reserve = createOutputPathReserver(deps.fileExists);
    const taskIds: string[] = [];
    for (const item of items) {
      const video = videos.get(item.videoId);
      if (!video) continue;
      const shotId = item.shotId as string;
      const shot = shots.get(shotId);
      const fileName = generateExportFilename(video.fileName, shot?.shotIndex, request.preset.format, deps.now());
      const outputPath = reserve(path.join(batchDir, fileName));
      const task = await deps.addTask(exportTaskInput({ ...item, shotId, shotExists: shot !== undefined, outputPath, preset: request.preset }));
      taskIds.push(task.id);
    }
    logger.info(`[Export] Batch export started: ${taskIds.length} tasks`);
    return { success: true, data: { taskIds } };
  } catch (error) {
    logger.error('[Export] Failed to start batch export:', error);
    return { success: false, error: messageOf(error, 'Batch export failed') };
  }
}

export async function selectExportDir(deps: ExportHandlerDeps = defaultExportHandlerDeps): Promise<string | null> {
  const result = await deps.shell().dialogs.showOpenDialog(null, {
    title: 'Select Export Directory',
    defaultPath: deps.defaultExportDir(),
    properties: ['openDirectory', 'createDirectory'],
  });
  if (result.canceled || result.filePaths.length === 0) return null;
  return result.filePaths[0];
}

export function openExportLocation(targetPath: string, deps: ExportHandlerDeps = defaultExportHandlerDeps): boolean {
  try {
    if (typeof targetPath !== 'string' || !targetPath) return false;
    deps.shell().shell.showItemInFolder(targetPath);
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
