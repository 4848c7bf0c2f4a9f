// The file the player streams for a video: its own source, never another clip written over it,
// whose pictures would run under the old shots' times and descriptions.
import type { RefusedVideoFile } from '../../platform/linux/server/mediaRoute';
import { videoRepository } from '../../database/repositories/videoRepository';
import { refuseChangedSource } from '../import/videoSource';

/**
 * The video's source path; null without such a video; why not, when another clip or no video at
 * all sits at its path.
 */
export async function playableFileOf(videoId: string): Promise<string | RefusedVideoFile | null> {
  const video = videoRepository.findById(videoId);
  if (!video) return null;
  const change = await refuseChangedSource(video);
  if (!change) return video.filePath;
  return { refused: change.message };
}
