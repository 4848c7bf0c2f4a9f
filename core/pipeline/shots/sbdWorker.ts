// The worker of "shot_detection" tasks: cuts the video into shots, replaces its shot rows and
// makes one keyframe per shot.
import { randomUUID } from 'node:crypto';
import { videoFrameRate } from '../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../bridge/models/library';
import { TASK_TYPE, type Task } from '../../../bridge/models/tasks';
import { getDatabase } from '../../database/database';
import { logger } from '../../base/logger';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { cleanupVideoEmbeddings } from '../library/cascadeDelete';
import { failVideoForGood, isLastAttempt, throwIfStopped } from '../import/videoFailure';
import { checkVideoSource } from '../import/videoSource';
import { isInsideCacheDir, removeCacheFile } from '../library/cacheFiles';
import { keepAnalysedShotsOf } from './keptShots';
import { getShotKeyframeDir } from '../media/cacheDirs';
import { decodeEndedShort, formatReadLength, readVideoStreamLength, statedVideoLengthMs } from '../media/decodedLength';
import { readFramesEndMs } from '../media/framesEnd';
import { generateShotKeyframesBatch, getShotKeyframePath, KEYFRAME_WIDTH, keyframeTimes } from '../media/keyframes';
import type { CapturedKeyframes } from '../media/types';
import { classifyMediaFailure, cutShortReason, diskFullFailure, mediaFailureDetail, MediaFileError } from '../media/mediaErrors';
import { spawnWithAbort } from '../media/runner';
import { getErrorMessage, isTaskInterruptedError, TaskCancellationError } from '../queue/errors';
import { cleanupShotArtifacts } from '../media/preprocessing/frameCache';
import type { TaskProgressCallback, TaskWorker } from '../queue/types';
import { detectShotBoundaries } from './detection';
import { boundariesToShots, createFixedIntervalShotSegments } from './segments';
import { isSBDAvailable } from './service';
import type { ShotDetectionTaskPayload, ShotDetectionTaskResult, ShotSegment } from './types';

export interface SbdWorkerDeps {
  isAvailable: () => boolean;
  detect: typeof detectShotBoundaries;
  generateKeyframes: typeof generateShotKeyframesBatch;
  cleanupShotArtifacts: typeof cleanupShotArtifacts;
  cleanupVideoEmbeddings: typeof cleanupVideoEmbeddings;
}

const defaultDeps: SbdWorkerDeps = {
  isAvailable: isSBDAvailable,
  detect: detectShotBoundaries,
  generateKeyframes: generateShotKeyframesBatch,
  cleanupShotArtifacts,
  cleanupVideoEmbeddings,
};

export function parseShotDetectionPayload(text: string): ShotDetectionTaskPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const payload = value as Partial<ShotDetectionTaskPayload> | null;
  if (!payload || typeof payload !== 'object' || typeof payload.videoId !== 'string' || payload.videoId === '') {
    throw new Error('Invalid shot detection payload');
  }
  return payload as ShotDetectionTaskPayload;
}

async function computeSegments(
  video: Video & { durationMs: number; fps: number },
  payload: ShotDetectionTaskPayload,
  onProgress: TaskProgressCallback,
  deps: SbdWorkerDeps,
  signal: AbortSignal,
): Promise<{ segments: ShotSegment[]; captured?: CapturedKeyframes; decodedMs?: number }> {
  const segmentation = payload.shotSegmentation;
  if (segmentation?.mode === 'fixedInterval') {
    const intervalMs = Math.round(Number(segmentation.intervalSeconds) * 1000);
    // The last shot ends on the last frame, as a detected one does: where the file states its frame
    // count, or (a rate that varies) where its last frames' own times say.
    const rate = videoFrameRate(video);
    const endMs = (await readFramesEndMs(video.filePath, rate, video.durationMs, { signal })) || video.durationMs;
    const segments = createFixedIntervalShotSegments(endMs, intervalMs);
    onProgress(70);
    return { segments };
  }
  if (!deps.isAvailable()) throw new Error('Shot boundary detection model not available');
  // The decode runs through a spawn that ends ffmpeg when the task is stopped; it keeps the
  // pictures at the shots' middles, so the keyframes need no second decode.
  const result = await deps.detect(video.filePath, video.fps, video.durationMs, video.codec, (p) => onProgress(Math.round(p * 0.7)), {
    stream: { spawnImpl: spawnWithAbort(signal) },
    frameRate: videoFrameRate(video),
    keyframeWidth: payload.generateKeyframes !== false ? KEYFRAME_WIDTH : undefined,
  });
  onProgress(70);
  return { segments: boundariesToShots(result, video.durationMs), captured: result.keyframes, decodedMs: result.decodedMs };
}

type TimedVideo = Video & { durationMs: number; fps: number };

