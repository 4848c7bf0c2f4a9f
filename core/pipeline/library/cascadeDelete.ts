import fs from 'node:fs';
import path from 'node:path';
import type { Shot, Video } from '../../../bridge/models/library';
import { posterFileName, TIMELINE_STRIP_VERSION } from '../../../bridge/models/media';
import { getDatabase } from '../../database/database';
import { getVectorStore } from '../../database/vectors';
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getPipelineQueue } from '../import/queueAccess';
import { getThumbnailCacheDir } from '../media/cacheDirs';
import { getShotKeyframePath } from '../media/keyframes';
import { listTimelineStripTempFiles } from '../media/scrubSheet';
import { cleanupShotArtifacts } from '../media/preprocessing/frameCache';
import { isInsideCacheDir, removeCacheDir, removeCacheFile } from './cacheFiles';

export interface VideoCascadeDeleteOptions {
  videoId: string;
  /** The library never deletes a user's source video; the switch only exists to say so. */
  deleteSourceFile?: false;
}

export interface VideoCascadeDeleteResult {
  success: true;
  deletedShots: number;
  sourceFileDeleted: false;
}

export interface CollectionCascadeDeleteOptions {
  collectionId: string;
  deleteSourceFiles?: false;
}

export interface CollectionCascadeDeleteResult {
  success: true;
  deletedVideos: number;
  deletedShots: number;
  sourceFilesDeleted: 0;
}

/** Removes every vector of the video; never throws. Shot detection calls it too. */
export async function cleanupVideoEmbeddings(videoId: string): Promise<void> {
  try {
    await (await getVectorStore()).deleteVideoEmbeddings(videoId);
  } catch (error) {
    logger.warn(`[Library] Failed to delete video embeddings: ${videoId}`, error);
  }
}

/** Cancels the tasks of the video and its shots, so that a running worker stops writing. */
async function cancelTasks(videoId: string, shotIds: string[]): Promise<void> {
  try {
    const tasks = taskRepository.findByVideoOrShotIds(videoId, shotIds);
    for (const task of tasks) {
      try {
        await getPipelineQueue().cancelTask(task.id);
      } catch (error) {
        logger.warn(`[Library] Failed to cancel task during video delete: ${task.id}`, error);
      }
    }
  } catch (error) {
    logger.warn(`[Library] Failed to cleanup tasks for video delete: ${videoId}`, error);
  }
}

interface DoomedVideo {
  video: Video;
  shots: Shot[];
}

/**
 * The rows of the videos (their tasks, shots and the video rows) in one transaction: a failure
 * leaves every row in place. The task rows go first, or the database would keep them with their
 * references cleared.
 */
function deleteRows(doomed: readonly DoomedVideo[], alsoInTransaction?: () => void): number[] {
  return getDatabase().transaction(() => {
    const counts = doomed.map(({ video, shots }) => {
      taskRepository.deleteByVideoOrShotIds(video.id, shots.map((shot) => shot.id));
      const deletedShots = shotRepository.deleteByVideoId(video.id);
      videoRepository.delete(video.id);
      return deletedShots;
    });
    alsoInTransaction?.();
    return counts;
  })();
}

function cleanupShots(shots: Shot[]): void {
  // A keyframe path outside the cache is not ours to delete; the shot's frame cache still goes.
  const safe = shots.map((shot) => ({ id: shot.id, keyframePath: isInsideCacheDir(shot.keyframePath) ? shot.keyframePath : null }));
  try {
    cleanupShotArtifacts(safe);
    // Named by the shot id: one that a stopped or killed run wrote but never recorded goes too.
    for (const shot of shots) removeCacheFile(getShotKeyframePath(shot.id), 'Failed to delete keyframe: ');
  } catch (error) {
    logger.warn('[Library] Failed to cleanup shot artifacts', error);
  }
}

