/*
 * Moves a video to another collection by changing its row, then starts the follow-up work without
 * waiting for it. The move itself is synchronous and throws when the collection or the video is
 * unknown. Summary checks and the relabelling of vectors log their own failures, so neither can
 * undo or fail a move already made.
 */
import type { Video } from '../../../bridge/models/library';
import { getVectorStore } from '../../database/vectors';
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getPipelineQueue } from '../import/queueAccess';

/** Starts a collection-summary check without waiting; it never fails the request. */
export function requestCollectionSummary(collectionId: string): void {
  // Asking for the queue inside the chain turns even a synchronous throw there into a logged
  // warning.
  void Promise.resolve()
    .then(() => getPipelineQueue().enqueueCollectionSummaryIfNeeded(collectionId))
    .catch((error: unknown) => logger.warn(`[Library] Failed to check collection summary: ${collectionId}`, error));
}

/** Re-labels the video's vectors; runs after the move was answered. */
export async function relabelVideoEmbeddings(videoId: string, collectionId: string): Promise<void> {
  try {
    await (await getVectorStore()).updateCollectionEmbeddings(videoId, collectionId);
  } catch (error) {
    logger.warn(`[Library] Failed to update collection id of the vectors of video ${videoId}`, error);
  }
}

export interface MoveOptions {
  /** Called with the started vector update; the request does not wait for it. */
  onRelabel?: (work: Promise<void>) => void;
}

export function moveVideoToCollection(videoId: string, targetCollectionId: string, options: MoveOptions = {}): Video {
  if (!collectionRepository.findById(targetCollectionId)) throw new Error(`Collection not found: ${targetCollectionId}`);
  const previous = videoRepository.findById(videoId);
  // The row is read before the update because its old collection is needed below; a move within
  // the same collection asks for one summary check, not two.
  const moved = previous ? videoRepository.updateCollection(videoId, targetCollectionId) : null;
  if (!previous || !moved) throw new Error(`Video not found: ${videoId}`);
  if (previous.collectionId !== targetCollectionId) requestCollectionSummary(previous.collectionId);
  requestCollectionSummary(targetCollectionId);
  const work = relabelVideoEmbeddings(videoId, targetCollectionId);
  options.onRelabel?.(work);
  return moved;
}
