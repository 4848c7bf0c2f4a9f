// The source range of a clip export in seconds, on the source's frames: the seek lands on the
// shot's first frame and the length takes its frames whole. Shot bounds are whole ms, up to half
// a ms off the frame edges they stand for; ffmpeg keeps the frames at or after the seek, so a
// seek a hair past a frame's start would drop that frame.
//
// A source whose rate varies has its frames wherever their own times put them, between the edges
// of its stated rate: there a time that stands for no edge of the rate is a frame's own time, and
// the seek goes half a ms before it instead.
//
// Shot times count from the video stream's first frame, and a seek from the container's start:
// `streamOffsetSeconds` (see media/streamStart) is the distance between the two.
import { frameToMs, msToFrame, type FrameRate } from '../../../bridge/models/frameRate';
import { STORED_TIME_SLACK_MS } from '../media/streamStart';

export interface ClipRange {
  startSeconds: number;
  durationSeconds: number;
}

/** Whole microseconds, rounded down: ffmpeg reads times to the microsecond. */
const floorMicros = (seconds: number): number => Math.floor(seconds * 1e6 + 1e-6) / 1e6;

/**
 * Where the frame that `ms` stands for starts, in ms: the rate's nearest edge, or for a source of
 * varying rate, that edge only when `ms` is its rounding and else half a ms before `ms`.
 */
function frameStartMs(ms: number, rate: FrameRate, variableRate: boolean): number {
  const edge = frameToMs(msToFrame(ms, rate), rate);
  return !variableRate || Math.abs(edge - ms) <= STORED_TIME_SLACK_MS ? edge : ms - STORED_TIME_SLACK_MS;
}

export function clipRangeSeconds(startMs: number, endMs: number, rate: FrameRate | null, streamOffsetSeconds = 0, variableRate = false): ClipRange {
  const offset = Number.isFinite(streamOffsetSeconds) && streamOffsetSeconds > 0 ? streamOffsetSeconds : 0;
  if (!rate) return { startSeconds: floorMicros(offset + startMs / 1000), durationSeconds: (endMs - startMs) / 1000 };
  const first = Math.max(0, frameStartMs(startMs, rate, variableRate));
  const end = Math.max(first, frameStartMs(endMs, rate, variableRate));
  const startSeconds = floorMicros(offset + first / 1000);
  return { startSeconds, durationSeconds: floorMicros(offset + end / 1000 - startSeconds) };
}
