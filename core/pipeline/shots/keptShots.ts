// A video keeps the shots it has. Their ids carry the AI analysis (summaries, tags, vectors) and
// the user's edits, which a new detection would throw away with the rows. Regenerating pictures,
// a retried task or work taken back after a crash only bring back what went missing (keyframes),
// and the video is a library video again.
import type { Shot, Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { repairVideoKeyframes } from './keyframeRepair';

/**
 * When the video has shots: makes their missing keyframes again, sets the video "ready" and
 * answers the shots as stored. Null when it has none (its shots are still to be detected).
 */
export async function keepShotsOf(video: Video): Promise<Shot[] | null> {
  if (shotRepository.countByVideoId(video.id) === 0) return null;
  await repairVideoKeyframes(video);
  if (videoRepository.findById(video.id)?.status !== 'ready') videoRepository.updateStatus(video.id, 'ready');
  const shots = shotRepository.findByVideoId(video.id);
  logger.info(`[Library] Video ${video.id} keeps its ${shots.length} shots; they are not detected again`);
  return shots;
}

/** The same, for a video whose shots carry analysis or edits; shots fresh from a detection may be cut again. */
export async function keepAnalysedShotsOf(video: Video): Promise<Shot[] | null> {
  return shotRepository.hasAnalysedShots(video.id) ? keepShotsOf(video) : null;
}
