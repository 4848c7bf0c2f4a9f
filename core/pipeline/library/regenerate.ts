import fs from 'node:fs';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import type { Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getPipelineQueue } from '../import/queueAccess';
import { ensureMetadata, shotDetectionDedupeKey } from '../import/thumbnailWorker';
import { SHOT_DETECTION_TASK_PRIORITY, type ShotDetectionTaskPayload } from '../import/types';
import { checkSourceFile, classifyMediaFailure, diskFullFailure, mediaFailureDetail, MediaFileError } from '../media/mediaErrors';
import { checkVideoSource } from '../import/videoSource';
import { getThumbnailCacheDir } from '../media/cacheDirs';
import { keepShotsOf } from '../shots/keptShots';
import { generatePoster } from '../media/poster';
import { generateTimelineStrip } from '../media/scrubSheet';

export interface RegenerateThumbnailsResult {
  posterPath: string;
  stripPath?: string;
}

/** The file is at fault: the video becomes "error" with the reason, and the request fails with it. */
function failForSource(video: Video, failure: MediaFileError): Error {
  logger.warn(`[Library] Thumbnails of ${video.id} could not be made: ${failure.message}\n${failure.detail}`);
  videoRepository.updateStatus(video.id, 'error', failure.message);
  return new Error(failure.message);
}

/**
 * A failure about the file, or a poster that found no room on the disk, answers in its short
 * words; the tool's output goes to the log.
 */
function plainFailure(video: Video, error: unknown): unknown {
  const failure = classifyMediaFailure(video.filePath, error);
  if (failure) return failForSource(video, failure);
  const full = diskFullFailure(video.filePath, error, getThumbnailCacheDir());
  if (full) logger.warn(`[Library] Poster of ${video.id} could not be written: ${mediaFailureDetail(error)}`);
  return full ?? error;
}

/**
 * A video that ended "error" before it had shots is given another go once its pictures can be
 * made again: it goes back to "pending" and its shot detection is queued (once, by its dedupe key).
 */
async function retryFailedVideo(video: Video): Promise<void> {
  if (video.status !== 'error' || !video.durationMs || !video.fps) return;
  const payload: ShotDetectionTaskPayload = { videoId: video.id, generateKeyframes: true };
  await getPipelineQueue().addTask({
    type: TASK_TYPE.SHOT_DETECTION,
    payload,
    priority: SHOT_DETECTION_TASK_PRIORITY,
    videoId: video.id,
    dedupeKey: shotDetectionDedupeKey(video.id),
  });
  videoRepository.updateStatus(video.id, 'pending');
  logger.info(`[Library] Queued shot detection again for failed video: ${video.id}`);
}

/**
 * Why the source cannot serve the video now (gone, empty, not readable, no video, another clip
 * at its path), or null while it can.
 */
async function sourceProblem(video: Video): Promise<MediaFileError | null> {
  if (!checkSourceFile(video.filePath)) {
    try {
      fs.accessSync(video.filePath, fs.constants.R_OK);
    } catch (error) {
      return new MediaFileError('unreadable', error instanceof Error ? error.message : String(error));
    }
  }
  return checkVideoSource(video);
}

/**
 * Makes whatever picture is missing, inline: the poster, the scrub sheet and the shots' keyframes
 * (the shots stay as they are, with their AI data); existing files are answered untouched. A
 * source that cannot serve the video (gone, unreadable, no longer a video, or another clip
 * written over it) fails the request with the reason and makes the video "error", whatever
 * pictures of it are still there, and keeps everything else; once its own file can be read
 * again, a video with shots is "ready" again.
 */
export async function regenerateThumbnails(videoId: string, generateStrip = true): Promise<RegenerateThumbnailsResult> {
  const row = videoRepository.findById(videoId);
  if (!row) throw new Error(`Video not found: ${videoId}`);
  const problem = await sourceProblem(row);
  if (problem) throw failForSource(row, problem);
  let video: Video;
  let posterPath: string;
  try {
    video = await ensureMetadata(row);
    posterPath = await generatePoster(video.filePath, video.id);
  } catch (error) {
    throw plainFailure(row, error);
  }
  videoRepository.updateThumbnail(video.id, posterPath);
  // A video with shots keeps them, whatever its status: pictures never call for a new detection.
  if (!(await keepShotsOf(video))) await retryFailedVideo(video);
  if (!generateStrip || !video.durationMs) return { posterPath };
  try {
    const stripPath = await generateTimelineStrip(video.filePath, video.id, video.durationMs, video.codec ?? undefined);
    return { posterPath, stripPath };
  } catch (error) {
    logger.warn(`[Library] Failed to regenerate timeline strip for ${video.id}`, error);
    return { posterPath };
  }
}