/**
 * The poster, the legacy strip and the scrub sheet with its temporary files: beside the stored
 * poster, and in the thumbnails cache by the video's id, where a task stopped before it stored
 * its poster path may have left one.
 */
function cleanupThumbnailFiles(videoId: string, thumbnailPath: string | null): void {
  const dirs = new Set<string>();
  if (thumbnailPath) dirs.add(path.dirname(thumbnailPath));
  try {
    dirs.add(getThumbnailCacheDir());
  } catch (error) {
    logger.warn('[Library] Failed to read the thumbnails cache folder', error);
  }
  const files = thumbnailPath ? [thumbnailPath] : [];
  for (const dir of dirs) {
    files.push(
      path.join(dir, posterFileName(videoId)),
      path.join(dir, `${videoId}_strip.jpg`),
      path.join(dir, `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.webp`),
      path.join(dir, `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.tmp.jpg`),
    );
  }
  try {
    files.push(...listTimelineStripTempFiles(videoId).filter((file) => dirs.has(path.dirname(file))));
  } catch {
    // an id that cannot name a cache file has no temporary sheets
  }
  for (const file of new Set(files)) {
    if (fs.existsSync(file) || file === thumbnailPath) removeCacheFile(file, 'Failed to delete thumbnail file: ');
  }
  for (const dir of dirs) {
    const temp = path.join(dir, `${videoId}_temp`);
    if (fs.existsSync(temp)) removeCacheDir(temp, 'Failed to delete thumbnail temp directory: ');
  }
}

/** Files and vectors of deleted rows; none of it can fail the delete. */
async function cleanupDerivedData({ video, shots }: DoomedVideo): Promise<void> {
  cleanupShots(shots);
  cleanupThumbnailFiles(video.id, video.thumbnailPath);
  await cleanupVideoEmbeddings(video.id);
}

function readDoomed(videoId: string): DoomedVideo | null {
  const video = videoRepository.findById(videoId);
  return video ? { video, shots: shotRepository.findByVideoId(videoId) } : null;
}

/** Removes a video and everything derived from it; the source file always stays where it is. */
export async function deleteVideoWithCascade(options: VideoCascadeDeleteOptions): Promise<VideoCascadeDeleteResult> {
  const { videoId } = options;
  const doomed = readDoomed(videoId);
  if (!doomed) throw new Error(`Video not found: ${videoId}`);
  await cancelTasks(videoId, doomed.shots.map((shot) => shot.id));
  const [deletedShots] = deleteRows([doomed]);
  await cleanupDerivedData(doomed);
  logger.info(`[Library] Deleted video ${videoId}: ${deletedShots} shots, source file kept`);
  return { success: true, deletedShots, sourceFileDeleted: false };
}

/** Deletes the collection's videos (in file-name order) and the collection in one transaction, then their files. */
export async function deleteCollectionWithCascade(options: CollectionCascadeDeleteOptions): Promise<CollectionCascadeDeleteResult> {
  const { collectionId } = options;
  if (!collectionRepository.findById(collectionId)) throw new Error(`Collection not found: ${collectionId}`);
  const doomed = videoRepository
    .findByCollectionId(collectionId)
    .map((video) => readDoomed(video.id))
    .filter((entry): entry is DoomedVideo => entry !== null);
  for (const { video, shots } of doomed) await cancelTasks(video.id, shots.map((shot) => shot.id));
  const counts = deleteRows(doomed, () => {
    if (!collectionRepository.delete(collectionId)) throw new Error(`Failed to delete collection: ${collectionId}`);
  });
  for (const entry of doomed) {
    await cleanupDerivedData(entry);
    logger.info(`[Library] Deleted video ${entry.video.id}: ${counts[doomed.indexOf(entry)]} shots, source file kept`);
  }
  return { success: true, deletedVideos: doomed.length, deletedShots: counts.reduce((sum, n) => sum + n, 0), sourceFilesDeleted: 0 };
}
