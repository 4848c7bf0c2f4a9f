import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { generatePoster } from '../media/poster';
import { generateTimelineStrip } from '../media/scrubSheet';
import { ensureMetadata } from '../import/thumbnailWorker';

export interface RegenerateThumbnailsResult {
  posterPath: string;
  stripPath?: string;
}

/** Makes whatever picture is missing, inline; existing files are answered untouched. */
export async function regenerateThumbnails(videoId: string, generateStrip = true): Promise<RegenerateThumbnailsResult> {
  const row = videoRepository.findById(videoId);
  if (!row) throw new Error(`Video not found: ${videoId}`);
  const video = await ensureMetadata(row);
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
