// The file the player streams for a video: its own source, never another clip written over it,
// whose pictures would run under the old shots' times and descriptions.
import type { RefusedVideoFile } from '../../platform/linux/server/mediaRoute';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { findSourceChange } from '../import/sourceIdentity';

/** The video's source path; null without such a video; the change when its file was replaced. */
export async function playableFileOf(videoId: string): Promise<string | RefusedVideoFile | null> {
  const video = videoRepository.findById(videoId);
  if (!video) return null;
  const change = await findSourceChange(video);
  if (!change) return video.filePath;
  logger.warn(`[Library] Video ${videoId} is not played: ${change.message}\n${change.detail}`);
  return { refused: change.message };
}
