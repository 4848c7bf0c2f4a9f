import fs from 'node:fs';
import path from 'node:path';
import type { DuplicateAction, ImportRequest, ImportResult, ImportSkippedFile, ShotSegmentation, SingleImportResult } from '../../../bridge/models/import';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from '../queue/errors';
import { videoRepository } from '../../database/repositories/videoRepository';
import { interruptedImportRepository } from '../../database/repositories/interruptedImportRepository';
import { getPipelineQueue } from './queueAccess';
import { findDuplicateVideo } from './duplicates';
import { markReplacedVideosAt } from './sourceIdentity';
import { findVideoFiles } from './scan';
import { sanitizeShotSegmentationForImport } from './shotSegmentation';
import { THUMBNAIL_TASK_PRIORITY, type ThumbnailTaskPayload } from './types';
import { isVideoFile } from './videoFiles';

export interface SingleImportOptions {
  collectionId: string;
  filePath: string;
  /** "skip" when absent. */
  duplicateAction?: DuplicateAction;
  /** True when absent: queue the thumbnail task here. */
  autoProcess?: boolean;
  shotSegmentation?: ShotSegmentation;
  /** Stops the file's duplicate check; the import then throws the signal's reason instead of answering. */
  signal?: AbortSignal;
}

/** Takes a segmentation that already passed sanitizeShotSegmentationForImport. */
async function queueThumbnailTask(videoId: string, shotSegmentation: ShotSegmentation | undefined): Promise<string> {
  const payload: ThumbnailTaskPayload = { videoId, generateStrip: true };
  if (shotSegmentation) payload.shotSegmentation = shotSegmentation;
  const task = await getPipelineQueue().addTask({ type: TASK_TYPE.THUMBNAIL, payload, priority: THUMBNAIL_TASK_PRIORITY, videoId });
  return task.id;
}

export const DUPLICATE_SKIP_REASON = 'Already in the library';
export const NOT_A_VIDEO_REASON = 'Not a supported video file';
export const SHUTTING_DOWN_REASON = 'Reelvo shut down before this file was imported';

/**
 * Queues the thumbnail task of a new row. Without it the video would wait for ever, so when
 * queueing fails the row goes again (the file stays where it is) and the import of that file fails.
 */
async function queueOrUndo(videoId: string, shotSegmentation: ShotSegmentation | undefined): Promise<string> {
  try {
    return await queueThumbnailTask(videoId, shotSegmentation);
  } catch (error) {
    try {
      videoRepository.delete(videoId);
    } catch (undoError) {
      logger.warn(`[Import] Failed to remove video ${videoId} after its task could not be queued:`, undoError);
    }
    throw new Error(`Processing could not be queued: ${getErrorMessage(error, 'Unknown error')}`);
  }
}

/** Imports one file; a per-file problem becomes a failed answer, never a throw. */
export async function importSingleVideo(options: SingleImportOptions): Promise<SingleImportResult> {
  const { collectionId, filePath, duplicateAction = 'skip', autoProcess = true } = options;
  if (!fs.existsSync(filePath)) return { success: false, error: `File not found: ${filePath}` };
  if (!isVideoFile(filePath)) return { success: false, error: `Not a supported video file: ${filePath}` };
  try {
    const stat = await fs.promises.stat(filePath);
    if (!stat.isFile()) return { success: false, error: `Not a supported video file: ${filePath}` };
    const { duplicate, fingerprint } = await findDuplicateVideo(filePath, stat.size, options.signal);
    options.signal?.throwIfAborted();
    if (duplicate && duplicateAction === 'skip') return { success: true, skipped: true, videoId: duplicate.id };
    await markReplacedVideosAt(filePath);

    const video = videoRepository.create({
      collectionId,
      filePath,
      fileName: path.basename(filePath),
      fileHash: fingerprint,
      fileSize: stat.size,
      capturedAt: Math.round(stat.mtimeMs),
    });
    if (!autoProcess) return { success: true, videoId: video.id };

    let taskId: string;
    try {
      taskId = await queueOrUndo(video.id, sanitizeShotSegmentationForImport(options.shotSegmentation));
    } catch (error) {
      logger.warn(`[Import] Failed to queue processing tasks for ${video.id}:`, error);
      return { success: false, error: getErrorMessage(error, 'Unknown error') };
    }
    logger.info(`[Import] Queued processing tasks for video: ${video.id}`);
    return { success: true, videoId: video.id, processingTaskIds: [taskId] };
  } catch (error) {
    // Stopped, not failed: the caller keeps the file for later.
    if (options.signal?.aborted) throw options.signal.reason;
    logger.error(`[Import] Failed to import ${filePath}:`, error);
    return { success: false, error: getErrorMessage(error, 'Unknown error') };
  }
}

interface CollectedPaths {
  videoPaths: string[];
  failures: Array<{ path: string; error: string }>;
  /** Files chosen one by one that are no video (an audio file, say); those inside folders go unmentioned. */
  notVideos: string[];
}

