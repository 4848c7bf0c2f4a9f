// Keyframes: one JPEG per shot at its middle, 160 pixels wide.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '../../base/logger';
import { fileExists, writeFileAtomically } from './atomicFile';
import { assertSafeFileId, getShotKeyframeDir } from './cacheDirs';
import { extractStillFrameAtTimestamp } from './stillFrame';
import { readSeekOffset, seekSecondsFor } from './streamStart';
import type { CapturedKeyframes, KeyframeShot, MediaRunOptions } from './types';

export const KEYFRAME_WIDTH = 160;

export function getShotKeyframePath(shotId: string): string {
  return path.join(getShotKeyframeDir(), `${assertSafeFileId(shotId, 'shot id')}.jpg`);
}

/** One keyframe at a time on the shots' clock (seconds from the video stream's first frame). */
export async function generateShotKeyframe(
  videoPath: string,
  shotId: string,
  seconds: number,
  width = KEYFRAME_WIDTH,
  codec?: string,
  options: MediaRunOptions = {},
): Promise<string> {
  const keyframePath = getShotKeyframePath(shotId);
  if (fileExists(keyframePath)) return keyframePath;
  try {
    const offset = await readSeekOffset(videoPath, options);
    return await extractStillFrameAtTimestamp(videoPath, keyframePath, seekSecondsFor(seconds, offset), {
      width,
      codec,
      failureLogPrefix: `Keyframe plan failed for ${shotId}`,
      signal: options.signal,
    });
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(`Failed to generate keyframe for ${shotId}`);
    if (!options.signal?.aborted) logger.error(`[Media] Failed to generate keyframe for ${shotId}: ${error.message}`);
    throw error;
  }
}

/** min(4, max(2, floor(logical processors / 8))). */
export function getDynamicConcurrency(cpuCount: number = os.cpus().length): number {
  return Math.min(4, Math.max(2, Math.floor(cpuCount / 8)));
}

/** How many tasks of the local lane may make keyframes at once. */
export const LOCAL_LANE_WIDTH = 2;

/**
 * Keyframe seeks of one batch at once: the cores shared among the local lane's tasks, and never
 * fewer than `getDynamicConcurrency()`.
 */
export function getKeyframeSeekConcurrency(cpuCount: number = os.cpus().length, laneWidth = LOCAL_LANE_WIDTH): number {
  return Math.max(getDynamicConcurrency(cpuCount), Math.floor(cpuCount / Math.max(1, laneWidth)));
}

/** Seconds to try for a shot's picture: its middle, then its start (its first decodable frame). */
export function keyframeTimes(shot: KeyframeShot): number[] {
  const middle = (shot.startMs + shot.endMs) / 2 / 1000;
  const start = shot.startMs / 1000;
  return middle === start ? [middle] : [middle, start];
}

/**
 * A picture the decode already made, written like a still frame would be. A few kilobytes: one
 * write in place, cheaper than the thread-pool round trips of opening, writing and closing.
 */
async function writeCapturedKeyframe(shot: KeyframeShot, picture: Buffer, options: MediaRunOptions): Promise<string> {
  const keyframePath = getShotKeyframePath(shot.id);
  return writeFileAtomically(keyframePath, async (tempPath) => fs.writeFileSync(tempPath, picture), options.signal);
}

/**
 * One shot's keyframe. A seek to the middle can land past the last frame (a one-frame video, a
 * stream that ends early); the shot's start then gives its first decodable frame. A picture
 * that the detection's decode kept for a time is taken instead of seeking to it.
 */
async function makeShotKeyframe(
  videoPath: string,
  shot: KeyframeShot,
  codec: string | undefined,
  options: MediaRunOptions,
  captured: CapturedKeyframes | undefined,
): Promise<string> {
  const [first, ...fallbacks] = keyframeTimes(shot);
  const keyframePath = getShotKeyframePath(shot.id);
  if (fileExists(keyframePath)) return keyframePath;
  const picture = captured?.pictureAt(first) ?? null;
  if (picture) return writeCapturedKeyframe(shot, picture, options);
  try {
    return await generateShotKeyframe(videoPath, shot.id, first, KEYFRAME_WIDTH, codec, options);
  } catch (error) {
    if (options.signal?.aborted || fallbacks.length === 0) throw error;
    logger.info(`[Media] No frame at the middle of shot ${shot.id}; taking its first frame`);
    const start = captured?.pictureAt(fallbacks[0]) ?? null;
    if (start) return writeCapturedKeyframe(shot, start, options);
    return generateShotKeyframe(videoPath, shot.id, fallbacks[0], KEYFRAME_WIDTH, codec, options);
  }
}

export interface KeyframeBatchOptions extends MediaRunOptions {
  /** Pictures from the detection's decode, taken where they hold a shot's frame. */
  captured?: CapturedKeyframes;
  /** Told of each shot left out, with its failure (a full disk, say, is the caller's to judge). */
  onFailure?: (shot: KeyframeShot, error: unknown) => void;
}

/**
 * Keyframes of the shots; failures are left out. Pictures the detection kept are written
 * first; the shots left need a seek each, `getKeyframeSeekConcurrency()` at a time, a new one
 * starting as soon as one ends.
 */
export async function generateShotKeyframesBatch(
  videoPath: string,
  shots: readonly KeyframeShot[],
  codec?: string,
  options: KeyframeBatchOptions = {},
): Promise<Map<string, string>> {
  const concurrency = Math.max(1, Math.min(getKeyframeSeekConcurrency(), shots.length));
  logger.info(`[Media] Generating ${shots.length} keyframes with concurrency ${concurrency}`);
  const paths: Array<string | null> = new Array(shots.length).fill(null);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < shots.length && !options.signal?.aborted) {
      const i = next;
      next += 1;
      const shot = shots[i];
      try {
        paths[i] = await makeShotKeyframe(videoPath, shot, codec, options, options.captured);
      } catch (error) {
        if (options.signal?.aborted) continue;
        logger.error(`[Media] Failed to generate keyframe for shot ${shot.id}:`, error);
        options.onFailure?.(shot, error);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  // Filled in shot order, whatever order they finished in.
  const made = new Map<string, string>();
  shots.forEach((shot, i) => {
    const keyframe = paths[i];
    if (keyframe) made.set(shot.id, keyframe);
  });
  return made;
}
