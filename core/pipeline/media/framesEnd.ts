// Where a video's last frame ends, from what the file states, without decoding it: the frame count
// that MP4 and QuickTime keep in their index, timed on the exact rate. The container's length may
// run past the last frame (sound that goes on, a stream that starts after the file's start), and
// shots end where the frames end.
import { frameToMs, frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import { readFirstVideoStream } from './probeCache';
import type { FfprobeStream, MediaRunOptions } from './types';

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

/**
 * The same, from the file's probe (its index only); null when the file does not state it or
 * ffprobe cannot tell. Throws only when stopped or cut off.
 */
export async function readFramesEndMs(filePath: string, rate: FrameRate, containerMs: number, options: MediaRunOptions = {}): Promise<number | null> {
  return framesEndFromStream(await readFirstVideoStream(filePath, 'the frame count', options), rate, containerMs);
}
