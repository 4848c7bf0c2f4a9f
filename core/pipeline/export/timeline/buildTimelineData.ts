// Lays chosen shots end to end on one track from zero, at the master rate.
import { formatFrameRate, frameRateValue, isSteadyFrameRate, snapFrameRate, videoFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';
import type { Video } from '../../../../bridge/models/library';
import type { TimelineExportItem } from '../../../../bridge/models/export';
import { logger } from '../../../base/logger';
import type { ExportLibrary } from '../library';
import type { TimelineClip, TimelineData } from './types';

export const DEFAULT_TIMELINE_FPS = 30;

const DEFAULT_RATE: FrameRate = { num: DEFAULT_TIMELINE_FPS, den: 1 };

/**
 * A video's exact rate, 30/1 when it has none. A rate that no steady source has (the average that
 * ffprobe states for a Matroska video of varying rate, 23051/950) is laid on the nearest whole
 * rate: every format writes that one as it is, and the cuts go to its nearest frames.
 */
export function clipRateOf(video: Pick<Video, 'fps' | 'fpsRational'>): FrameRate {
  const rate = videoFrameRate(video);
  if (!rate) return DEFAULT_RATE;
  return isSteadyFrameRate(rate) ? rate : { num: Math.max(1, Math.round(frameRateValue(rate))), den: 1 };
}

/** The rate most videos share, each video counted once; ties go to the rate met first. */
export function getMostCommonFps(videos: readonly Pick<Video, 'fps' | 'fpsRational'>[]): FrameRate {
  const counts = new Map<string, { rate: FrameRate; count: number }>();
  for (const video of videos) {
    const rate = clipRateOf(video);
    const entry = counts.get(formatFrameRate(rate));
    if (entry) entry.count += 1;
    else counts.set(formatFrameRate(rate), { rate, count: 1 });
  }
  let best = DEFAULT_RATE;
  let bestCount = 0;
  for (const { rate, count } of counts.values()) {
    if (count > bestCount) {
      best = rate;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The video's length on the shots' clock, from its first frame: the container's duration less a
 * later start of the video stream (an MP4 without an edit list starts it two frames in).
 */
export function sourceLengthMs(video: Pick<Video, 'durationMs' | 'videoStartSeconds'>): number | null {
  if (!video.durationMs) return null;
  const start = video.videoStartSeconds && video.videoStartSeconds > 0 ? video.videoStartSeconds * 1000 : 0;
  return Math.max(0, video.durationMs - start);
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
  // A requested rate is a plain number (29.97); it means the broadcast rate it stands for.
  const rate = (frameRateOverride !== undefined ? snapFrameRate(frameRateOverride) : null) ?? getMostCommonFps(videos);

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
      rate: clipRateOf(video),
      width: video.width ?? null,
      height: video.height ?? null,
      sourceDurationMs: sourceLengthMs(video),
      hasAudio: typeof video.hasAudio === 'boolean' ? video.hasAudio : null,
      shotIndex: shot.shotIndex,
    });
    position += duration;
  }
  return { title, rate, clips: withWholeSources(clips), totalDurationMs: position };
}

/**
 * Every clip of one file states the same length of it, and none shorter than the clips use: a
 * container may state less than its frames last (an MP4 of varying rate whose last frame is
 * stated one tick long), and a reader refuses a clip that runs past its media.
 */
function withWholeSources(clips: TimelineClip[]): TimelineClip[] {
  const used = new Map<string, number>();
  for (const clip of clips) used.set(clip.sourceFile, Math.max(used.get(clip.sourceFile) ?? 0, clip.sourceOutMs));
  return clips.map((clip) => (clip.sourceDurationMs === null ? clip : { ...clip, sourceDurationMs: Math.max(clip.sourceDurationMs, used.get(clip.sourceFile) ?? 0) }));
}
