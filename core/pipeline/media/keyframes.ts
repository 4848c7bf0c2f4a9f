// Keyframes: one JPEG per shot at its middle, 160 pixels wide.
import os from 'node:os';
import path from 'node:path';
import { logger } from '../../base/logger';
import { fileExists } from './atomicFile';
import { assertSafeFileId, getShotKeyframeDir } from './cacheDirs';
import { extractStillFrameAtTimestamp } from './stillFrame';
import type { KeyframeShot, MediaRunOptions } from './types';

export const KEYFRAME_WIDTH = 160;

export function getShotKeyframePath(shotId: string): string {
  return path.join(getShotKeyframeDir(), `${assertSafeFileId(shotId, 'shot id')}.jpg`);
}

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
    return await extractStillFrameAtTimestamp(videoPath, keyframePath, seconds, {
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

/** Seconds to try for a shot's picture: its middle, then its start (its first decodable frame). */
export function keyframeTimes(shot: KeyframeShot): number[] {
  const middle = (shot.startMs + shot.endMs) / 2 / 1000;
  const start = shot.startMs / 1000;
  return middle === start ? [middle] : [middle, start];
}

/**
 * One shot's keyframe. A seek to the middle can land past the last frame (a one-frame video, a
 * stream that ends early); the shot's start then gives its first decodable frame.
 */
async function makeShotKeyframe(videoPath: string, shot: KeyframeShot, codec: string | undefined, options: MediaRunOptions): Promise<string> {
  const [first, ...fallbacks] = keyframeTimes(shot);
  try {
    return await generateShotKeyframe(videoPath, shot.id, first, KEYFRAME_WIDTH, codec, options);
  } catch (error) {
    if (options.signal?.aborted || fallbacks.length === 0) throw error;
    logger.info(`[Media] No frame at the middle of shot ${shot.id}; taking its first frame`);
    return generateShotKeyframe(videoPath, shot.id, fallbacks[0], KEYFRAME_WIDTH, codec, options);
  }
}

/** Keyframes of the shots, a group of `getDynamicConcurrency()` at a time; failures are left out. */
export async function generateShotKeyframesBatch(
  videoPath: string,
  shots: readonly KeyframeShot[],
  codec?: string,
  options: MediaRunOptions = {},
): Promise<Map<string, string>> {
  const concurrency = getDynamicConcurrency();
  logger.info(`[Media] Generating ${shots.length} keyframes with concurrency ${concurrency}`);
  const made = new Map<string, string>();
  for (let i = 0; i < shots.length && !options.signal?.aborted; i += concurrency) {
    const group = shots.slice(i, i + concurrency);
    const paths = await Promise.all(
      group.map(async (shot) => {
        try {
          return await makeShotKeyframe(videoPath, shot, codec, options);
        } catch (error) {
          if (!options.signal?.aborted) logger.error(`[Media] Failed to generate keyframe for shot ${shot.id}:`, error);
          return null;
        }
      }),
    );
    // Filled in shot order, whatever order the group finished in.
    group.forEach((shot, j) => {
      const keyframe = paths[j];
      if (keyframe) made.set(shot.id, keyframe);
    });
  }
  return made;
}
