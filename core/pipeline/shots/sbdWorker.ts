// The worker of "shot_detection" tasks: cuts the video into shots, replaces its shot rows and
// makes one keyframe per shot.
import type { Shot, Video } from '../../../bridge/models/library';
import { TASK_TYPE, type Task } from '../../../bridge/models/tasks';
import { getDatabase } from '../../database/database';
import { logger } from '../../base/logger';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { cleanupVideoEmbeddings } from '../library/cascadeDelete';
import { isInsideCacheDir } from '../library/cacheFiles';
import { generateShotKeyframesBatch } from '../media/keyframes';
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

async function computeSegments(video: Video & { durationMs: number; fps: number }, payload: ShotDetectionTaskPayload, onProgress: TaskProgressCallback, deps: SbdWorkerDeps): Promise<ShotSegment[]> {
  const segmentation = payload.shotSegmentation;
  if (segmentation?.mode === 'fixedInterval') {
    const intervalMs = Math.round(Number(segmentation.intervalSeconds) * 1000);
    const segments = createFixedIntervalShotSegments(video.durationMs, intervalMs);
    onProgress(70);
    return segments;
  }
  if (!deps.isAvailable()) throw new Error('Shot boundary detection model not available');
  const result = await deps.detect(video.filePath, video.fps, video.durationMs, video.codec, (p) => onProgress(Math.round(p * 0.7)));
  onProgress(70);
  return boundariesToShots(result, video.durationMs);
}

/**
 * The new rows replace the old ones in one transaction, so a failure keeps the old shots; their
 * files and vectors are cleaned up only once the swap has landed.
 */
async function replaceShots(videoId: string, segments: readonly ShotSegment[], deps: SbdWorkerDeps): Promise<Shot[]> {
  const previous = shotRepository.findByVideoId(videoId);
  const created = getDatabase().transaction(() => {
    shotRepository.deleteByVideoId(videoId);
    return shotRepository.createBatch(
      videoId,
      segments.map((segment) => ({ shotIndex: segment.index, startMs: segment.startMs, endMs: segment.endMs })),
    );
  })();
  // A keyframe path outside our cache is not ours to delete.
  deps.cleanupShotArtifacts(previous.map((shot) => ({ id: shot.id, keyframePath: isInsideCacheDir(shot.keyframePath) ? shot.keyframePath : null })));
  await deps.cleanupVideoEmbeddings(videoId);
  return created;
}

async function writeKeyframes(video: Video, shots: readonly Shot[], deps: SbdWorkerDeps): Promise<void> {
  logger.info(`[SBD] Generating keyframes for ${shots.length} shots`);
  const made = await deps.generateKeyframes(
    video.filePath,
    shots.map((shot) => ({ id: shot.id, startMs: shot.startMs, endMs: shot.endMs })),
    video.codec ?? undefined,
  );
  const updates = shots
    .filter((shot) => made.has(shot.id))
    .map((shot) => ({ id: shot.id, keyframePath: made.get(shot.id)!, keyframeTime: (shot.startMs + shot.endMs) / 2 }));
  shotRepository.updateKeyframesBatch(updates);
}

export async function runShotDetectionTask(task: Task, onProgress: TaskProgressCallback, deps: SbdWorkerDeps = defaultDeps): Promise<ShotDetectionTaskResult> {
  const payload = parseShotDetectionPayload(task.payload);
  const video = videoRepository.findById(payload.videoId);
  if (!video) throw new Error(`Video not found: ${payload.videoId}`);
  const { durationMs, fps } = video;
  if (!durationMs || !fps) throw new Error(`Video metadata missing for: ${payload.videoId}`);

  logger.info(`[SBD] Starting shot detection for video: ${video.id}`);
  videoRepository.updateStatus(video.id, 'processing');
  try {
    const segments = await computeSegments({ ...video, durationMs, fps }, payload, onProgress, deps);
    const shots = await replaceShots(video.id, segments, deps);
    onProgress(80);
    if (payload.generateKeyframes !== false && shots.length > 0) await writeKeyframes(video, shots, deps);
    onProgress(95);
    videoRepository.updateStatus(video.id, 'ready');
    onProgress(100);
    logger.info(`[SBD] Shot detection completed: ${shots.length} shots found`);
    return { shotCount: shots.length, shots: shots.map((shot) => ({ id: shot.id, startMs: shot.startMs, endMs: shot.endMs })) };
  } catch (error) {
    videoRepository.updateStatus(video.id, 'pending');
    throw error;
  }
}

export function createSbdWorker(deps: Partial<SbdWorkerDeps> = {}): TaskWorker {
  const resolved = { ...defaultDeps, ...deps };
  return { type: TASK_TYPE.SHOT_DETECTION, execute: (task, onProgress) => runShotDetectionTask(task, onProgress, resolved) };
}

export const sbdWorker: TaskWorker = createSbdWorker();
