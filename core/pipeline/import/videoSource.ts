// Whether a video's file can still serve the video as the library knows it: there, readable as a
// video, and the very file it was imported from. Every road that opens the file of an existing
// video asks this first (regenerating its pictures, a retried or recovered task, a keyframe made
// again), so that a clip overwritten by another never lends its pictures to the old shots.
import type { Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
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
