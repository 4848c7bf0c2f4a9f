// Where the frames of a video of varying rate end, for cutting it at a fixed interval without a
// decode: its stated frame count says nothing of its length (frames of 30 and 20 fps on a 60 fps
// clock), and the container's length may end before the last frame does (MP4 gives the last frame
// one tick of the common clock). The packets of the last seconds are read instead, and the last
// frame ends as a detected shot's does (see FrameTimes.endMs).
import type { FrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { isTaskInterruptedError } from '../queue/errors';
import { ensureFfmpegConfigured } from '../media/binaries';
import { formatSeconds, toFfmpegInput } from '../media/command';
import { streamLengthMs } from '../media/decodedLength';
import { FrameTimes, isVariableRate, parsePacketTimes } from '../media/frameTimes';
import { streamStartSeconds } from '../media/probe';
import { firstVideoStream, readProbeData } from '../media/probeCache';
import { runProcess } from '../media/runner';
import type { MediaRunOptions } from '../media/types';

/** How far before the stated end the packets are read: the last frames, however long they last. */
const TAIL_SECONDS = 3;

/** Pure: the end in whole ms of the last of these frame starts (seconds on the file's clock) on the clock that starts at `startSeconds`. */
export function lastFrameEndMs(packetSeconds: readonly number[], startSeconds: number, fallbackRate: FrameRate | null, statedSeconds: number | null): number | null {
  if (packetSeconds.length === 0) return null;
  const times = new FrameTimes(null, startSeconds);
  for (const seconds of packetSeconds) times.add({ pts: 0, ptsTime: seconds });
  return times.endMs(fallbackRate, statedSeconds);
}

/**
 * The end of the last frame in whole ms from the first, for a video whose rate varies; null for a
 * steady one (its frame count and rate tell) or when ffprobe cannot tell. Throws only when stopped.
 */
export async function readVariableRateFramesEndMs(filePath: string, fallbackRate: FrameRate | null, containerMs: number, options: MediaRunOptions = {}): Promise<number | null> {
  try {
    const video = firstVideoStream(await readProbeData(filePath, options.signal));
    if (!video || !isVariableRate(video)) return null;
    const start = Math.max(0, streamStartSeconds(video) ?? 0);
    const statedMs = streamLengthMs(video);
    const from = start + Math.max(statedMs ?? 0, containerMs) / 1000 - TAIL_SECONDS;
    const args = ['-v', 'error', '-select_streams', 'v:0', '-read_intervals', `${formatSeconds(Math.max(0, from))}%`, '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', '-i', toFfmpegInput(filePath)];
    const { stdout } = await runProcess(ensureFfmpegConfigured().ffprobePath, args, { signal: options.signal });
    return lastFrameEndMs(parsePacketTimes(stdout.toString('utf8')), start, fallbackRate, statedMs !== null ? statedMs / 1000 : null);
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[SBD] Failed to read where the frames of ${filePath} end:`, error);
    return null;
  }
}
