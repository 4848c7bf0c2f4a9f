// The video tools: list, inspect, move and delete (import lives in importTool.ts).
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { argsRecord, optionalText, requireText, wholeNumber } from './args';
import { LIMITS } from './limits';
import { getVideoStatus, iso, seconds } from './format';
import { toolServices } from './services';
import { isReportedStatus, listVideoPage } from './videoList';

/**
 * Checks the arguments again by itself, then reshapes one page of rows. totalCount counts every
 * match, not the rows returned, so a caller can page on until offset reaches it.
 */
export async function listVideos(raw: unknown) {
  const args = argsRecord(raw);
  const collectionId = optionalText(args, 'collectionId');
  // A null status means no filter, like an absent one; an empty string stays and is refused below.
  const status = args.status ?? undefined;
  if (status !== undefined && !isReportedStatus(status)) throw new Error('status must be one of pending, processing, ready, failed');
  const page = listVideoPage({ collectionId, status, limit: wholeNumber(args, 'limit', LIMITS.listVideos), offset: wholeNumber(args, 'offset', LIMITS.offset) });
  return {
    videos: page.videos.map((v) => ({
      id: v.id,
      name: v.fileName,
      collectionId: v.collectionId,
      collectionName: v.collectionName,
      duration: seconds(v.durationMs),
      shotCount: v.shotCount,
      status: getVideoStatus(v.processingStatus, v.shotCount),
      createdAt: String(v.createdAt),
    })),
    totalCount: page.totalCount,
  };
}

/**
 * Joins three lookups by hand: the video, its collection and its shot statistics. Only a missing
 * video is an error; a missing collection gives a null collectionName. Unknown dimensions, fps and
 * codec come back as null, but an unknown fileSize as 0.
 */
export async function getVideo(raw: unknown) {
  const videoId = requireText(argsRecord(raw), 'videoId');
  const video = videoRepository.findById(videoId);
  if (!video) throw new Error(`Video not found: ${videoId}`);
  const collection = collectionRepository.findById(video.collectionId);
  const stats = shotRepository.getStatsByVideoId(videoId);
  return {
    id: video.id,
    name: video.fileName,
    path: video.filePath,
    collectionId: video.collectionId,
    collectionName: collection?.name ?? null,
    duration: seconds(video.durationMs),
    width: video.width ?? null,
    height: video.height ?? null,
    fps: video.fps ?? null,
    codec: video.codec ?? null,
    fileSize: video.fileSize ?? 0,
    shotCount: stats.shotCount,
    processedShotCount: stats.processedCount,
    status: getVideoStatus(video.status, stats.shotCount),
    createdAt: iso(video.createdAt),
    updatedAt: iso(video.updatedAt),
  };
}

/**
 * Starts the summary checks without waiting for them. Each call has its own catch, so a failed
 * check for one collection is logged and neither stops the other nor fails the move.
 */
function refreshSummaries(previousId: string, targetId: string): void {
  const services = toolServices();
  const ask = (id: string) =>
    void services.enqueueCollectionSummaryIfNeeded(id).catch((error: unknown) => logger.warn(`[ToolExecutor] Failed to check collection summary: ${id}`, error));
  // Moving a video to the collection it is already in asks once, not twice.
  if (previousId !== targetId) ask(previousId);
  ask(targetId);
}

/**
 * Every check comes before the first write, so a refused call changes nothing. The database row is
 * updated before the background work starts, and the reply waits for neither the summaries nor the
 * vectors.
 */
export async function moveVideo(raw: unknown) {
  const args = argsRecord(raw);
  const videoId = requireText(args, 'videoId');
  const video = videoRepository.findById(videoId);
  if (!video) throw new Error(`Video not found: ${videoId}`);
  const targetId = args.targetCollectionId;
  // Absent, null and empty targets share this refusal, which tells the caller that a video cannot
  // be left without a collection; other non-text values get the type message below.
  if (targetId === undefined || targetId === null || targetId === '') throw new Error('targetCollectionId is required (orphaning videos is not supported)');
  if (typeof targetId !== 'string') throw new Error('targetCollectionId must be a text');
  if (!collectionRepository.findById(targetId)) throw new Error(`Target collection not found: ${targetId}`);
  // Read before the update, since both the summary refresh and the reply need the collection the
  // video came from.
  const previousCollectionId = video.collectionId;
  videoRepository.updateCollection(videoId, targetId);
  refreshSummaries(previousCollectionId, targetId);
  // The vectors carry their own collection id and are updated after the reply may have gone out. A
  // failure is only logged; the move in the database stands.
  void toolServices()
    .vectorStore()
    .then((store) => store.updateCollectionEmbeddings(videoId, targetId))
    .catch((error: unknown) => logger.warn(`[ToolExecutor] Failed to update collection id of the vectors of video ${videoId}`, error));
  return { success: true, previousCollectionId, newCollectionId: targetId };
}

/**
 * Unlike the other tools here it does not look the video up first: the service does the whole
 * deletion, and its rejection reaches the caller. The reply passes on only two fields of the
 * result.
 */
export async function deleteVideo(raw: unknown) {
  const videoId = requireText(argsRecord(raw), 'videoId');
  const result = await toolServices().deleteVideo(videoId);
  return { success: result.success, deletedShots: result.deletedShots };
}
