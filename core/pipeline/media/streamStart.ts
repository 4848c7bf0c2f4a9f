// Where the video stream starts inside its file. Shot times count from the stream's first frame
// (frame n of the detection's decode starts at n / rate), while an ffmpeg seek counts from the
// container's start, the earliest of all its streams. A file whose sound starts first (Matroska
// with AAC: video 21 ms later) or an MP4 without an edit list (video 2 frames later) puts the
// first frame after that start, and a seek must add the difference to land on the shot's frames.
import fs from 'node:fs';
import { logger } from '../../base/logger';
import { ensureFfmpegConfigured } from './binaries';
import { toFfmpegInput } from './command';
import { streamStartSeconds } from './probe';
import { runProcess } from './runner';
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
  const video = data.streams.find((stream) => stream.codec_type === undefined || stream.codec_type === 'video');
  const videoStart = video ? streamStartSeconds(video) : null;
  const containerStart = Number.parseFloat(data.format.start_time ?? '');
  if (videoStart === null || !Number.isFinite(containerStart)) return 0;
  // ffprobe rounds the container's start to the microsecond; the video's start is exact.
  const offset = videoStart - containerStart;
  return Math.abs(offset) < 1e-6 ? 0 : Math.max(0, offset);
}

/** Offsets read or being read, by file and its size and change time: a file replaced in place is read again. */
const known = new Map<string, Promise<number>>();
const KNOWN_LIMIT = 256;

function keyOf(filePath: string): string | null {
  try {
    const stat = fs.statSync(filePath);
    return `${stat.size}:${stat.mtimeMs}:${filePath}`;
  } catch {
    return null;
  }
}

async function probeSeekOffset(filePath: string, options: MediaRunOptions): Promise<number> {
  const { ffprobePath } = ensureFfmpegConfigured();
  const args = [
    '-v', 'error',
    '-select_streams', 'v:0',
    '-show_entries', 'stream=codec_type,start_pts,start_time,time_base:format=start_time',
    '-print_format', 'json',
    '-i', toFfmpegInput(filePath),
  ];
  const { stdout } = await runProcess(ffprobePath, args, { signal: options.signal });
  const parsed = JSON.parse(stdout.toString('utf8')) as Partial<FfprobeData>;
  const offset = seekOffsetOf({ streams: parsed.streams ?? [], format: parsed.format ?? {} });
  if (offset > 0) logger.info(`[Media] Video stream of ${filePath} starts ${offset}s after the file's start`);
  return offset;
}

/**
 * The seek offset of a file (see above), read once per file version; concurrent callers share
 * one read. A file that cannot be read counts as 0: its seek then fails or succeeds as it would
 * have without the offset.
 */
export async function readSeekOffset(filePath: string, options: MediaRunOptions = {}): Promise<number> {
  const key = keyOf(filePath);
  if (!key) return 0;
  let pending = known.get(key);
  if (!pending) {
    // Read without the caller's signal: other callers may be waiting on the same read.
    pending = probeSeekOffset(filePath, {});
    if (known.size >= KNOWN_LIMIT) known.delete(known.keys().next().value!);
    known.set(key, pending);
    pending.catch((error: unknown) => {
      known.delete(key);
      logger.warn(`[Media] Failed to read where the video stream of ${filePath} starts:`, error);
    });
  }
  options.signal?.throwIfAborted();
  return pending.catch(() => 0);
}
