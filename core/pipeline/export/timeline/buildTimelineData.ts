// Lays chosen shots end to end on one track from zero, at the master rate.
import type { Video } from '../../../../bridge/models/library';
import type { TimelineExportItem } from '../../../../bridge/models/export';
import { logger } from '../../../base/logger';
import type { ExportLibrary } from '../library';
import type { TimelineClip, TimelineData } from './types';

export const DEFAULT_TIMELINE_FPS = 30;

/** The rate most videos share, each video counted once; ties go to the rate met first. */
export function getMostCommonFps(videos: readonly Pick<Video, 'fps'>[]): number {
  if (videos.length === 0) return DEFAULT_TIMELINE_FPS;
  const counts = new Map<number, number>();
  for (const video of videos) {
    const rate = video.fps || DEFAULT_TIMELINE_FPS;
    counts.set(rate, (counts.get(rate) ?? 0) + 1);
  }
  let best = DEFAULT_TIMELINE_FPS;
  let bestCount = 0;
  for (const [rate, count] of counts) {
    if (count > bestCount) {
      best = rate;
      bestCount = count;
    }
  }
  return best;
}

export function buildTimelineData(
  items: readonly TimelineExportItem[],
  title: string,
  frameRateOverride: number | undefined,
  library: Pick<ExportLibrary, 'findVideosByIds' | 'findShotsByIds'>,
): TimelineData {
  const videoIds = [...new Set(items.map((item) => item.videoId))];
  const shotIds = [...new Set(items.map((item) => item.shotId))];
  const videos = library.findVideosByIds(videoIds);
  const shots = library.findShotsByIds(shotIds);
  const videoById = new Map(videos.map((video) => [video.id, video]));
  const shotById = new Map(shots.map((shot) => [shot.id, shot]));
  const fps = frameRateOverride ?? getMostCommonFps(videos);

  const clips: TimelineClip[] = [];
  let position = 0;
  for (const item of items) {
    const video = videoById.get(item.videoId);
    const shot = shotById.get(item.shotId);
    if (!video || !shot) {
      logger.warn(`[Export] Skipping item: video or shot not found (videoId: ${item.videoId}, shotId: ${item.shotId})`);
      continue;
    }
    const duration = shot.durationMs || shot.endMs - shot.startMs;
    clips.push({
      clipIndex: clips.length + 1,
      sourceFile: video.filePath,
      sourceName: video.fileName,
      sourceInMs: shot.startMs,
      sourceOutMs: shot.endMs,
      recordInMs: position,
      recordOutMs: position + duration,
      fps: video.fps || DEFAULT_TIMELINE_FPS,
      width: video.width ?? null,
      height: video.height ?? null,
      shotIndex: shot.shotIndex,
    });
    position += duration;
  }
  return { title, fps, clips, totalDurationMs: position };
}