/**
 * A decode that ended far short of the video's stated length read a file cut short (its index
 * promises more than its data holds): that is the file's fault, and says how much was there.
 * The container's length may be a longer audio stream's, so the video stream's own decides.
 */
async function failIfCutShort(video: TimedVideo, decodedMs: number, signal: AbortSignal): Promise<void> {
  if (!decodeEndedShort(decodedMs, video.durationMs, video.fps)) return;
  const statedMs = statedVideoLengthMs(await readVideoStreamLength(video.filePath, { signal }), video.durationMs, video.videoStartSeconds);
  if (!decodeEndedShort(decodedMs, statedMs, video.fps)) return;
  const detail = `The decode ended at ${decodedMs} ms of the ${statedMs} ms the file states`;
  throw new MediaFileError('cutShort', detail, cutShortReason(formatReadLength(decodedMs), formatReadLength(statedMs)));
}

interface PlannedShot extends ShotSegment {
  id: string;
}

/**
 * Whether the attempt starts no program after its decode: the decode read the whole file (no
 * probe of the stream's length follows) and kept every planned shot's picture (no seek follows).
 */
function decodeWasLastProgram(video: TimedVideo, decodedMs: number | undefined, planned: readonly PlannedShot[], wantsKeyframes: boolean, captured: CapturedKeyframes | undefined): boolean {
  if (decodedMs === undefined || decodeEndedShort(decodedMs, video.durationMs, video.fps)) return false;
  if (!wantsKeyframes) return true;
  return planned.every((shot) => captured?.pictureAt(keyframeTimes(shot)[0]) != null);
}

/** Calls `done` the first time only. */
function once(done: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    done();
  };
}

/**
 * A keyframe failure that fails the whole attempt, as another attempt may do better: a picture
 * that could not be written for want of disk space (retried, in plain words), or a seek cut off
 * from outside (run again). Null for a failure that only leaves the shot without a picture.
 */
function attemptFailureOfKeyframe(video: Video, error: unknown): unknown {
  if (isTaskInterruptedError(error)) return error;
  const full = diskFullFailure(video.filePath, error, getShotKeyframeDir());
  if (full) logger.warn(`[SBD] Keyframes of ${video.id} could not be written: ${mediaFailureDetail(error)}`);
  return full;
}

interface KeyframeOutcome {
  made: Map<string, string>;
  /** What ends the attempt, when a keyframe failed that way; the batch stopped there. */
  failure: unknown;
}

/** Keyframes of the planned shots, made before any row changes, so a stop leaves the library as it was. */
async function makeKeyframes(
  video: Video,
  planned: readonly PlannedShot[],
  deps: SbdWorkerDeps,
  signal: AbortSignal,
  captured: CapturedKeyframes | undefined,
): Promise<KeyframeOutcome> {
  logger.info(`[SBD] Generating keyframes for ${planned.length} shots`);
  const halt = new AbortController();
  let failure: unknown = null;
  const made = await deps.generateKeyframes(
    video.filePath,
    planned.map((shot) => ({ id: shot.id, startMs: shot.startMs, endMs: shot.endMs })),
    video.codec ?? undefined,
    {
      signal: AbortSignal.any([signal, halt.signal]),
      captured,
      onFailure: (_shot, error) => {
        failure ??= attemptFailureOfKeyframe(video, error);
        if (failure) halt.abort();
      },
    },
  );
  return { made, failure };
}

/** The new rows replace the old ones in one transaction, so a failure keeps the old shots. */
function swapShots(videoId: string, planned: readonly PlannedShot[], keyframes: ReadonlyMap<string, string>): Shot[] {
  return getDatabase().transaction(() => {
    shotRepository.deleteByVideoId(videoId);
    return shotRepository.createBatch(
      videoId,
      planned.map((shot) => {
        const keyframePath = keyframes.get(shot.id) ?? null;
        return { id: shot.id, shotIndex: shot.index, startMs: shot.startMs, endMs: shot.endMs, keyframePath, keyframeTime: keyframePath ? (shot.startMs + shot.endMs) / 2 : null };
      }),
    );
  })();
}

/**
 * Files and vectors of the replaced shots. A keyframe is named by its shot's id, so one that a
 * killed run wrote but never recorded goes too; a path outside our cache is not ours to delete.
 */
async function cleanupReplacedShots(videoId: string, previous: readonly Shot[], deps: SbdWorkerDeps): Promise<void> {
  deps.cleanupShotArtifacts(previous.map((shot) => ({ id: shot.id, keyframePath: isInsideCacheDir(shot.keyframePath) ? shot.keyframePath : null })));
  for (const shot of previous) removeCacheFile(getShotKeyframePath(shot.id), 'Failed to delete keyframe: ');
  await deps.cleanupVideoEmbeddings(videoId);
}

function removeKeyframes(keyframes: ReadonlyMap<string, string>): void {
  for (const file of keyframes.values()) removeCacheFile(file, 'Failed to delete keyframe: ');
}

