// The poster: the frame at 0 s, 320 pixels wide, one per video.
import path from 'node:path';
import { posterFileName } from '../../../bridge/models/media';
import { logger } from '../../base/logger';
import { fileExists } from './atomicFile';
import { assertSafeFileId, getThumbnailCacheDir } from './cacheDirs';
import { extractStillFrameAtTimestamp } from './stillFrame';
import type { MediaRunOptions } from './types';

/**
 * The combined poster and sheet run scales with this same constant, which its byte-for-byte match
 * with a poster made here depends on.
 */
export const POSTER_WIDTH = 320;

/**
 * Throws for an id that is not fit for a file name, before the path is used for anything.
 */
export function getPosterPath(videoId: string): string {
  return path.join(getThumbnailCacheDir(), posterFileName(assertSafeFileId(videoId, 'video id')));
}

/**
 * An existing file is returned whatever `seconds` says, so a poster of another moment needs the
 * old file deleted first. Failures of the extraction pass to the caller unchanged.
 */
export async function generatePoster(videoPath: string, videoId: string, seconds = 0, options: MediaRunOptions = {}): Promise<string> {
  const posterPath = getPosterPath(videoId);
  if (fileExists(posterPath)) {
    logger.info(`[Media] Poster already exists: ${posterPath}`);
    return posterPath;
  }
  logger.info(`[Media] Generating poster for ${videoId} at ${seconds}s`);
  // No codec: the NVIDIA plan never serves posters.
  await extractStillFrameAtTimestamp(videoPath, posterPath, seconds, {
    width: POSTER_WIDTH,
    failureLogPrefix: `Poster frame plan failed for ${videoId}`,
    signal: options.signal,
  });
  logger.info(`[Media] Poster generated: ${posterPath}`);
  return posterPath;
}
