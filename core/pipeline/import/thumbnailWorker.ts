import type { Task } from '../../../bridge/models/tasks';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import type { Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getThumbnailCacheDir } from '../media/cacheDirs';
import { classifyMediaFailure, diskFullFailure, mediaFailureDetail, MediaFileError } from '../media/mediaErrors';
import { probeVideo } from '../media/probe';
import { generatePoster } from '../media/poster';
import { generatePosterAndTimelineStrip } from '../media/posterAndSheet';
import { generateTimelineStrip } from '../media/scrubSheet';
import { readTimingByDecoding } from '../media/streamTiming';
import type { MediaRunOptions, VideoProbeResult } from '../media/types';
import { keepShotsOf } from '../shots/keptShots';
import { endMediaAttempt, throwIfStopped } from './videoFailure';
import { checkVideoSource } from './videoSource';
import { getPipelineQueue } from './queueAccess';
import { TaskExecutionError } from '../queue/errors';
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

interface MetadataOutcome {
  video: Video;
  /** A probe failure that says nothing about the file (a retry may do better). */
  probeError?: unknown;
}

async function readMetadata(video: Video, options: MediaRunOptions): Promise<MetadataOutcome> {
  if (hasTiming(video)) return { video };
  logger.info(`[Thumbnail] Extracting metadata for video: ${video.id}`);
  let probe: VideoProbeResult;
  try {
    probe = await probeVideo(video.filePath, options);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    const failure = classifyMediaFailure(video.filePath, error);
    if (failure) throw failure;
    logger.error(`[Thumbnail] Failed to extract metadata for ${video.id}:`, error);
    return { video, probeError: error };
  }
  if (!(probe.durationMs > 0) || !(probe.fps > 0)) {
    const timing = await readTimingByDecoding(video.filePath, probe.fps, options);
    if (timing) probe = { ...probe, durationMs: probe.durationMs > 0 ? probe.durationMs : timing.durationMs, fps: probe.fps > 0 ? probe.fps : timing.fps };
  }
  if (options.signal?.aborted) return { video };
  const updated = videoRepository.updateMetadata(video.id, probe) ?? video;
  logger.info(`[Thumbnail] Metadata extracted: ${probe.width}x${probe.height}, ${probe.durationMs}ms, ${probe.fps}fps`);
  return { video: updated };
}

/**
 * The video with duration and frame rate, probed and stored when missing. A container that gives
 * no length (a file written to a pipe) has its video packets counted instead. A failed probe is
 * passed over unless it shows the file itself is at fault (gone, empty, no video, unreadable):
 * that throws a MediaFileError.
 */
export async function ensureMetadata(video: Video, options: MediaRunOptions = {}): Promise<Video> {
  return (await readMetadata(video, options)).video;
}

/**
 * A picture that could not be written for want of disk space, as a retryable failure in plain
 * words; null for any other failure. A fault of the file itself stays that fault.
 */
function picturesDiskFull(video: Video, error: unknown): TaskExecutionError | null {
  const full = diskFullFailure(video.filePath, error, getThumbnailCacheDir());
  if (full) logger.warn(`[Thumbnail] Pictures of ${video.id} could not be written: ${mediaFailureDetail(error)}`);
  return full;
}

async function makePoster(video: Video, signal: AbortSignal): Promise<string> {
  try {
    return await generatePoster(video.filePath, video.id, 0, { signal });
  } catch (error) {
    throw (!signal.aborted && picturesDiskFull(video, error)) || error;
  }
}

/** The scrub sheet is not worth failing the task for, unless the disk is full: then it is retried. */
function stripFailure(video: Video, error: unknown, signal: AbortSignal): undefined {
  if (signal.aborted) return undefined;
  const diskFull = picturesDiskFull(video, error);
  if (diskFull) throw diskFull;
  logger.warn('[Thumbnail] Failed to generate timeline strip:', error);
  return undefined;
}

async function makeStrip(video: Video, onProgress: TaskProgressCallback, options: PictureRunOptions): Promise<string | undefined> {
  try {
    const stripPath = await generateTimelineStrip(video.filePath, video.id, video.durationMs ?? 0, video.codec ?? undefined, options);
    onProgress(80);
    return stripPath;
  } catch (error) {
    return stripFailure(video, error, options.signal);
  }
}

/** One detection per video at a time: a thumbnail task run twice (as recovery does) queues it once. */
export function shotDetectionDedupeKey(videoId: string): string {
  return `shot_detection:${videoId}`;
}

