// Whether a decode read the whole video. A file cut short behind an index that promises its full
// length (the front of a "faststart" MP4, say) decodes without an error until its data runs out;
// only the place where the decode ended tells how much of it was really there.
import { streamStartSeconds } from './probe';
import { readFirstVideoStream } from './probeCache';
import type { FfprobeStream, MediaRunOptions } from './types';

/**
 * How far before the stated length a decode may end and still count as whole: a container's
 * length often runs past the last frame by a frame or two, or by an audio tail of up to a second.
 * Three frames' time for a video slower than 3 frames a second.
 */
export const WHOLE_DECODE_TOLERANCE_MS = 1000;
const TOLERANCE_FRAMES = 3;

/** Pure: true when a decode that ended at `decodedMs` read clearly less than `statedMs`. */
export function decodeEndedShort(decodedMs: number, statedMs: number, fps: number): boolean {
  if (!(statedMs > 0) || !(decodedMs >= 0)) return false;
  const frameMs = fps > 0 ? 1000 / fps : 0;
  return statedMs - decodedMs > Math.max(WHOLE_DECODE_TOLERANCE_MS, TOLERANCE_FRAMES * frameMs);
}

/** "HH:MM:SS.fraction" (Matroska's per-track DURATION tag) → ms; null for anything else. */
function parseClockTag(text: string | undefined): number | null {
  const match = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(text?.trim() ?? '');
  if (!match) return null;
  return Math.round((Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3])) * 1000);
}

/**
 * Pure: the stream's own stated length in ms, from its first frame to its end; null when it
 * states none. ffprobe's stream duration is a length in every container that gives one; the
 * DURATION tag of a Matroska track is where the track ends on the file's clock, so a track that
 * starts 2 s in and runs 10 s says 12 s there.
 */
export function streamLengthMs(stream: Pick<FfprobeStream, 'duration' | 'tags' | 'start_pts' | 'start_time' | 'time_base'> | undefined): number | null {
  if (!stream) return null;
  const seconds = Number.parseFloat(stream.duration ?? '');
  if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds * 1000);
  const endMs = parseClockTag(stream.tags?.DURATION ?? stream.tags?.duration);
  if (endMs === null) return null;
  const startMs = Math.max(0, (streamStartSeconds(stream) ?? 0) * 1000);
  return Math.max(0, Math.round(endMs - startMs));
}

/**
 * Pure: the video's length from its first frame, for the check of a decode that ended early: the
 * stream's own when it states one, else the container's less where the video starts in it (a
 * container, Matroska's too, states where its streams end, counted from its clock's 0).
 */
export function statedVideoLengthMs(streamMs: number | null, containerMs: number, videoStartSeconds: number | null | undefined): number {
  if (streamMs !== null) return streamMs;
  const start = videoStartSeconds && videoStartSeconds > 0 ? videoStartSeconds * 1000 : 0;
  return Math.max(0, Math.round(containerMs - start));
}

/**
 * The length the first video stream itself states (a container's length may be that of a
 * longer audio stream); null when it states none or ffprobe cannot tell. Throws only when stopped
 * or cut off.
 */
export async function readVideoStreamLength(filePath: string, options: MediaRunOptions = {}): Promise<number | null> {
  return streamLengthMs(await readFirstVideoStream(filePath, "the video stream's length", options));
}

/** "m:ss.t", or "h:mm:ss.t" from an hour on: how much of a file could be read. */
export function formatReadLength(ms: number): string {
  const tenths = Math.max(0, Math.round(ms / 100));
  const hours = Math.floor(tenths / 36000);
  const minutes = Math.floor((tenths % 36000) / 600);
  const seconds = ((tenths % 600) / 10).toFixed(1).padStart(4, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
