import type { Task } from '../../../bridge/models/tasks';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import type { Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { probeVideo } from '../media/probe';
import { generatePoster } from '../media/poster';
import { generateTimelineStrip } from '../media/scrubSheet';
import { getPipelineQueue } from './queueAccess';
import type { FailedTaskResult, TaskProgressCallback, TaskWorker } from '../queue/types';
import { SHOT_DETECTION_TASK_PRIORITY, type ShotDetectionTaskPayload, type ThumbnailTaskPayload } from './types';

export interface ThumbnailResult {
  posterPath: string;
  stripPath?: string;
}

export function parseThumbnailPayload(payload: unknown): ThumbnailTaskPayload {
  const value = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Partial<ThumbnailTaskPayload> | null;
  if (!value || typeof value.videoId !== 'string' || value.videoId === '') {
    throw new Error('Invalid thumbnail task payload: missing videoId');
  }
  return { videoId: value.videoId, generateStrip: value.generateStrip === true, shotSegmentation: value.shotSegmentation };
}

const hasTiming = (video: Video): boolean => Boolean(video.durationMs) && Boolean(video.fps);

/** The video with duration and frame rate, probed and stored when missing; a failed probe answers it unchanged. */
export async function ensureMetadata(video: Video): Promise<Video> {
  if (hasTiming(video)) return video;
  logger.info(`[Thumbnail] Extracting metadata for video: ${video.id}`);
  try {
    const probe = await probeVideo(video.filePath);
    const updated = videoRepository.updateMetadata(video.id, probe) ?? video;
    logger.info(`[Thumbnail] Metadata extracted: ${probe.width}x${probe.height}, ${probe.durationMs}ms, ${probe.fps}fps`);
    return updated;
  } catch (error) {
    logger.error(`[Thumbnail] Failed to extract metadata for ${video.id}:`, error);
    return video;
  }
}

async function makeStrip(video: Video, onProgress: TaskProgressCallback): Promise<string | undefined> {
  try {
    const stripPath = await generateTimelineStrip(video.filePath, video.id, video.durationMs ?? 0, video.codec ?? undefined);
    onProgress(80);
    return stripPath;
  } catch (error) {
    logger.warn('[Thumbnail] Failed to generate timeline strip:', error);
    return undefined;
  }
}

async function queueShotDetection(video: Video, payload: ThumbnailTaskPayload): Promise<void> {
  if (!hasTiming(video)) {
    logger.info(`[Thumbnail] Skipping SBD for ${video.id}: missing metadata (duration: ${video.durationMs}, fps: ${video.fps})`);
    return;
  }
  const sbdPayload: ShotDetectionTaskPayload = { videoId: video.id, generateKeyframes: true };
  if (payload.shotSegmentation) sbdPayload.shotSegmentation = payload.shotSegmentation;
  try {
    await getPipelineQueue().addTask({
      type: TASK_TYPE.SHOT_DETECTION,
      payload: sbdPayload,
      priority: SHOT_DETECTION_TASK_PRIORITY,
      videoId: video.id,
    });
    logger.info(`[Thumbnail] Queued shot detection task for video: ${video.id}`);
  } catch (error) {
    logger.error(`[Thumbnail] Failed to queue SBD task for ${video.id}:`, error);
  }
}

/**
 * Probes when needed, makes the poster and the scrub sheet, then queues shot detection.
 * Only a missing row and a failing poster fail the attempt; it never touches the video's status.
 */
export async function runThumbnailTask(task: Task, onProgress: TaskProgressCallback): Promise<ThumbnailResult> {
  const payload = parseThumbnailPayload(task.payload);
  const row = videoRepository.findById(payload.videoId);
  if (!row) throw new Error(`Video not found: ${payload.videoId}`);
  logger.info(`[Thumbnail] Processing video: ${row.id}`);
  onProgress(5);

  let video = await ensureMetadata(row);
  onProgress(20);
  logger.info(`[Thumbnail] Generating thumbnails for video: ${video.id}`);
  const posterPath = await generatePoster(video.filePath, video.id);
  video = videoRepository.updateThumbnail(video.id, posterPath) ?? { ...video, thumbnailPath: posterPath };
  onProgress(50);

  const stripPath = payload.generateStrip && video.durationMs ? await makeStrip(video, onProgress) : undefined;
  onProgress(90);
  await queueShotDetection(video, payload);
  onProgress(100);
  logger.info(`[Thumbnail] Thumbnails generated for video: ${video.id}`);
  return stripPath ? { posterPath, stripPath } : { posterPath };
}

export const thumbnailWorker: TaskWorker = {
  type: TASK_TYPE.THUMBNAIL,
  execute: (task, onProgress) => runThumbnailTask(task, onProgress),
};

/**
 * Imports run inside their request; this worker exists for the type and never receives a task.
 * A stray row fails for good instead of being retried.
 */
export const importWorker: TaskWorker = {
  type: TASK_TYPE.IMPORT,
  execute: async (task): Promise<FailedTaskResult> => ({ success: false, error: `Import tasks are not queued: ${task.id}` }),
};
