import fs from 'node:fs';
import path from 'node:path';
import type { ImportRequest, ImportResult, ShotSegmentation, SingleImportResult } from '../../../bridge/models/import';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from '../queue/errors';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getPipelineQueue } from './queueAccess';
import { findDuplicateVideo } from './duplicates';
import { findVideoFiles } from './scan';
import { sanitizeShotSegmentationForImport } from './shotSegmentation';
import { THUMBNAIL_TASK_PRIORITY, type ThumbnailTaskPayload } from './types';
import { isVideoFile } from './videoFiles';

export interface SingleImportOptions {
  collectionId: string;
  filePath: string;
  /** "skip" when absent. */
  duplicateAction?: string;
  /** True when absent: queue the thumbnail task here. */
  autoProcess?: boolean;
  shotSegmentation?: ShotSegmentation;
}

/** Takes a segmentation that already passed sanitizeShotSegmentationForImport. */
async function queueThumbnailTask(videoId: string, shotSegmentation: ShotSegmentation | undefined): Promise<string> {
  const payload: ThumbnailTaskPayload = { videoId, generateStrip: true };
  if (shotSegmentation) payload.shotSegmentation = shotSegmentation;
  const task = await getPipelineQueue().addTask({ type: TASK_TYPE.THUMBNAIL, payload, priority: THUMBNAIL_TASK_PRIORITY, videoId });
  return task.id;
}

/** Imports one file; a per-file problem becomes a failed answer, never a throw. */
export async function importSingleVideo(options: SingleImportOptions): Promise<SingleImportResult> {
  const { collectionId, filePath, duplicateAction = 'skip', autoProcess = true } = options;
  if (!fs.existsSync(filePath)) return { success: false, error: `File not found: ${filePath}` };
  if (!isVideoFile(filePath)) return { success: false, error: `Not a supported video file: ${filePath}` };
  try {
    const stat = await fs.promises.stat(filePath);
    if (!stat.isFile()) return { success: false, error: `Not a supported video file: ${filePath}` };
    const { duplicate, fingerprint } = await findDuplicateVideo(filePath, stat.size);
    if (duplicate && duplicateAction === 'skip') return { success: true, skipped: true, videoId: duplicate.id };

    const video = videoRepository.create({
      collectionId,
      filePath,
      fileName: path.basename(filePath),
      fileHash: fingerprint,
      fileSize: stat.size,
      capturedAt: Math.round(stat.mtimeMs),
    });
    if (!autoProcess) return { success: true, videoId: video.id };

    const processingTaskIds: string[] = [];
    try {
      processingTaskIds.push(await queueThumbnailTask(video.id, sanitizeShotSegmentationForImport(options.shotSegmentation)));
      logger.info(`[Import] Queued processing tasks for video: ${video.id}`);
    } catch (error) {
      logger.warn(`[Import] Failed to queue processing tasks for ${video.id}:`, error);
    }
    return { success: true, videoId: video.id, processingTaskIds };
  } catch (error) {
    logger.error(`[Import] Failed to import ${filePath}:`, error);
    return { success: false, error: getErrorMessage(error, 'Unknown error') };
  }
}

interface CollectedPaths {
  videoPaths: string[];
  failures: Array<{ path: string; error: string }>;
}

/** Expands the chosen paths; a chosen path whose reading fails anywhere contributes nothing. */
function collectImportPaths(paths: readonly string[], recursive: boolean): CollectedPaths {
  const collected: CollectedPaths = { videoPaths: [], failures: [] };
  for (const chosen of paths) {
    try {
      const stat = fs.statSync(chosen);
      if (stat.isDirectory()) collected.videoPaths.push(...findVideoFiles(chosen, recursive));
      else if (stat.isFile() && isVideoFile(chosen)) collected.videoPaths.push(chosen);
    } catch (error) {
      collected.failures.push({ path: chosen, error: getErrorMessage(error, 'Unable to access path') });
      logger.warn(`[Import] Skipping inaccessible import path: ${chosen}`);
    }
  }
  return collected;
}

/** Imports the chosen files and folders one file after another; the caller checked the collection. */
export async function importVideos(request: ImportRequest): Promise<ImportResult> {
  const { videoPaths, failures } = collectImportPaths(request.paths, request.recursive === true);
  const result: ImportResult = {
    total: videoPaths.length + failures.length,
    imported: 0,
    skipped: 0,
    failed: failures.length,
    errors: [...failures],
    videoIds: [],
  };
  const duplicateAction = request.duplicateAction === 'skip' ? 'skip' : 'import';
  // Checked once for the whole request: the check reads a setting and warns when it drops the choice.
  const shotSegmentation = sanitizeShotSegmentationForImport(request.shotSegmentation);

  for (const filePath of videoPaths) {
    const single = await importSingleVideo({ collectionId: request.collectionId, filePath, duplicateAction, autoProcess: false });
    if (!single.success) {
      result.failed += 1;
      result.errors.push({ path: filePath, error: single.error ?? 'Unknown error' });
      logger.error(`[Import] Failed to import ${filePath}: ${single.error ?? 'Unknown error'}`);
      continue;
    }
    if (single.skipped) {
      result.skipped += 1;
      continue;
    }
    if (!single.videoId) {
      result.failed += 1;
      result.errors.push({ path: filePath, error: 'Import succeeded without a video ID' });
      logger.error(`[Import] Failed to import ${filePath}: missing video ID`);
      continue;
    }
    result.videoIds.push(single.videoId);
    try {
      await queueThumbnailTask(single.videoId, shotSegmentation);
      logger.info(`[Import] Queued thumbnail task for video: ${single.videoId}`);
    } catch (error) {
      logger.warn(`[Import] Failed to queue thumbnail task for ${single.videoId}:`, error);
    }
    result.imported += 1;
    logger.info(`[Import] Imported video: ${filePath}`);
  }
  return result;
}
