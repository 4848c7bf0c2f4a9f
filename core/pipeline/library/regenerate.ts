import type { Video } from '../../../bridge/models/library';
import { logger } from '../../database/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { generatePoster } from '../media/poster';
import { probeVideo } from '../media/probe';
import { generateTimelineStrip } from '../media/scrubSheet';

export interface RegenerateThumbnailsResult {
  posterPath: string;
  stripPath?: string;
}

async function withMetadata(video: Video): Promise<Video> {
  if (video.durationMs && video.fps) return video;
  try {
    const probe = await probeVideo(video.filePath);
    videoRepository.updateMetadata(video.id, probe);
    return videoRepository.findById(video.id) ?? video;
  } catch (error) {
    logger.warn(`[Library] Failed to probe metadata for thumbnail regeneration: ${video.id}`, error);
    return video;
  }
}

/** Makes whatever picture is missing, inline; existing files are answered untouched. */
export async function regenerateThumbnails(videoId: string, generateStrip = true): Promise<RegenerateThumbnailsResult> {
  const row = videoRepository.findById(videoId);
  if (!row) throw new Error(`Video not found: ${videoId}`);
  const video = await withMetadata(row);
  const posterPath = await generatePoster(video.filePath, video.id);
  videoRepository.updateThumbnail(video.id, posterPath);
  if (!generateStrip || !video.durationMs) return { posterPath };
  try {
    const stripPath = await generateTimelineStrip(video.filePath, video.id, video.durationMs, video.codec ?? undefined);
    return { posterPath, stripPath };
  } catch (error) {
    logger.warn(`[Library] Failed to regenerate timeline strip for ${video.id}`, error);
    return { posterPath };
  }
}
