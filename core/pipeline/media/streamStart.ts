// Where the video stream starts inside its file. Shot times count from the stream's first frame
// (frame n of the detection's decode starts at n / rate), while an ffmpeg seek counts from the
// container's start, the earliest of all its streams. A file whose sound starts first (Matroska
// with AAC: video 21 ms later) or an MP4 without an edit list (video 2 frames later) puts the
// first frame after that start, and a seek must add the difference to land on the shot's frames.
import { logger } from '../../base/logger';
import { streamStartSeconds } from './probe';
import { firstVideoStream, readProbeData } from './probeCache';
import type { FfprobeData, MediaRunOptions } from './types';

/** Stored shot times are whole ms (their middles half ms), up to half a ms off the frame edge they stand for. */
export const STORED_TIME_SLACK_MS = 0.5;

/**
 * Where a seek goes for a time on the shots' clock (seconds from the video stream's first frame):
 * past the stream's offset in the file, and half a ms early, so that a stored time standing for a
 * frame's start lands on that frame (ffmpeg keeps the frames at or after the seek).
 */
export function seekSecondsFor(seconds: number, streamOffsetSeconds = 0): number {
  return Math.max(0, seconds - STORED_TIME_SLACK_MS / 1000) + Math.max(0, streamOffsetSeconds);
}

/** Seconds from the container's start to the first video frame; 0 when either is unknown. */
export function seekOffsetOf(data: Pick<FfprobeData, 'streams' | 'format'>): number {
  const video = firstVideoStream(data);
  const videoStart = video ? streamStartSeconds(video) : null;
  const containerStart = Number.parseFloat(data.format.start_time ?? '');
  if (videoStart === null || !Number.isFinite(containerStart)) return 0;
  // ffprobe rounds the container's start to the microsecond; the video's start is exact.
  const offset = videoStart - containerStart;
  return Math.abs(offset) < 1e-6 ? 0 : Math.max(0, offset);
}

/**
 * The seek offset of a file (see above), from its probe (read once per file version, or the
 * import's). A file that cannot be probed counts as 0: its seek then fails or succeeds as it
 * would have without the offset.
 */
export async function readSeekOffset(filePath: string, options: MediaRunOptions = {}): Promise<number> {
  try {
    return seekOffsetOf(await readProbeData(filePath, options.signal));
  } catch (error) {
    if (options.signal?.aborted) throw error;
    logger.warn(`[Media] Failed to read where the video stream of ${filePath} starts:`, error);
    return 0;
  }
}