/** Expands the chosen paths; a chosen path whose reading fails anywhere contributes nothing. */
function collectImportPaths(paths: readonly string[], recursive: boolean): CollectedPaths {
  const collected: CollectedPaths = { videoPaths: [], failures: [], notVideos: [] };
  for (const chosen of paths) {
    try {
      const stat = fs.statSync(chosen);
      if (stat.isDirectory()) collected.videoPaths.push(...findVideoFiles(chosen, recursive));
      else if (stat.isFile() && isVideoFile(chosen)) collected.videoPaths.push(chosen);
      else if (stat.isFile()) collected.notVideos.push(chosen);
    } catch (error) {
      collected.failures.push({ path: chosen, error: getErrorMessage(error, 'Unable to access path') });
      logger.warn(`[Import] Skipping inaccessible import path: ${chosen}`);
    }
  }
  return collected;
}

export interface ImportRunOptions {
  /**
   * Aborted when Reelvo shuts down: the import stops before its next file (or inside the duplicate
   * check of the current one) and keeps the files it did not reach as an interrupted import.
   */
  stopSignal?: AbortSignal;
}

/** Keeps the files an import did not reach for the next start; answers whether they were kept. */
function keepInterrupted(request: ImportRequest, left: string[], duplicateAction: DuplicateAction, shotSegmentation: ShotSegmentation | undefined): boolean {
  try {
    interruptedImportRepository.add({ collectionId: request.collectionId, paths: left, duplicateAction, ...(shotSegmentation ? { shotSegmentation } : {}) });
    logger.info(`[Import] Stopped by the shutdown: ${left.length} file(s) not imported, kept for the next start`);
    return true;
  } catch (error) {
    logger.error(`[Import] Stopped by the shutdown: ${left.length} file(s) not imported, and they could not be kept:`, error);
    return false;
  }
}

/** Imports the chosen files and folders one file after another; the caller checked the collection. */
export async function importVideos(request: ImportRequest, options: ImportRunOptions = {}): Promise<ImportResult> {
  const { stopSignal } = options;
  const { videoPaths, failures, notVideos } = collectImportPaths(request.paths, request.recursive === true);
  const skippedFiles: ImportSkippedFile[] = notVideos.map((filePath) => ({ path: filePath, reason: NOT_A_VIDEO_REASON }));
  const result: ImportResult = {
    total: videoPaths.length + failures.length + notVideos.length,
    imported: 0,
    skipped: notVideos.length,
    failed: failures.length,
    errors: [...failures],
    videoIds: [],
    skippedFiles,
  };
  for (const filePath of notVideos) logger.info(`[Import] Skipped ${filePath}: ${NOT_A_VIDEO_REASON}`);
  const duplicateAction: DuplicateAction = request.duplicateAction === 'import' ? 'import' : 'skip';
  // Checked once for the whole request: the check reads a setting and warns when it drops the choice.
  const shotSegmentation = sanitizeShotSegmentationForImport(request.shotSegmentation);

  for (const [index, filePath] of videoPaths.entries()) {
    let single: SingleImportResult | null = null;
    if (!stopSignal?.aborted) {
      try {
        single = await importSingleVideo({ collectionId: request.collectionId, filePath, duplicateAction, autoProcess: false, signal: stopSignal });
      } catch (error) {
        if (!stopSignal?.aborted) throw error;
      }
    }
    if (!single) {
      const left = videoPaths.slice(index);
      if (keepInterrupted(request, left, duplicateAction, shotSegmentation)) result.interrupted = left.length;
      else {
        result.failed += left.length;
        result.errors.push(...left.map((file) => ({ path: file, error: SHUTTING_DOWN_REASON })));
      }
      break;
    }
    if (!single.success) {
      result.failed += 1;
      result.errors.push({ path: filePath, error: single.error ?? 'Unknown error' });
      logger.error(`[Import] Failed to import ${filePath}: ${single.error ?? 'Unknown error'}`);
      continue;
    }
    if (single.skipped) {
      result.skipped += 1;
      skippedFiles.push({ path: filePath, reason: DUPLICATE_SKIP_REASON });
      continue;
    }
    if (!single.videoId) {
      result.failed += 1;
      result.errors.push({ path: filePath, error: 'Import succeeded without a video ID' });
      logger.error(`[Import] Failed to import ${filePath}: missing video ID`);
      continue;
    }
    try {
      await queueOrUndo(single.videoId, shotSegmentation);
      logger.info(`[Import] Queued thumbnail task for video: ${single.videoId}`);
    } catch (error) {
      logger.warn(`[Import] Failed to queue thumbnail task for ${single.videoId}:`, error);
      result.failed += 1;
      result.errors.push({ path: filePath, error: getErrorMessage(error, 'Unknown error') });
      continue;
    }
    result.videoIds.push(single.videoId);
    result.imported += 1;
    logger.info(`[Import] Imported video: ${filePath}`);
  }
  return result;
}