function setStatus(videoId: string, status: string, onlyWhile?: string, reason?: string): void {
  try {
    if (onlyWhile && videoRepository.findById(videoId)?.status !== onlyWhile) return;
    videoRepository.updateStatus(videoId, status, reason);
  } catch (error) {
    logger.warn(`[SBD] Failed to set the status of video ${videoId}:`, error);
  }
}

export async function runShotDetectionTask(
  task: Task,
  onProgress: TaskProgressCallback,
  deps: SbdWorkerDeps = defaultDeps,
  signal: AbortSignal = new AbortController().signal,
  onProgramsDone: () => void = () => undefined,
): Promise<ShotDetectionTaskResult> {
  const programsDone = once(onProgramsDone);
  const payload = parseShotDetectionPayload(task.payload);
  const video = videoRepository.findById(payload.videoId);
  if (!video) throw new Error(`Video not found: ${payload.videoId}`);
  const { durationMs, fps } = video;
  if (!durationMs || !fps) throw new Error(`Video metadata missing for: ${payload.videoId}`);
  throwIfStopped(task, signal);

  logger.info(`[SBD] Starting shot detection for video: ${video.id}`);
  const statusBefore = video.status;
  videoRepository.updateStatus(video.id, 'processing');
  let keyframes = new Map<string, string>();
  let swapped = false;
  try {
    const source = await checkVideoSource(video, { signal });
    if (source) throw source;
    // Shots with analysis or edits are never cut again (a retried task, a recovery, a stale queue).
    const kept = await keepAnalysedShotsOf(video);
    if (kept) {
      onProgress(100);
      return { shotCount: kept.length, shots: kept.map((shot) => ({ id: shot.id, startMs: shot.startMs, endMs: shot.endMs })) };
    }
    const timed: TimedVideo = { ...video, durationMs, fps };
    const { segments, captured, decodedMs } = await computeSegments(timed, payload, onProgress, deps, signal);
    throwIfStopped(task, signal);
    const planned = segments.map((segment) => ({ ...segment, id: randomUUID() }));
    const wantsKeyframes = payload.generateKeyframes !== false && planned.length > 0;
    if (decodeWasLastProgram(timed, decodedMs, planned, wantsKeyframes, captured)) programsDone();
    if (decodedMs !== undefined) await failIfCutShort(timed, decodedMs, signal);
    if (wantsKeyframes) {
      const outcome = await makeKeyframes(video, planned, deps, signal, captured);
      keyframes = outcome.made;
      throwIfStopped(task, signal);
      if (outcome.failure) throw outcome.failure;
      if (keyframes.size === 0) throw new MediaFileError('noKeyframes', `None of ${planned.length} shots gave a frame`);
    }
    // What is left writes files and rows, and starts no program.
    programsDone();
    const previous = shotRepository.findByVideoId(video.id);
    const shots = swapShots(video.id, planned, keyframes);
    swapped = true;
    onProgress(80);
    await cleanupReplacedShots(video.id, previous, deps);
    onProgress(95);
    throwIfStopped(task, signal);
    videoRepository.updateStatus(video.id, 'ready');
    onProgress(100);
    logger.info(`[SBD] Shot detection completed: ${shots.length} shots found`);
    return { shotCount: shots.length, shots: shots.map((shot) => ({ id: shot.id, startMs: shot.startMs, endMs: shot.endMs })) };
  } catch (error) {
    if (!swapped) removeKeyframes(keyframes);
    if (signal.aborted) {
      // Stopped: the video goes back to where it was; a re-run starts from the first frame.
      setStatus(video.id, statusBefore, 'processing');
      throw new TaskCancellationError(task.id);
    }
    if (isTaskInterruptedError(error)) {
      // Cut off from outside: the queue runs the detection again.
      setStatus(video.id, 'pending');
      throw error;
    }
    const failure = classifyMediaFailure(video.filePath, error);
    if (failure) throw failVideoForGood(video.id, failure);
    if (isLastAttempt(task)) setStatus(video.id, 'error', undefined, getErrorMessage(error, String(error)));
    else setStatus(video.id, 'pending');
    throw error;
  }
}

/**
 * Once no program is left to start (most often as soon as the decode ends), the task gives its
 * slot of the local lane back: the next task's programs start while this one writes its
 * keyframes and rows, and the task still answers only once they are written.
 */
export function createSbdWorker(deps: Partial<SbdWorkerDeps> = {}): TaskWorker {
  const resolved = { ...defaultDeps, ...deps };
  return {
    type: TASK_TYPE.SHOT_DETECTION,
    execute: (task, onProgress, _isCancelled, signal, writes) => runShotDetectionTask(task, onProgress, resolved, signal, () => writes?.leaveLane?.()),
  };
}

export const sbdWorker: TaskWorker = createSbdWorker();
