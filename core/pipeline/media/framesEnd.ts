// Where a video's last frame ends, without decoding it: the frame count that MP4 and QuickTime
// keep in their index, timed on the exact rate. The container's length may run past the last
// frame (sound that goes on, a stream that starts after the file's start), and shots end where
// the frames end. A video of varying rate states a count that says nothing of its length (frames
// of 30 and 20 fps on a 60 fps clock), and its container's length may end before the last frame
// does (MP4 gives the last frame one tick of the common clock): the packets of its last seconds
// are read instead, and the last frame ends as a detected shot's does (see FrameTimes.endMs).
import { frameToMs, frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { isTaskInterruptedError } from '../queue/errors';
import { streamLengthMs } from './decodedLength';
import { FrameTimes, isVariableRate, readPacketTimes } from './frameTimes';
import { streamStartSeconds } from './probe';
import { readFirstVideoStream } from './probeCache';
import type { FfprobeStream, MediaRunOptions } from './types';

/** How far before the stated end the packets of a video of varying rate are read: its last frames, however long they last. */
const TAIL_SECONDS = 3;

/**
 * Pure: the end of the stream's last frame in whole ms from its first frame; null unless the
 * stream states its frame count and that count fits: the stream's own stated length (when it has
 * one) within a frame of it (a stream of varying rate fails this), no later than the container's.
 */
export function framesEndFromStream(stream: Pick<FfprobeStream, 'nb_frames' | 'duration'> | undefined, rate: FrameRate, containerMs: number): number | null {
  const frames = Number(stream?.nb_frames);
  if (!Number.isSafeInteger(frames) || frames <= 0) return null;
  const stated = Number.parseFloat(stream?.duration ?? '') * 1000;
  if (Number.isFinite(stated) && stated > 0 && Math.abs(stated - frameToMs(frames, rate)) > frameToMs(1, rate)) return null;
  const endMs = frameToWholeMs(frames, rate);
  // Container lengths are rounded to whole ms too.
  return endMs <= containerMs + 1 ? Math.min(endMs, containerMs) : null;
}

/** Pure: the end in whole ms of the last of these frame starts (seconds on the file's clock) on the clock that starts at `startSeconds`. */
export function lastFrameEndMs(packetSeconds: readonly number[], startSeconds: number, fallbackRate: FrameRate | null, statedSeconds: number | null): number | null {
  if (packetSeconds.length === 0) return null;
  const times = new FrameTimes(null, startSeconds);
  for (const seconds of packetSeconds) times.add({ pts: 0, ptsTime: seconds });
  return times.endMs(fallbackRate, statedSeconds);
}

/**
 * The same, from the file's probe (its index), or for a video of varying rate from the packets of
 * its last seconds; null when the file does not tell or ffprobe cannot. Throws only when stopped
 * or cut off.
 */
export async function readFramesEndMs(filePath: string, rate: FrameRate | null, containerMs: number, options: MediaRunOptions = {}): Promise<number | null> {
  const stream = await readFirstVideoStream(filePath, 'the frame count', options);
  if (stream && isVariableRate(stream)) return readVariableRateFramesEndMs(filePath, stream, rate, containerMs, options);
  return rate ? framesEndFromStream(stream, rate, containerMs) : null;
}

async function readVariableRateFramesEndMs(filePath: string, stream: FfprobeStream, rate: FrameRate | null, containerMs: number, options: MediaRunOptions): Promise<number | null> {
  const start = Math.max(0, streamStartSeconds(stream) ?? 0);
  const statedMs = streamLengthMs(stream);
  const from = start + Math.max(statedMs ?? 0, containerMs) / 1000 - TAIL_SECONDS;
  try {
    return lastFrameEndMs(await readPacketTimes(filePath, [[from, null]], options), start, rate, statedMs !== null ? statedMs / 1000 : null);
  } catch (error) {
    if (options.signal?.aborted || isTaskInterruptedError(error)) throw error;
    logger.warn(`[Media] Failed to read where the frames of ${filePath} end:`, error);
    return null;
  }
}
