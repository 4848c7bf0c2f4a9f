// Whether a video's file can still serve the video as the library knows it: there, readable as a
// video, and the very file it was imported from. Every road that opens the file of an existing
// video asks this first (regenerating its pictures, a retried or recovered task, a keyframe made
// again), so that a clip overwritten by another never lends its pictures to the old shots.
import type { Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { asProcessedSource, checkSourceFile, classifyMediaFailure, type MediaFileError } from '../media/mediaErrors';
import { probeVideo } from '../media/probe';
import type { MediaRunOptions } from '../media/types';
import { findSourceChange } from './sourceIdentity';

/**
 * Why the file cannot serve the video, as a MediaFileError: gone ("missing" once the video has
 * shots, else "removed before it was processed"), empty, no longer a video at all, or another
 * clip ("replaced", naming the change); null while it is the video's own file. A probe failure
 * that says nothing about the file leaves the change as the reason.
 */
export async function checkVideoSource(video: Video, options: MediaRunOptions = {}): Promise<MediaFileError | null> {
  const gone = checkSourceFile(video.filePath);
  if (gone) return shotRepository.countByVideoId(video.id) > 0 ? asProcessedSource(gone) : gone;
  const change = await findSourceChange(video);
  if (!change) return null;
  // A text file in place of the clip is no video at all: that is the plainer reason.
  try {
    await probeVideo(video.filePath, options);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return classifyMediaFailure(video.filePath, error) ?? change;
  }
  return change;
}

/**
 * For the roads that only read the file of a video (the player, exports, AI frames): why another
 * clip, or no video at all, sits at its path, or null while it is the video's own file, and for a
 * file that is gone (those roads say so in their own words). The video becomes "error" with the
 * reason, as regenerating its pictures would make it; nothing else of it changes.
 */
export async function refuseChangedSource(video: Video): Promise<MediaFileError | null> {
  if (checkSourceFile(video.filePath)) return null;
  const problem = await checkVideoSource(video);
  if (!problem) return null;
  if (video.status !== 'error' || video.statusReason !== problem.message) {
    logger.warn(`[Media] Video ${video.id} is not read from its path: ${problem.message}\n${problem.detail}`);
    try {
      videoRepository.updateStatus(video.id, 'error', problem.message);
    } catch (error) {
      logger.warn(`[Media] Failed to mark video ${video.id} as failed:`, error);
    }
  }
  return problem;
}
