import path from 'node:path';
import type { Shot } from '../../../bridge/models/library';
import { TIMELINE_STRIP_VERSION } from '../../../bridge/models/media';
import { getVectorStore } from '../../cloud/vectorStore';
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getPipelineQueue } from '../import/queueAccess';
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

/** Cancels and deletes the tasks of the video and its shots before the rows they point at go. */
async function cleanupTasks(videoId: string, shotIds: string[]): Promise<void> {
  try {
    const tasks = taskRepository.findByVideoOrShotIds(videoId, shotIds);
    for (const task of tasks) {
      try {
        await getPipelineQueue().cancelTask(task.id);
      } catch (error) {
        logger.warn(`[Library] Failed to cancel task during video delete: ${task.id}`, error);
      }
    }
    taskRepository.deleteByVideoOrShotIds(videoId, shotIds);
  } catch (error) {
    logger.warn(`[Library] Failed to cleanup tasks for video delete: ${videoId}`, error);
  }
}

function cleanupShots(shots: Shot[]): void {
  // A keyframe path outside the cache is not ours to delete; the shot's frame cache still goes.
  const safe = shots.map((shot) => ({ id: shot.id, keyframePath: isInsideCacheDir(shot.keyframePath) ? shot.keyframePath : null }));
  try {
    cleanupShotArtifacts(safe);
  } catch (error) {
    logger.warn('[Library] Failed to cleanup shot artifacts', error);
  }
}

/** The poster, the legacy strip and the scrub sheet with its temporary files, all beside the poster. */
function cleanupThumbnailFiles(videoId: string, thumbnailPath: string | null): void {
  if (!thumbnailPath) return;
  const dir = path.dirname(thumbnailPath);
  const files = [
    thumbnailPath,
    path.join(dir, `${videoId}_strip.jpg`),
    path.join(dir, `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.webp`),
    path.join(dir, `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.tmp.jpg`),
  ];
  try {
    files.push(...listTimelineStripTempFiles(videoId).filter((file) => path.dirname(file) === dir));
  } catch {
    // an id that cannot name a cache file has no temporary sheets
  }
  for (const file of new Set(files)) removeCacheFile(file, 'Failed to delete thumbnail file: ');
  removeCacheDir(path.join(dir, `${videoId}_temp`), 'Failed to delete thumbnail temp directory: ');
}

/** Removes a video and everything derived from it; the source file always stays where it is. */
export async function deleteVideoWithCascade(options: VideoCascadeDeleteOptions): Promise<VideoCascadeDeleteResult> {
  const { videoId } = options;
  const video = videoRepository.findById(videoId);
  if (!video) throw new Error(`Video not found: ${videoId}`);
  const shots = shotRepository.findByVideoId(videoId);

  await cleanupTasks(videoId, shots.map((shot) => shot.id));
  cleanupShots(shots);
  const deletedShots = shotRepository.deleteByVideoId(videoId);
  cleanupThumbnailFiles(videoId, video.thumbnailPath);
  await cleanupVideoEmbeddings(videoId);
  videoRepository.delete(videoId);
  logger.info(`[Library] Deleted video ${videoId}: ${deletedShots} shots, source file kept`);
  return { success: true, deletedShots, sourceFileDeleted: false };
}

/** Deletes the collection's videos one at a time, in file-name order, then the collection. */
export async function deleteCollectionWithCascade(options: CollectionCascadeDeleteOptions): Promise<CollectionCascadeDeleteResult> {
  const { collectionId } = options;
  if (!collectionRepository.findById(collectionId)) throw new Error(`Collection not found: ${collectionId}`);
  let deletedVideos = 0;
  let deletedShots = 0;
  for (const video of videoRepository.findByCollectionId(collectionId)) {
    const result = await deleteVideoWithCascade({ videoId: video.id });
    deletedVideos += 1;
    deletedShots += result.deletedShots;
  }
  if (!collectionRepository.delete(collectionId)) throw new Error(`Failed to delete collection: ${collectionId}`);
  return { success: true, deletedVideos, deletedShots, sourceFilesDeleted: 0 };
}