async function queueShotDetection(video: Video, payload: ThumbnailTaskPayload): Promise<void> {
  const sbdPayload: ShotDetectionTaskPayload = { videoId: video.id, generateKeyframes: true };
  if (payload.shotSegmentation) sbdPayload.shotSegmentation = payload.shotSegmentation;
  try {
    await getPipelineQueue().addTask({
      type: TASK_TYPE.SHOT_DETECTION,
      payload: sbdPayload,
      priority: SHOT_DETECTION_TASK_PRIORITY,
      videoId: video.id,
      dedupeKey: shotDetectionDedupeKey(video.id),
    });
    logger.info(`[Thumbnail] Queued shot detection task for video: ${video.id}`);
  } catch (error) {
    logger.error(`[Thumbnail] Failed to queue SBD task for ${video.id}:`, error);
  }
}

interface PictureRunOptions {
  signal: AbortSignal;
  /** Called once the pictures need no further program: the sheet's encode is left. */
  onProgramsDone?: () => void;
}

async function makePictures(task: Task, video: Video, payload: ThumbnailTaskPayload, onProgress: TaskProgressCallback, options: PictureRunOptions): Promise<ThumbnailResult> {
  const { signal } = options;
  onProgress(20);
  logger.info(`[Thumbnail] Generating thumbnails for video: ${video.id}`);
  // A new video's poster and sheet come from one decode; otherwise (or when that run fails) one by one.
  const wantsStrip = payload.generateStrip && Boolean(video.durationMs);
  const together = wantsStrip ? await generatePosterAndTimelineStrip(video.filePath, video.id, video.durationMs ?? 0, video.codec ?? undefined, options) : null;
  const posterPath = together?.posterPath ?? (await makePoster(video, signal));
  throwIfStopped(task, signal);
  const stored = videoRepository.updateThumbnail(video.id, posterPath) ?? { ...video, thumbnailPath: posterPath };
  onProgress(50);
  let stripPath: string | undefined;
  if (together) {
    stripPath = together.stripPath ?? stripFailure(stored, together.stripError, signal);
    if (stripPath) onProgress(80);
  } else if (payload.generateStrip && stored.durationMs) {
    stripPath = await makeStrip(stored, onProgress, options);
  }
  onProgress(90);
  return stripPath ? { posterPath, stripPath } : { posterPath };
}

/**
 * Probes when needed, makes the poster and the scrub sheet, then queues shot detection. A file
 * that cannot become a video in the library (gone, empty, no video, unreadable, no length) ends
 * the task for good with the video "error"; a stopped task writes nothing more.
 */
export async function runThumbnailTask(
  task: Task,
  onProgress: TaskProgressCallback,
  signal: AbortSignal = new AbortController().signal,
  onProgramsDone?: () => void,
): Promise<ThumbnailResult> {
  const payload = parseThumbnailPayload(task.payload);
  const row = videoRepository.findById(payload.videoId);
  if (!row) throw new Error(`Video not found: ${payload.videoId}`);
  logger.info(`[Thumbnail] Processing video: ${row.id}`);
  onProgress(5);

  let result: ThumbnailResult;
  let video: Video;
  try {
    const source = await checkVideoSource(row, { signal });
    if (source) throw source;
    const metadata = await readMetadata(row, { signal });
    video = metadata.video;
    throwIfStopped(task, signal);
    result = await makePictures(task, video, payload, onProgress, { signal, onProgramsDone });
    throwIfStopped(task, signal);
    if (!hasTiming(video)) {
      logger.info(`[Thumbnail] Skipping SBD for ${video.id}: missing metadata (duration: ${video.durationMs}, fps: ${video.fps})`);
      // Without a length no shot can be cut: the video would wait for ever. A probe that failed
      // for reasons of its own gets its retries first.
      throw metadata.probeError ?? new MediaFileError('noDuration', `duration: ${video.durationMs}, fps: ${video.fps}`);
    }
    // A video that has its shots (a task run again by a retry or a recovery) keeps them; their
    // missing keyframes are made again, and a disk with no room for them fails this attempt.
    if (!(await keepShotsOf(video))) await queueShotDetection(video, payload);
  } catch (error) {
    throw endMediaAttempt(task, row.id, row.filePath, error, signal);
  }
  onProgress(100);
  logger.info(`[Thumbnail] Thumbnails generated for video: ${video.id}`);
  return result;
}

/**
 * Once the pictures need no further program, the task gives its slot of the local lane back: the
 * next task's ffmpeg runs while this one's sheet is encoded, and the task still answers only when
 * its pictures are on disk.
 */
export const thumbnailWorker: TaskWorker = {
  type: TASK_TYPE.THUMBNAIL,
  execute: (task, onProgress, _isCancelled, signal, writes) => runThumbnailTask(task, onProgress, signal, () => writes?.leaveLane?.()),
};

/**
 * Imports run inside their request; this worker exists for the type and never receives a task.
 * A stray row fails for good instead of being retried.
 */
export const importWorker: TaskWorker = {
  type: TASK_TYPE.IMPORT,
  execute: async (task): Promise<FailedTaskResult> => ({ success: false, error: `Import tasks are not queued: ${task.id}` }),
};
